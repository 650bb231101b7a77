/*
 * Checks the scanner from three sides: what happens to a scanned text, what the scan box paints,
 * and how the mounted page drives camera, gallery, dialog and torch. The text tests run against a
 * host that logs its calls, so they compare whole sequences and their order. The painter tests
 * replace the canvas context with a recorder of operations. The page tests install fake platform
 * services before mounting, keep the detection callback handed to the fake scanner, and call it to
 * imitate the camera seeing a code. Those services and the scan bridge are shared module state, so
 * each page test puts them back afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ContactBridges, type ScanBridge } from "../../bridge/contact_bridges";
import { setPlatformMediaPicker } from "../../platform/media_picker";
import { setPlatformQrScanner, type CameraQrScanner } from "../../platform/qr_scanner";
import { setPlatformPermissions } from "../../platform/permissions";
import { setPlatformUrlLauncher } from "../../platform/url_launcher";
import { I18n } from "../../res/translation";
import { TranslationService, fallbackLocale } from "../../res/translation_service";
import { StrRes } from "../../res/str_res";
import { QrCodeText } from "../../utils/qr_code_text";
import { OverlayHost } from "../overlay_host";
import { overlays } from "../overlay_store";
import { toasts } from "../toast_layer";
import { parseScannedText, type QrcodeHost } from "./qrcode_logic";
import { QrScanBoxPainter, scanBandAt } from "./qr_scan_box_painter";
import { QrcodeView } from "./qrcode_view";

// The expected labels come from StrRes, so the translations are registered and a locale chosen
// before a test looks anything up.
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});

/**
 * Builds a host whose handlers append to one list, so a test sees what was called and in which
 * order. A handler passed in `over` replaces the logging one and leaves no entry unless it logs
 * itself.
 */
function fakeHost(over: Partial<QrcodeHost> = {}) {
  const calls: string[] = [];
  const bridge: ScanBridge = { scanOutUserID: (id) => calls.push(`user ${id}`), scanOutGroupID: (id) => calls.push(`group ${id}`) };
  const host: QrcodeHost = {
    // Tells a close without a result from a close with a text: the first logs "close", the second
    // "close " and the text.
    close: (r) => calls.push(r === undefined ? "close" : `close ${r}`),
    stopScanner: () => calls.push("stop"),
    startScanner: () => calls.push("start"),
    toast: (t) => calls.push(`toast ${t}`),
    confirmOpen: async (u) => { calls.push(`confirm ${u}`); return true; },
    launch: async (u) => { calls.push(`launch ${u}`); return true; },
    scanBridge: () => bridge,
    ...over,
  };
  return { host, calls };
}

describe("parseScannedText", () => {
  // Each row gives a text and the full call sequence. Without a text the page closes before the
  // camera is stopped, so "stop" is missing there. An ID is whatever follows the prefix,
  // unchanged: "g 7/x" keeps its space and slash, and an empty ID is still handed on. In the web
  // link the space becomes %20 while the %20 already present stays as it is. The prefix match is
  // case-sensitive, so the upper-case code is treated as plain text.
  it.each<[string, string | null, string[]]>([
    ["no text", null, ["close", "toast 无法识别"]],
    ["an empty text", "", ["close", "toast 无法识别"]],
    ["an add-friend code", QrCodeText.addFriend("u42"), ["stop", "user u42"]],
    ["an add-friend code without an ID", QrCodeText.addFriend(""), ["stop", "user "]],
    ["a join-group code", QrCodeText.joinGroup("g 7/x"), ["stop", "group g 7/x"]],
    ["a web link", "https://example.invalid/a b?q=1%20", ["stop", "confirm https://example.invalid/a%20b?q=1%20", "launch https://example.invalid/a%20b?q=1%20"]],
    ["another scheme", "ftp://example.invalid/x", ["stop", "close ftp://example.invalid/x", "toast 扫码结果：ftp://example.invalid/x"]],
    ["the path without the prefix", "/addFriend/u42", ["stop", "close /addFriend/u42", "toast 扫码结果：/addFriend/u42"]],
    ["the prefix in another case", QrCodeText.addFriend("u1").toUpperCase(), ["stop", `close ${QrCodeText.addFriend("u1").toUpperCase()}`, `toast 扫码结果：${QrCodeText.addFriend("u1").toUpperCase()}`]],
  ])("%s", async (_n, text, expected) => {
    const { host, calls } = fakeHost();
    await parseScannedText(text, host);
    expect(calls).toEqual(expected);
  });

  // A null bridge ends the handling silently: the code is still recognised as an ID code, so the
  // page neither closes nor shows a toast.
  it("with no contacts tab alive, an ID code only stops the camera", async () => {
    const { host, calls } = fakeHost({ scanBridge: () => null });
    await parseScannedText(QrCodeText.addFriend("u1"), host);
    await parseScannedText(QrCodeText.joinGroup("g1"), host);
    expect(calls).toEqual(["stop", "stop"]);
  });

  // The replaced handler does not log, which is why the declined run has no "confirm" entry and
  // the refused run has no "launch" entry. The slash at the end of the confirmed address comes
  // from the URL parser, which gives a bare host the path "/".
  it("a link the person declines is not opened, and one the platform cannot open restarts the camera", async () => {
    const declined = fakeHost({ confirmOpen: async () => false });
    await parseScannedText("http://example.invalid", declined.host);
    expect(declined.calls).toEqual(["stop", "start"]);
    const refused = fakeHost({ launch: async () => false });
    await parseScannedText("http://example.invalid", refused.host);
    expect(refused.calls).toEqual(["stop", "confirm http://example.invalid/", "toast 无法识别!", "start"]);
  });
});

