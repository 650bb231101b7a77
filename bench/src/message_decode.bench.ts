/*
 * Times how long message records take to turn from JSON text into `Message` objects and back, next
 * to the bare JSON calls on the same data. The texts are built first, then parsed maps and
 * `Message` objects are derived from them, so each timed loop starts from ready input. Five loops
 * run one after another through `measure`, and the report prints their medians, two ratios and a
 * rate.
 */
import { Message } from "@velmor/sdk";
import { measure, ms, report, sized } from "./harness";

const COUNT = sized(10_000, 500);
/**
 * With 15 rounds the median is the eighth of the sorted timings; in a smoke run it is the single,
 * unwarmed sample.
 */
const ROUNDS = sized(15, 1);
const WARMUP = sized(3, 0);

// 10,000 message texts of mixed content types, as the core sends them (every key present).
function messageTexts(count: number): string[] {
  // Each entry holds a content type, the key its element goes under and the element itself.
  const elements: [number, string, Record<string, unknown>][] = [
    [101, "textElem", { content: "Hello there, see you at eight tonight?" }],
    [102, "pictureElem", {
      sourcePath: "/documents/p.jpg",
      sourcePicture: { uuid: "u1", type: "image/jpeg", size: 204800, width: 1080, height: 1920, url: "https://cdn.example/p.jpg" },
      bigPicture: { uuid: "u2", type: "image/jpeg", size: 102400, width: 720, height: 1280, url: "https://cdn.example/b.jpg" },
      snapshotPicture: { uuid: "u3", type: "image/jpeg", size: 8192, width: 200, height: 355, url: "https://cdn.example/s.jpg" },
    }],
    [103, "soundElem", { uuid: "s", soundPath: "/documents/a.m4a", sourceUrl: "https://cdn.example/a.m4a", dataSize: 40960, duration: 12 }],
    [104, "videoElem", {
      videoPath: "/documents/v.mp4", videoUUID: "v", videoUrl: "https://cdn.example/v.mp4", videoType: "mp4", videoSize: 9_000_000,
      duration: 31, snapshotPath: "/documents/v.jpg", snapshotUUID: "vs", snapshotSize: 20480, snapshotUrl: "https://cdn.example/v.jpg",
      snapshotWidth: 720, snapshotHeight: 1280,
    }],
    [105, "fileElem", { filePath: "/documents/r.pdf", uuid: "f", sourceUrl: "https://cdn.example/r.pdf", fileName: "report.pdf", fileSize: 123456 }],
    [106, "atTextElem", { text: "@Bob could you check?", atUserList: ["u3"], isAtSelf: false, atUsersInfo: [{ atUserID: "u3", groupNickname: "Bob" }], quoteMessage: null }],
    [109, "locationElem", { description: "{\"name\":\"Cafe\",\"addr\":\"1 Main St\"}", longitude: 121.4737, latitude: 31.2304 }],
    [110, "customElem", { data: "{\"customType\":100,\"data\":{\"duration\":62}}", extension: "", description: "" }],
    [114, "quoteElem", { text: "Agreed", quoteMessage: { clientMsgID: "q", contentType: 101, sendID: "u2", textElem: { content: "Shall we?" } } }],
    [1501, "notificationElem", { detail: "{\"group\":{\"groupID\":\"g1\"},\"opUser\":{\"userID\":\"u1\"}}", defaultTips: "" }],
  ];
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    // The ten kinds take turns, so 10,000 records hold 1,000 of each. Record 13 takes entry 3, the
    // video, and being odd gets session type 3 and a group ID.
    const [contentType, key, elem] = elements[i % elements.length]!;
    const m = Message.fromJson({
      clientMsgID: `c${i}`, serverMsgID: `s${i}`, createTime: 1_700_000_000_000 + i, sendTime: 1_700_000_000_100 + i,
      sessionType: i % 2 ? 3 : 1, sendID: "u1", recvID: "u2", msgFrom: 100, contentType, senderPlatformID: 2,
      senderNickname: "Ann", senderFaceUrl: "https://cdn.example/a.png", groupID: i % 2 ? "g1" : null, seq: i, isRead: false,
      status: 2, offlinePush: { title: "Ann", desc: "", ex: "", iOSPushSound: "default", iOSBadgeCount: true, type: "" },
      attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0, unreadCount: 3 }, isPrivateChat: false, hasReadTime: 0, burnDuration: 30, notSenderNotificationPush: false },
      [key]: elem,
    });
    // Going through `Message` first gives the text the keys that `toJson` writes, not just those
    // listed above.
    texts.push(JSON.stringify(m.toJson()));
  }
  return texts;
}

export default async function messageDecode(): Promise<void> {
  const texts = messageTexts(COUNT);
  // Parsed outside the timed loops and shared by all rounds, so the loops over `parsed` pay for no
  // parsing.
  const parsed = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
  const messages = parsed.map((j) => Message.fromJson(j));
  // Every loop adds to this; `?? 0` keeps a missing `seq` from turning the sum into NaN.
  let sink = 0;

  const plainParse = await measure(() => { for (const t of texts) sink += (JSON.parse(t) as object) ? 1 : 0; }, ROUNDS, WARMUP);
  // Parsing is repeated inside this loop, so its time includes the work of the plain one.
  const strictDecode = await measure(() => { for (const t of texts) sink += Message.fromJson(JSON.parse(t) as Record<string, unknown>).seq ?? 0; }, ROUNDS, WARMUP);
  const fromJsonOnly = await measure(() => { for (const j of parsed) sink += Message.fromJson(j).seq ?? 0; }, ROUNDS, WARMUP);
  const plainStringify = await measure(() => { for (const j of parsed) sink += JSON.stringify(j).length; }, ROUNDS, WARMUP);
  const strictEncode = await measure(() => { for (const m of messages) sink += JSON.stringify(m.toJson()).length; }, ROUNDS, WARMUP);

  // 1x would mean that `Message.fromJson` costs nothing: 10 ms of parsing against 25 ms for both
  // gives 2.50x. The target is only printed; a higher ratio fails nothing.
  const ratio = strictDecode.median / plainParse.median;
  report(`Message decoding and re-encoding, ${COUNT.toLocaleString("en")} records of mixed content types (medians)`, {
    "plain JSON.parse": ms(plainParse.median),
    "JSON.parse + Message.fromJson": ms(strictDecode.median),
    "decoding / plain parsing": `${ratio.toFixed(2)}x (target at most 3x)`,
    "Message.fromJson of parsed maps": ms(fromJsonOnly.median),
    "plain JSON.stringify": ms(plainStringify.median),
    "Message.toJson + JSON.stringify": ms(strictEncode.median),
    "encoding / plain stringify": `${(strictEncode.median / plainStringify.median).toFixed(2)}x`,
    "decoded per second": Math.round(COUNT / (strictDecode.median / 1000)),
  });
  if (sink === -1) console.log(sink); // keeps the loops from being optimised away
}
