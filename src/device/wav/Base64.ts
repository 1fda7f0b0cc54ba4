/*
 * Encodes a WAV file's bytes as a base64 data URL.
 */
import { prefixedBase64 } from "../../platform/Base64";

export const WAV_DATA_URL_PREFIX = "data:audio/wav;base64,";

export function wavDataUrl(file: Uint8Array): string {
  return prefixedBase64(WAV_DATA_URL_PREFIX, file);
}