describe("QrScanBoxPainter", () => {
  // Stands in for a 2D context and writes each call and each property assignment to one list, so
  // drawing steps can be compared by position. Numbers are rounded, so 82.5 is logged as 83.
  function recorder() {
    const ops: string[] = [];
    const gradient = { addColorStop: (o: number, c: string) => ops.push(`stop ${o} ${c}`) };
    // The proxy answers any property read with a logging function, so the painter can use further
    // context methods without a change here. Only createLinearGradient needs its own case, because
    // the painter uses what it returns.
    const ctx = new Proxy({}, {
      get: (_t, name: string) => {
        if (name === "createLinearGradient") return (...a: number[]) => { ops.push(`gradient ${a.map((n) => Math.round(n)).join(",")}`); return gradient; };
        return (...a: unknown[]) => ops.push(`${name} ${a.map((n) => (typeof n === "number" ? Math.round(n) : n)).join(",")}`);
      },
      // A gradient object is logged as the word "gradient", since its own text would say nothing
      // useful.
      set: (_t, name: string, v) => { ops.push(`${name}=${typeof v === "object" ? "gradient" : v}`); return true; },
    });
    return { ops, ctx: ctx as CanvasRenderingContext2D };
  }

  it("draws the outline, the corner brackets and, clipped, the band's grid between its edges", () => {
    const { ops, ctx } = recorder();
    new QrScanBoxPainter(0.5, true).paint(ctx, 300, 300);
    expect(ops).toContain("roundRect 0,0,300,300,12");
    expect(ops.filter((o) => o.startsWith("quadraticCurveTo"))).toEqual([
      "quadraticCurveTo 0,0,12,0", "quadraticCurveTo 300,0,300,12", "quadraticCurveTo 300,300,288,300", "quadraticCurveTo 0,300,0,288",
    ]);
    // The clip has to come after the brackets' line width of 2, so it limits the band and not the
    // frame. The trailing space in "clip " is what the recorder writes for a call without
    // arguments.
    expect(ops.indexOf("clip ")).toBeGreaterThan(ops.indexOf("lineWidth=2"));
    // q = 135, t = (300 + 135) × 0.5 − 135 = 82.5: the gradient runs from the top edge to three quarters down.
    expect(ops).toContain("gradient 150,83,150,184");
    // Counts the grid lines starting at the left edge: 135 / 5 = 27 horizontal ones plus the first
    // vertical one, 28 in all. The bracket's own start at 0,50 is left out.
    expect(ops.filter((o) => o.startsWith("moveTo 0,") && o !== "moveTo 0,50").length).toBe(Math.ceil(135 / 5) + 1);
    const { ops: up, ctx: upCtx } = recorder();
    new QrScanBoxPainter(0.5, false).paint(upCtx, 300, 300);
    // On the way up the gradient starts at 82.5 + 1.5 × 135 = 285 and ends at the band's top,
    // 82.5, logged as 83.
    expect(up).toContain("gradient 150,285,150,83");
  });

  it("repaints only for a new value, and the band sweeps down, rests, sweeps up and rests a second each", () => {
    // The direction alone does not cause a repaint; only the value is compared.
    expect(new QrScanBoxPainter(0.3, true).shouldRepaint(new QrScanBoxPainter(0.3, false))).toBe(false);
    expect(new QrScanBoxPainter(0.3, true).shouldRepaint(new QrScanBoxPainter(0.4, true))).toBe(true);
    // One sample from each of the four phases, the start, and 4250 ms, which wraps to 250 ms of
    // the next cycle and so gives 0.25 downwards.
    expect([0, 500, 1500, 2500, 3500, 4250].map(scanBandAt)).toEqual([
      { value: 0, isForward: true }, { value: 0.5, isForward: true }, { value: 1, isForward: false },
      { value: 0.5, isForward: false }, { value: 0, isForward: false }, { value: 0.25, isForward: true },
    ]);
  });
});

