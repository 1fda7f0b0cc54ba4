/*
 * Lets the user frame part of a picture and answers that part as a JPEG blob URL, or undefined
 * when the crop ends without one. Each crop mounts its own React root in a new host element, and
 * the cropper keeps a single record of what is showing. The screen reports the chosen pixel area,
 * after which the picture is loaded again and cut on a canvas. Done, cancel, the back key, a load
 * failure and a newer crop all end in the same close function, which settles the promise.
 */
import "react-easy-crop/react-easy-crop.css";
import { useCallback, useEffect, useState } from "react";
import Cropper, { type Area, type MediaSize } from "react-easy-crop";
import { createRoot, type Root } from "react-dom/client";
import type { CropSettings, ImageCropper } from "./ImageCropper";

/** Cuts an area out of a loaded picture and encodes it as JPEG. */
async function cutJpeg(image: HTMLImageElement, area: Area, quality: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  // A canvas needs whole pixels and at least one of them: a width of 0.3 rounds to 0 and is raised
  // to 1, while 640.4 becomes 640.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  // JPEG has no transparency; without the white ground, see-through parts of a PNG would come out
  // black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // The settings give quality as a percentage and the canvas wants 0 to 1: 90 becomes 0.9, and 150
  // is held at 1. The callback receives null when encoding fails, which the check below turns into
  // an error.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", Math.min(1, Math.max(0, quality / 100))),
  );
  if (!blob) throw new Error("the picture could not be encoded");
  return blob;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are in place before src is set, since setting it starts the load.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the picture could not be read"));
    image.src = src;
  });
}

const bar = {
  display: "flex",
  alignItems: "center",
  height: "56rem",
  padding: "0 8rem",
  flex: "none",
} as const;

const barButton = {
  border: 0,
  background: "none",
  fontSize: "16rem",
  fontFamily: "inherit",
  padding: "8rem 12rem",
  cursor: "pointer",
} as const;

interface CropScreenProps {
  src: string;
  settings: CropSettings;
  onDone: (area: Area) => void;
  onCancel: () => void;
}

