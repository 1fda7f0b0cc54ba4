/*
 * Holds the picture and font folders against everything that refers to them. Source files are read
 * as plain text, picture names are picked out with regular expressions, and each name is turned
 * into a path that must exist. The directory listing is also compared with the README table and
 * with the exported names, and the style sheet's urls with the font files. Paths start at the
 * working directory, so the tests must run from the project root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { imageNames } from "./index";

// A missing picture must fail here, never show up as an empty box on a page.

const imagesDir = join(process.cwd(), "src/assets/images");
const srcDir = join(process.cwd(), "src");
const fontsDir = join(process.cwd(), "src/assets/fonts");

/** The file a picture name stands for, as the asset-path helper resolves it. */
function fileFor(name: string): string {
  // "./assets/images/logo" loses its folder and becomes "logo.png"; "begin_ause.gif" has an
  // extension already and stays as it is.
  const base = name.replace(/^(\.?\/)?(src\/)?assets\/images\//, "");
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.png`;
}

/** The argument texts of the picture helper's calls, up to each call's closing parenthesis. */
function helperArguments(source: string): string[] {
  // Brackets are counted by hand because a regular expression cannot follow nested calls. The
  // depth starts at 1 for the parenthesis the match has already consumed, and while `quote` holds
  // an opening quote, parentheses are text and do not count.
  const out: string[] = [];
  for (const m of source.matchAll(/\b(?:assetPath|assetImage)\(/g)) {
    const start = (m.index ?? 0) + m[0].length;
    let depth = 1;
    let quote = "";
    let i = start;
    for (; i < source.length && depth > 0; i++) {
      const ch = source[i];
      if (quote) {
        // Skips the escaped character, so an escaped quote does not end the literal.
        if (ch === "\\") i++;
        else if (ch === quote) quote = "";
      } else if (ch === '"' || ch === "'" || ch === "`") quote = ch;
      else if (ch === "(") depth++;
      else if (ch === ")") depth--;
    }
    // The loop has stepped one past the closing parenthesis, so `i - 1` leaves it out:
    // `assetPath("logo")` gives `"logo"` with its quotes.
    out.push(source.slice(start, i - 1));
  }
  return out;
}

/** Picture names written literally in source text: every literal inside a helper call (both sides
 * of a choice, a fallback), "assets/images/…" paths, and, in a file that calls the helper,
 * snake_case literals such as the entries of a table of pictures ("font_un_s"). */
