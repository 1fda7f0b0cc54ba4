import { imageNames } from "../assets/images";
import { ConsoleLog } from "../platform/ConsoleLog";

// Pictures are plain files under their own names: the build copies src/assets/images to
// assets/images/ (vite.config.ts), the dev server serves them where they lie. So no table of
// hashed URLs weighs on the first script. Outside Vite (benchmarks under tsx) there is no env.
const env = import.meta.env ?? { DEV: true, BASE_URL: "/" };
const picturesUrl = env.DEV ? "/src/assets/images/" : `${env.BASE_URL}assets/images/`;

/** Shown for a picture that does not exist, so a page never shows a broken image. */
export const TRANSPARENT_PIXEL =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const warned = new Set<string>();

/** The files of src/assets/images, by their path below that folder ("logo.png", "tabs/home.png"). */
const files = new Set(imageNames.map((name) => assetFileName(name)));

/** The file name a picture name stands for: the PNG of that name unless it names its own ending. */
export function assetFileName(name: string): string {
  const base = name.replace(/^(\.?\/)?(src\/)?assets\/images\//, "");
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.png`;
}

/** The URL of a picture of src/assets/images; a transparent pixel (and a warning) when it is missing. */
export function assetPath(name: string): string {
  const file = assetFileName(name);
  if (files.has(file)) return picturesUrl + file;
  if (!warned.has(file)) {
    warned.add(file);
    ConsoleLog.warning(`missing picture: ${file}`);
  }
  return TRANSPARENT_PIXEL;
}

/** Whether a picture of that name exists. */
export function hasAsset(name: string): boolean {
  return files.has(assetFileName(name));
}