describe("QrcodeView", () => {
  // Set when the page creates its scanner, so it can be called only after a mount.
  let detect: (codes: string[]) => void;
  let camera: { started: number; stopped: number; torch: boolean; destroyed: boolean };
  // Maps a picture's path to the text in it; a path without an entry decodes to null, like a
  // picture with no readable code.
  const decoded = new Map<string, string | null>();

  beforeEach(() => {
    camera = { started: 0, stopped: 0, torch: false, destroyed: false };
    setPlatformQrScanner({
      async createCameraScanner(_video, onDetect) {
        detect = onDetect;
        const s: CameraQrScanner = {
          start: async () => { camera.started++; },
          stop: () => { camera.stopped++; },
          hasTorch: async () => true,
          isTorchOn: () => camera.torch,
          toggleTorch: async () => { camera.torch = !camera.torch; },
          destroy: () => { camera.destroyed = true; },
        };
        return s;
      },
      decodeImage: async (path) => decoded.get(path) ?? null,
    });
    setPlatformPermissions({ request: async () => true, check: async () => true });
    // With no 2D context the scan box leaves its effect early, so no animation loop runs during
    // the page tests.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  });
  afterEach(() => {
    setPlatformQrScanner(null);
    setPlatformPermissions(null);
    setPlatformMediaPicker(null);
    setPlatformUrlLauncher(null);
    ContactBridges.scanBridge = null;
    vi.restoreAllMocks();
    // Resetting overlays and toasts can update components that are still mounted, so it runs
    // inside act.
    act(() => { overlays.reset(); toasts.dismiss(); });
  });

  // Waits until the camera has started. Creation is asynchronous, and by then the page holds its
  // scanner, so stop and toggle calls reach the fake. OverlayHost stands beside the page because
  // the page renders no dialog itself.
  const mount = async (onClose = vi.fn()) => {
    const view = render(<><QrcodeView onClose={onClose} /><OverlayHost /></>);
    await vi.waitFor(() => expect(camera.started).toBe(1));
    return { onClose, view };
  };

  it("acts on the first code of a detection once, ignores empty ones, and lets the camera go when it closes", async () => {
    const bridge = { scanOutUserID: vi.fn(), scanOutGroupID: vi.fn() };
    ContactBridges.scanBridge = bridge;
    const { view } = await mount();
    // An empty detection must not mark the page busy, or the real code after it would be dropped.
    act(() => detect([]));
    expect(camera.stopped).toBe(0);
    // Both detections arrive before React can render again, so the second is refused only if the
    // busy mark takes effect immediately. "other" is never looked at, since only the first code of
    // a detection counts.
    act(() => { detect([QrCodeText.addFriend("u9"), "other"]); detect([QrCodeText.addFriend("u9")]); });
    expect(bridge.scanOutUserID.mock.calls).toEqual([["u9"]]);
    expect(camera.stopped).toBe(1);
    view.unmount();
    expect(camera.destroyed).toBe(true);
  });

  it("reads a gallery picture: an add-friend text opens the profile, an unreadable one closes with 无法识别", async () => {
    const bridge = { scanOutUserID: vi.fn(), scanOutGroupID: vi.fn() };
    ContactBridges.scanBridge = bridge;
    // The two clicks take these in turn. Only the first has a decoded text, so the second goes
    // down the path for an unreadable picture.
    const picks = ["/tmp/friend.png", "/tmp/blank.png"];
    setPlatformMediaPicker({ pick: async () => picks.shift() ?? null, pickFiles: async () => [] });
    decoded.set("/tmp/friend.png", QrCodeText.addFriend("u5"));
    const { onClose } = await mount();
    await act(async () => { fireEvent.click(screen.getByRole("button", { name: StrRes.toolboxAlbum })); });
    await vi.waitFor(() => expect(bridge.scanOutUserID).toHaveBeenCalledWith("u5"));
    await act(async () => { fireEvent.click(screen.getByRole("button", { name: StrRes.toolboxAlbum })); });
    // The host passes its missing result on explicitly, hence a call with undefined rather than
    // one without arguments.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith(undefined));
    expect(await screen.findByText("无法识别")).toBeTruthy();
  });

  it("shows a link and opens it only after the person agrees", async () => {
    const launched: string[] = [];
    setPlatformUrlLauncher({ launch: async (u) => { launched.push(u); return true; } });
    await mount();
    act(() => detect(["https://example.invalid/x"]));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("https://example.invalid/x");
    // Checked while the dialog is open: nothing may be launched before the answer.
    expect(launched).toEqual([]);
    await act(async () => { fireEvent.click(screen.getByRole("button", { name: StrRes.determine })); });
    expect(launched).toEqual(["https://example.invalid/x"]);
  });

  it("toggles the torch and names its state", async () => {
    await mount();
    // The button appears only after the camera has started and reported a torch, which is later
    // than mount waits for, so it is awaited.
    const off = await screen.findByRole("button", { name: StrRes.flashlight });
    expect(off.getAttribute("aria-pressed")).toBe("false");
    expect(off.getAttribute("data-icon")).toBe("tool_flashlight_close");
    await act(async () => { fireEvent.click(off); });
    const on = screen.getByRole("button", { name: StrRes.flashlight });
    expect(on.getAttribute("data-icon")).toBe("tool_flashlight_open");
    expect(on.getAttribute("aria-pressed")).toBe("true");
  });
});
