// The call code's time-outs and waits, in one place.

/** Seconds an invitation stays valid after it was started. */
export const INVITATION_TIMEOUT_S = 60;

export const ROOM_TEARDOWN_LIMIT_MS = 15_000;

/** The last wait of the teardown before a logout. */
export const TEARDOWN_SETTLE_MS = 650;
