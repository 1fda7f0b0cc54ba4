import type { ImagePicker, ImageSource } from "../ImagePicker";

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
