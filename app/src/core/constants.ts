// The app's page sizes, delays and retry counts, in one place.

/** A replayed call the core leaves unanswered this long gives the socket up, as the channel's own time-out would. */
export const REPLAY_TIMEOUT_MS = 30_000;

/** Waits before reconnect attempts, the last one repeating; a person back online waits no longer than 10 s. */
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 5000, 10_000];

export const APP_CONFIG_POLL_MS = 30_000;

/** The discovery file's own client: 15 s to connect and 15 s between chunks. */
export const LINE_LIST_FETCH_TIMEOUT_MS = 15_000;

/** Each line's probe. */
export const LINE_PROBE_TIMEOUT_MS = 6_000;

/** Above this a line shows as timed out. */
export const LATENCY_LIMIT_MS = 5_000;

export const LOGIN_RETRY_DELAY_MS = 400;

export const LOGIN_RETRIES = 3;

export const CALL_RECORD_SLIDE_MS = 200;

export const REPORT_PAGE_SIZE = 40;

export const MEMBER_LIST_PAGE_SIZE = 20;

/** How long the typing state lasts after the peer's last "yes". */
export const TYPING_MS = 2000;

/** Longest wait for the end of a running synchronisation before the first reload. */
export const CHAT_SYNC_WAIT_MS = 20000;

/** Pause before the second reload attempt when the first found nothing. */
export const RELOAD_RETRY_MS = 250;

/** Messages asked for per history request. */
export const HISTORY_PAGE_SIZE = 40;

/** Two equal messages from one sender this close together are one message shown twice. */
export const HISTORY_REPEAT_WINDOW_MS = 1000;

export const NOTICE_POLL_MS = 10_000;

/** A notice message is followed by a refresh this much later, when the server has it too. */
export const NOTICE_ARRIVAL_REFRESH_MS = 800;

export const NOTICE_PAGE_SIZE = 200;

/** The member cache is read in pages of this size. */
export const MEMBER_PAGE_SIZE = 100;

/** After a change of ours, the core's older conversation events are not let flip the switches back. */
export const SUPPRESS_CHANGES_MS = 2000;

/** Results a page of the keyword search holds; a full page means another may follow. */
export const USER_SEARCH_PAGE_SIZE = 20;

/** The pause between the old session's end and the new sign-in. */
export const SWITCH_PAUSE_MS = 500;

/** A switch whose synchronisation never reports its end finishes after this long. */
export const SWITCH_SYNC_WAIT_MS = 6000;

export const HOME_UNREAD_PAGE = 400;

export const HOME_RETRIES = 3;

export const HOME_RETRY_MS = 400;

export const SILENT_REFRESH_MS = 400;

export const ALERT_AND_RISE_MS = 2000;

export const ACCOUNT_CHANGE_FALLBACK_MS = 10_000;

export const ACCOUNT_CHANGE_STEPS_MS = [400, 1200, 2500];

export const HOME_READY_WAIT_MS = 100;

export const HOME_READY_WAIT_TRIES = 40;

export const UPGRADE_CHECK_MS = 800;

export const LOGIN_REFETCH_MS = 300;

export const PICKER_CONVERSATION_PAGE = 10;

export const ROW_REFRESH_MS = 50;

export const CONVERSATION_RETRIES = 3;

export const CONVERSATION_RETRY_MS = 400;

export const CONVERSATION_FIRST_PAGE = 400;
/** The conversation list's page: its first read and each pull-up. */
export const CONVERSATION_PAGE_SIZE = 40;

/** Conversations read per step of the walk for message-less friends and groups: a few milliseconds of decoding each. */
export const EMPTY_RELATIONS_SLICE = 200;

export const AVATAR_DEBOUNCE_MS = 120;

export const ROW_HISTORY_PAGE = 20;

export const ROW_HISTORY_PAGES = 4;

/** Page size of the message and file searches. */
export const SEARCH_PAGE_SIZE = 20;

/** A normal group's member limit when the level configuration names none. */
export const DEFAULT_GROUP_MEMBER_LIMIT = 100;

/** A new group needs its creator and at least three others. */
export const GROUP_MIN_MEMBERS = 4;

/** Longest group name typed at creation. */
export const GROUP_NAME_MAX_LENGTH = 16;

/** The creation grid's cells at most: eight members, the add cell and the remove cell. */
export const CREATE_GROUP_MAX_CELLS = 10;

/** Sent tag notifications per log page; a shorter page is the last. */
export const TAG_NOTIFICATION_PAGE_SIZE = 20;

/** The group settings load and show at most this many members. */
export const GROUP_SETUP_MEMBERS = 10;

/** The core's member search answers this many a page. */
export const MEMBER_SEARCH_PAGE = 100;

/** The account-number match of the member search looks among at most this many members. */
export const MEMBER_ACCOUNT_CANDIDATES = 999;

/** Member lists the sender search reads at once. */
export const MEMBER_LIST_READS_AT_ONCE = 8;

/** Messages a page of a conversation's history search, file and media lists asks for. */
export const HISTORY_SEARCH_PAGE = 50;

/** Messages each page of the history preview asks for, in either direction. */
export const PREVIEW_PAGE = 20;

/** Official-account notices asked for a history page; a page of at least the full size may be followed by more. */
export const OA_HISTORY_PAGE = 200;
export const OA_FULL_PAGE = 40;

/** The conversation ID of a row that exists only on this device; it never reaches the IM core. */
export const RESERVED_LOCAL_CONVERSATION_ID = "mock_local_sys_notification";

/** A chat's first page read when its row is pressed is used by a chat that opens this soon after. */
export const CHAT_FIRST_PAGE_FRESH_MS = 3000;

/** The built-in server line's name, Chinese in every language. */
export const DEFAULT_LINE_NAME = "国内线路";

/** The logo the splash (and the about page) shows. */
export const SPLASH_LOGO_ASSET = "assets/images/ic_splash_logo.webp";
