/*
 * Shows the camera page and turns what it sees into actions. An effect creates the scanner on the
 * video element, starts it and asks for a torch; detected codes and gallery pictures both end in
 * parseScannedText, which acts back on the page through the host object. Two refs carry the state
 * shared between these callbacks: the current scanner, and a busy mark that lets one scan through
 * at a time. The scan box runs apart from this, on its own animation loop.
 */
import { useEffect, useRef, useState } from "react";
import { ContactBridges } from "../../bridge/contact_bridges";
import { platformMediaPicker } from "../../platform/media_picker";
import { platformQrScanner, type CameraQrScanner } from "../../platform/qr_scanner";
import { u } from "../../platform/screen";
import { platformUrlLauncher } from "../../platform/url_launcher";
import { StrRes } from "../../res/str_res";
import { Permissions } from "../../utils/permissions";
import { CustomDialog } from "../custom_dialog";
import { IMViews } from "../im_views";
import { parseScannedText, type QrcodeHost } from "./qrcode_logic";
import { QrScanBoxPainter, scanBandAt } from "./qr_scan_box_painter";
import "./qrcode_view.css";

const SCAN_BOX_SIZE = 300;
const BOTTOM_OFFSET = 40;

/** The sweeping scan box, repainted on every animation frame whose value changed. */
function ScanBox() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs once per mount; the loop keeps its state in local variables, so animating causes no React
  // renders.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx) return;
    let frame = 0;
    let last: QrScanBoxPainter | null = null;
    // The first frame's timestamp can lie slightly before this moment. scanBandAt wraps a negative
    // time, so -5 ms becomes 3995 ms, a resting phase with value 0.
    const started = performance.now();
    const draw = (now: number) => {
      const side = el.clientWidth;
      // Two canvas pixels per CSS pixel: a box 300 wide gets a 600-pixel canvas, which keeps the
      // thin lines sharp on dense screens.
      const scale = 2;
      // Setting a canvas size clears it, so the last painter is forgotten too. Otherwise a resize
      // during a rest, when the value stands still, would leave the box blank until the next
      // sweep.
      if (el.width !== side * scale) {
        el.width = side * scale;
        el.height = side * scale;
        last = null;
      }
      const { value, isForward } = scanBandAt(now - started);
      const painter = new QrScanBoxPainter(value, isForward);
      if (!last || painter.shouldRepaint(last)) {
        // Sets the scale absolutely instead of multiplying it, so it does not add up over frames,
        // and the painter can work in CSS pixels.
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        painter.paint(ctx, side, side);
        last = painter;
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // `frame` holds the latest request, because each draw overwrites it; cancelling that one ends
    // the loop.
    return () => cancelAnimationFrame(frame);
  }, []);
  return <canvas ref={canvas} className="velmor-qr-box" aria-hidden style={{ width: u(SCAN_BOX_SIZE), height: u(SCAN_BOX_SIZE) }} />;
}

/**
 * Draws one path in the text colour of its button. It is hidden from assistive technology because
 * the buttons carry their own labels.
 */
const icon = (d: string, size: number) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden><path fill="currentColor" d={d} /></svg>
);
const BACK = "M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z";
const PICTURE = "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14zm-5.1-6.7-2.8 3.6-2-2.4L6 17h12z";
const TORCH_ON = "M7 2h10v5l-2 3v12H9V10L7 7zm5 9a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z";
const TORCH_OFF = "M7 2h10v5l-2 3v12H9V10L7 7zm2 2v2.4l2 3V20h2V9.4l2-3V4z";

export interface QrcodeViewProps {
  /** Closes the page, with the scanned text when the scan returns one. */
  onClose: (result?: string) => void;
}

