import type { Page } from "@playwright/test";
import type { ChannelPeer } from "./standin_peer";

const PUSH = { title: "", desc: "", ex: "", iOSPushSound: "", iOSBadgeCount: false };

/** Two seconds of changing colours, recorded by the browser as WebM. */
export async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext("2d")!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    let hue = 0;
    const timer = setInterval(() => { ctx.fillStyle = `hsl(${(hue += 12) % 360}, 80%, 50%)`; ctx.fillRect(0, 0, 160, 120); }, 40);
    const stopped = new Promise((r) => { recorder.onstop = r; });
    recorder.start();
    await new Promise((r) => setTimeout(r, 2000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Has `from` create a message of files (handed to the core as the app's transport does, once for the
 * create and once for the send) and send it to `userID`.
 */
export async function sendMedia(from: ChannelPeer, userID: string, files: Record<string, Buffer>, create: string, args: Record<string, unknown>): Promise<void> {
  const hand = () => { for (const [path, bytes] of Object.entries(files)) from.sendFile(path, bytes); };
  hand();
  const message = await from.call(create, args);
  hand();
  await from.call("sendMessage", { message, userID, groupID: "", offlinePushInfo: PUSH });
}
