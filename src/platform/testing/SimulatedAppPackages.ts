import {
  type AppPackageService,
  AppPackages,
  type PackageTransfer,
  type ProgressReport,
} from "../AppPackages";

/** Scripted transfers and recorded hand-overs. */
export class SimulatedAppPackages implements AppPackageService {
  /** Answers per URL; a URL without one fails like a lost connection. */
  readonly transfers = new Map<string, PackageTransfer | Error>();
  /** Progress reports sent before a transfer answers. */
  progressSteps: Array<[number, number]> = [];
  readonly fetched: string[] = [];
  readonly opened: string[] = [];
  readonly storePages: string[] = [];
  /** Set to hold transfers until `release` runs. */
  hold = false;
  private waiting: Array<() => void> = [];

  async fetch(url: string, onProgress: ProgressReport): Promise<PackageTransfer> {
    this.fetched.push(url);
    for (const [received, total] of this.progressSteps) onProgress(received, total);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const answer = this.transfers.get(url);
    if (answer === undefined) throw new Error("network error");
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  async openPackage(path: string): Promise<void> {
    this.opened.push(path);
  }

  async openStorePage(appStoreId: string): Promise<void> {
    this.storePages.push(appStoreId);
  }
}

/** Puts a fresh simulated service in and answers it. */
export function resetAppPackages(): SimulatedAppPackages {
  const simulated = new SimulatedAppPackages();
  AppPackages.install(simulated);
  return simulated;
}
