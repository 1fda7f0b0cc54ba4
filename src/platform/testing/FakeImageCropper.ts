import type { CropSettings, ImageCropper } from "../ImageCropper";

/** Scripted answers for tests: `next` is what the next crop answers (undefined: cancelled). */
export class FakeImageCropper implements ImageCropper {
  next: string | undefined;
  readonly crops: { path: string; settings: CropSettings }[] = [];

  async crop(path: string, settings: CropSettings): Promise<string | undefined> {
    this.crops.push({ path, settings });
    return this.next;
  }

  handleBackKey(): boolean {
    return false;
  }
}
