import { SLICE_CHARS, textSlices } from "../platform/Files";

/**
 * The text of `JSON.stringify(value)` in parts: the long strings in it (the body's data URLs) come
 * escaped a slice at a time, so no one step serializes megabytes.
 */
export function* jsonInParts(value: unknown, longFrom = 1 << 16): Generator<string> {
  const long: string[] = [];
  const marker = `\u0000long-${Math.random().toString(36).slice(2)}-`;
  const text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === "string" && v.length >= longFrom ? `${marker}${long.push(v) - 1}\u0000` : v,
  );
  if (text === undefined) return;
  // A marker comes out quoted and with its control characters escaped.
  const quoted = JSON.stringify(marker)
    .slice(0, -1)
    .replace(/[\\^$.*+?()[\]{}|]/g, "\\$&");
  let at = 0;
  for (const m of text.matchAll(new RegExp(`${quoted}(\\d+)\\\\u0000"`, "g"))) {
    yield text.slice(at, m.index);
    yield '"';
    for (const slice of textSlices(long[Number(m[1])], SLICE_CHARS)) yield JSON.stringify(slice).slice(1, -1);
    yield '"';
    at = m.index + m[0].length;
  }
  yield text.slice(at);
}
