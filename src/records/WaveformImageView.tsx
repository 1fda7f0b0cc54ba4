import { useEffect, useRef, useState } from "react";
import { Registry } from "../core/Registry";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Platform } from "../platform/Platform";
import { Timers } from "../platform/Timers";
import { DeviceForWaveform } from "./DeviceForWaveform";
import { PixelCanvas } from "./PixelCanvas";
import { PngImage } from "./PngImage";
import { RecordFiles } from "./RecordFiles";
import { MAX_PICTURE_WIDTH, WaveformRenderer } from "./WaveformRenderer";
import { WaveSamples } from "./WaveSamples";

/** Samples that take one page width (less 32) of picture. */
export function samplesPerPage(isEcg: boolean, modelName: string): number {
  if (isEcg) return 8400;
  return modelName === "VQ-KT5-20" ? 33880 : 33600;
}

/**
 * The picture's pixel width: a recording longer than one page grows in proportion, counted in
 * device pixels and capped (a very long recording is then drawn at fewer pixels per sample).
 */
export function pictureWidth(
  samples: number,
  fullWidth: number,
  pixelRatio: number,
  isEcg: boolean,
  modelName: string,
): number {
  const perPage = samplesPerPage(isEcg, modelName);
  const logical = samples > perPage ? Math.floor((samples * fullWidth) / perPage) : fullWidth;
  return Math.min(MAX_PICTURE_WIDTH, Math.floor(logical * pixelRatio));
}

export interface RenderRequest {
  wavPath: string;
  isEcg: boolean;
  fullWidth: number;
  boxHeight: number;
  pixelRatio: number;
  modelName: string;
}

const renderings = new Map<string, Promise<string | undefined>>();

/**
 * The PNG beside a WAV: an existing one as it is, otherwise drawn now and written whole. Answers
 * its path, or nothing for a WAV that is missing or holds no samples (then no PNG is written).
 * Views of the same WAV share one drawing.
 */
export function renderPng(req: RenderRequest): Promise<string | undefined> {
  const pngPath = RecordFiles.beside(req.wavPath, ".png");
  let running = renderings.get(pngPath);
  if (!running) {
    running = draw(req, pngPath).finally(() => renderings.delete(pngPath));
    renderings.set(pngPath, running);
  }
  return running;
}

async function draw(req: RenderRequest, pngPath: string): Promise<string | undefined> {
  const files = Platform.files;
  try {
    if (await files.exists(pngPath)) return pngPath;
    if (!(await files.exists(req.wavPath))) return undefined;
    const samples = WaveSamples.fromWav(await files.readBytes(req.wavPath));
    if (!samples || samples.length === 0) return undefined;
    const width = pictureWidth(samples.length, req.fullWidth, req.pixelRatio, req.isEcg, req.modelName);
    const height = req.boxHeight;
    if (width < 1 || height < 1) return undefined;
    const renderer = new WaveformRenderer(samples, width, height, req.isEcg);
    const canvas = new PixelCanvas(width, height);
    renderer.paint(canvas);
    await Platform.files.writeWhole(pngPath, await PngImage.encodeRgba(width, height, canvas.pixels));
    return pngPath;
  } catch (e) {
    ConsoleLog.error("waveform", e);
    return undefined;
  }
}

/** The width of the phone frame in CSS pixels (375 design units). */
function screenWidth(): number {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rem) && rem > 0 ? rem * 375 : window.innerWidth;
}

/**
 * The still picture of a whole recording, drawn once after the first frame and kept as a PNG
 * beside the WAV. A later change of `wavPath` is not drawn again: callers build a new view.
 */
export function WaveformImageView({ wavPath, isEcg }: { wavPath: string; isEcg: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [first] = useState(() => ({ wavPath, isEcg }));
  const [shown, setShown] = useState<{ url: string; width: number; height: number }>();

  useEffect(() => {
    let live = true;
    let url: string | undefined;
    const frame = Timers.afterNextFrame(() => {
      const fullWidth = Math.trunc(screenWidth()) - 32;
      const boxHeight = Math.trunc(box.current?.clientHeight ?? 128) || 128;
      const modelName = Registry.tryFind(DeviceForWaveform)?.modelName ?? "";
      void (async () => {
        const png = await renderPng({
          ...first,
          fullWidth,
          boxHeight,
          pixelRatio: window.devicePixelRatio || 1,
          modelName,
        });
        if (!live || !png) return;
        url = await Platform.files.playableUrl(png);
        if (!live) {
          if (url.startsWith("blob:")) URL.revokeObjectURL(url);
          return;
        }
        const image = new Image();
        image.onload = () => {
          if (live) setShown({ url: url!, width: image.naturalWidth, height: image.naturalHeight });
        };
        image.src = url;
      })();
    });
    return () => {
      live = false;
      frame.cancel();
      if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
    };
  }, [first]);

  return (
    <div
      ref={box}
      className="pm-waveform-image"
      data-wav={first.wavPath}
      style={{ height: "128rem", display: "flex", alignItems: "center", flex: "none" }}
    >
      {shown && (
        <img
          src={shown.url}
          alt=""
          draggable={false}
          style={{ width: `${shown.width}px`, height: `${shown.height}px`, display: "block" }}
        />
      )}
    </div>
  );
}
