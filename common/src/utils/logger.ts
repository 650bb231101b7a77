import { setDeveloperLogSink } from "@velmor/sdk";
import { TEST_BUILD } from "../platform/test_seam";
/** Where log lines go: the developer console by default; tests swap in a recorder. */
export type LogWriter = (name: string, line: string, isError: boolean) => void;

/** A line as it will be written: the app's as info or error, the bridge's as a plain line. */
type Pending = [name: string | undefined, line: string, kind: "info" | "error" | "bridge"];

// Lines wait for the end of the task that wrote them: with the developer tools attached each write
// is a costly call, and a burst of them (opening a chat writes a dozen) lengthened the task the
// person waits on. They keep their order, and a page being left writes what is still waiting.
let pending: Pending[] = [];
let flushing = false;

function flushLines(): void {
  flushing = false;
  const lines = pending;
  pending = [];
  for (const [name, line, kind] of lines) {
    if (kind === "error") console.error(`[${name}]`, line);
    else if (kind === "info") console.info(`[${name}]`, line);
    else console.log(name === undefined ? line : `[${name}] ${line}`);
  }
}

function queue(entry: Pending): void {
  pending.push(entry);
  if (flushing) return;
  flushing = true;
  setTimeout(flushLines, 0);
}

if (typeof addEventListener === "function") addEventListener("pagehide", flushLines);
// end-to-end tests record the log lines and the core's calls in one order: they write what waits first
if (TEST_BUILD) (globalThis as { __velmorFlushLog?: () => void }).__velmorFlushLog = flushLines;

const consoleWriter: LogWriter = (name, line, isError) => queue([name, line, isError ? "error" : "info"]);

// The bridge's lines (a line per core call) wait in the same queue: a tap's calls wrote theirs
// inside the tap's own tasks.
setDeveloperLogSink((line, name) => queue([name, line, "bridge"]));

function describe(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    const json = JSON.stringify(message);
    if (json !== undefined) return json;
  } catch {
    // fall back to String() for cycles and the like
  }
  return String(message);
}

/** An error as a log line shows it: its text and, for an Error, its stack. */
export const describeError = (e: unknown): string => `${String(e)} ${e instanceof Error ? (e.stack ?? "") : ""}`;

/** The app's one logger. Never hand it a token, password, key or message body. */
export class Logger {
  static readonly logName = "Velmor-App";
  private static writer: LogWriter = consoleWriter;

  static print(message: unknown, { isError = false }: { isError?: boolean } = {}): void {
    Logger.writer(Logger.logName, Logger.line(message, isError), isError);
  }

  /** The exact line written for a message. */
  static line(message: unknown, isError = false): string {
    return `** ${describe(message)}, isError [${isError}]`;
  }

  /** Replaces the writer (tests); returns the previous one so it can be put back. */
  static setWriter(writer: LogWriter): LogWriter {
    const previous = Logger.writer;
    Logger.writer = writer;
    return previous;
  }
}
