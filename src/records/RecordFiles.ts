import { joinPath } from "../platform/Files";
import { Platform } from "../platform/Platform";

/** The app-private folder of downloaded recordings and the files made from them. */
export const RECORDINGS_FOLDER = "recordings";

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

/** Two independent 32-bit hashes, so distinct URLs practically never share a file. */
function hashText(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf("/") + 1);
}

export const RecordFiles = {
  get folder(): string {
    return joinPath(Platform.files.documentsDirectory, RECORDINGS_FOLDER);
  },

  /**
   * The local name of a downloaded WAV: its URL's last path segment when that is a plain file name,
   * otherwise a hash of the URL, so nothing from outside can steer the path.
   */
  localName(url: string): string {
    const name = lastSegment(url);
    if (PLAIN_NAME.test(name) && name !== "." && name !== "..") return name;
    return `${hashText(url)}.wav`;
  },

  wavPath(url: string): string {
    return joinPath(RecordFiles.folder, RecordFiles.localName(url));
  },

  /** The file beside a WAV with another ending: ".wav" is replaced, a name without it is appended to. */
  beside(wavPath: string, ending: ".mp3" | ".png"): string {
    return wavPath.endsWith(".wav") ? wavPath.slice(0, -4) + ending : wavPath + ending;
  },
};