function pictureNamesIn(source: string): string[] {
  // The set drops repeats and keeps the order of finding, helper arguments first; the table of
  // samples below compares in that order.
  const names = new Set<string>();
  const text = /(["'`])([^"'`$\n]+)\1/g;
  // a glob pattern ("…/**/*.png") names no picture
  const literal = /(["'`])(?:\.{0,2}\/)*(?:src\/)?assets\/images\/([^"'`$*{]+)\1/g;
  // Needs at least one underscore: "h_st" matches, while "logo" and "check-circle" are found only
  // inside a helper call or a full path.
  const snake = /(["'`])([a-z][a-z0-9]*(?:_[a-z0-9]+)+(?:\.gif)?)\1/g;
  const args = helperArguments(source);
  for (const arg of args) for (const m of arg.matchAll(text)) names.add(m[2]);
  for (const m of source.matchAll(literal)) names.add(m[2]);
  // In a file that calls the helper, each such literal counts as a picture, so a key of another
  // kind would be reported as a missing file.
  if (args.length > 0) for (const m of source.matchAll(snake)) names.add(m[2]);
  return [...names];
}

/**
 * Walks the tree recursively. Test files are left out, so a sample name in a test needs no
 * picture.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) {
      if (full !== imagesDir) out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      out.push(full);
    }
  }
  return out;
}

/**
 * A table row counts only when its first cell is a name in backticks.
 */
function catalogueFiles(): string[] {
  const readme = readFileSync(join(imagesDir, "README.md"), "utf8");
  return [...readme.matchAll(/^\|\s*`([^`]+)`\s*\|/gm)].map((m) => m[1]);
}

/**
 * A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
 * which puts the big-endian width at byte 16 and the height at byte 20.
 */
function pngSize(file: string): [number, number] {
  const b = readFileSync(join(imagesDir, file));
  expect(b.subarray(1, 4).toString("latin1"), file).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("picture names in the code", () => {
  it.each([
    ['UiKit.assetPath("logo")', ["logo"]],
    ["assetImage('p_d_50')", ["p_d_50"]],
    ['<img src={UiKit.assetPath("begin_ause.gif")} />', ["begin_ause.gif"]],
    ['const bg = "assets/images/sign_bg.png";', ["sign_bg.png"]],
    ["url('../assets/images/mine_bg.png')", ["mine_bg.png"]],
    // a name built at run time cannot be checked here: its page's own test covers it
    ["UiKit.assetPath(`p_d_$" + "{level}`)", []],
    ["UiKit.assetPath(name)", []],
    ['import.meta.glob("../assets/images/**/*.{png,gif}")', []],
    ['UiKit.assetPath(muted ? "unmute" : "mute")', ["unmute", "mute"]],
    ['assetPath(ICONS[mode] ?? "lung_sta_i")', ["lung_sta_i"]],
    ['const TABS = [{ icon: "h_unst", on: "h_st" }]; assetPath(TABS[i].on)', ["h_unst", "h_st"]],
    // without a helper call in the file a snake_case text is some other key
    ['const KEY = "pending_records";', []],
  ])("finds the names in %s", (source, names) => {
    expect(pictureNamesIn(source)).toEqual(names);
  });

  it("every picture the code names exists as a file", () => {
    // Missing names are gathered before the check, so one failure lists them all, each with the
    // file that uses it.
    const missing: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const name of pictureNamesIn(readFileSync(file, "utf8"))) {
        if (!existsSync(join(imagesDir, fileFor(name)))) missing.push(`${relative(srcDir, file)}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe("the picture folder", () => {
  const files = readdirSync(imagesDir).filter((f) => /\.(png|gif|svg|jpg)$/.test(f));

  it("holds exactly the pictures of its catalogue", () => {
    expect(catalogueFiles().sort()).toEqual([...files].sort());
  });

  it("lists every file in the exported names, in the form the asset-path helper takes", () => {
    expect([...imageNames].sort()).toEqual(
      files.map((f) => (f.endsWith(".png") ? f.slice(0, -4) : f)).sort(),
    );
    for (const name of imageNames) expect(existsSync(join(imagesDir, fileFor(name))), name).toBe(true);
  });

  it("renders each PNG at 2 or 3 pixels per design unit", () => {
    const readme = readFileSync(join(imagesDir, "README.md"), "utf8");
    let checked = 0;
    for (const m of readme.matchAll(
      /^\|\s*`([^`]+\.png)`\s*\|.*\|\s*(\d+) × (\d+)\s*\|\s*\d+ × \d+\s*\|$/gm,
    )) {
      const [w, h] = pngSize(m[1]);
      // The first size in the row is in design units. A 100 × 40 picture with a file 300 pixels
      // wide has scale 3 and must be 120 high; a width of 250 gives 2.5 and fails.
      const scale = w / Number(m[2]);
      expect([2, 3], m[1]).toContain(scale);
      expect(h, m[1]).toBe(Number(m[3]) * scale);
      checked++;
    }
    // Without this, a changed table layout that matches no row would let the test pass unchecked.
    expect(checked).toBeGreaterThan(0);
  });

  it("has animated GIFs where the pages want them", () => {
    for (const file of ["begin_ause.gif", "icon_gif_select.gif"]) {
      const b = readFileSync(join(imagesDir, file));
      expect(b.subarray(0, 6).toString("latin1"), file).toBe("GIF89a");
      // more than one image descriptor after the header: it moves
      const frames = b.toString("latin1").split("\x00\x2c").length - 1;
      // Splitting yields one piece more than there are separators, hence the 1 taken off above.
      // Latin-1 keeps one character per byte, so the byte pair can be searched as text.
      expect(frames, file).toBeGreaterThan(1);
    }
  });

  it("has the battery, volume, tip, body and side pictures of every state", () => {
    // Names put together at run time, such as "p_d_" with a level, escape the text scan above, so
    // the states are spelled out here.
    const levels = [0, 25, 50, 75, 100];
    const names = [
      ...levels.flatMap((n) => [`p_d_${n}`, `power_${n}`]),
      "volume_0",
      "volume_1",
      ...[1, 2, 3, 4].flatMap((n) => [`tip${n}`, `body_${n}`]),
      ...["font", "left", "right", "back"].flatMap((s) => [`${s}_s`, `${s}_un_s`]),
      ...["heart_pic", "lung_pic", "heart_pic_d", "lung_pic_d"],
      ...["heart_sta_i", "lung_sta_i", "heart_sta_i_d", "lung_sta_i_d"],
      ...["icon_sound_play", "pause", "replay", "mute", "unmute"],
      ...["result_s", "result_u_s", "selected_pat", "unselected_pat"],
      ...["male_on", "male_off", "female_on", "female_off", "check-circle", "ble_disconnect"],
      ...["icon_ota_complete", "icon_ota_failed"],
    ];
    expect(names.filter((n) => !imageNames.includes(n))).toEqual([]);
  });
});

describe("fonts", () => {
  const css = readFileSync(join(fontsDir, "fonts.css"), "utf8");

  it("declares both families", () => {
    const families = [...css.matchAll(/font-family:\s*"([^"]+)"/g)].map((m) => m[1]);
    // Compared as sets, since a family may be declared by several rules.
    expect(new Set(families)).toEqual(new Set(["ProductSans", "bebats"]));
  });

  it("ships every file the rules point to, with the licences", () => {
    const urls = [...css.matchAll(/url\("\.\/([^"]+)"\)/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(0);
    for (const file of urls) expect(existsSync(join(fontsDir, file)), file).toBe(true);
    const licences = readdirSync(fontsDir).filter((f) => f.startsWith("LICENSE"));
    for (const text of licences.map((f) => readFileSync(join(fontsDir, f), "utf8"))) {
      expect(text).toMatch(/SIL OPEN FONT LICENSE/i);
    }
    // The loop above accepts an empty list; the count makes sure the licence texts are there.
    expect(licences.length).toBe(2);
  });
});
