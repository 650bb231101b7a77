import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryTransport, Velmor } from "@velmor/sdk";
import { setPlatformPictureCropper } from "../platform/picture_cropper";
import { uCropPic } from "./photo_sheet";

vi.mock("../utils/media_utils", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../utils/media_utils")>()),
  // compression is the media module's own concern: here it hands back a marked copy
  compressImageAndGetFile: vi.fn(async (file: string) => (file.endsWith(".gif") ? file : `${file}.small`)),
}));

let transport: InMemoryTransport;
let cropped: (path: string) => string | null;

beforeEach(() => {
  transport = new InMemoryTransport(() => null);
  transport.on("uploadFile", () => JSON.stringify({ url: "https://cdn/x.png" }));
  Velmor.channel.setTransport(transport);
  cropped = (path) => `/tmp/crop/${path.split("/").pop()}`;
  setPlatformPictureCropper({ crop: async (path) => cropped(path) });
});
afterEach(() => {
  Velmor.channel.setTransport(null);
  setPlatformPictureCropper(null);
});

const uploaded = () => transport.callsOf("uploadFile").map((c) => c.arguments as Record<string, unknown>);

describe("the photo sheet's crop and upload", () => {
  it("sends a GIF uncropped, named by its whole path", async () => {
    await expect(uCropPic("/docs/pics/fun.gif", 80, true)).resolves.toEqual({ path: "/docs/pics/fun.gif", url: "https://cdn/x.png" });
    expect(uploaded()[0]).toMatchObject({ filePath: "/docs/pics/fun.gif", name: "/docs/pics/fun.gif" });
  });

  it("crops an upper-case GIF like any picture and names the upload by the cropped file", async () => {
    await expect(uCropPic("/docs/pics/FUN.GIF", 15, true)).resolves.toEqual({ path: "/tmp/crop/FUN.GIF", url: "https://cdn/x.png" });
    expect(uploaded()[0]).toMatchObject({ filePath: "/tmp/crop/FUN.GIF.small", name: "FUN.GIF" });
  });

  it.each([
    ["a cancelled crop gives nothing", () => { cropped = () => null; }, true, {}, 0],
    ["without toUrl only the cropped path", () => {}, false, { path: "/tmp/crop/a.jpg" }, 0],
    ["a reply without a URL keeps the path", () => { transport.on("uploadFile", () => JSON.stringify({})); }, true, { path: "/tmp/crop/a.jpg", url: undefined }, 1],
  ])("%s", async (_n, arrange, toUrl, expected, uploads) => {
    arrange();
    await expect(uCropPic("/docs/a.jpg", 80, toUrl)).resolves.toEqual(expected);
    expect(uploaded()).toHaveLength(uploads);
  });
});
