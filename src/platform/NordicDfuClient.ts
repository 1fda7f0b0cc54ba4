import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { type DfuUpdate, NordicDfu } from "@microbit/capacitor-community-nordic-dfu";
import { type DfuClient, type DfuEvents, type DfuFailure, type DfuRequest, oneOutcome } from "./Dfu";
import { nativeFileUri } from "./CapacitorFiles";
import type { Cancelable } from "./Timers";

type Run = ReturnType<typeof oneOutcome>;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function failureOf(e: unknown, type: string): DfuFailure {
  const error = e as { code?: unknown; message?: unknown } | undefined;
  const message = typeof error?.message === "string" && error.message !== "" ? error.message : String(e);
  return {
    code: numberOr(error?.code, -1),
    type: typeof error?.code === "string" ? error.code : type,
    message,
  };
}

/**
 * The Nordic DFU plugin of the Capacitor 8 line. Its state events are app-wide, so they go to the
 * update started last. Completion is taken only from its completion event: the promise of the
 * start call alone never counts as a flashed stethoscope. The plugin ships no iOS package, so on
 * iOS every update answers an error at once.
 */
export class NordicDfuClient implements DfuClient {
  private current: Run | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;

  startUpdate(request: DfuRequest, events: DfuEvents): Cancelable {
    this.current?.cancel();
    const run = oneOutcome(events);
    this.current = run;
    if (Capacitor.getPlatform() === "ios") {
      queueMicrotask(() =>
        run.error({ code: -1, type: "unsupported", message: "firmware updates are not available on iOS" }),
      );
      return run;
    }
    void this.begin(request, run);
    return run;
  }

  private async begin(request: DfuRequest, run: Run): Promise<void> {
    try {
      await this.listen();
      const filePath = await nativeFileUri(request.packagePath);
      if (run.ended) return;
      const answer = await NordicDfu.startDFU({
        deviceAddress: request.deviceAddress,
        filePath,
        dfuOptions: { alternativeAdvertisingNameEnabled: request.alternativeAdvertisingName },
      });
      if (answer && typeof (answer as { message?: unknown }).message === "string")
        run.error(failureOf(answer, "start"));
    } catch (e) {
      run.error(failureOf(e, "start"));
    }
  }

  /** One listener for the app's life; one that could not be added is tried again next time. */
  private listen(): Promise<PluginListenerHandle> {
    this.listening ??= Promise.resolve(
      NordicDfu.addListener("DFUStateChanged", (update) => this.onState(update)),
    ).catch((e: unknown) => {
      this.listening = undefined;
      throw e;
    });
    return this.listening;
  }

  private onState(update: DfuUpdate): void {
    const run = this.current;
    if (!run) return;
    const data = update.data ?? {};
    switch (update.state) {
      case "DFU_PROGRESS":
        run.progress({
          percent: numberOr(data.percent, 0),
          speed: numberOr(data.speed, 0),
          avgSpeed: numberOr(data.avgSpeed, 0),
          currentPart: numberOr(data.currentPart, 1),
          partsTotal: numberOr(data.partsTotal, 1),
        });
        return;
      case "DFU_COMPLETED":
        run.completed();
        return;
      case "DFU_ABORTED":
        run.aborted();
        return;
      case "DFU_FAILED":
        run.error({ code: -1, type: "failed", message: "the update failed" });
        return;
      default:
        // Connecting, enabling DFU mode, validating and the like are not followed.
        return;
    }
  }
}
