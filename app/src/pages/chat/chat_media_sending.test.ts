/*
 * Drives a real ChatLogic against an in-memory transport and file system, and checks which create
 * and send calls reach the IM core and with what arguments. Each test opens a chat, calls a send
 * or a tool box entry, then reads the calls the transport recorded, the toasts or the message
 * rows. The transport, file system, toast list and id counter are module variables that are
 * renewed before each test, so a chat has to be opened inside the test body. The platform services
 * and the upload policy are set globally, which is why they are also put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, InMemoryTransport, Velmor, type JsonMap } from "@velmor/sdk";
import {
  CacheController, DataSp, DEFAULT_ROOTS, EmojiInfo, IMViews, MemoryFileSystem, registry, setPlatformFiles, setPlatformMediaCompressor, setPlatformMediaPicker,
  StrRes, UploadPolicy, type MediaCompressor, type PickedFile,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { ChatLogic } from "./chat_logic";

const T = DEFAULT_ROOTS.temporary;
const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
let transport: InMemoryTransport;
let fs: MemoryFileSystem;
let toasts: string[];
let created = 0;
const compressor = {
  compressImage: vi.fn<MediaCompressor["compressImage"]>(),
  compressVideo: vi.fn<MediaCompressor["compressVideo"]>(async () => null),
  videoThumbnail: vi.fn<MediaCompressor["videoThumbnail"]>(async () => `${T}/thumb.jpg`),
  mediaInfo: vi.fn<MediaCompressor["mediaInfo"]>(async () => ({ duration: 15_000, width: 320, height: 240 })),
};

/**
 * The order matters: the setup pairs each name with a content type by its index, so a name added
 * or moved here needs the same change in that number list.
 */
