import { CoreError } from "../channel.js";

// The core's error codes. The app reads a few of them (not ready, repeated login, the refusals of a
// send, an application already handled); the rest only need to be stable and come with a message.
export const ERR = {
  args: "1001",
  noPermission: "1002",
  duplicate: "1003",
  notFound: "1004",
  notInGroup: "1204",
  alreadyHandled: "1206",
  alreadyFriend: "1301",
  blockedByPeer: "1302",
  notPeersFriend: "1303",
  memberMuted: "1401",
  groupMuted: "1402",
  tokenExpired: "1501",
  tokenInvalid: "1502",
  fileMissing: "1601",
  refusesApplications: "10013",
  notInitialized: "10004",
  notLoggedIn: "10005",
  repeatedLogin: "13002",
} as const;

export const fail = (code: string, message: string, details?: unknown): never => {
  throw new CoreError(code, message, details);
};
