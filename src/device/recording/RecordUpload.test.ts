/*
 * Builds upload bodies from silent WAV files and checks the record type, the exact key order, the
 * plain fields and the headers of the embedded audio. The mode decides the type, while the model
 * decides the packet sizes and the second channel's rate. Each row pairs the two, and the expected
 * keys and sizes follow from that pair.
 */
import { describe, expect, it } from "vitest";
import { buildWavFile } from "../wav/WavFile";
import { layoutOf, secondChannelRate } from "../protocol/ModelRules";
import { recordTypeOf } from "./RecordType";
import { buildRecordUpload, samplingRateText } from "./RecordUpload";

const COMMON = [
  "Base64",
  "Type",
  "OriginBase64",
  "AppVer",
  "SamplingRate",
  "PulsemiraVer",
  "Position",
  "Disease",
  "HeartRate",
  "Duration",
  "RecordTime",
];
const ECG_KEYS = ["HLSAdc", "ECGAdc", "ECGBase64", "OriginECGBase64"];

/**
 * Reads the sample rate at byte 24 and the data size at byte 40, which holds for a WAV header
 * whose data chunk directly follows a 16-byte format chunk. A missing key becomes the text
 * "undefined", which decodes to too few bytes, so the read throws and the test fails.
 */
function dataSizeOf(url: unknown): { rate: number; size: number } {
  const bytes = Buffer.from(String(url).replace("data:audio/wav;base64,", ""), "base64");
  return { rate: bytes.readUInt32LE(24), size: bytes.readUInt32LE(40) };
}

describe("record upload body", () => {
  // Mode 7 is none of the known modes and falls through to type 3. The second-channel size is
  // written out here so that the expected size does not come from the layout under test.
  it.each([
    { mode: 0, model: "VQ-KT5-20", type: 1, extra: ["EnvBase64"], second: 242 },
    { mode: 1, model: "VQ-KT5-20", type: 2, extra: ["EnvBase64"], second: 242 },
    { mode: 10, model: "VQ-KT5-30", type: 3, extra: ECG_KEYS, second: 60 },
    { mode: 11, model: "VQ-KT5-30", type: 4, extra: ECG_KEYS, second: 60 },
    { mode: 7, model: "VQ-KT5-30", type: 3, extra: ECG_KEYS, second: 60 },
  ])(
    "mode $mode on $model: type $type, keys in order, file sizes",
    ({ mode, model, type, extra, second }) => {
      const layout = layoutOf(model);
      const rate = 8000;
      // All 700 slots share one zeroed array, which is enough because only sizes and rates are
      // checked: 700 x 240 gives 168000 bytes.
      const soundSlots = new Array(700).fill(new Uint8Array(layout.soundBytes));
      const secondSlots = new Array(700).fill(new Uint8Array(layout.secondBytes));
      const secondRate = secondChannelRate(model, rate);
      const files = {
        sound: buildWavFile(soundSlots, layout.soundBytes, rate),
        soundRaw: buildWavFile(soundSlots, layout.soundBytes, rate),
        second: buildWavFile(secondSlots, layout.secondBytes, secondRate),
        secondRaw: buildWavFile(secondSlots, layout.secondBytes, secondRate),
      };
      const body = buildRecordUpload(files, {
        type: recordTypeOf(mode),
        appVersion: "1.2.3",
        sampleRate: rate,
        firmwareVersion: "V1.0.3",
        position: "二尖瓣",
        disease: "正常,哮鸣音",
        durationSeconds: 21,
        recordTime: 1_766_000_000,
        soundGainCode: "5",
        ecgGainCode: "4",
      });
      // Comparing arrays makes key order count, and an extra key fails too, such as a gain key on
      // VQ-KT5-20 although gain codes are passed in for it.
      expect(Object.keys(body)).toEqual([...COMMON, ...extra]);
      expect(body).toMatchObject({
        Type: type,
        AppVer: "1.2.3",
        SamplingRate: "8k",
        PulsemiraVer: "V1.0.3",
        Position: "二尖瓣",
        Disease: "正常,哮鸣音",
        HeartRate: 31,
        Duration: 21,
        RecordTime: 1_766_000_000,
      });
      expect(dataSizeOf(body.Base64)).toEqual({ rate, size: 700 * layout.soundBytes });
      const secondUrl = type >= 3 ? body.ECGBase64 : body.EnvBase64;
      expect(dataSizeOf(secondUrl)).toEqual({
        rate: model === "VQ-KT5-20" ? rate : 1000,
        size: 700 * second,
      });
      // The gain codes go in as text and come out as numbers.
      if (type >= 3) expect(body).toMatchObject({ HLSAdc: 5, ECGAdc: 4 });
    },
  );

  it("writes the sample rate with its thousands as k", () => {
    expect([4000, 8000, 16000].map(samplingRateText)).toEqual(["4k", "8k", "16k"]);
  });
});
