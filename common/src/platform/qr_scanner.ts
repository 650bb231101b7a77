// Reading QR codes: from the camera, and from a picture file. The web build uses qr-scanner (the
// browser's own barcode detector where there is one, else its decoder in a worker), fetched with
// the scanner's first use.
import { platformFiles } from "./files/index";

export interface CameraQrScanner {
  /** Starts the back camera into the scanner's video; rejects when there is no camera to use. */
  start(): Promise<void>;
  stop(): void;
  hasTorch(): Promise<boolean>;
  isTorchOn(): boolean;
  toggleTorch(): Promise<void>;
  destroy(): void;
}

export interface QrScannerPlatform {
  /** A camera scanner on `video`; `onDetect` gets the texts of the codes of each detection. */
  createCameraScanner(video: HTMLVideoElement, onDetect: (codes: string[]) => void): Promise<CameraQrScanner>;
  /** The text of the QR code in the picture at `path`; null when it holds none. */
  decodeImage(path: string): Promise<string | null>;
}

const loadLibrary = async () => (await import("qr-scanner")).default;

const webScanner: QrScannerPlatform = {
  async createCameraScanner(video, onDetect) {
    const QrScanner = await loadLibrary();
    const scanner = new QrScanner(video, (result) => onDetect(result.data === "" ? [] : [result.data]), {
      preferredCamera: "environment",
      returnDetailedScanResult: true,
      maxScansPerSecond: 10,
    });
    return {
      start: () => scanner.start(),
      stop: () => scanner.stop(),
      hasTorch: () => scanner.hasFlash(),
      isTorchOn: () => scanner.isFlashOn(),
      toggleTorch: () => scanner.toggleFlash(),
      destroy: () => scanner.destroy(),
    };
  },
  async decodeImage(path) {
    const QrScanner = await loadLibrary();
    const blob = await platformFiles().readBlob(path);
    try {
      const result = await QrScanner.scanImage(blob, { returnDetailedScanResult: true });
      return result.data === "" ? null : result.data;
    } catch {
      // The library rejects a picture without a readable code.
      return null;
    }
  },
};

let current: QrScannerPlatform = webScanner;

export function platformQrScanner(): QrScannerPlatform {
  return current;
}

export function setPlatformQrScanner(s: QrScannerPlatform | null): void {
  current = s ?? webScanner;
}
