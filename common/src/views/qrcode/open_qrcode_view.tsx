import { navigator } from "../../platform/navigator";

/** Pushes the QR scanner as a page without a route name; its code is fetched with the first scan. */
export async function pushQrcodeView(): Promise<void> {
  const { QrcodeView } = await import("./qrcode_view");
  void navigator.pushPage(function QrcodeScanPage() {
    return <QrcodeView onClose={(result) => navigator.pop(result)} />;
  });
}
