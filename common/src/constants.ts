// Page sizes, delays and time-outs of the shared code, in one place.

/** Android's default vibration length. */
export const DEFAULT_VIBRATION_MS = 500;

export const WEB_LOAD_CREEP_MS = 200;

/** Entries live 30 days; the store keeps at most 200. */
export const VIDEO_CACHE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;

/** The controls fade out this long after playing starts or after the last touch. */
export const CONTROLS_HIDE_DELAY_MS = 3000;

/** The controls show this long after the overlay starts. */
export const CONTROLS_SHOW_DELAY_MS = 200;

export const LONG_PRESS_MS = 500;

export const DOUBLE_TAP_MS = 250;

export const MAP_SEARCH_DEBOUNCE_MS = 400;

export const TOAST_FADE_MS = 200;

export const TOAST_DEFAULT_MS = 2000;

export const MARQUEE_MIN_PASS_MS = 2000;

export const MARQUEE_MAX_PASS_MS = 120_000;

export const DISCOVERY_TIMEOUT_MS = 15_000;
/** How long a discovery file read ahead of the sign-in (while the person types) stands in for the sign-in's own read. */
export const DISCOVERY_AHEAD_FRESH_MS = 30_000;

export const GEOCODER_TIMEOUT_MS = 10_000;

export const UPLOAD_LIMITS_CACHE_MS = 30_000;

export const CONNECT_TIMEOUT_MS = 30_000;

export const RECEIVE_TIMEOUT_MS = 30_000;

export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;

export const NOTIFICATION_PAGE_SIZE = 50;

export const NOTIFICATION_MAX_PAGES = 5;

/** How long an accepted message identity keeps repeats out, in milliseconds. */
export const PUSH_DEDUPE_WINDOW_MS = 120_000;

/** The PBKDF2 work factor of a new app-lock PIN hash. */
export const LOCK_PIN_ITERATIONS = 310_000;

/** The app's name where the remote configuration gives none. */
export const DEFAULT_APP_NAME = "Velmor Chat";
