/*
 * Checks that jsonInParts yields the same text as JSON.stringify while long strings come out in
 * slices. The values mix strings above and below the default limit of 65,536 characters, so both
 * the marker path and the plain path run.
 */
import { describe, expect, it } from "vitest";
import { jsonInParts } from "./JsonInParts";

describe("the kept copy's JSON in parts", () => {
  const long = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

  it("cuts a long text into slices", () => {
    // Base64 letters need no escaping, so 2,500,000 characters give two full slices of 1,048,576
    // and a rest of 402,848.
    const parts = [...jsonInParts({ Base64: long("QUJD", 2_500_000) })];
    expect(parts.filter((p) => p.length === 1 << 20)).toHaveLength(2);
  });

  it.each([
    {
      what: "a body of data URLs",
      value: { uid: "u-1", body: { Base64: `data:audio/wav;base64,${long("QUJD", 2_500_000)}`, Type: 3 } },
    },
    {
      what: "long texts that need escaping, cut where a slice ends",
      value: {
        a: [long('x"\\\n😀é\u0000', 1_200_001), 7, null],
        b: long("😀", 1 << 20),
        c: { d: undefined, e: "short" },
      },
    },
    { what: "a lone surrogate", value: { t: `${long("y", 70_000)}\ud83d` } },
    { what: "no long text at all", value: { Position: "二尖瓣听诊区", Disease: "正常,心悸", HeartRate: 31 } },
    { what: "a text that looks like a marker", value: { m: "\u0000long-x-0\u0000", n: long("z", 70_000) } },
  ])("$what: the parts join into the very JSON text", ({ value }) => {
    const parts = [...jsonInParts(value)];
    // Comparing text rather than parsed values also pins the escapes, the key order and the
    // dropped undefined field.
    expect(parts.join("")).toBe(JSON.stringify(value));
    // A part is at most one slice of a long text, escaped (six characters for one at most).
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(6 << 20);
  });
});
