import { beforeEach, describe, expect, it, vi } from "vitest";

// The plugin's own web implementation, over an in-memory table instead of IndexedDB, so the
// tests see exactly how the web build stores and hands back file contents.
const table = new Map<string, { path: string; folder: string; content?: unknown }>();

vi.mock("@capacitor/filesystem", async (importOriginal) => {
  const real = await importOriginal<typeof import("@capacitor/filesystem")>();
  const { FilesystemWeb } = await import("@capacitor/filesystem/dist/esm/web.js");
  const web = new FilesystemWeb() as unknown as Record<string, unknown>;
  web.dbRequest = async (cmd: string, args: unknown[]) => {
    if (cmd === "get") return table.get(args[0] as string);
    if (cmd === "put") {
      const entry = args[0] as { path: string; folder: string };
      table.set(entry.path, entry);
      return undefined;
    }
    if (cmd === "delete") return void table.delete(args[0] as string);
    throw new Error(`unexpected ${cmd}`);
  };
  web.dbIndexRequest = async (_index: string, _cmd: string, args: { folder: string }[]) =>
    [...table.values()].filter((e) => e.folder === args[0].folder).map((e) => e.path);
  return { ...real, Filesystem: web };
});

vi.stubGlobal("IDBKeyRange", { only: (folder: string) => ({ folder }) });

const { CapacitorFiles } = await import("./CapacitorFiles");
const { textSlices } = await import("./Files");

const files = new CapacitorFiles();
const log = "/documents/my_daily.txt";
const bytes = (text: string) => [...new TextEncoder().encode(text)];

beforeEach(() => {
  table.clear();
});

describe("app files on the web build", () => {
  it("reads text appended in pieces back as the same UTF-8 bytes, with its byte length", async () => {
    await files.writeText(log, "\n2026-01-05 07:08:09.045 →  INFO | 李雷｜", "append");
    await files.writeText(log, "\n听诊器:Mac()", "append");
    const whole = "\n2026-01-05 07:08:09.045 →  INFO | 李雷｜\n听诊器:Mac()";
    expect([...(await files.readBytes(log))]).toEqual(bytes(whole));
    expect(await files.readText(log)).toBe(whole);
    expect(await files.length(log)).toBe(bytes(whole).length);
  });

  it("appends text after bytes written as bytes (a trimmed or emptied log)", async () => {
    await files.writeBytes(log, new TextEncoder().encode("旧的一行"));
    await files.writeText(log, "\n新的一行", "append");
    expect(await files.readText(log)).toBe("旧的一行\n新的一行");
    await files.writeBytes(log, new Uint8Array(0));
    expect(await files.length(log)).toBe(0);
    await files.writeText(log, "\nA", "append");
    expect(await files.readText(log)).toBe("\nA");
  });

  it("keeps binary files byte for byte through a rename", async () => {
    const wav = new Uint8Array(300).map((_, i) => (i * 37) & 0xff);
    await files.writeBytes("/documents/audio/a.wav.download", wav);
    await files.rename("/documents/audio/a.wav.download", "/documents/audio/a.wav");
    expect(await files.exists("/documents/audio/a.wav.download")).toBe(false);
    expect([...(await files.readBytes("/documents/audio/a.wav"))]).toEqual([...wav]);
  });

  it("lists the files directly in a folder, and none for a missing folder", async () => {
    await files.writeText("/documents/kept/a.json", "{}");
    await files.writeText("/documents/kept/b.json", "{}");
    await files.writeText("/documents/kept/inner/c.json", "{}");
    await files.writeText("/documents/other.json", "{}");
    expect((await files.list("/documents/kept")).sort()).toEqual(["a.json", "b.json"]);
    expect(await files.list("/documents/missing")).toEqual([]);
  });

  it("stores bytes as they are, and still reads a file an older build stored as Base64", async () => {
    const wav = new Uint8Array(5000).map((_, i) => (i * 31) & 0xff);
    await files.writeWhole("/documents/audio/b.wav", wav);
    expect(table.get("/DATA/audio/b.wav")?.content).toBeInstanceOf(Blob);
    expect([...(await files.readBytes("/documents/audio/b.wav"))]).toEqual([...wav]);
    expect(await files.length("/documents/audio/b.wav")).toBe(5000);
    table.set("/DATA/audio/old.wav", {
      path: "/DATA/audio/old.wav",
      folder: "/DATA/audio",
      content: "AAEC/w==",
    });
    expect([...(await files.readBytes("/documents/audio/old.wav"))]).toEqual([0, 1, 2, 255]);
    expect(await files.length("/documents/audio/old.wav")).toBe(4);
    expect([...table.keys()].filter((k) => k.endsWith(".part"))).toEqual([]);
  });

  it("moves a file over an existing one", async () => {
    await files.writeBytes("/documents/audio/c.mp3", Uint8Array.of(1, 2));
    await files.writeBytes("/documents/audio/c.mp3.download", Uint8Array.of(7, 8, 9));
    await files.rename("/documents/audio/c.mp3.download", "/documents/audio/c.mp3");
    expect([...(await files.readBytes("/documents/audio/c.mp3"))]).toEqual([7, 8, 9]);
    expect(await files.exists("/documents/audio/c.mp3.download")).toBe(false);
  });

  it("writes a long text in slices that read back as the text, surrogate pairs whole", async () => {
    const text = `{"a":"${"x".repeat(2_500_000)}😀${"é".repeat(1000)}"}`;
    await files.writeLongText("/documents/pending/1.json", text);
    expect(await files.readText("/documents/pending/1.json")).toBe(text);
    // Given in parts, one of them ending in the first half of a pair.
    await files.writeLongText("/documents/pending/2.json", ["ab\ud83d", "\ude00cd", ""]);
    expect(await files.readText("/documents/pending/2.json")).toBe("ab😀cd");
    const emoji = "a😀b😀".repeat(3);
    for (const size of [1, 2, 3, 5]) {
      const slices = [...textSlices(emoji, size)];
      expect(slices.join("")).toBe(emoji);
      // No slice ends with the first half of a pair.
      expect(slices.every((s) => !/[\uD800-\uDBFF]$/.test(s))).toBe(true);
    }
  });
});
