import type { ScanBridge } from "../../bridge/contact_bridges";
import { ADD_FRIEND_QR_PATH, JOIN_GROUP_QR_PATH, QR_CODE_PREFIX } from "../../utils/qr_code_text";
import { isUrlValid } from "../../utils/validation";

/** What the scanner page does for a scanned text. */
export interface QrcodeHost {
  /** Closes the scanner page, with the text as its result when there is one. */
  close(result?: string): void;
  stopScanner(): void;
  startScanner(): void;
  toast(text: string): void;
  /** Shows the address and asks whether to open it. */
  confirmOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when the platform cannot. */
  launch(url: string): Promise<boolean>;
  scanBridge(): ScanBridge | null;
}

/** The address of a web link as a full URI: characters a URI does not allow are percent-encoded. */
function fullUri(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * Acts on a scanned text: an add-friend or join-group code goes to the scan bridge, a web link opens
 * once the person agrees, and anything else closes the page with the text.
 */
export async function parseScannedText(text: string | null | undefined, host: QrcodeHost): Promise<void> {
  if (!text) {
    host.close();
    host.toast("无法识别");
    return;
  }
  host.stopScanner();
  const friend = `${QR_CODE_PREFIX}${ADD_FRIEND_QR_PATH}`;
  const group = `${QR_CODE_PREFIX}${JOIN_GROUP_QR_PATH}`;
  if (text.startsWith(friend)) {
    host.scanBridge()?.scanOutUserID(text.slice(friend.length));
    return;
  }
  if (text.startsWith(group)) {
    host.scanBridge()?.scanOutGroupID(text.slice(group.length));
    return;
  }
  if (isUrlValid(text)) {
    const url = fullUri(text);
    // A link from a code is only opened once the person has seen it and agreed.
    if (url !== null && !(await host.confirmOpen(url))) {
      host.startScanner();
      return;
    }
    if (url === null || !(await host.launch(url))) {
      host.toast("无法识别!");
      host.startScanner();
    }
    return;
  }
  host.close(text);
  host.toast(`扫码结果：${text}`);
}
