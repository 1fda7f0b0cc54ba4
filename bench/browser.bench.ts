import { execSync } from "node:child_process";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { appBuild, benchPageBuild, serve } from "./builds";
import { type Figure, median } from "./harness";
import type { PulsemiraBench } from "./page/benchPage";

// What only the engine and page the app runs in can tell: the recording's finish (files, body,
// the copy kept aside), the live page per notification, MP3 conversion, and the first paint of
// the app. The app and the bench page are production builds; nothing here uses a `window` hook
// of the app. Main-thread time and heap come from the browser itself (DevTools protocol).

const RECORDING_LENGTHS = [60, 600, 1800];
/** The live page draws for a phone at a pixel ratio of 3. */
const PIXEL_RATIO = 3;
const LIVE_NOTIFICATIONS = 20;
const WARM_NOTIFICATIONS = 200;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim() || undefined;
    } catch {
      // the next name
    }
  }
  return undefined;
}

type Results = Map<string, number>;

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const call = <K extends keyof PulsemiraBench>(page: Page, name: K, ...args: Parameters<PulsemiraBench[K]>) =>
  page.evaluate(
    ([n, a]) => (window.pulsemiraBench as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PulsemiraBench[K]>>>;

async function heapBytes(cdp: CDPSession): Promise<number> {
  const h = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
  return h.usedSize + (h.backingStorageSize ?? 0);
}

async function recordingFigures(page: Page, cdp: CDPSession, out: Results): Promise<void> {
  await cdp.send("HeapProfiler.enable");
  for (const seconds of RECORDING_LENGTHS) {
    const times: number[] = [];
    let ratio = 0;
    for (let run = 0; run < (seconds > 600 ? 3 : 5); run++) {
      const raw = await call(page, "file", seconds);
      await cdp.send("HeapProfiler.collectGarbage");
      const before = await heapBytes(cdp);
      times.push(await call(page, "build"));
      // Weighed before any collection: everything the building allocated, garbage included,
      // which bounds its peak from above.
      ratio = Math.max(ratio, ((await heapBytes(cdp)) - before) / raw);
      await call(page, "release");
    }
    out.set(`build ${seconds}`, median(times.slice(1)));
    out.set(`memory ${seconds}`, ratio);
  }
  const keep = await call(page, "keep", 600);
  out.set("keep block", keep.longestBlockMs);
  out.set("keep ahead", keep.keptMs - keep.requestMs);
  console.log(
    `  (the upload's request went out ${keep.requestMs.toFixed(0)} ms after the body was built, its serialization included)`,
  );
}

/** Main-thread time of the page's renderer while `work` runs, from a trace of its tasks; in ms. */
async function rendererBusyMs(browser: Browser, page: Page, work: () => Promise<unknown>): Promise<number> {
  await browser.startTracing(page, { categories: ["toplevel"] });
  await work();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const events = trace.traceEvents;
  // The trace holds every renderer; the page's is the one whose main thread was busy.
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === "ThreadControllerImpl::RunTask" && e.ph === "X" && mains.has(thread))
      busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0));
  }
  if (busy.size === 0) throw new Error("no renderer main thread in the trace");
  return Math.max(...busy.values()) / 1000;
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "ScriptDuration")?.value ?? Number.NaN) * 1000;
}

/**
 * The live page's own work per notification while it records: the script time (the device
 * controller's filing and samples, the strips' painters and image commits, the ring, the views)
 * of notifications that come one a frame with the countdown's six ticks each, after as many to
 * warm up. At the air's pace the machine sleeps between events and wakes up cold, which this
 * machine's figure (printed beside it) shows but a phone's does not decide by.
 */
async function liveFigures(browser: Browser, page: Page, cdp: CDPSession, out: Results): Promise<void> {
  const warmMs = async (slowdown: number) => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await call(page, "openLive");
    // A few at the air's pace start the recording and its countdown.
    await call(page, "stream", 5);
    await call(page, "streamWarm", 100);
    const start = await scriptMs(cdp);
    await call(page, "streamWarm", WARM_NOTIFICATIONS);
    const ms = ((await scriptMs(cdp)) - start) / WARM_NOTIFICATIONS;
    await call(page, "closeLive");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return ms;
  };
  out.set("live", await warmMs(1));
  const slowed = await warmMs(4);
  // The page as it runs on the air: the whole main thread (frames, commits and all) and its script.
  await call(page, "openLive");
  await call(page, "stream", 5);
  const script = await scriptMs(cdp);
  const busy = await rendererBusyMs(browser, page, () => call(page, "stream", LIVE_NOTIFICATIONS));
  const scriptPer = ((await scriptMs(cdp)) - script) / LIVE_NOTIFICATIONS;
  await call(page, "closeLive");
  console.log(
    `  (the live page per notification with the CPU slowed 4x: ${slowed.toFixed(1)} ms; at the air's pace on this machine: ${(busy / LIVE_NOTIFICATIONS).toFixed(1)} ms of main thread, ${scriptPer.toFixed(1)} ms of it script)`,
  );
}

