/*
 * Runs a simulated central with one simulated stethoscope on fake timers and checks what an app
 * would see: advertisements, link updates and audio notifications, with and without injected
 * faults. Each test gets a new central and device, and the shared update list is started afresh by
 * each connect. A link takes 200 ms by default, so tests advance 300 ms before they use a
 * characteristic. Audio is mostly reduced to packet numbers, which makes loss, repetition and
 * reordering visible as plain lists.
 */
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleConnectionUpdate, BleDiscoveredDevice } from "./BleCentral";
import { parseHexLines, SimulatedCentral } from "./SimulatedCentral";
import { SIM_AUDIO, SIM_COMMAND, SIM_UART_SERVICE, type SimulatedStethoscope } from "./SimulatedStethoscope";

/**
 * The third byte counts the payload plus two: 3 here, for one payload byte. The device ignores a
 * frame whose length is not that number plus five (3 + 5 = 8) or whose last two bytes differ.
 */
const START = Uint8Array.from([0xf1, 0x1f, 0x03, 0x1b, 0x01, 0xff, 0xf2, 0x2f]);
/**
 * The simulated device ignores this six-byte payload and resends from its own set of undelivered
 * packets, so the same frame serves for any gap.
 */
const RESEND = Uint8Array.from([
  0xf1, 0x1f, 0x08, 0x1f, 0x01, 0xff, 0xff, 0x00, 0x01, 0x02, 0xbc, 0xf2, 0x2f,
]);

let central: SimulatedCentral;
let st: SimulatedStethoscope;
let updates: BleConnectionUpdate[];
let connection: Subscription;

/**
 * A function rather than a constant, because the device is replaced before each test and its id
 * must be read at call time.
 */
const ref = (characteristicId: string) => ({
  deviceId: st.id,
  serviceId: SIM_UART_SERVICE,
  characteristicId,
});

/**
 * Subscribing starts the attempt, but the link is up only after the timers advance. A stream error
 * would show up as an extra entry with the device id "error".
 */
function connect(timeoutMs = 10_000): void {
  updates = [];
  connection = central.connectToDevice(st.id, [], timeoutMs).subscribe({
    next: (u) => updates.push(u),
    error: (e) => updates.push({ deviceId: "error", connectionState: "disconnected", failure: e }),
  });
}

/** The audio notifications of a recording, by the sequence number of their last trailer (0 for markers). */
function record(seconds: number): number[] {
  const seen: number[] = [];
  central.subscribeToCharacteristic(ref(SIM_AUDIO)).subscribe((n) => {
    // An end marker has two bytes and gives 0. Other notifications end in a four-byte trailer,
    // packet number then total, high byte first: 00 17 00 64 reads as packet 23 of 100.
    seen.push(n.length < 3 ? 0 : (n[n.length - 4] << 8) | n[n.length - 3]);
  });
  // The promise can be ignored: the frame is accepted during the call and applied by a zero-delay
  // timer, which the next line fires. The extra second leaves room for the partial notification
  // and end marker.
  void central.writeCharacteristicWithResponse(ref(SIM_COMMAND), START);
  vi.advanceTimersByTime(seconds * 1000 + 1000);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  central = new SimulatedCentral("ready");
  // Three seconds make 3000 / 30 = 100 packets, sent as ten notifications of ten.
  st = central.addStethoscope({ mac: "C0:FF:EE:00:00:20", model: "VQ-KT5-20", durationSeconds: 3 });
});

afterEach(() => {
  // Some tests never connect, so there may be no subscription to end.
  connection?.unsubscribe();
  vi.useRealTimers();
});

