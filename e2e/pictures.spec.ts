/*
 * Reads a table of pictures from README.md in the image folder, checks that it names exactly the
 * PNG and GIF files lying there, and draws them in the browser on three sheets. The parsed entries
 * give each picture its size, and the files are inlined as data URLs, so setContent needs no
 * server to show them. A sheet is photographed only after its images have proved to load.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

// A contact sheet of every picture at its design size, on a checked ground so that white and
// transparent parts show; the screenshots go to test-results/ for a person to look at.

const dir = join(process.cwd(), "src/assets/images");

interface Entry {
  file: string;
  w: number;
  h: number;
}

function catalogue(): Entry[] {
  const rows = readFileSync(join(dir, "README.md"), "utf8").split("\n");
  const out: Entry[] = [];
  for (const row of rows) {
    // A row such as "| `a.png` | text | 24 × 32 | note |" gives a.png, 24 and 32. Headings and
    // rows of another shape are skipped silently; a picture lost that way shows up later, when the
    // names are compared with the folder.
    const m = /^\|\s*`([^`]+)`\s*\|.*\|\s*(\d+) × (\d+)\s*\|[^|]*\|$/.exec(row);
    if (m) out.push({ file: m[1], w: Number(m[2]), h: Number(m[3]) });
  }
  return out;
}

function dataUrl(file: string): string {
  const type = file.endsWith(".gif") ? "image/gif" : "image/png";
  return `data:${type};base64,${readFileSync(join(dir, file)).toString("base64")}`;
}

function sheet(entries: Entry[], title: string, zoom = 1): string {
  // The figure is at least 56 px wide to leave room for the caption: a 16 px icon stays 16 px in a
  // 56 px figure.
  const cells = entries
    .map(
      (e) =>
        `<figure style="width:${Math.max(e.w * zoom, 56)}px"><div class="pic" style="width:${e.w * zoom}px;height:${e.h * zoom}px">` +
        `<img alt="${e.file}" src="${dataUrl(e.file)}" width="${e.w * zoom}" height="${e.h * zoom}"></div>` +
        `<figcaption>${e.file.replace(/\.png$/, "")}</figcaption></figure>`,
    )
    .join("");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
    body { margin: 0; padding: 6px; font: 9px sans-serif; color: #333; background: #fff; }
    h1 { font-size: 12px; margin: 2px 0 6px; }
    main { display: flex; flex-wrap: wrap; gap: 6px 4px; align-items: flex-end; }
    figure { margin: 0; display: flex; flex-direction: column; align-items: center; }
    .pic { background: repeating-conic-gradient(#a9b9b6 0 25%, #c9d5d3 0 50%) 0 0 / 8px 8px; }
    img { display: block; }
    figcaption { margin-top: 2px; max-width: 100%; overflow-wrap: anywhere; text-align: center; }
  </style></head><body><h1>${title}</h1><main>${cells}</main></body></html>`;
}

test("every picture of the catalogue loads and is shown on a sheet", async ({ page }) => {
  const entries = catalogue();
  const files = readdirSync(dir).filter((f) => /\.(png|gif)$/.test(f));
  // Both lists are sorted because only membership counts; a file named twice in the table fails as
  // well.
  expect(entries.map((e) => e.file).sort()).toEqual(files.sort());

  const small = entries.filter((e) => e.w < 200);
  const large = entries.filter((e) => e.w >= 200);
  // the small icons once more at three times their size, where a flaw in the drawing shows
  const icons = entries.filter((e) => e.w <= 60 && e.h <= 80);
  for (const [name, list, zoom] of [
    ["pictures-icons", small, 1],
    ["pictures-large", large, 1],
    ["pictures-zoom", icons, 3],
  ] as const) {
    await page.setContent(sheet(list, name, zoom), { waitUntil: "load" });
    // The load event also fires when an image fails, so each one is checked; returning the alt
    // text makes a failure name the file.
    const broken = await page.$$eval("img", (imgs) =>
      imgs
        .filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
        .map((i) => i.alt),
    );
    expect(broken).toEqual([]);
    await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
  }
});
