/*
 * Puts the live sound and ECG strips on screen as React components backed by MobX view states.
 * Each view makes its state and paint function once; the shared canvas component attaches that
 * state when it mounts, repaints in an autorun as the state's values change, and disposes it on
 * unmount. Painting goes into an off-screen raster, from which the changed rows are then copied to
 * the canvas element.
 */
import { autorun } from "mobx";
import { useEffect, useRef, useState } from "react";
import { Registry } from "../core/Registry";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { StripRaster } from "./LiveCanvas";
import { LiveEcgWavePainter } from "./LiveEcgWavePainter";
import { LiveSoundWavePainter } from "./LiveSoundWavePainter";
import { LiveEcgWaveViewState, LiveSoundWaveViewState, type LiveWaveViewState } from "./LiveWaveViewState";

// jsdom has no canvas drawing; the painters are tested on a recording canvas there.
const canDraw = typeof navigator === "undefined" || !/jsdom/i.test(navigator.userAgent);

type Paint = (raster: StripRaster, values: readonly number[]) => void;

function logicalSize(raster: StripRaster) {
  return { width: raster.width / raster.ratio, height: raster.height / raster.ratio };
}

function soundPaint(state: LiveSoundWaveViewState): Paint {
  return (raster, values) =>
    new LiveSoundWavePainter(values, state.stripHeight()).paint(raster, logicalSize(raster));
}

const ecgPaint: Paint = (raster, values) => new LiveEcgWavePainter(values).paint(raster, logicalSize(raster));

/** Keeps a raster of the strip's size and copies each new drawing into the canvas. */
function LiveWaveCanvas({ state, paint }: { state: LiveWaveViewState; paint: Paint }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    state.onAttach();
    let raster: StripRaster | undefined;
    const stop = autorun(() => {
      // Read ahead of the early return, so the autorun depends on the values even in a run that
      // draws nothing.
      const values = state.chartValue;
      const el = ref.current;
      if (!el || !canDraw) return;
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      if (
        !raster ||
        raster.width !== Math.max(1, Math.round(w * ratio)) ||
        raster.height !== Math.max(1, Math.round(h * ratio))
      ) {
        // Setting a canvas's width or height blanks it, and a new raster reports every row as
        // changed, so the next copy fills it again. A 343 x 139 box at a ratio of 3 gives 1029 x
        // 417 pixels.
        raster = new StripRaster(w, h, ratio);
        el.width = raster.width;
        el.height = raster.height;
      }
      raster.clear();
      paint(raster, values);
      const changed = raster.takeChangedRows();
      if (!changed) return;
      const image = new ImageData(raster.pixels, raster.width, raster.height);
      el.getContext("2d")?.putImageData(image, 0, 0, 0, changed.top, raster.width, changed.rows);
    });
    return () => {
      stop();
      state.dispose();
    };
  }, [state, paint]);
  return <canvas ref={ref} style={{ width: "100%", height: "100%", display: "block" }} />;
}

/** The live sound strip; it fills the box the live page gives it. */
export function LiveSoundWaveView() {
  const [state] = useState(() => new LiveSoundWaveViewState(Registry.find(DeviceForAuscultation)));
  // Kept in state because paint is an effect dependency: a new function on each render would
  // dispose the state and attach it again.
  const [paint] = useState(() => soundPaint(state));
  return <LiveWaveCanvas state={state} paint={paint} />;
}

/** The live ECG strip (modes 10 and 11). */
export function LiveEcgWaveView() {
  const [state] = useState(() => new LiveEcgWaveViewState(Registry.find(DeviceForAuscultation)));
  const [paint] = useState(() => ecgPaint);
  return <LiveWaveCanvas state={state} paint={paint} />;
}
