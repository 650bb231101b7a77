import { Logger } from "../utils/logger";

/** Collects the app log's lines while a test runs; `stop` puts the previous writer back. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = Logger.setWriter((_name, line) => lines.push(line));
  return { lines, stop: () => void Logger.setWriter(previous) };
}