describe("advertising and connecting", () => {
  it("advertises while not connected, with the MAC reversed at bytes 22..27", () => {
    const seen: BleDiscoveredDevice[] = [];
    const scan = central.scanForDevices([]).subscribe((d) => seen.push(d));
    // Advertisements come at 0, 250 and 500 ms, hence at least three.
    vi.advanceTimersByTime(600);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen[0].name).toBe("VQ-KT5-20");
    expect(Array.from(seen[0].manufacturerData.subarray(22, 28))).toEqual([
      0x20, 0x00, 0x00, 0xee, 0xff, 0xc0,
    ]);
    connect();
    vi.advanceTimersByTime(300);
    // The device still advertises until the link comes up 200 ms into the attempt, so those
    // sightings are discarded first.
    seen.length = 0;
    vi.advanceTimersByTime(600);
    expect(seen).toEqual([]);
    scan.unsubscribe();
  });

  it("connects, and a connect slower than the time-out or a refusing device fails the attempt", () => {
    connect();
    vi.advanceTimersByTime(300);
    expect(updates.map((u) => u.connectionState)).toEqual(["connecting", "connected"]);
    connection.unsubscribe();
    expect(st.connected).toBe(false);

    st.faults = { connectDelayMs: 12_000 };
    connect();
    // A 12 s delay exceeds the 10 s limit, so the failure comes exactly at 10 000 ms: nothing at 9
    // 999, the update one millisecond later.
    vi.advanceTimersByTime(9_999);
    expect(updates.map((u) => u.connectionState)).toEqual(["connecting"]);
    vi.advanceTimersByTime(1);
    expect(updates.at(-1)).toMatchObject({
      connectionState: "disconnected",
      failure: { code: "connectionAttemptFailed" },
    });
    connection.unsubscribe();

    st.faults = { refuseConnections: true };
    connect(2000);
    vi.advanceTimersByTime(2000);
    expect(updates.at(-1)?.failure?.code).toBe("connectionAttemptFailed");
    expect(st.connected).toBe(false);
  });

  it("turning the adapter off drops the link, fails scans and refuses new connections", () => {
    connect();
    vi.advanceTimersByTime(300);
    const scanErrors: unknown[] = [];
    central.scanForDevices([]).subscribe({ error: (e) => scanErrors.push(e) });
    central.setAdapterStatus("poweredOff");
    expect(updates.at(-1)?.connectionState).toBe("disconnected");
    expect(scanErrors).toHaveLength(1);
    connect();
    // Without an adapter the attempt fails during the subscribe call, with no "connecting" update
    // before it.
    expect(updates).toEqual([
      {
        deviceId: st.id,
        connectionState: "disconnected",
        failure: { code: "connectionAttemptFailed", message: "Bluetooth adapter is not available" },
      },
    ]);
    central.setAdapterStatus("ready");
    connect();
    vi.advanceTimersByTime(300);
    expect(updates.at(-1)?.connectionState).toBe("connected");
  });

  it("fails the next writes of a fault plan and records the frames it accepted", async () => {
    connect();
    vi.advanceTimersByTime(300);
    st.faults = { failWrites: 2 };
    await expect(central.writeCharacteristicWithResponse(ref(SIM_COMMAND), START)).rejects.toThrow();
    await expect(central.writeCharacteristicWithResponse(ref(SIM_COMMAND), START)).rejects.toThrow();
    await central.writeCharacteristicWithResponse(ref(SIM_COMMAND), START);
    // A failing write is rejected before its frame is recorded, so only the third one counts.
    expect(st.commands).toHaveLength(1);
  });

  it("refuses reads, writes and subscriptions without a connection", async () => {
    await expect(central.readCharacteristic(ref(SIM_AUDIO))).rejects.toThrow();
    await expect(central.writeCharacteristicWithResponse(ref(SIM_COMMAND), START)).rejects.toThrow();
    const errors: unknown[] = [];
    central.subscribeToCharacteristic(ref(SIM_AUDIO)).subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
  });
});

