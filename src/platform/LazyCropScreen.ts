import type { CropSettings, ImageCropper } from "./ImageCropper";

/** The crop screen, loaded with its cropping library when the first picture is cropped. */
export class LazyScreenImageCropper implements ImageCropper {
  private screen: ImageCropper | undefined;

  async crop(path: string, settings: CropSettings): Promise<string | undefined> {
    if (!this.screen) {
      const { ScreenImageCropper } = await import("./CropScreen");
      this.screen ??= new ScreenImageCropper();
    }
    return this.screen.crop(path, settings);
  }

  handleBackKey(): boolean {
    return this.screen?.handleBackKey() ?? false;
  }
}
