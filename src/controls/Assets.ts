import { ConsoleLog } from "../platform/ConsoleLog";

// Every picture under src/assets/images, by its path below that folder ("logo.png", "tabs/home.png").
const urls: Record<string, string> = (() => {
  const found = import.meta.glob("../assets/images/**/*.{png,gif,svg,jpg}", {
    eager: true,
    query: "?url",
    import: "default",
  }) as Record<string, string>;
  const byName: Record<string, string> = {};
  for (const [path, url] of Object.entries(found)) byName[path.replace(/^\.\.\/assets\/images\//, "")] = url;
  return byName;
})();

/** Shown for a picture that does not exist, so a page never shows a broken image. */
export const TRANSPARENT_PIXEL =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const warned = new Set<string>();

/** The file name a picture name stands for: the PNG of that name unless it names its own ending. */
export function assetFileName(name: string): string {
  const base = name.replace(/^(\.?\/)?(src\/)?assets\/images\//, "");
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.png`;
}

/** The URL of a picture of src/assets/images; a transparent pixel (and a warning) when it is missing. */
export function assetPath(name: string): string {
  const file = assetFileName(name);
  const url = urls[file];
  if (url !== undefined) return url;
  if (!warned.has(file)) {
    warned.add(file);
    ConsoleLog.warning(`missing picture: ${file}`);
  }
  return TRANSPARENT_PIXEL;
}

/** Whether a picture of that name exists. */
export function hasAsset(name: string): boolean {
  return urls[assetFileName(name)] !== undefined;
}
