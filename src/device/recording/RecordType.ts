/** 0 heart, 1 lung, 10 heart with ECG, 11 lung with ECG. */
export type DeviceMode = number;

/** 1 heart, 2 lung, 3 heart with ECG, 4 lung with ECG. */
export type RecordType = 1 | 2 | 3 | 4;

export function recordTypeOf(mode: DeviceMode): RecordType {
  if (mode === 0) return 1;
  if (mode === 1) return 2;
  if (mode === 11) return 4;
  return 3;
}

export function isEcgRecordType(type: RecordType): boolean {
  return type === 3 || type === 4;
}
