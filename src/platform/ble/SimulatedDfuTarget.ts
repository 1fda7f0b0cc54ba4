import { type DfuClient, type DfuEvents, type DfuRequest, oneOutcome } from "../Dfu";
import { Platform } from "../Platform";
import { type Cancelable, Timers } from "../Timers";
import type { SimulatedCentral } from "./SimulatedCentral";
import type { SimulatedStethoscope } from "./SimulatedStethoscope";

export const DFU_STEP_MS = 150;
export const DFU_STEP_PERCENT = 5;

/** The first bytes of a ZIP archive, the form every firmware package has. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** "V1.0.3" gives "V1.0.4": the last number raised by one. */
export function nextVersion(version: string): string {
  const m = /^(.*?)(\d+)(\D*)$/.exec(version);
  return m ? `${m[1]}${Number(m[2]) + 1}${m[3]}` : version;
}

/**
 * The DFU target of development and tests: the simulated stethoscope's bootloader. An update
 * checks the package, restarts the stethoscope into its bootloader (the app's link drops and it
 * stops advertising), reports progress in steps, and ends by the stethoscope's fault plan: an
 * error or an abort at a percentage (it then restarts with its old firmware), or completion, after
 * which it advertises again with the new version.
 */
export class SimulatedDfuTarget implements DfuClient {
  /** Every update asked for, in order. */
  readonly requests: DfuRequest[] = [];

  constructor(private readonly central: SimulatedCentral) {}

  startUpdate(request: DfuRequest, events: DfuEvents): Cancelable {
    this.requests.push({ ...request });
    const run = oneOutcome(events);
    void this.run(request, run);
    return run;
  }

  private async run(request: DfuRequest, run: ReturnType<typeof oneOutcome>): Promise<void> {
    const problem = await this.check(request);
    if (problem) {
      run.error(problem);
      return;
    }
    const device = this.central.find(request.deviceAddress)!;
    device.loseLink();
    device.updating = true;
    device.advertising = false;
    let percent = 0;
    const step = (): void => {
      const faults = device.faults;
      if (this.central.adapter.value !== "ready") {
        this.restart(device);
        run.error({ code: 4096, type: "communication", message: "Bluetooth adapter is off" });
        return;
      }
      run.progress({ percent, speed: 1.2, avgSpeed: 1.1, currentPart: 1, partsTotal: 1 });
      if (reached(percent, faults.dfuErrorAtPercent)) {
        this.restart(device);
        run.error({ code: 4102, type: "remote", message: "the stethoscope refused the firmware" });
        return;
      }
      if (reached(percent, faults.dfuAbortAtPercent)) {
        this.restart(device);
        run.aborted();
        return;
      }
      if (percent >= 100) {
        device.config.firmwareVersion =
          device.config.updateVersion ?? nextVersion(device.config.firmwareVersion);
        device.config.updateVersion = undefined;
        this.restart(device);
        run.completed();
        return;
      }
      percent = Math.min(100, percent + DFU_STEP_PERCENT);
      Timers.after(DFU_STEP_MS, step);
    };
    Timers.after(DFU_STEP_MS, step);
  }

  private async check(
    request: DfuRequest,
  ): Promise<{ code: number; type: string; message: string } | undefined> {
    if (this.central.adapter.value !== "ready")
      return { code: 4096, type: "communication", message: "Bluetooth adapter is off" };
    const device = this.central.find(request.deviceAddress);
    if (!device || device.updating)
      return { code: 4097, type: "communication", message: `no stethoscope ${request.deviceAddress}` };
    let bytes: Uint8Array;
    try {
      bytes = await Platform.files.readBytes(request.packagePath);
    } catch {
      return { code: 4098, type: "file", message: `no package at ${request.packagePath}` };
    }
    if (bytes.length <= ZIP_MAGIC.length || ZIP_MAGIC.some((b, i) => bytes[i] !== b))
      return { code: 4099, type: "file", message: "not a firmware package" };
    return undefined;
  }

  /** Out of its bootloader: it advertises and accepts links again. */
  private restart(device: SimulatedStethoscope): void {
    device.updating = false;
    device.advertising = true;
  }
}

function reached(percent: number, at: number | undefined): boolean {
  return at !== undefined && percent >= at;
}
