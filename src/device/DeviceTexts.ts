// Display texts and codes of the stethoscope's settings, as the pages show and send them.

/** Battery level 0..4 as shown; the blanks line the numbers up on the details page. */
export function batteryDisplayText(level: number): string {
  switch (level) {
    case 1:
      return "  25";
    case 2:
      return "  50";
    case 3:
      return "  75";
    case 4:
      return "100";
    default:
      return "   0";
  }
}

const VOLUME_TEXTS = ["  0", "  10", "  20", "  30", "  40", "  50", "  60", "  80", "100"];

/** Headphone volume level 0..8 as shown (there is no 70). */
export function volumeDisplayText(level: number): string {
  return Number.isInteger(level) && level >= 0 && level < VOLUME_TEXTS.length ? VOLUME_TEXTS[level] : "  0";
}

const LEVEL_OF_VOLUME: Readonly<Record<string, string>> = {
  "0": "0",
  "10": "1",
  "20": "2",
  "30": "3",
  "40": "4",
  "50": "5",
  "60": "6",
  "80": "7",
};

export const VolumeLevelCodes = {
  /** The picker's volume text to the level the command carries; anything else is the top level. */
  codeFor(volume: string): string {
    return LEVEL_OF_VOLUME[volume] ?? "8";
  },
};

const GAIN_CODE_OF: Readonly<Record<string, string>> = { "0.5": "4", "1": "5", "2": "6", "4": "7" };

/** The page's gain factor text to its gain code; an unknown factor is the lowest gain. */
export function gainCodeOf(gain: string): string {
  return GAIN_CODE_OF[gain] ?? "4";
}
