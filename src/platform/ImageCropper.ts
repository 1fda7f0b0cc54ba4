/** How the crop screen looks and what it offers; the cropped file is always a JPEG. */
export interface CropSettings {
  /** The aspect-ratio presets offered besides the picture's own ratio (width / height). */
  aspectRatioPresets: readonly number[];
  /** The frame keeps the starting ratio (no other ratio is offered). */
  lockAspectRatio: boolean;
  /** JPEG quality of the cropped file, 0 to 100. */
  compressQuality: number;
  android: {
    toolbarTitle: string;
    toolbarColor: string;
    toolbarWidgetColor: string;
    /** The frame starts at the picture's own ratio rather than at the first preset. */
    initAspectRatioOriginal: boolean;
  };
  ios: {
    title: string;
    resetAspectRatioEnabled: boolean;
    showCancelConfirmationDialog: boolean;
  };
}

/**
 * The platform crop screen: crops a picture file given by its web path and answers the cropped
 * JPEG's path, or undefined when the user cancels.
 */
export interface ImageCropper {
  crop(path: string, settings: CropSettings): Promise<string | undefined>;
  /** The back key while a crop screen shows cancels it; answers whether one was showing. */
  handleBackKey(): boolean;
}