describe("a recording under a fault plan", () => {
  // Runs after the outer setup, so these tests start with a link already up.
  beforeEach(() => {
    connect();
    vi.advanceTimersByTime(300);
  });

  // The first list holds the last packet number of each notification, the second the ends of the
  // undelivered range. Dropping packet 35 loses the whole notification 31 to 40, so 40 is missing.
  // Reordering at 21 holds 21 to 30 back until 31 to 40 has gone out.
  it.each([
    ["no faults", {}, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 0], []],
    ["a dropped notification", { dropPackets: [35] }, [10, 20, 30, 50, 60, 70, 80, 90, 100, 0], [31, 40]],
    [
      "a duplicated notification",
      { duplicatePackets: [11] },
      [10, 20, 20, 30, 40, 50, 60, 70, 80, 90, 100, 0],
      [],
    ],
    ["a reordered notification", { reorderPackets: [21] }, [10, 20, 40, 30, 50, 60, 70, 80, 90, 100, 0], []],
    ["a lost end marker", { loseEndMarker: true }, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100], []],
  ])("%s", (_name, faults, lastPackets, undelivered) => {
    st.faults = faults;
    expect(record(3)).toEqual(lastPackets);
    const range = st.recording.undelivered;
    expect(range.length === 0 ? [] : [range[0], range.at(-1)]).toEqual(undelivered);
  });

  it("loses a partial notification or its count packet, and counts those packets as undelivered", () => {
    // One second gives 33 packets: three full notifications and a partial one of three packets.
    // With the count packet lost, 33 appears once, yet 31 to 33 still count as undelivered.
    st.config.durationSeconds = 1;
    st.faults = { loseFinalCount: true };
    const seen = record(1);
    expect(seen).toEqual([10, 20, 30, 33, 0]);
    expect(st.recording.undelivered).toEqual([31, 32, 33]);
  });

  it("applies every acknowledged command, also those written in the same tick as a stop", async () => {
    const seen: number[] = [];
    central.subscribeToCharacteristic(ref(SIM_AUDIO)).subscribe((n) => {
      seen.push(n.length < 3 ? 0 : (n[n.length - 4] << 8) | n[n.length - 3]);
    });
    const write = (frame: number[]) =>
      central.writeCharacteristicWithResponse(ref(SIM_COMMAND), Uint8Array.from(frame));
    await write([...START]);
    // Ticks at 300 and 600 ms have sent 20 packets. At 700 ms, 700 / 30 gives 23 recorded, so the
    // stop sends the last three as a partial notification and a count packet, both ending in
    // trailer 23.
    vi.advanceTimersByTime(700);
    seen.length = 0;
    await write([0xf1, 0x1f, 0x04, 0x1c, 0x01, 0xfe, 0xfe, 0xf2, 0x2f]);
    await write([...START]);
    await write([0xf1, 0x1f, 0x04, 0x2a, 0x01, 0x07, 0x65, 0xf2, 0x2f]);
    vi.advanceTimersByTime(300);
    // The stop ends the first recording at packet 23; the start begins the next one.
    expect(seen).toEqual([23, 23, 0, 10]);
    expect([st.config.volumeLevel, st.config.gainByte]).toEqual([7, 0x65]);
  });

  it("drops the link when the stream reaches a packet", () => {
    st.faults = { loseLinkAtPacket: 45 };
    // The link is checked before 41 to 50 is sent, so 40 is the last number, and no end marker
    // follows.
    expect(record(3)).toEqual([10, 20, 30, 40]);
    expect(updates.at(-1)?.connectionState).toBe("disconnected");
    expect(st.connected).toBe(false);
    expect(st.advertising).toBe(true);
  });

  it("loses the first resends of a plan and sends them at the next request", () => {
    st.faults = { dropPackets: [5], lostResends: 4 };
    record(3);
    const resent: number[] = [];
    central.subscribeToCharacteristic(ref(SIM_AUDIO)).subscribe((n) => {
      resent.push(n.length < 3 ? 0 : (n[n.length - 4] << 8) | n[n.length - 3]);
    });
    void central.writeCharacteristicWithResponse(ref(SIM_COMMAND), RESEND);
    vi.advanceTimersByTime(1000);
    // Dropping packet 5 left 1 to 10 undelivered. The first four resends are swallowed and stay in
    // the set, so the next request sends only 1 to 4.
    expect(resent).toEqual([5, 6, 7, 8, 9, 10, 0]);
    resent.length = 0;
    void central.writeCharacteristicWithResponse(ref(SIM_COMMAND), RESEND);
    vi.advanceTimersByTime(1000);
    expect(resent).toEqual([1, 2, 3, 4, 0]);
    expect(st.recording.undelivered).toEqual([]);
  });

  it("splits notifications into pieces of MTU - 3 bytes", () => {
    central.delivery = { mtu: 247 };
    const sizes: number[] = [];
    central.subscribeToCharacteristic(ref(SIM_AUDIO)).subscribe((n) => sizes.push(n.length));
    void central.writeCharacteristicWithResponse(ref(SIM_COMMAND), START);
    vi.advanceTimersByTime(300);
    // Ten packets of 242 + 242 + 4 bytes make 4880, which is exactly 20 pieces of 244.
    expect(sizes).toEqual(Array(20).fill(244));
    sizes.length = 0;
    // Delivery settings are read at each notification, so the live subscription follows the
    // change: 26 pieces of 182 bytes and one of 148.
    central.delivery = { mtu: 185 };
    vi.advanceTimersByTime(300);
    expect(sizes).toEqual([...Array(26).fill(182), 4880 - 26 * 182]);
  });
});

describe("trace replay", () => {
  it("plays hex lines into the audio stream, skipping blanks and comments", () => {
    connect();
    vi.advanceTimersByTime(300);
    const seen: number[][] = [];
    central.subscribeToCharacteristic(ref(SIM_AUDIO)).subscribe((n) => seen.push([...n]));
    const count = central.replayTrace(
      st.id,
      "# captured\nF1 1F CA CB\n\n00:01:02:BC  # one trailer\nfe fe\n",
      100,
    );
    expect(count).toBe(3);
    // The first line waits one interval too, so the three arrive at 100, 200 and 300 ms.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([
      [0xf1, 0x1f, 0xca, 0xcb],
      [0x00, 0x01, 0x02, 0xbc],
      [0xfe, 0xfe],
    ]);
  });

  it("refuses a line that is not whole hex bytes", () => {
    // The second line has three digits, and one bad line rejects the whole text.
    expect(() => parseHexLines("F1 1F\nF1 1")).toThrow(/not a hex line/);
    expect(() => parseHexLines("zz")).toThrow(/not a hex line/);
  });
});
