// The Apis against a running stand-in business server, started as its own process (as the app
// meets it): the bodies the client builds are the ones the server reads, and its replies decode.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Apis, UsedFor } from "./apis";
import { ToastSlot } from "./bridge/toast";
import { LoginCertificate } from "./models/login_certificate";
import { DataSp } from "./utils/data_sp";
import { HttpUtil } from "./utils/http_util";
import { Logger } from "./utils/logger";
import { openMemoryPreferences } from "./utils/sp_test_support";

/**
 * Given to the server as its verification code and used by the tests as the right answer, so both
 * sides follow from this one value.
 */
const CODE = "808080";
/**
 * The server's script path is relative, so it is started from this directory, two levels above
 * this one.
 */
const repo = resolve(__dirname, "../..");
let child: ChildProcess;
let dataDir: string;
/**
 * The toast hook pushes to this variable, not to a fixed array, so a test can assign a new array
 * and collect from there.
 */
let toasts: string[] = [];

/** Starts the stand-in on free ports and reads them from its first lines. */
function startStandin(): Promise<{ business: number; admin: number; imApi: number }> {
  // A fresh directory for each run, so accounts and tags of an earlier run can't affect the
  // results.
  dataDir = mkdtempSync(join(tmpdir(), "velmor-apis-"));
  // Port 0 lets the system choose a free port, which is why the real numbers must be read from the
  // output.
  child = spawn(process.execPath, [
    "--import", "tsx", "standin/src/main.ts", "--gateway-port", "0", "--im-api-port", "0", "--business-port", "0",
    "--admin-port", "0", "--app-port=-1", "--rtc-port=-1", "--data-dir", dataDir, "--verify-code", CODE,
  ], { cwd: repo, stdio: ["ignore", "pipe", "pipe"] });
  return new Promise((ok, fail) => {
    let out = "";
    // Shorter than the 40 seconds allowed to beforeAll, so a stuck start fails with the collected
    // output instead of a bare timeout.
    const timer = setTimeout(() => fail(new Error(`stand-in did not start: ${out}`)), 30_000);
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      // Tested against all output so far, because a chunk may end in the middle of a line.
      const m = /IM API :(\d+)\s+business :(\d+)\s+admin :(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ imApi: Number(m[1]), business: Number(m[2]), admin: Number(m[3]) });
      }
    });
    child.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    // An early exit fails at once instead of waiting for the timer. After a successful start the
    // promise is settled, so the exit caused by afterAll has no effect.
    child.once("exit", (code) => fail(new Error(`stand-in exited (${code}): ${out}`)));
  });
}

// The order matters: the ports must be known before the addresses are stored, the preferences are
// opened before DataSp writes to them, and HttpUtil is initialised last.
beforeAll(async () => {
  const ports = await startStandin();
  Logger.setWriter(() => undefined);
  ToastSlot.install({ show: (t) => void toasts.push(t) });
  await openMemoryPreferences();
  const at = (port: number) => `http://127.0.0.1:${port}`;
  await DataSp.putServerConfig({ serverIP: "127.0.0.1", apiUrl: at(ports.imApi), authUrl: at(ports.business), adminApiUrl: at(ports.admin) });
  HttpUtil.init();
}, 40_000);

