/*
 * Runs the download manager against an in-memory file system and a scripted fetch, so that each
 * test decides what the server answers. A test adds a task, waits on its observable status until
 * the run ends, then checks the task's fields and, where bytes matter, the file.
 */
import { when } from "mobx";
import { describe, expect, it } from "vitest";
import { DEFAULT_ROOTS, MemoryFileSystem } from "./files/index";
import { WebDownloadManager, type DownloadTask } from "./download_manager";

const PATH = `${DEFAULT_ROOTS.downloads}/f.bin`;
const BYTES = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 256));
/**
 * Queued counts as unsettled because add and resume return before the run has started.
 */
const settled = (t: DownloadTask) => when(() => t.status !== "downloading" && t.status !== "queued");

function setup(answer: (range: string | null, call: number) => Response) {
  const fs = new MemoryFileSystem();
  let call = 0;
  const fetch = (async (_url: string, init?: RequestInit) => answer(new Headers(init?.headers).get("range"), call++)) as typeof globalThis.fetch;
  return { fs, manager: new WebDownloadManager({ fetch, files: () => fs, flushBytes: 1 }) };
}

describe("WebDownloadManager", () => {
  it("starts the file again when the server ignores the range of a resume", async () => {
    const { fs, manager } = setup(() => new Response(BYTES, { headers: { "content-length": "1000" } }));
    // These three bytes must not survive: add deletes the path before it queues the task.
    await fs.write(PATH, new Uint8Array([9, 9, 9]));
    const task = (await manager.add("u", PATH))!;
    await settled(task);
    // a paused task with some bytes on disk, resumed against a server that answers 200
    await fs.write(PATH, BYTES.subarray(0, 10));
    // Forced back from completed, since resume ignores a task that is not paused. With 10 bytes on
    // disk the run asks for "bytes=10-"; the 200 answer makes it empty the file first, otherwise
    // 1010 bytes would remain.
    (task as { status: string }).status = "paused";
    await manager.resume(task);
    await settled(task);
    expect(task.status).toBe("completed");
    expect(await fs.read(PATH)).toEqual(BYTES);
  });

  it("reports progress 0 while the length is unknown, and 1 once done", async () => {
    const { fs, manager } = setup(() => new Response(new Blob([BYTES]).stream()));
    const task = (await manager.add("u", PATH))!;
    expect(task.total).toBe(-1);
    await settled(task);
    expect([task.status, task.progress, task.total]).toEqual(["completed", 1, 1000]);
    expect(await fs.length(PATH)).toBe(1000);
  });

  // The short body ends with 10 bytes received against a total of 1000; the 404 throws before any
  // body is read.
  it.each<[string, () => Response]>([
    ["a body shorter than announced", () => new Response(BYTES.subarray(0, 10), { headers: { "content-length": "1000" } })],
    ["an error status", () => new Response("no", { status: 404 })],
  ])("fails on %s", async (_n, answer) => {
    const { manager } = setup(answer);
    const task = (await manager.add("u", PATH))!;
    await settled(task);
    expect(task.status).toBe("failed");
    expect(task.error).toBeTruthy();
  });
});
