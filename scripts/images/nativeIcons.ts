// The launcher icons and launch screens of the native projects, drawn from the app's logo.
// `npm run images` renders them with the app's pictures; `npx tsx scripts/images/nativeIcons.ts`
// renders only these.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { circle, clipped, group, rect, svgDoc, WHITE } from "./draw";
import { logo, logoMark } from "./scenes";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const androidRes = join(root, "android/app/src/main/res");
const iosAssets = join(root, "ios/App/App/Assets.xcassets");

/** Android's densities: folder suffix and pixels per dp. */
const DENSITIES: [string, number][] = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

/** Launch screen sizes per density folder (portrait; landscape swaps them). */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An opaque RGB PNG: the App Store refuses an app icon with an alpha channel. */
function opaquePng(rgba: Buffer, width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++)
      rgba.copy(rows, row + 1 + x * 3, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function write(path: string, w: number, h: number, body: string, pixelsWide = w, opaque = false): void {
  const image = new Resvg(svgDoc(w, h, body), { fitTo: { mode: "width", value: pixelsWide } }).render();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, opaque ? opaquePng(image.pixels, image.width, image.height) : image.asPng());
}

/** The logo centred on white, a quarter of the shorter side wide. */
function launchScreen(w: number, h: number): string {
  const s = Math.min(w, h) / 4;
  return rect(0, 0, w, h, 0, { fill: WHITE }) + group(logo(s), `translate(${(w - s) / 2} ${(h - s) / 2})`);
}

export function renderNativeIcons(): void {
  for (const [density, scale] of DENSITIES) {
    const mipmap = join(androidRes, `mipmap-${density}`);
    write(join(mipmap, "ic_launcher.png"), 48, 48, logo(48), 48 * scale);
    write(
      join(mipmap, "ic_launcher_round.png"),
      48,
      48,
      clipped(circle(24, 24, 24, {}), logo(48, 0)),
      48 * scale,
    );
    // Adaptive icon: of its 108 dp the launcher shows the middle 72, masked to at least 66.
    write(
      join(mipmap, "ic_launcher_foreground.png"),
      108,
      108,
      group(logoMark(72), "translate(18 18)"),
      108 * scale,
    );
    const [w, h] = SPLASH[density];
    write(join(androidRes, `drawable-port-${density}`, "splash.png"), w, h, launchScreen(w, h));
    write(join(androidRes, `drawable-land-${density}`, "splash.png"), h, w, launchScreen(h, w));
  }
  write(join(androidRes, "drawable", "splash.png"), 480, 320, launchScreen(480, 320));
  // iOS rounds the corners itself.
  write(join(iosAssets, "AppIcon.appiconset", "AppIcon-512@2x.png"), 1024, 1024, logo(1024, 0), 1024, true);
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    write(join(iosAssets, "Splash.imageset", name), 2732, 2732, launchScreen(2732, 2732));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  renderNativeIcons();
  console.log("rendered the native launcher icons and launch screens");
}
