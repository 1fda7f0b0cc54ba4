// `npm run images`: draws every picture of the catalogue, keeps its SVG source in
// scripts/images/svg/, renders it to src/assets/images/, draws the native projects' icons and
// launch screens, copies the fonts and rewrites the folder's catalogue (README.md) and name list
// (index.ts).
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import gifenc from "gifenc";
import { fileName, pictures, svgOf, type Picture } from "./catalog";
import { renderNativeIcons } from "./nativeIcons";

const { applyPalette, GIFEncoder, quantize } = gifenc;
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const imagesDir = join(root, "src/assets/images");
const svgDir = join(root, "scripts/images/svg");
const fontsDir = join(root, "src/assets/fonts");

function rasterize(
  svg: string,
  scale: number,
): { png: Buffer; pixels: Buffer; width: number; height: number } {
  const image = new Resvg(svg, { fitTo: { mode: "zoom", value: scale }, shapeRendering: 2 }).render();
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height };
}

function writeGif(p: Picture): Buffer {
  const frames = p.frames!;
  const gif = GIFEncoder();
  for (let i = 0; i < frames.count; i++) {
    const { pixels, width, height } = rasterize(svgOf(p, i), p.scale);
    const rgba = new Uint8Array(pixels);
    // GIF has one-bit transparency: half-covered edge pixels become opaque in their own colour.
    for (let k = 0; k < rgba.length; k += 4) {
      const a = rgba[k + 3];
      if (a > 0 && a < 255) {
        for (let c = 0; c < 3; c++) rgba[k + c] = Math.min(255, Math.round((rgba[k + c] * 255) / a));
      }
    }
    const palette = quantize(rgba, 256, { format: "rgba4444", oneBitAlpha: true });
    const index = applyPalette(rgba, palette, "rgba4444");
    const transparentIndex = palette.findIndex((c) => (c[3] ?? 255) === 0);
    gif.writeFrame(index, width, height, {
      palette,
      delay: frames.delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

function renderAll(): void {
  mkdirSync(imagesDir, { recursive: true });
  rmSync(svgDir, { recursive: true, force: true });
  mkdirSync(svgDir, { recursive: true });
  const seen = new Set<string>();
  for (const p of pictures) {
    const file = fileName(p);
    if (seen.has(file)) throw new Error(`picture listed twice: ${file}`);
    seen.add(file);
    const base = file.replace(/\.[a-z]+$/, "");
    writeFileSync(join(svgDir, `${base}.svg`), svgOf(p, 0));
    if (p.frames) writeFileSync(join(imagesDir, file), writeGif(p));
    else writeFileSync(join(imagesDir, file), rasterize(svgOf(p), p.scale).png);
  }
  // Files of pictures that left the catalogue would otherwise linger and hide a stale name.
  for (const f of readdirSync(imagesDir)) {
    if (/\.(png|gif|svg|jpg)$/.test(f) && !seen.has(f)) rmSync(join(imagesDir, f));
  }
}

function copyFonts(): void {
  mkdirSync(fontsDir, { recursive: true });
  const from = (pkg: string, file: string) => join(root, "node_modules/@fontsource", pkg, file);
  for (const weight of [400, 500, 700]) {
    copyFileSync(
      from("poppins", `files/poppins-latin-${weight}-normal.woff2`),
      join(fontsDir, `product-sans-${weight}.woff2`),
    );
  }
  copyFileSync(
    from("bebas-neue", "files/bebas-neue-latin-400-normal.woff2"),
    join(fontsDir, "bebats-400.woff2"),
  );
  copyFileSync(from("poppins", "LICENSE"), join(fontsDir, "LICENSE-Poppins-OFL.txt"));
  copyFileSync(from("bebas-neue", "LICENSE"), join(fontsDir, "LICENSE-BebasNeue-OFL.txt"));
}

/** The names `UiKit.assetPath` accepts: a PNG by its bare name, any other file with its ending. */
export function namesIn(files: string[]): string[] {
  return files
    .filter((f) => /\.(png|gif|svg|jpg)$/.test(f))
    .map((f) => (f.endsWith(".png") ? f.slice(0, -4) : f))
    .sort();
}

function writeIndex(): void {
  const names = namesIn(readdirSync(imagesDir));
  const body = names.map((n) => `  ${JSON.stringify(n)},`).join("\n");
  writeFileSync(
    join(imagesDir, "index.ts"),
    "// Written by `npm run images` from the files of this folder.\n" +
      "/** Every picture name the asset-path helper can resolve (PNG names without their ending). */\n" +
      `export const imageNames: readonly string[] = [\n${body}\n];\n`,
  );
}

function writeCatalogue(): void {
  const rows = pictures.map((p) => {
    const px = `${p.w * p.scale} × ${p.h * p.scale}`;
    const note = p.frames ? `, animated, ${p.frames.count} frames` : "";
    const own = p.ourName ? " (name of ours: the design leaves it unnamed)" : "";
    return `| \`${fileName(p)}\` | ${p.use}${own} | ${p.w} × ${p.h} | ${px}${note} |`;
  });
  writeFileSync(
    join(imagesDir, "README.md"),
    [
      "# Pictures",
      "",
      "All pictures are our own drawings. Their source is `scripts/images/` (shared drawing code in",
      "`draw.ts`, larger scenes in `scenes.ts`, the list in `catalog.ts`); `npm run images` renders them",
      "here, keeps each SVG in `scripts/images/svg/` and rewrites this file and `index.ts`. Do not edit",
      "the PNG or GIF files by hand: change the drawing and render again.",
      "",
      "Sizes are design units of the 375 × 667 layout; icons are rendered at 3 pixels per unit, full-width",
      "pictures at 2.",
      "",
      "The body pictures (`body_1` … `body_4`, 375 × 506) keep their top 110 units free for the mode row",
      "and the position bar; the chest lies at about x 20–80 % and y 65–108 % of the screen width, and the",
      "lung modes' side chips cover the area from 395 units down. The reference server places each",
      "position's marker on these drawings' landmarks (`server/state.ts`).",
      "",
      "| file | where it is used | design size | pixels |",
      "|---|---|---|---|",
      ...rows,
      "",
    ].join("\n"),
  );
}

renderAll();
renderNativeIcons();
copyFonts();
writeIndex();
writeCatalogue();
// Keep the written files as the project's formatter wants them, so lint stays clean after a render.
execFileSync(join(root, "node_modules/.bin/biome"), [
  "format",
  "--write",
  join(imagesDir, "README.md"),
  join(imagesDir, "index.ts"),
]);
console.log(`rendered ${pictures.length} pictures into ${imagesDir}`);