/** The full-screen QR scanner: camera preview, sweeping scan box, gallery and torch buttons. */
export function QrcodeView({ onClose }: QrcodeViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Null until creation has finished and again after unmount, so users of it must allow for null.
  const scanner = useRef<CameraQrScanner | null>(null);
  // A ref and not state, because a second detection may come before the next render. Only
  // startScanner clears it.
  const busy = useRef(false);
  const [torch, setTorch] = useState<{ available: boolean; on: boolean }>({ available: false, on: false });

  // Made once, so its identity stays the same and the camera effect, which depends on it, does not
  // rebuild the scanner on a render. It therefore keeps the onClose of the first render.
  const [host] = useState<QrcodeHost>(() => ({
    close: (result) => onClose(result),
    stopScanner: () => scanner.current?.stop(),
    startScanner: () => {
      // Cleared before the start, so the first detection of the restarted camera is accepted.
      busy.current = false;
      void scanner.current?.start().catch(() => undefined);
    },
    toast: (text) => void IMViews.showToast(text),
    // Only an explicit true counts as consent; any other way of closing the dialog is a refusal.
    confirmOpen: async (url) => (await CustomDialog.show({ title: `${StrRes.openLinkHint}\n${url}`, rightText: StrRes.determine })) === true,
    launch: (url) => platformUrlLauncher().launch(url),
    scanBridge: () => ContactBridges.scanBridge,
  }));

  useEffect(() => {
    // Tells the asynchronous steps below whether the page is still mounted.
    let live = true;
    let made: CameraQrScanner | null = null;
    const el = video.current;
    if (!el) return;
    void platformQrScanner().createCameraScanner(el, (codes) => {
      // Detections keep coming until the camera has stopped: one scan is acted on.
      const first = codes[0];
      if (first === undefined || busy.current || !live) return;
      busy.current = true;
      void parseScannedText(first, host);
    }).then(async (s) => {
      // The page went away while the scanner was being created. The cleanup had nothing to destroy
      // then, so it is done here; otherwise the scanner would outlive the page.
      if (!live) {
        s.destroy();
        return;
      }
      made = s;
      scanner.current = s;
      await s.start();
      const available = await s.hasTorch();
      if (live) setTorch({ available, on: s.isTorchOn() });
    }).catch(() => {
      // Reached when creating, starting or asking for the torch fails; after unmount the failure
      // stays silent.
      if (live) void IMViews.showToast(StrRes.cameraUnavailable);
    });
    return () => {
      live = false;
      made?.destroy();
      scanner.current = null;
    };
  }, [host]);

  // A cancelled pick returns before the busy mark is set, so the camera goes on scanning. With a
  // picture, the mark is set before decoding, so a camera detection in the meantime cannot act as
  // well. A null from the decoder closes the page with the toast.
  const readPicture = () => Permissions.storage(async () => {
    const path = await platformMediaPicker().pick("image", "gallery");
    if (!path) return;
    busy.current = true;
    await parseScannedText(await platformQrScanner().decodeImage(path), host);
  });

  const toggleTorch = async () => {
    const s = scanner.current;
    if (!s) return;
    await s.toggleTorch();
    // Reads the state back from the scanner instead of flipping the old value, so the button shows
    // what the torch really does.
    setTorch({ available: true, on: s.isTorchOn() });
  };

  return (
    <div className="velmor-qr" data-testid="qrcode-view">
      <video ref={video} className="velmor-qr-camera" muted playsInline aria-hidden />
      <div className="velmor-qr-box-area" style={{ paddingBottom: u(BOTTOM_OFFSET * 2) }}>
        <ScanBox />
      </div>
      <button type="button" className="velmor-qr-back" aria-label={StrRes.qrBack} onClick={() => onClose()} style={{ left: u(22), top: `calc(env(safe-area-inset-top, 0px) + ${u(44)})` }}>
        {icon(BACK, 24)}
      </button>
      <div className="velmor-qr-tools" style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${u(40)})` }}>
        <button type="button" className="velmor-qr-gallery" aria-label={StrRes.toolboxAlbum} onClick={() => void readPicture()}>
          {icon(PICTURE, 35)}
        </button>
        {torch.available ? (
          <button type="button" className="velmor-qr-torch" aria-label={StrRes.flashlight} aria-pressed={torch.on}
            data-icon={torch.on ? "tool_flashlight_open" : "tool_flashlight_close"} onClick={() => void toggleTorch()}>
            {icon(torch.on ? TORCH_ON : TORCH_OFF, 35)}
          </button>
        ) : <span className="velmor-qr-torch-slot" />}
        <span className="velmor-qr-slot" />
      </div>
    </div>
  );
}
