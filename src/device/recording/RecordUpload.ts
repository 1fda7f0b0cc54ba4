import { wavDataUrl } from "../wav/Base64";
import { isEcgRecordType, type RecordType } from "./RecordType";

/** The four WAV files of a finished recording. */
export interface RecordingFiles {
  sound: Uint8Array;
  soundRaw: Uint8Array;
  second: Uint8Array;
  secondRaw: Uint8Array;
}

export interface RecordUploadMeta {
  type: RecordType;
  appVersion: string;
  sampleRate: number;
  firmwareVersion: string;
  position: string;
  disease: string;
  durationSeconds: number;
  /** Whole seconds since 1970-01-01 00:00 UTC. */
  recordTime: number;
  soundGainCode: string;
  ecgGainCode: string;
}

/** 4000 gives "4k", 16000 gives "16k". */
export function samplingRateText(rate: number): string {
  return String(rate).replace("000", "k");
}

function gainNumber(code: string): number {
  const n = Number.parseInt(code, 16);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The record upload body. Key order is part of the format; the ECG record types carry the gains and
 * both ECG files, the others the second sound channel as "EnvBase64".
 */
export function buildRecordUpload(files: RecordingFiles, meta: RecordUploadMeta): Record<string, unknown> {
  // Files that are one and the same buffer are encoded once and share the text.
  const encoded = new Map<Uint8Array, string>();
  const url = (file: Uint8Array) => {
    let text = encoded.get(file);
    if (text === undefined) {
      text = wavDataUrl(file);
      encoded.set(file, text);
    }
    return text;
  };
  const body: Record<string, unknown> = {
    Base64: url(files.sound),
    Type: meta.type,
    OriginBase64: url(files.soundRaw),
    AppVer: meta.appVersion,
    SamplingRate: samplingRateText(meta.sampleRate),
    PulsemiraVer: meta.firmwareVersion,
    Position: meta.position,
    Disease: meta.disease,
    HeartRate: 31,
    Duration: meta.durationSeconds,
    RecordTime: meta.recordTime,
  };
  if (isEcgRecordType(meta.type)) {
    body.HLSAdc = gainNumber(meta.soundGainCode);
    body.ECGAdc = gainNumber(meta.ecgGainCode);
    body.ECGBase64 = url(files.second);
    body.OriginECGBase64 = url(files.secondRaw);
  } else {
    body.EnvBase64 = url(files.second);
  }
  return body;
}
