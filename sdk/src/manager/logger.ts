// The platform's developer log, and the bridge's own logger on it.

/** Writes one line to the developer log, under a log name or none. */
export type DeveloperLogSink = (line: string, name?: string) => void;

const consoleSink: DeveloperLogSink = (line, name) => {
  console.log(name === undefined ? line : `[${name}] ${line}`);
};

let sink: DeveloperLogSink = consoleSink;

export function developerLog(line: string, name?: string): void {
  sink(line, name);
}

/** Replaces the developer log's writer (tests capture lines); returns the one it replaced. */
export function setDeveloperLogSink(next: DeveloperLogSink | null): DeveloperLogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/** The bridge's logger, apart from the app's: no levels, one line under "velmor_sdk". */
export class Logger {
  static readonly logName = "velmor_sdk";

  static print(message: string): void {
    developerLog(`** ${message}`, Logger.logName);
  }
}

// Keys whose values never reach a log line: secrets, and what people wrote.
const SECRET_KEYS = new Set(["token", "imToken", "chatToken", "password", "passcode"]);
const BODY_KEYS = new Set(["content", "text", "draftText", "desc", "abstractList", "reqMsg", "handleMsg"]);
// Inside these elements every value is the person's content.
const BODY_ELEMENTS = new Set(["customElem", "locationElem", "faceElem", "cardElem"]);
const REDACTED = "<redacted>";

/**
 * A copy of a value for a log line with secrets and message contents replaced. JSON text held in
 * a value (a message inside an event's data, a conversation's latest message) is read and
 * redacted the same way.
 */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (depth > 12) return REDACTED;
  if (typeof value === "string") {
    const c = value.charCodeAt(0);
    if (c !== 0x7b && c !== 0x5b) return value; // "{" or "["
    try {
      return redactForLog(JSON.parse(value) as unknown, depth + 1);
    } catch {
      // Broken JSON may still hold someone's words: only its length is shown.
      return `<unreadable JSON of ${value.length} characters>`;
    }
  }
  if (Array.isArray(value)) return value.map((e) => redactForLog(e, depth + 1));
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) out[k] = v;
    else if (SECRET_KEYS.has(k) || BODY_KEYS.has(k)) out[k] = REDACTED;
    else if (BODY_ELEMENTS.has(k)) out[k] = REDACTED;
    else out[k] = redactForLog(v, depth + 1);
  }
  return out;
}
