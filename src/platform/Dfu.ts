import type { Cancelable } from "./Timers";

/** What the app hands the DFU client: the stethoscope and the firmware package. */
export interface DfuRequest {
  /** The MAC address on Android, the system's device id on iOS. */
  deviceAddress: string;
  /** The package's logical app-private path. */
  packagePath: string;
  /** Whether the stethoscope is told a name of its own to advertise in its bootloader. */
  alternativeAdvertisingName: boolean;
}

export interface DfuProgress {
  /** 0..100. */
  percent: number;
  /** Bytes per millisecond. */
  speed: number;
  avgSpeed: number;
  currentPart: number;
  partsTotal: number;
}

export interface DfuFailure {
  code: number;
  type: string;
  message: string;
}

/** The callbacks of one update. */
export interface DfuEvents {
  progress(progress: DfuProgress): void;
  error(failure: DfuFailure): void;
  completed(): void;
  aborted(): void;
}

/** The platform's Nordic DFU client. */
export interface DfuClient {
  /**
   * Starts an update and answers at once. Progress reports follow, then exactly one of error,
   * completion and abort. Cancelling the answer stops the reports (not the update itself).
   */
  startUpdate(request: DfuRequest, events: DfuEvents): Cancelable;
}

/**
 * The events of one update as the app may rely on them: progress only before the outcome, and
 * one outcome at most, whatever the client reports after it or after the caller stopped listening.
 */
export function oneOutcome(events: DfuEvents): DfuEvents & Cancelable & { readonly ended: boolean } {
  let ended = false;
  const end = (report: () => void) => {
    if (ended) return;
    ended = true;
    report();
  };
  return {
    get ended() {
      return ended;
    },
    cancel: () => {
      ended = true;
    },
    progress: (p) => {
      if (!ended) events.progress(p);
    },
    error: (f) => end(() => events.error(f)),
    completed: () => end(() => events.completed()),
    aborted: () => end(() => events.aborted()),
  };
}

/** Answers every update with an error: no DFU client was installed. */
export class MissingDfuClient implements DfuClient {
  startUpdate(_request: DfuRequest, events: DfuEvents): Cancelable {
    const run = oneOutcome(events);
    queueMicrotask(() => run.error({ code: -1, type: "unavailable", message: "no DFU client installed" }));
    return run;
  }
}

let current: DfuClient = new MissingDfuClient();

/** Module-level holder: the entry point installs the native client or the simulated target. */
export const Dfu = {
  get client(): DfuClient {
    return current;
  },
  install(client: DfuClient): void {
    current = client;
  },
  reset(): void {
    current = new MissingDfuClient();
  },
};
