import { Camera, CameraDirection } from "@capacitor/camera";
import { ConsoleLog } from "./ConsoleLog";

export type ImageSource = "camera" | "gallery";

/** The platform's image picker and the picture work that needs the platform's decoder. */
export interface ImagePickerService {
  /**
   * Lets the user take or choose one picture; answers an address the app can both show and read,
   * or undefined when the user cancelled.
   */
  pick(source: ImageSource): Promise<string | undefined>;
  /** The picture's bytes as they lie in the file; throws when it can no longer be read. */
  read(path: string): Promise<Uint8Array>;
  /** The picture decoded and encoded again as JPEG at `quality` (0 to 1). */
  encodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

/** JPEG files begin with the start-of-image marker FF D8 followed by another marker's FF. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/** The bytes as a "data:image/jpeg;base64," text (standard alphabet, padded, no line breaks). */
export function jpegDataUrl(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("encoding failed"));
    reader.readAsDataURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
  });
}

/**
 * The camera plugin: natively its picker screens, in the browser a file input (so no camera
 * component has to be loaded). The answer is the plugin's web path, which both the image views
 * and `fetch` understand on every platform.
 */
export class CapacitorImagePicker implements ImagePickerService {
  async pick(source: ImageSource): Promise<string | undefined> {
    try {
      if (source === "camera") {
        const photo = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear, webUseInput: true });
        return photo.webPath;
      }
      const chosen = await Camera.chooseFromGallery({ webUseInput: true });
      return chosen.results[0]?.webPath;
    } catch (e) {
      // The plugin rejects a cancelled picker like a failed one; either way nothing was picked.
      ConsoleLog.info("no picture picked:", e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`picture unreadable (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async encodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no drawing context");
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = "#fff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
      if (!blob) throw new Error("JPEG encoding failed");
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

/**
 * Scripted answers for tests: `answers` are what the next picks answer, in order (undefined is a
 * cancel, and no scripted answer is one too); `files` are the pictures' bytes. The JPEG encoder
 * puts a start-of-image marker before the bytes and keeps the quality it was asked for.
 */
export class MemoryImagePicker implements ImagePickerService {
  readonly answers: (string | undefined)[] = [];
  readonly files = new Map<string, Uint8Array>();
  /** Every pick, in order. */
  readonly picks: ImageSource[] = [];
  readonly qualities: number[] = [];
  /** Set to hold picks open until `release` runs (tests of overlapping taps). */
  holdPicks = false;
  private held: Array<() => void> = [];

  async pick(source: ImageSource): Promise<string | undefined> {
    this.picks.push(source);
    if (this.holdPicks) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.answers.shift();
  }

  release(): void {
    const waiting = this.held;
    this.held = [];
    for (const resolve of waiting) resolve();
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no picture at ${path}`);
    return bytes;
  }

  async encodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    this.qualities.push(quality);
    return new Uint8Array([0xff, 0xd8, 0xff, ...bytes]);
  }
}