const creates = ["createImageMessageFromFullPath", "createVideoMessageFromFullPath", "createFileMessageFromFullPath", "createSoundMessageFromFullPath", "createFaceMessage"];
const argsOf = (method: string) => transport.callsOf(method).map((c) => c.arguments as Record<string, unknown>);
const sentTypes = () => transport.callsOf("sendMessage").map((c) => ((c.arguments as { message: JsonMap }).message.contentType));
/**
 * Lets twenty zero-delay timer turns pass, so that sends started without being awaited can run
 * their chained promises to the end before anything is asserted.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0)); };

function openChat(): ChatLogic {
  // afterFrame runs its callback at once, so work the chat puts off to the next frame happens
  // within the call and needs no rendering.
  const logic = new ChatLogic({ conversationInfo: new ConversationInfo({ conversationID: "si_me_42", userID: "42", showName: "Ann" }) }, { afterFrame: (fn) => fn() });
  logic.onInit();
  return logic;
}

beforeEach(async () => {
  created = 0;
  toasts = [];
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  setPlatformMediaCompressor(compressor);
  // Writes a real copy at the target, so a test can tell the compressed path from the source and
  // still find a file there.
  compressor.compressImage.mockImplementation(async (src, target) => {
    await fs.write(target, await fs.read(src));
    return target;
  });
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(String(t)); });
  transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  // Each create call answers with a fresh id (c1, c2 and so on) and the content type at the same
  // index as its name: 102 picture, 104 video, 105 file, 103 voice, 115 face.
  creates.forEach((name, i) => transport.on(name, () => JSON.stringify({ clientMsgID: `c${++created}`, contentType: [102, 104, 105, 103, 115][i], status: 1, sendID: "me" })));
  // Echoes the message it was given with status 2, so a row that ends at 2 has been through
  // sendMessage.
  transport.on("sendMessage", (_m, a) => JSON.stringify({ ...(a as { message: JsonMap }).message, status: 2 }));
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = "me";
  registry.put(IMController, new IMController(alerts, () => {}));
  UploadPolicy.bindClientConfigMap({});
  await fs.write(`${T}/a.jpg`, new Uint8Array(10));
  await fs.write(`${T}/b.mp4`, new Uint8Array(10));
  await fs.write(`${T}/c.pdf`, new Uint8Array(10));
});
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  Velmor.channel.setTransport(null);
  setPlatformFiles(null);
  setPlatformMediaCompressor(null);
  setPlatformMediaPicker(null);
  UploadPolicy.bindClientConfigMap({});
});

describe("sending media", () => {
  // Lengths above 1000 are taken as milliseconds and the rest as seconds: 15_000 becomes 15 and
  // 1001 becomes 1, while 15 and exactly 1000 pass unchanged. The last two rows pin both sides of
  // that boundary.
  it.each([[15_000, 15], [15, 15], [1000, 1000], [1001, 1]])("a video given %d long is sent with %d", async (given, sent) => {
    await openChat().sendVideo({ videoPath: `${T}/b.mp4`, mimeType: "video/mp4", duration: given, thumbnailPath: `${T}/thumb.jpg` });
    expect(argsOf("createVideoMessageFromFullPath")[0]).toMatchObject({ videoPath: `${T}/b.mp4`, videoType: "video/mp4", duration: sent, snapshotPath: `${T}/thumb.jpg` });
  });

  it("sends a picture compressed, and refuses one over the size limit with its toast", async () => {
    const logic = openChat();
    await logic.sendPicture(`${T}/a.jpg`);
    const [first] = argsOf("createImageMessageFromFullPath");
    expect(first?.imagePath).not.toBe(`${T}/a.jpg`);
    expect(await fs.exists(String(first?.imagePath))).toBe(true);

    UploadPolicy.bindClientConfigMap({ uploadMaxSizeMB: 1 });
    // One byte over the limit of 1 MB, which is 1024 * 1024 bytes.
    await fs.write(`${T}/big.jpg`, new Uint8Array(1024 * 1024 + 1));
    await logic.sendPicture(`${T}/big.jpg`);
    // The single call left is the first picture's, so the refused one stopped before a message was
    // created.
    expect(argsOf("createImageMessageFromFullPath")).toHaveLength(1);
    expect(toasts).toEqual([StrRes.uploadFileTooLarge.replace("%d", "1")]);
  });

  it("judges a file's format by its name, not by its path", async () => {
    UploadPolicy.bindClientConfigMap({ uploadAllowedFormats: "pdf" });
    const logic = openChat();
    // The path has no extension, so only the name passed to sendFile can decide: report.pdf passes
    // and tool.exe is refused for the same stored bytes.
    await fs.write(`${T}/x/blob`, new Uint8Array(3));
    await logic.sendFile("report.pdf", `${T}/x/blob`);
    await logic.sendFile("tool.exe", `${T}/x/blob`);
    expect(argsOf("createFileMessageFromFullPath")).toMatchObject([{ filePath: `${T}/x/blob`, fileName: "report.pdf" }]);
    expect(toasts).toEqual([StrRes.uploadFormatNotAllowed]);
  });

  it("sends the favourite at the tapped index of the stored list, whatever address is passed", async () => {
    vi.spyOn(DataSp, "getLoginCertificate").mockReturnValue(null);
    const cache = new CacheController();
    // Every entry has its own address and size, so picking the wrong index would show in the data
    // that is sent.
    cache.favoriteList.replace([new EmojiInfo({ url: "u0", width: 1, height: 1 }), new EmojiInfo({ url: "u1", width: 2, height: 3 }), new EmojiInfo({ url: "u2", width: 4, height: 5 })]);
    registry.put(CacheController, cache);
    await openChat().sendFavoritePic(2, "elsewhere");
    expect(JSON.parse(String(argsOf("createFaceMessage")[0]?.data))).toEqual({ url: "u2", width: 4, height: 5 });
  });

  it("sends a recording as a voice message of its length", async () => {
    await openChat().sendVoice(7, `${T}/voice/1.webm`);
    expect(argsOf("createSoundMessageFromFullPath")).toMatchObject([{ soundPath: `${T}/voice/1.webm`, duration: 7 }]);
    expect(sentTypes()).toEqual([103]);
  });
});

describe("media sends the core could not take", () => {
  // A label for the test title, the create method that will fail, the send to run, and the fields
  // the resent message must carry.
  type Send = [string, string, (logic: ChatLogic) => Promise<void>, Record<string, unknown>];
  it.each<Send>([
    ["a picture", "createImageMessageFromFullPath", (l) => l.sendPicture(`${T}/a.jpg`), { contentType: 102 }],
    ["a video", "createVideoMessageFromFullPath", (l) => l.sendVideo({ videoPath: `${T}/b.mp4`, mimeType: "video/mp4", duration: 15_000, thumbnailPath: `${T}/thumb.jpg` }),
      { contentType: 104, videoElem: { videoPath: `${T}/b.mp4`, videoType: "video/mp4", duration: 15, snapshotPath: `${T}/thumb.jpg` } }],
    ["a file", "createFileMessageFromFullPath", (l) => l.sendFile("c.pdf", `${T}/c.pdf`), { contentType: 105, fileElem: { filePath: `${T}/c.pdf`, fileName: "c.pdf" } }],
    ["a voice message", "createSoundMessageFromFullPath", (l) => l.sendVoice(7, `${T}/voice/1.webm`), { contentType: 103, soundElem: { soundPath: `${T}/voice/1.webm`, duration: 7 } }],
  ])("%s whose create call fails ends as one failed row that one tap sends once, with its local files", async (_what, create, send, shape) => {
    // Replaces the working answer from the setup for this one method; sendMessage keeps working,
    // so the later resend can succeed.
    transport.on(create, () => { throw new ChannelError("channel_closed", "the IM core went away"); });
    const logic = openChat();
    await send(logic);
    // The send resolves instead of rejecting, and leaves one row with status 3, which stands for
    // failed here.
    expect(logic.messageList.map((m) => [m.contentType, m.status])).toEqual([[shape.contentType, 3]]);
    expect(transport.callsOf("sendMessage")).toHaveLength(0);
    const row = logic.messageList[0]!;
    // The resend is not awaited, so its result is only visible after the flush.
    logic.failedResend(row);
    await flush();
    const sent = argsOf("sendMessage").map((a) => a.message as JsonMap);
    expect(sent).toHaveLength(1);
    // The id matches the failed row's, so the resend reuses that message. The create call returned
    // nothing, so the local paths in the shape must have been kept by the chat itself.
    expect(sent[0]).toMatchObject({ ...shape, clientMsgID: row.clientMsgID, sendID: "me", recvID: "42" });
    // The picture goes out under a generated compressed path that the table cannot know
    // beforehand, so only its presence is checked.
    if (shape.contentType === 102) expect(String((sent[0]!.pictureElem as JsonMap).sourcePath)).not.toBe("");
    // The same row moves from 3 to 2; a second row would mean the resend had added a message.
    expect(logic.messageList.map((m) => [m.clientMsgID, m.status])).toEqual([[row.clientMsgID, 2]]);
  });
});

describe("picking files", () => {
  // The type may stay empty because onTapFile looks up the MIME type from the name and does not
  // read this field.
  const pick = (files: PickedFile[]) => setPlatformMediaPicker({ pick: async () => null, pickFiles: async () => files });

  it("sends a .jpg, a .mp4 and a .pdf as a picture, a video and a file", async () => {
    pick([{ name: "a.jpg", path: `${T}/a.jpg`, type: "" }, { name: "b.mp4", path: `${T}/b.mp4`, type: "" }, { name: "c.pdf", path: `${T}/c.pdf`, type: "" }]);
    await openChat().onTapFile();
    await flush();
    // Sorted because onTapFile starts each send without waiting for the last, so the order of
    // arrival is not part of the contract.
    expect(sentTypes().sort()).toEqual([102, 104, 105]);
    // the length in milliseconds becomes seconds; the video is sent unchanged
    expect(argsOf("createVideoMessageFromFullPath")[0]).toMatchObject({ videoPath: `${T}/b.mp4`, duration: 15 });
    // Compression belongs to the album and camera route through _handleAssets, which onTapFile
    // bypasses.
    expect(compressor.compressVideo).not.toHaveBeenCalled();
  });

  it("sends a video whose length cannot be read, and a name of no known type, as files", async () => {
    // Rejects the next call only. The error is caught inside onTapFile, which then sends that
    // video as a plain file and carries on with the loop.
    compressor.mediaInfo.mockRejectedValueOnce(new Error("not a video"));
    await fs.write(`${T}/README`, new Uint8Array(1));
    pick([{ name: "b.mp4", path: `${T}/b.mp4`, type: "" }, { name: "README", path: `${T}/README`, type: "" }]);
    await openChat().onTapFile();
    await flush();
    expect(argsOf("createFileMessageFromFullPath").map((a) => a.fileName)).toEqual(["b.mp4", "README"]);
  });

  it("stops at a picked file without a path: the later ones are not sent", async () => {
    pick([{ name: "c.pdf", path: `${T}/c.pdf`, type: "" }, { name: "lost.pdf", path: "", type: "" }, { name: "a.jpg", path: `${T}/a.jpg`, type: "" }]);
    await openChat().onTapFile();
    await flush();
    // Only c.pdf, whose send had already started, goes out. The empty path returns from the whole
    // loop, so a.jpg is never looked at.
    expect(sentTypes()).toEqual([105]);
  });

  it("refuses a camera video under a second with the toast", async () => {
    // 400 ms divided by 1000 rounds to 0 seconds, which is below MIN_CAMERA_SECONDS, so the tap
    // ends before thumbnail, compression or send.
    compressor.mediaInfo.mockResolvedValueOnce({ duration: 400, width: 1, height: 1 });
    setPlatformMediaPicker({ pick: async () => null, pickFiles: async () => [{ name: "v.mp4", path: `${T}/b.mp4`, type: "video/mp4" }] });
    await openChat().onTapCamera();
    await flush();
    expect(sentTypes()).toEqual([]);
    expect(toasts).toEqual([StrRes.tapTooShort]);
  });
});
