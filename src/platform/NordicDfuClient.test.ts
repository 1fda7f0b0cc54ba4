import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DfuFailure } from "./Dfu";

const plugin = vi.hoisted(() => ({
  listener: undefined as ((update: { state: string; data: Record<string, number> }) => void) | undefined,
  addListener: vi.fn(),
  startDFU: vi.fn(),
  platform: "android",
}));

vi.mock("@microbit/capacitor-community-nordic-dfu", () => ({
  NordicDfu: { addListener: plugin.addListener, startDFU: plugin.startDFU },
}));
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return { ...real, Capacitor: { ...real.Capacitor, getPlatform: () => plugin.platform } };
});
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA", External: "EXTERNAL" },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` }) },
}));

const { NordicDfuClient } = await import("./NordicDfuClient");

interface Seen {
  events: string[];
  failure?: DfuFailure;
}

function start(client: InstanceType<typeof NordicDfuClient>): Seen {
  const seen: Seen = { events: [] };
  client.startUpdate(
    {
      deviceAddress: "C0:FF:EE:00:00:30",
      packagePath: "/documents/ota.zip",
      alternativeAdvertisingName: false,
    },
    {
      progress: (p) => seen.events.push(`progress ${p.percent}`),
      error: (f) => {
        seen.events.push("error");
        seen.failure = f;
      },
      completed: () => seen.events.push("completed"),
      aborted: () => seen.events.push("aborted"),
    },
  );
  return seen;
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const send = (state: string, data: Record<string, number> = {}) => plugin.listener?.({ state, data });

beforeEach(() => {
  plugin.platform = "android";
  plugin.listener = undefined;
  plugin.addListener.mockReset().mockImplementation(async (_name, fn) => {
    plugin.listener = fn;
    return { remove: async () => {} };
  });
  plugin.startDFU.mockReset().mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  vi.clearAllMocks();
});

describe("the native DFU client", () => {
  it("starts the plugin with the address, the package's file URI and no alternative name", async () => {
    const client = new NordicDfuClient();
    start(client);
    await flush();
    expect(plugin.startDFU).toHaveBeenCalledWith({
      deviceAddress: "C0:FF:EE:00:00:30",
      filePath: "file:///data/files/ota.zip",
      dfuOptions: { alternativeAdvertisingNameEnabled: false },
    });
    start(client);
    await flush();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it("passes progress on and takes completion from the completion event only", async () => {
    plugin.startDFU.mockResolvedValue(undefined);
    const seen = start(new NordicDfuClient());
    await flush();
    expect(seen.events).toEqual([]);
    send("DFU_PROCESS_STARTING");
    send("DFU_PROGRESS", { percent: 40, speed: 1, avgSpeed: 1, currentPart: 1, partsTotal: 1 });
    send("VALIDATING_FIRMWARE");
    send("DFU_COMPLETED");
    send("DFU_PROGRESS", { percent: 99 });
    send("DFU_FAILED");
    expect(seen.events).toEqual(["progress 40", "completed"]);
  });

  it.each([
    ["a failed event", () => send("DFU_FAILED"), ["error"]],
    ["an aborted event", () => send("DFU_ABORTED"), ["aborted"]],
  ])("ends with %s", async (_n, event, events) => {
    const seen = start(new NordicDfuClient());
    await flush();
    event();
    send("DFU_COMPLETED");
    expect(seen.events).toEqual(events);
  });

  it.each([
    [
      "rejects",
      () => plugin.startDFU.mockRejectedValue(Object.assign(new Error("DFU busy"), { code: "BUSY" })),
    ],
    ["answers an error", () => plugin.startDFU.mockResolvedValue({ message: "file not found" })],
  ])("reports an error when the start call %s", async (_n, arrange) => {
    arrange();
    const seen = start(new NordicDfuClient());
    await flush();
    expect(seen.events).toEqual(["error"]);
    expect(seen.failure?.message).toMatch(/DFU busy|file not found/);
  });

  it("tries the listener again when it could not be added", async () => {
    plugin.addListener.mockRejectedValueOnce(new Error("not implemented"));
    const client = new NordicDfuClient();
    const first = start(client);
    await flush();
    expect(first.events).toEqual(["error"]);
    start(client);
    await flush();
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    expect(plugin.startDFU).toHaveBeenCalledTimes(1);
  });

  it("sends later events to the update started last", async () => {
    const client = new NordicDfuClient();
    const old = start(client);
    const latest = start(client);
    await flush();
    send("DFU_PROGRESS", { percent: 10 });
    expect([old.events, latest.events]).toEqual([[], ["progress 10"]]);
  });

  it("answers a clear error on iOS, where the plugin has no native package", async () => {
    plugin.platform = "ios";
    const seen = start(new NordicDfuClient());
    await flush();
    expect(seen.events).toEqual(["error"]);
    expect(seen.failure).toMatchObject({ type: "unsupported" });
    expect(plugin.startDFU).not.toHaveBeenCalled();
  });
});