async function mp3Figures(page: Page, out: Results): Promise<void> {
  // The first conversion loads FFmpeg (and warms it up); the next is the first a user would wait for.
  await call(page, "mp3", 1, 1);
  const short = await call(page, "mp3", 21, 6);
  out.set("mp3 21 first", short[0]);
  out.set("mp3 21", median(short.slice(1)));
  out.set("mp3 600", median(await call(page, "mp3", 600, 3)));
  out.set("picture 600", await call(page, "picture", 600));
}

const FIRST_CONTENTFUL_PAINT = `new Promise((resolve) => {
  const seen = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
  if (seen() !== undefined) resolve(seen());
  else new PerformanceObserver(() => resolve(seen() ?? Number.NaN)).observe({ type: "paint" });
})`;

async function firstPaint(browser: Browser, url: string, slowdown: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const { context, page, cdp } = await newPage(browser);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(url);
    // A text, not a function: the runner's compiler would wrap a function's inner names.
    const fcp = (await page.evaluate(FIRST_CONTENTFUL_PAINT)) as number;
    times.push(fcp);
    await context.close();
  }
  return median(times);
}

async function measureAll(): Promise<Results> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no chromium");
  const [{ chromium }, pageDir, appDir] = await Promise.all([
    import("@playwright/test"),
    benchPageBuild(),
    appBuild(),
  ]);
  const [benchServer, appServer] = await Promise.all([serve(pageDir), serve(appDir)]);
  // Canvases drawn by the GPU process as on a phone (SwiftShader stands in for the GPU here): the
  // main thread records the drawing, it does not rasterize it.
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--no-first-run",
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--ignore-gpu-blocklist",
    ],
  });
  const out: Results = new Map();
  // Each group in a fresh page, so none inherits the heap or storage another left behind.
  const benchPage = async () => {
    const opened = await newPage(browser);
    await opened.page.goto(benchServer.url);
    await opened.page.waitForFunction(() => window.pulsemiraBench !== undefined);
    return opened;
  };
  try {
    let p = await benchPage();
    await p.cdp.send("Performance.enable");
    await liveFigures(browser, p.page, p.cdp, out);
    await p.context.close();
    p = await benchPage();
    await recordingFigures(p.page, p.cdp, out);
    await p.context.close();
    p = await benchPage();
    await mp3Figures(p.page, out);
    await p.context.close();
    out.set("paint 1", await firstPaint(browser, appServer.url, 1));
    out.set("paint 4", await firstPaint(browser, appServer.url, 4));
  } finally {
    await browser.close();
    await Promise.all([benchServer.close(), appServer.close()]);
  }
  return out;
}

let session: Promise<Results> | undefined;

function figure(name: string, unit: string, key: string, goal: number): Figure {
  return {
    name,
    unit,
    goal,
    measure: async () => {
      session ??= measureAll();
      const value = (await session).get(key);
      if (value === undefined) throw new Error(`not measured: ${key}`);
      return value;
    },
  };
}

export default [
  ...RECORDING_LENGTHS.map((s) =>
    // 150 ms for 600 s, in proportion for the others: building is linear in the length.
    figure(
      `the four WAV files and the upload body of a ${s} s recording`,
      "ms",
      `build ${s}`,
      (150 * s) / 600,
    ),
  ),
  ...RECORDING_LENGTHS.map((s) =>
    figure(
      `memory the files and body of a ${s} s recording allocate, over its raw samples`,
      "x",
      `memory ${s}`,
      2,
    ),
  ),
  figure(
    "the kept copy of a 600 s upload body: the longest main-thread block while it is written",
    "ms",
    "keep block",
    50,
  ),
  {
    ...figure(
      "the upload of a 600 s recording: its request ahead of the written copy",
      "ms",
      "keep ahead",
      0,
    ),
    atLeast: true,
  },
  figure("the live page per 300 ms notification (the whole path, pixel ratio 3)", "ms", "live", 2),
  figure("MP3 of 21 s: the first conversion after FFmpeg loaded", "ms", "mp3 21 first", 100),
  figure("MP3 of 21 s, once FFmpeg runs", "ms", "mp3 21", 100),
  figure("MP3 of 600 s", "ms", "mp3 600", 1000),
  figure(
    "the waveform picture of 600 s in the browser (read, draw, PNG, write)",
    "ms",
    "picture 600",
    600 * 1000 * 0.05,
  ),
  figure("first paint of the start page in headless Chromium", "ms", "paint 1", 250),
  figure("first paint of the start page with the CPU slowed 4x", "ms", "paint 4", 1000),
] satisfies Figure[];
