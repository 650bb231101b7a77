// Renders the app's small pictures into app/public/assets/images from the drawings below (and the
// shared ones in common/src/res/picture_art.ts), through Chromium's canvas: `npx tsx scripts/draw_pictures.ts`.
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { FILE_FOLD, FILE_KINDS, FILE_SHEET, GOING_MARK, MENU_ICON_LINES, PAUSE_MARK, PLAY_RING, SHEET_ICON_LINES } from "../common/src/res/picture_art";

/** Pixels per design unit: the pictures stay sharp on a phone's dense screen. */
const SCALE = 3;
/**
 * The closing slash matters: without it, resolving a picture's name against this URL would replace
 * "images" instead of adding to it. The folder must already exist, as writing a file does not
 * create it.
 */
const OUT = new URL("../app/public/assets/images/", import.meta.url);

/**
 * Width and height are in design units; the svg text already carries the size in pixels.
 */
interface Picture {
  name: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * Only the outer size is scaled, so bodies are drawn in design units: a 24 by 24 picture has a
 * viewBox of 24 by 24 and comes out at 72 by 72 pixels.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w * SCALE}" height="${h * SCALE}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const pic = (name: string, w: number, h: number, body: string): Picture => ({ name, width: w, height: h, svg: svg(w, h, body) });
/**
 * The stroke width is in design units as well, so 1.7 becomes 5.1 pixels.
 */
const lines = (d: string, colour: string) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The table keys are cut down to what follows their last slash, which becomes the file name. Names
 * must differ across the whole list, since a later picture overwrites an earlier one of the same
 * name.
 */
const pictures: Picture[] = [
  ...Object.entries(MENU_ICON_LINES).map(([asset, d]) => pic(asset.replace(/^.*\//, ""), 24, 24, lines(d, "#fff"))),
  ...Object.entries(SHEET_ICON_LINES).map(([asset, d]) => pic(asset.replace(/^.*\//, ""), 24, 24, lines(d, "#0C1C33"))),
  pic("ic_progress_play.webp", 24, 24,
    `<circle cx="${PLAY_RING.ring.cx}" cy="${PLAY_RING.ring.cy}" r="${PLAY_RING.ring.r}" fill="none" stroke="#fff" stroke-width="1.7"/><path d="${PLAY_RING.mark}" fill="#fff"/>`),
  ...Object.entries(FILE_KINDS).map(([kind, { colour, label }]) => pic(`ic_file_${kind}.webp`, 38, 44,
    `<path d="${FILE_SHEET}" fill="${colour}"/><path d="${FILE_FOLD}" fill="#fff" opacity="0.45"/>`
    + (label ? `<text x="19" y="33" text-anchor="middle" font-family="sans-serif" font-size="10" font-weight="600" fill="#fff">${label}</text>` : ""))),
  // Dims the file icon beneath while its transfer runs.
  pic("ic_file_mask.webp", 38, 44, `<path d="${FILE_SHEET}" fill="#0C1C33" fill-opacity="0.45"/>`),
  pic("ic_progress_pause.webp", 16, 16, `<path d="${PAUSE_MARK}" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`),
  pic("ic_progress_going.webp", 16, 16, `<path d="${GOING_MARK}" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`),
  // A picture frame with a torn corner, in the greys of the palette.
  pic("ic_picture_error.webp", 80, 80,
    `<rect x="14" y="18" width="52" height="44" rx="5" fill="#F4F5F7" stroke="#8E9AB0" stroke-width="2"/>`
    + `<circle cx="30" cy="32" r="5" fill="#8E9AB0"/><path d="M18 56l14-14 9 9 7-7 14 14" fill="none" stroke="#8E9AB0" stroke-width="2" stroke-linejoin="round"/>`
    + `<path d="M50 18l-6 12 8 4-6 12" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`),
  // The sign-in screen's mark: a speech bubble on the brand blue.
  pic("ic_login_logo.webp", 64, 64,
    `<rect width="64" height="64" rx="16" fill="#0089FF"/><path d="M18 22a6 6 0 0 1 6-6h16a6 6 0 0 1 6 6v12a6 6 0 0 1-6 6H30l-8 7v-7h2a6 6 0 0 1-6-6z" fill="#fff"/>`
    + `<circle cx="26" cy="28" r="2.2" fill="#0089FF"/><circle cx="32" cy="28" r="2.2" fill="#0089FF"/><circle cx="38" cy="28" r="2.2" fill="#0089FF"/>`),
];

/**
 * When neither command is found the shell exits with an error and execSync throws, which ends the
 * script before a browser is started. The trim removes the newline after the path.
 */
const executablePath = process.env.VELMOR_CHROMIUM ?? execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    const type = p.name.endsWith(".png") ? "image/png" : "image/webp";
    // This function runs inside the page and cannot see the script's variables, so all it needs is
    // passed in the argument object, and the picture comes back as a string.
    const data = await page.evaluate(async ({ svgText, w, h, mime }) => {
      const img = new Image();
      // The encoding is needed because the colours contain "#", which would otherwise start the
      // URL's fragment and cut the drawing short.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
      // Drawing before the image has loaded would leave the canvas blank.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      canvas.getContext("2d")!.drawImage(img, 0, 0, w, h);
      // quality 1 gives lossless WebP
      return canvas.toDataURL(mime, 1);
    }, { svgText: p.svg, w: p.width * SCALE, h: p.height * SCALE, mime: type });
    // Drops everything up to the first comma of the data URL, leaving the base64 text to be turned
    // into bytes.
    writeFileSync(new URL(p.name, OUT), Buffer.from(data.replace(/^data:[^,]*,/, ""), "base64"));
    console.log(`${p.name} ${p.width * SCALE}×${p.height * SCALE}`);
  }
} finally {
  // Runs after a failed picture too, so that no Chromium process is left behind; files written
  // before the failure stay.
  await browser.close();
}