/** The crop screen (react-easy-crop): a toolbar, the picture with its frame, the ratio choices. */
export function CropScreen({ src, settings, onDone, onCancel }: CropScreenProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Width divided by height of the loaded picture; undefined until the cropper reports its size.
  const [original, setOriginal] = useState<number | undefined>();
  const presets = settings.aspectRatioPresets;
  // Undefined stands for the picture's own ratio, which is not known yet at this point; a number
  // is one of the presets.
  const [aspect, setAspect] = useState<number | undefined>(
    settings.android.initAspectRatioOriginal ? undefined : presets[0],
  );
  // In pixels of the picture, not of the screen. It stays undefined until the cropper first
  // reports an area, and the done button is disabled for that long.
  const [area, setArea] = useState<Area | undefined>();
  // With the original ratio chosen, a 4000 by 3000 picture gives 1.33 once loaded. Before that the
  // first preset fills in, or 1 if there are no presets.
  const shown = aspect ?? original ?? presets[0] ?? 1;
  const { toolbarTitle, toolbarColor, toolbarWidgetColor } = settings.android;
  const onMediaLoaded = useCallback((size: MediaSize) => {
    setOriginal(size.naturalWidth / Math.max(1, size.naturalHeight));
  }, []);
  // A locked ratio offers no choices, and the row is drawn only for two or more, so an empty
  // preset list hides it as well. A preset of 1.5 is labelled "1.50".
  const choices: { label: string; value: number | undefined }[] = settings.lockAspectRatio
    ? []
    : [
        { label: "原始", value: undefined },
        ...presets.map((p) => ({ label: p === 1 ? "1:1" : p.toFixed(2), value: p })),
      ];

  return (
    <div
      className="pm-crop-screen"
      role="dialog"
      aria-label={toolbarTitle}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 10000,
        display: "flex",
        flexDirection: "column",
        background: "#000",
      }}
    >
      <div style={{ ...bar, background: toolbarColor, color: toolbarWidgetColor }}>
        <button
          type="button"
          className="pm-crop-cancel"
          style={{ ...barButton, color: toolbarWidgetColor }}
          onClick={onCancel}
        >
          取消
        </button>
        <span style={{ flex: 1, fontSize: "18rem", fontWeight: 700, textAlign: "center" }}>
          {toolbarTitle}
        </span>
        <button
          type="button"
          className="pm-crop-done"
          disabled={!area}
          style={{ ...barButton, color: toolbarWidgetColor, fontWeight: 700, opacity: area ? 1 : 0.5 }}
          onClick={() => area && onDone(area)}
        >
          完成
        </button>
      </div>
      <div style={{ position: "relative", flex: 1 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={shown}
          minZoom={1}
          maxZoom={4}
          cropShape="rect"
          showGrid
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => setArea(pixels)}
          onMediaLoaded={onMediaLoaded}
        />
      </div>
      {choices.length > 1 && (
        <div style={{ ...bar, justifyContent: "center", gap: "24rem", background: "#111" }}>
          {choices.map((c) => (
            <button
              key={c.label}
              type="button"
              className="pm-crop-ratio"
              aria-pressed={aspect === c.value}
              style={{ ...barButton, color: aspect === c.value ? toolbarColor : "#fff" }}
              onClick={() => setAspect(c.value)}
            >
              {c.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * What one open crop needs to be taken down; it exists from the call to crop until its close.
 */
interface Showing {
  root: Root;
  host: HTMLElement;
  cancel: () => void;
}

/**
 * Shows our crop screen over the whole app frame, outside the app's own pages (as a system crop
 * screen would be), and answers the cropped JPEG as a `blob:` URL.
 */
export class ScreenImageCropper implements ImageCropper {
  private showing: Showing | undefined;

  crop(path: string, settings: CropSettings): Promise<string | undefined> {
    // The earlier crop answers undefined before the new one is recorded, so its promise is never
    // left pending.
    this.showing?.cancel();
    return new Promise((resolve) => {
      const frame = document.querySelector(".pm-frame") ?? document.body;
      const host = document.createElement("div");
      host.className = "pm-crop-host";
      frame.appendChild(host);
      const root = createRoot(host);
      const close = (result: string | undefined) => {
        // Comparing roots lets each crop close once and only while it is the current one. A cut
        // that finishes after its crop was cancelled or replaced stops here and cannot remove the
        // newer screen.
        if (this.showing?.root !== root) return;
        this.showing = undefined;
        root.unmount();
        host.remove();
        resolve(result);
      };
      this.showing = { root, host, cancel: () => close(undefined) };
      // A picture that fails to load, cut or encode answers undefined, the same as a cancel, so
      // the crop promise does not reject.
      const done = async (area: Area) => {
        try {
          const image = await loadImage(path);
          const blob = await cutJpeg(image, area, settings.compressQuality);
          close(URL.createObjectURL(blob));
        } catch {
          close(undefined);
        }
      };
      root.render(
        <CropScreenHost src={path} settings={settings} onDone={done} onCancel={() => close(undefined)} />,
      );
    });
  }

  /**
   * True means the key was used up by closing the crop; false leaves it to the caller.
   */
  handleBackKey(): boolean {
    if (!this.showing) return false;
    this.showing.cancel();
    return true;
  }
}

function CropScreenHost(props: CropScreenProps) {
  // A picture that cannot be loaded ends the crop as cancelled instead of showing a black screen.
  const { src, onCancel } = props;
  // The cleanup clears the flag, so a load that fails after the screen is gone no longer calls
  // onCancel. The props are rendered once per crop, which keeps the callback stable and the effect
  // from loading the picture again.
  useEffect(() => {
    let live = true;
    loadImage(src).catch(() => {
      if (live) onCancel();
    });
    return () => {
      live = false;
    };
  }, [src, onCancel]);
  return <CropScreen {...props} />;
}
