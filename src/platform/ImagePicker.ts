export type ImageSource = "camera" | "gallery";

/**
 * The platform image picker. `pick` answers the picked file's path, or undefined when the user
 * cancels; `readJpeg` reads a path it or the cropper answered as JPEG bytes.
 */
export interface ImagePicker {
  pick(source: ImageSource): Promise<string | undefined>;
  readJpeg(path: string): Promise<Uint8Array>;
}

const JPEG_QUALITY = 0.9;

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Draws any picture the browser can decode onto a canvas and encodes it as JPEG. */
async function encodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas");
  // JPEG has no transparency: a transparent picture goes onto white rather than black.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  if (!blob) throw new Error("the picture could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Reads a file by its web path (a `blob:` URL or the native web path) as JPEG bytes: pictures sent
 * as "data:image/jpeg" must be JPEG, so another type is re-encoded at quality 0.9.
 */
export async function readAsJpeg(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return isJpeg(bytes) ? bytes : encodeJpeg(bytes, JPEG_QUALITY);
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** The native picker: the system camera (rear preferred) or gallery, full size and quality. */
export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<string | undefined> {
    // The camera plugin loads with the first pick: only the profile pages use it.
    const { Camera, CameraDirection, MediaTypeSelection } = await import("@capacitor/camera");
    try {
      if (source === "camera") {
        const photo = await Camera.takePhoto({
          quality: 100,
          cameraDirection: CameraDirection.Rear,
          correctOrientation: true,
        });
        return photo.webPath;
      }
      const chosen = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        quality: 100,
        correctOrientation: true,
      });
      return chosen.results[0]?.webPath;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }

  readJpeg(path: string): Promise<Uint8Array> {
    return readAsJpeg(path);
  }
}

/**
 * The browser's stand-in: a file input (with the rear camera as its capture hint for "camera").
 * The chosen file is answered as a `blob:` URL. A closed chooser answers undefined: Chromium
 * reports it with "cancel"; elsewhere the window's focus coming back without a file ends it.
 */
export class FileInputImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.className = "pm-image-input";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settled = false;
      const finish = (path: string | undefined) => {
        if (settled) return;
        settled = true;
        window.removeEventListener("focus", onFocus);
        input.remove();
        resolve(path);
      };
      const onFocus = () => {
        // The change event follows the focus on some browsers: give it time to arrive first.
        setTimeout(() => {
          if (!input.files?.length) finish(undefined);
        }, 1000);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : undefined);
      });
      input.addEventListener("cancel", () => finish(undefined));
      document.body.appendChild(input);
      window.addEventListener("focus", onFocus);
      input.click();
    });
  }

  readJpeg(path: string): Promise<Uint8Array> {
    return readAsJpeg(path);
  }
}

/**
 * Scripted answers for tests: `next` is what the next pick answers (undefined: cancelled), `files`
 * the JPEG bytes behind each path.
 */
export class FakeImagePicker implements ImagePicker {
  next: string | undefined;
  readonly files = new Map<string, Uint8Array>();
  readonly picks: ImageSource[] = [];

  async pick(source: ImageSource): Promise<string | undefined> {
    this.picks.push(source);
    return this.next;
  }

  async readJpeg(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
}