afterAll(() => {
  // The optional call covers a start that failed before the process was created.
  child?.kill();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("Apis against the stand-in", () => {
  const phone = "13522223333";
  // Set by the first test and read by the others, so the tests depend on running in order and
  // can't be run singly.
  let cert: LoginCertificate;

  it("registers by phone with a code and signs in by password and by code", async () => {
    await expect(Apis.requestVerificationCode({ areaCode: "+86", phoneNumber: phone, usedFor: UsedFor.register })).resolves.toBe(true);
    // The same code is used again for the registration in the next line, so the check must not use
    // it up.
    await Apis.checkVerificationCode({ areaCode: "+86", phoneNumber: phone, usedFor: UsedFor.register, verificationCode: CODE });
    cert = await Apis.register({ areaCode: "+86", phoneNumber: phone, nickname: "Zoe", password: "abc12345", verificationCode: CODE });
    expect(cert.userID).not.toBe("");
    expect(cert.imToken).not.toBe("");
    // Stored so that the requests of the following tests carry this account's token.
    await DataSp.putLoginCertificate(cert);

    await expect(Apis.login({ areaCode: "+86", phoneNumber: phone, password: "abc12345" })).resolves.toMatchObject({ userID: cert.userID });
    // Signing in by code needs a code requested for that purpose; the one from the registration
    // doesn't serve here.
    await Apis.requestVerificationCode({ areaCode: "+86", phoneNumber: phone, usedFor: UsedFor.loginByCode });
    await expect(Apis.login({ areaCode: "+86", phoneNumber: phone, verificationCode: CODE })).resolves.toMatchObject({ userID: cert.userID });
  });

  it("refuses a wrong password and a used code with the server's messages", async () => {
    // Drops the toasts of the first test, so the comparison below covers just the two refusals.
    toasts = [];
    // The rejection value is the server's message itself, a plain string, so it is compared with
    // toBe and not as an Error.
    await expect(Apis.login({ areaCode: "+86", phoneNumber: phone, password: "wrong" })).rejects.toBe("密码错误");
    await expect(Apis.login({ areaCode: "+86", phoneNumber: phone, verificationCode: "000000" })).rejects.toBe("验证码已过期");
    expect(toasts).toEqual(["密码错误", "验证码已过期"]);
  });

  it("reads and changes the profile, tags, configuration and notices", async () => {
    expect((await Apis.getUserFullInfo([cert.userID]))?.[0]).toMatchObject({ userID: cert.userID, nickname: "Zoe", phoneNumber: phone });
    await Apis.updateUserInfo({ userID: cert.userID, nickname: "Zed", allowBeep: 2 });
    // Finding the user by the new nickname shows that the change was stored, and allowBeep 2 that
    // both fields arrived.
    expect((await Apis.searchUserFullInfo({ keyword: "Zed", pageNumber: 1 }))?.map((u) => u.allowBeep)).toEqual([2]);
    expect((await Apis.searchUserByAccountNo(cert.userID))?.account).toBe(cert.userID);
    expect(await Apis.findUsersAccountInfo([cert.userID])).toEqual([{ userID: cert.userID, account: cert.userID, nickname: "Zed", faceURL: "" }]);
    // From here on the account has the new password, so a password sign-in added below must use
    // that one.
    await expect(Apis.changePassword({ userID: cert.userID, currentPassword: "abc12345", newPassword: "abc123456" })).resolves.toBe(true);

    await Apis.createTag({ tagName: "Team", userIDs: [cert.userID] });
    expect((await Apis.getUserTags()).tags?.map((t) => t.tagName)).toEqual(["Team"]);
    expect(await Apis.getTagNotificationLog(1)).toEqual([]);
    expect(await Apis.getClientConfig()).toEqual({ needInvitationCodeRegister: "0" });
    expect((await Apis.fetchAppRemoteConfigFromServer())?.appName).toBe("Velmor Chat");
    expect((await Apis.getGroupVipLevelConfig()).map((l) => l.level)).toEqual([1, 2]);
    expect(await Apis.getNotificationList({ pageNumber: 1, showNumber: 20 })).toMatchObject({ notifications: expect.any(Array) });
    expect((await Apis.getRtcToken({ identity: `${cert.userID}_2_abcdef12`, room: "room-1" })).token).not.toBe("");
  });

  it("refuses a foreign token without data", async () => {
    // The user ID stays right and only the tokens are wrong, so the refusal comes from the token
    // alone.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: cert.userID, imToken: "forged", chatToken: "forged" }));
    await expect(Apis.getClientConfig()).rejects.toBe("无效的token");
    // Puts the valid certificate back for whatever runs after this test.
    await DataSp.putLoginCertificate(cert);
  });
});
