/*
 * Turns a text into a QR code drawn as SVG, and shows it on a card page under an avatar, a name
 * and a hint. QrCardPage hands its text unchanged to QrImage, which encodes it again on each
 * render.
 */
import QRCode from "qrcode";
import { AvatarView, StrRes, Styles, TitleBar, u } from "@velmor/common";
import { pageBackground } from "./profile_rows";

/** A QR code's dark modules as one SVG path, drawn at the given width on white. */
export function QrImage({ text, width, testId }: { text: string; width: number; testId?: string }) {
  // The modules come as one flat array, row after row, with size entries to a row. An empty text
  // makes create throw, so callers must pass some content.
  const { size, data } = QRCode.create(text).modules;
  let d = "";
  // Each dark module adds a closed unit square. With size 21, the module at x 3, y 2 is data[45]
  // and adds "M3 2h1v1h-1z". The viewBox counts in modules, so the path needs no scaling.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (data[y * size + x]) d += `M${x} ${y}h1v1h-1z`;
  return (
    <svg viewBox={`0 0 ${size} ${size}`} role="img" aria-label={StrRes.qrcode} data-testid={testId} data-text={text} shapeRendering="crispEdges" style={{ width: u(width), height: u(width), background: "#fff" }}>
      <path d={d} fill="#000" />
    </svg>
  );
}

/**
 * A page with one white card to scan: the picture and name of what the code opens, a hint, and the
 * code. `testId` names the page; its parts are named after it ("-name", "-image").
 */
export function QrCardPage({ testId, title, faceURL, name, hint, text }: {
  testId: string; title: string; faceURL?: string | null; name: string; hint: string; text: string;
}) {
  // The code's box is 180 wide with its border of 4 included, which leaves 172 inside; the 140
  // code then keeps 16 of white on each side, the light margin scanners need, as the path has
  // none. That white is fixed rather than taken from the palette, so the contrast holds in any
  // theme.
  return (
    <div className="velmor-profile-page" data-testid={`${testId}-page`} style={{ background: pageBackground }}>
      <TitleBar.back title={title} />
      <div style={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <section style={{
          position: "relative", marginTop: u(22), width: u(331), height: u(460), flex: "none", borderRadius: u(10),
          background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`, boxShadow: `0 ${u(1)} ${u(6)} rgba(0,0,0,0.08)`,
        }}>
          <div style={{ position: "absolute", top: u(30), left: u(30), right: u(30), display: "flex", alignItems: "center", gap: u(12) }}>
            <AvatarView url={faceURL} text={name} width={48} height={48} />
            <span className="velmor-one-line" data-testid={`${testId}-name`} style={{ ...Styles.ts_0C1C33_17sp.css, fontSize: u(20), maxWidth: u(180) }}>{name}</span>
          </div>
          <div style={{ position: "absolute", top: u(140), left: "50%", transform: "translateX(-50%)", width: u(272), display: "flex", flexDirection: "column", alignItems: "center" }}>
            <p style={{ margin: 0, textAlign: "center", ...Styles.ts_8E9AB0_14sp.css, fontSize: u(15) }}>{hint}</p>
            <div style={{ marginTop: u(20), width: u(180), height: u(180), boxSizing: "border-box", border: `${u(4)} solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, background: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <QrImage text={text} width={140} testId={`${testId}-image`} />
            </div>
          </div>
        </section>
      </div>
    </div>
  );
}
