import { swappable } from "./swappable";

export interface CrashReport {
  message: string;
  stack: string;
  time: number;
}

/** The crash reporting service: errors that escape the app are handed to it. */
export interface CrashReporter {
  init(appId: string): Promise<void>;
  recordError(error: unknown, stack?: string): void;
}

const MAX_KEPT = 50;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === "string" ? error : String(error);
}

/**
 * No reporting service is set up for the browser build: the stand-in keeps the latest reports
 * in memory (kept before `init` too, as errors can come first) and writes each to the console.
 */
export class StandinCrashReporter implements CrashReporter {
  appId: string | null = null;
  readonly reports: CrashReport[] = [];

  async init(appId: string): Promise<void> {
    this.appId = appId;
  }

  recordError(error: unknown, stack?: string): void {
    const report = { message: describe(error), stack: stack ?? (error instanceof Error ? error.stack ?? "" : ""), time: Date.now() };
    this.reports.push(report);
    if (this.reports.length > MAX_KEPT) this.reports.shift();
    console.error("[crash]", report.message, report.stack);
  }
}

const service = swappable<CrashReporter>(() => new StandinCrashReporter());
export const platformCrashReporter = service.get;
export const setPlatformCrashReporter = service.set;

/**
 * The guarded zone of the whole app: errors and rejections that nothing caught go to the crash
 * reporter (read at each error, so a reporter swapped in later is used). Returns the way to stop.
 */
export function installCrashGuard(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
  const onError = (e: ErrorEvent) => {
    platformCrashReporter().recordError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    platformCrashReporter().recordError(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
