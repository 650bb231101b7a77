/*
 * Drives DownloadController over HTTP against a local server, with downloads written to an
 * in-memory file system. The same call, clickFileMessage, starts, pauses, resumes or replaces a
 * download depending on the state of the task kept for that address. The server notes the Range
 * header of each request in order, which lets the test tell a resumed download from one begun
 * again.
 */
import { reaction, when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_ROOTS, MemoryFileSystem, setPlatformFiles } from "../platform/files/index";
import { WebDownloadManager, type DownloadTask } from "../platform/download_manager";
import { setPlatformPermissions } from "../platform/permissions";
import { DownloadController } from "./download_controller";

// The stand-in is a test-only dependency of this package: loaded at run time, so that the
// library's own build does not depend on it.
interface TestRequest { headers: Record<string, string | string[] | undefined> }
/**
 * Declares just the members used below, since an import by a variable name brings no types with
 * it.
 */
interface StandinLike {
  ports: { business: number };
  context: { business: { on(method: string, path: string, handler: (req: TestRequest) => unknown): void } };
  stop(): Promise<void>;
}
type RawResponseCtor = new (status: number, body: Buffer | string, headers?: Record<string, string>) => unknown;

/**
 * Holds 3,145,745 bytes, or 48 blocks of 64 KiB plus 17, so the end falls inside a block. The
 * pattern repeats every 251 bytes, which does not divide 64 KiB, so a block written one place off
 * would show in the comparison.
 */
const SERVED = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 7919) % 251));
const PATH = `${DEFAULT_ROOTS.downloads}/msg1_report.bin`;

let standin: StandinLike;
let url: string;
/**
 * One entry per request, failed ones included; undefined means the whole file was asked for.
 */
let ranges: (string | undefined)[] = [];
/**
 * Works for one request: the handler clears it before answering 500.
 */
let failNext = false;

beforeAll(async () => {
  // Kept in a variable because TypeScript would resolve a literal module name at compile time.
  const support = "@velmor/standin/test_support";
  const root = "@velmor/standin";
  const { startTestStandin } = (await import(/* @vite-ignore */ support)) as { startTestStandin(): Promise<StandinLike> };
  const { RawResponse } = (await import(/* @vite-ignore */ root)) as { RawResponse: RawResponseCtor };
  standin = await startTestStandin();
  standin.context.business.on("GET", "/test/files/report.bin", (req) => {
    const range = req.headers.range as string | undefined;
    ranges.push(range);
    if (failNext) {
      failNext = false;
      return new RawResponse(500, "broken");
    }
    const m = range?.match(/^bytes=(\d+)-$/);
    if (!m) return new RawResponse(200, SERVED, { "content-length": String(SERVED.length), "accept-ranges": "bytes" });
    // For "bytes=1000-" the reply carries 3,144,745 bytes and the content range "bytes
    // 1000-3145744/3145745"; the end position is inclusive, hence the minus one.
    const start = Number(m[1]);
    return new RawResponse(206, SERVED.subarray(start), {
      "content-length": String(SERVED.length - start),
      "content-range": `bytes ${start}-${SERVED.length - 1}/${SERVED.length}`,
    });
  });
  url = `http://127.0.0.1:${standin.ports.business}/test/files/report.bin`;
}, 60_000); // importing and starting the stand-in takes seconds on a busy machine
// The server is undefined if starting it failed, and the optional call keeps that first error from
// being joined by a second.
afterAll(() => standin?.stop());

let fs: MemoryFileSystem;
beforeEach(() => {
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  ranges = [];
});
afterEach(() => {
  setPlatformFiles(null);
  setPlatformPermissions(null);
});

const granting = (storage: boolean) => ({ request: vi.fn(async () => storage), check: vi.fn(async () => storage) });
/**
 * Paused counts as settled too, as does any status other than downloading or queued.
 */
const settled = (task: DownloadTask) => when(() => task.status !== "downloading" && task.status !== "queued");

describe("DownloadController against the stand-in", () => {
  it("starts, pauses, resumes and restarts a file message's download, with progress, to the served bytes", async () => {
    setPlatformPermissions(granting(true));
    const controller = new DownloadController(new WebDownloadManager({ flushBytes: 64 * 1024 }));
    controller.onInit();

    await controller.clickFileMessage(url, PATH);
    const task = controller.downloadTasks.get(url)!;
    expect(task.status).toBe("downloading");
    expect(controller.downloadDir).toBe(DEFAULT_ROOTS.downloads);

    // Pause once some bytes have arrived, then resume from there with a Range request.
    await when(() => task.received > 0);
    // Pausing is not finished when the tap returns, so the status is read only after the task has
    // settled.
    await controller.clickFileMessage(url, PATH);
    await settled(task);
    expect(task.status).toBe("paused");
    const progressAtPause = task.progress;
    expect(progressAtPause).toBeGreaterThan(0);
    expect(progressAtPause).toBeLessThan(1);

    const seen: number[] = [];
    // A reaction does not fire for the value present at the start, so the first entry is already
    // progress made after the pause.
    const stopWatching = reaction(() => task.progress, (p) => seen.push(p));
    await controller.clickFileMessage(url, PATH);
    await settled(task);
    stopWatching();
    expect(seen.length).toBeGreaterThan(2);
    // The first entry is compared with the progress at the pause, so a resume that began again
    // from zero would fail here.
    expect(seen.every((p, i) => p > (seen[i - 1] ?? progressAtPause))).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(task.error).toBeNull();
    expect(task.status).toBe("completed");
    expect(task.progress).toBe(1);
    expect(ranges[0]).toBeUndefined();
    // Without a second request this becomes NaN, and the comparison below fails.
    const resumedFrom = Number(ranges[1]?.match(/^bytes=(\d+)-$/)?.[1]);
    expect(resumedFrom).toBeGreaterThan(0);
    expect(resumedFrom).toBeLessThan(SERVED.length);
    expect(Buffer.from(await fs.read(PATH)).equals(SERVED)).toBe(true);

    // A finished task is replaced by a new download on the next tap; a failed one as well.
    failNext = true;
    await controller.clickFileMessage(url, PATH);
    const failed = controller.downloadTasks.get(url)!;
    expect(failed).not.toBe(task);
    await settled(failed);
    expect(failed.status).toBe("failed");

    await controller.clickFileMessage(url, PATH);
    const again = controller.downloadTasks.get(url)!;
    await settled(again);
    expect(again.status).toBe("completed");
    // Requests three and four, the failed one and its successor, both ask for the whole file: a
    // replaced task does not continue from earlier bytes.
    expect(ranges.slice(2)).toEqual([undefined, undefined]);
    expect(Buffer.from(await fs.read(PATH)).equals(SERVED)).toBe(true);
  });

  it("does nothing when storage is refused", async () => {
    setPlatformPermissions(granting(false));
    const controller = new DownloadController(new WebDownloadManager());
    await controller.clickFileMessage(url, PATH);
    expect(controller.downloadTasks.size).toBe(0);
    // The refusal takes effect before any request goes out, so the server has seen nothing.
    expect(ranges).toEqual([]);
  });
});
