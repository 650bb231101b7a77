import type { Json } from "./args.js";
import { LOGIN, type CoreSession, type ImCore } from "./core.js";
import { ERR, fail } from "./errors.js";
import { userInfo } from "./records.js";

/** What a login's sync hands over (offline messages), and what follows it (the unread total). */
export interface SyncSteps {
  during: (cs: CoreSession, lastOnlineTime: number) => void;
  after: (cs: CoreSession) => void;
}

export function installSessionMethods(core: ImCore, sync: SyncSteps): void {
  const session = { beforeInit: true, login: false, alwaysReady: true };

  core.method("initSDK", (cs, a) => {
    const platformID = a.int("platformID", 0, 1000);
    const apiAddr = a.str("apiAddr", { max: 512 });
    a.str("wsAddr", { max: 512 });
    cs.platformID = platformID;
    cs.apiAddr = /^https?:\/\/[^\s/]+/.test(apiAddr) ? apiAddr.replace(/\/+$/, "") : "";
    cs.initialized = true;
    cs.listeners.add("connectListener");
    return true;
  }, session);

  core.method("unInitSDK", (cs) => {
    core.detach(cs);
    cs.initialized = false;
    cs.listeners.clear();
    cs.statusSubscriptions.clear();
    return null;
  }, session);

  core.method("getLoginStatus", (cs) => cs.loginStatus, session);

  core.method("login", (cs, a) => {
    const userID = a.str("userID", { max: 64, empty: false });
    const token = a.str("token", { max: 1024 });
    if (cs.loginStatus !== LOGIN.loggedOut) fail(ERR.repeatedLogin, "repeated login: this session is already signed in");
    const check = core.users.checkImToken(token, userID);
    if (!check.ok) {
      // The gateway refuses the connection: the connect listener hears it with the code beside the type.
      const [code, message] = check.reason === "expired" ? [ERR.tokenExpired, "token expired"] : [ERR.tokenInvalid, "token invalid"];
      core.connectEvent(cs, "onConnectFailed", { errCode: Number(code), errMsg: message });
      fail(code, message);
    }
    const state = core.sql(`SELECT lastOnlineTime FROM core_user_state WHERE userID = ?`).get(userID) as { lastOnlineTime: number } | undefined;
    cs.loginStatus = LOGIN.loggingIn;
    core.connectEvent(cs, "onConnecting");
    core.attach(cs, userID);
    cs.token = token;
    core.connectEvent(cs, "onConnectSuccess");
    // The sync follows the login's reply, as a real core's does.
    setImmediate(() => {
      if (!cs.loggedIn || cs.userID !== userID || !core.db.open) return;
      try {
        core.emit(userID, "conversationListener", "onSyncServerStart", undefined, { only: cs });
        sync.during(cs, state?.lastOnlineTime ?? 0);
        core.emit(userID, "conversationListener", "onSyncServerFinish", undefined, { only: cs });
        sync.after(cs);
      } catch (e) {
        core.emit(userID, "conversationListener", "onSyncServerFailed", undefined, { only: cs });
        console.error("standin: sync after login failed:", e);
      }
    });
    return null;
  }, { login: false, alwaysReady: true });

  // A logout ends the session's token: signing in again takes a new one from the business server.
  core.method("logout", (cs) => {
    if (cs.loggedIn && cs.token) core.users.expireImToken(cs.token);
    cs.token = "";
    core.detach(cs);
    return null;
  }, { login: false, alwaysReady: true });

  core.method("setAppBackgroundStatus", (_cs, a) => {
    a.bool("isBackground");
    return null;
  }, { login: false });

  core.method("networkStatusChanged", () => null, { login: false });

  core.method("getSelfUserInfo", (cs) => {
    const me = core.users.findUser(cs.userID) ?? fail(ERR.notFound, "user not found");
    return JSON.stringify(userInfo(me));
  });

  // Profile changes made through the business server reach the user's own sessions.
  core.users.onUserChanged((u) => {
    const data: Json = userInfo(u);
    core.emit(u.userID, "userListener", "onSelfInfoUpdated", JSON.stringify(data));
  });
}
