import type { AdapterStatus } from "../BleCentral";
import type { Delivery, SimulatedCentral } from "../SimulatedCentral";
import type { FaultPlan, RecordingSnapshot, StethoscopeConfig } from "../SimulatedStethoscope";

export interface SimulatedStethoscopeInfo {
  id: string;
  mac: string;
  model: string;
  name: string;
  connected: boolean;
  advertising: boolean;
  /** In its bootloader for a firmware update. */
  updating: boolean;
  firmwareVersion: string;
  recording: RecordingSnapshot;
}

/** What browser tests script through `window.pulsemiraSim`. */
export interface PulsemiraSimulator {
  list(): SimulatedStethoscopeInfo[];
  addStethoscope(config: StethoscopeConfig): SimulatedStethoscopeInfo;
  removeStethoscope(id: string): boolean;
  /** Merges settings into a stethoscope (battery, versions, mode, duration, ...). */
  configure(id: string, settings: Partial<Omit<StethoscopeConfig, "mac" | "model" | "id">>): void;
  /** Replaces a stethoscope's fault plan. */
  setFaultPlan(id: string, plan: FaultPlan): void;
  setAdapterStatus(status: AdapterStatus): void;
  adapterStatus(): AdapterStatus;
  /** Whole notifications (no mtu) or pieces of mtu - 3 bytes. */
  setDelivery(delivery: Delivery): void;
  /** The link drops on the stethoscope's side. */
  loseLink(id: string): void;
  pressModeButton(id: string): void;
  /** Command frames written to a stethoscope, as upper-case hex with blanks. */
  commands(id: string): string[];
  replayTrace(id: string, hexLines: string, intervalMs?: number): number;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
}

export function simulatorControls(central: SimulatedCentral): PulsemiraSimulator {
  const device = (id: string) => {
    const d = central.find(id);
    if (!d) throw new Error(`no simulated stethoscope ${id}`);
    return d;
  };
  const info = (id: string): SimulatedStethoscopeInfo => {
    const d = device(id);
    return {
      id: d.id,
      mac: d.config.mac,
      model: d.config.model,
      name: d.config.name,
      connected: d.connected,
      advertising: d.advertising,
      updating: d.updating,
      firmwareVersion: d.config.firmwareVersion,
      recording: d.recording,
    };
  };
  return {
    list: () => central.stethoscopes.map((d) => info(d.id)),
    addStethoscope: (config) => info(central.addStethoscope(config).id),
    removeStethoscope: (id) => central.removeStethoscope(id),
    configure: (id, settings) => {
      Object.assign(device(id).config, settings);
    },
    setFaultPlan: (id, plan) => {
      device(id).faults = { ...plan };
    },
    setAdapterStatus: (status) => central.setAdapterStatus(status),
    adapterStatus: () => central.adapter.value,
    setDelivery: (delivery) => {
      central.delivery = { ...delivery };
    },
    loseLink: (id) => device(id).loseLink(),
    pressModeButton: (id) => device(id).pressModeButton(),
    commands: (id) => device(id).commands.map(hex),
    replayTrace: (id, hexLines, intervalMs) => central.replayTrace(id, hexLines, intervalMs),
  };
}

declare global {
  interface Window {
    pulsemiraSim?: PulsemiraSimulator;
  }
}

/** Puts the controls on `window`; only the development entry calls it. */
export function exposeSimulator(central: SimulatedCentral): PulsemiraSimulator {
  const controls = simulatorControls(central);
  if (typeof window !== "undefined") window.pulsemiraSim = controls;
  return controls;
}
