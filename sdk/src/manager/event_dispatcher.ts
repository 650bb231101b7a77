// Turns the core's calls (its events) into decoded records and listener calls. It never fails
// towards the core: every fault is caught, written as one log line, and the reply is still null.
// The kinds of the managers that come later are decoded by their chunk (`event_decoders.ts`):
// from the first such event until that chunk is here, every event waits its turn, so that all
// of them reach their listeners in the order the core sent them.
import { isJsonMap, kindOf, readInt, readString } from "../models/json_fields";
import { UserInfo, UserStatusInfo } from "../models/user_info";
import type { IncomingCallHandler } from "./channel_transport";
import { dataMap, dataText, requiredInt, requiredText, type KindHandler } from "./event_fields";
import type { IMManager } from "./im_manager";
import { loadManagers } from "./load_managers";
import { Logger, redactForLog } from "./logger";
import { mapText, Utils } from "./utils";

const connectKind: KindHandler = (im, type, args) => {
  switch (type) {
    case "onConnectFailed": {
      // The code and message sit beside the type, not inside "data".
      const errCode = readInt(args, "errCode");
      const errMsg = readString(args, "errMsg");
      im._connectListener.connectFailed(errCode, errMsg);
      return;
    }
    case "onConnecting": im._connectListener.connecting(); return;
    case "onConnectSuccess": im._connectListener.connectSuccess(); return;
    case "onKickedOffline": im._connectListener.kickedOffline(); return;
    case "onUserTokenExpired": im._connectListener.userTokenExpired(); return;
  }
};

const userKind: KindHandler = (im, type, args) => {
  if (type === "onSelfInfoUpdated") {
    // Stored before the listener is looked up: the profile follows the core even without one.
    im.userInfo = Utils.toObj(args.data, UserInfo.fromJson);
    im.userManager.listener.selfInfoUpdated(im.userInfo);
  } else if (type === "onUserStatusChanged") {
    const status = Utils.toObj(args.data, UserStatusInfo.fromJson);
    im.userManager.listener.userStatusChanged(status);
  }
};

const sendProgressKind: KindHandler = (im, type, args) => {
  const data = dataMap(args);
  const clientMsgID = readString(data, "clientMsgID") ?? "";
  const progress = readInt(data, "progress") ?? 100;
  if (type !== "onProgress") return;
  im.listeners.msgSendProgressListener?.progress(clientMsgID, progress);
};

const customBusinessKind: KindHandler = (im, type, args) => {
  const data = dataText(args);
  if (type !== "onRecvCustomBusinessMessage") return;
  im.listeners.customBusinessListener?.recvCustomBusinessMessage(data);
};

const uploadLogsKind: KindHandler = (im, type, args) => {
  if (type !== "onProgress") return;
  const data = dataMap(args);
  const size = requiredInt(data, "size");
  const current = requiredInt(data, "current");
  im.uploadLogsListener?.onProgress(current, size);
};

type KeyKind = "text" | "int";
const UPLOAD_FILE_KEYS: Record<string, Record<string, KeyKind>> = {
  complete: { id: "text", size: "int", url: "text", type: "int" },
  hashPartComplete: { id: "text", partHash: "text", fileHash: "text" },
  hashPartProgress: { id: "text", index: "int", size: "int", partHash: "text" },
  open: { id: "text", size: "int" },
  partSize: { id: "text", partSize: "int", num: "int" },
  uploadProgress: { id: "text", fileSize: "int", streamSize: "int", storageSize: "int" },
  uploadID: { id: "text", uploadID: "text" },
  uploadPartComplete: { id: "text", index: "int", partSize: "int", partHash: "text" },
};

const uploadFileKind: KindHandler = (_im, type, args) => {
  const keys = typeof type === "string" ? UPLOAD_FILE_KEYS[type] : undefined;
  if (!keys) return;
  const data = dataMap(args);
  for (const [key, kind] of Object.entries(keys)) {
    if (kind === "text") requiredText(data, key);
    else requiredInt(data, key);
  }
};

/** The kinds decoded here, by method name. */
const START_KINDS: ReadonlyMap<string, KindHandler> = new Map([
  ["connectListener", connectKind],
  ["userListener", userKind],
  ["msgSendProgressListener", sendProgressKind],
  ["customBusinessListener", customBusinessKind],
  ["uploadLogsListener", uploadLogsKind],
  ["uploadFileListener", uploadFileKind],
]);

/** The kinds that come with the managers' chunk. */
const MANAGER_KIND_NAMES: ReadonlySet<string> = new Set([
  "groupListener", "advancedMsgListener", "conversationListener", "friendListener", "signalingListener",
  "messageKvInfoListener", "listenerForService",
]);

export type LoadKinds = () => Promise<ReadonlyMap<string, KindHandler>>;

const loadManagerKinds: LoadKinds = () => loadManagers().then((m) => m.MANAGER_EVENT_KINDS);

// Tokens and what people wrote stay out of the log; the rest of the event is kept.
const logText = (value: unknown): string => mapText(redactForLog(value));

/** A stack trace on one log line. */
export function oneLine(stack: string | undefined): string {
  return (stack ?? "").replace(/\s*\n\s*/g, " | ");
}

function logFailure(method: string, args: unknown, e: unknown): void {
  const a = isJsonMap(args) ? args : {};
  // the type is outside input too: a map of its own ("toString": false) must not break this line
  Logger.print(`回调失败了。${method} ${logText(a.type ?? null)} ${logText(a.data ?? null)} ${String(e)} ${oneLine((e as Error)?.stack)}`);
}

/**
 * The handler of the core's calls that `IMManager` installs on its channel. Its reply comes once
 * the call was handled. A failed fetch of the managers' chunk is logged as the failure of each
 * event that waited for it; the next event of those kinds tries the fetch again.
 */
export function createEventDispatcher(im: IMManager, loadKinds: LoadKinds = loadManagerKinds): IncomingCallHandler {
  let managerKinds: ReadonlyMap<string, KindHandler> | null = null;
  /** The last event waiting for its turn, while any waits. */
  let backlog: Promise<void> | null = null;

  const handle = (method: string, args: unknown) => {
    try {
      Logger.print(`app side got ${method}: ${logText(args)}`);
      if (!isJsonMap(args)) throw new TypeError(`the arguments of ${method} must be a map, got ${kindOf(args)}`);
      (START_KINDS.get(method) ?? managerKinds?.get(method))?.(im, args.type, args);
    } catch (e) {
      logFailure(method, args, e);
    }
  };

  const inTurn = async (method: string, args: unknown) => {
    if (!managerKinds && MANAGER_KIND_NAMES.has(method)) {
      try {
        managerKinds = await loadKinds();
      } catch (e) {
        logFailure(method, args, e);
        return;
      }
    }
    handle(method, args);
  };

  return async (method, args) => {
    if (!backlog && (managerKinds || !MANAGER_KIND_NAMES.has(method))) {
      handle(method, args);
      return null;
    }
    const turn = (backlog ?? Promise.resolve()).then(() => inTurn(method, args));
    backlog = turn;
    await turn;
    if (backlog === turn) backlog = null;
    return null;
  };
}
