// The app's QR texts: the prefix, then "/addFriend/" and a user ID or "/joinGroup/" and a group ID.
// The profile and group QR pages write them; the scanner reads them.

/** The fixed reverse-domain text that writers and the scanner share. */
export const QR_CODE_PREFIX = "io.velmor.im";
export const ADD_FRIEND_QR_PATH = "/addFriend/";
export const JOIN_GROUP_QR_PATH = "/joinGroup/";

export const QrCodeText = {
  addFriend: (userID: string) => `${QR_CODE_PREFIX}${ADD_FRIEND_QR_PATH}${userID}`,
  joinGroup: (groupID: string) => `${QR_CODE_PREFIX}${JOIN_GROUP_QR_PATH}${groupID}`,
};
