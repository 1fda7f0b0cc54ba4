import { action, makeObservable, observable } from "mobx";
import { Observer, observer } from "mobx-react-lite";
import { type ReactElement, type ReactNode, useState } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { Timers } from "../platform/Timers";
import { ChineseMaterialTexts } from "./Localization";

export type RefreshStatus = "idle" | "refreshing" | "completed" | "failed";

/**
 * What a refresh header shows: pulled less than the threshold ("pulling"), far enough to refresh
 * on release ("armed"), then the refresh and how it ended.
 */
export type RefreshPhase = "pulling" | "armed" | "refreshing" | "completed" | "failed";

/** The header's phase while the pull-down shows past the threshold. */
export function refreshPhaseOf(status: RefreshStatus, ended: boolean): RefreshPhase {
  if (status === "refreshing") return "refreshing";
  if (ended && (status === "completed" || status === "failed")) return status;
  return "armed";
}

/**
 * The state of one pull-down refresh, held by a controller: the view starts it, the controller's
 * load ends it with `refreshCompleted` or `refreshFailed`.
 */
export class RefreshController {
  status: RefreshStatus = "idle";
  private finish: (() => void) | undefined;

  constructor() {
    makeObservable(this, {
      status: observable,
      begin: action,
      refreshCompleted: action,
      refreshFailed: action,
    });
  }

  /** Starts a refresh; the promise settles when it ends. */
  begin(): Promise<void> {
    this.finish?.();
    this.status = "refreshing";
    return new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  refreshCompleted(): void {
    this.end("completed");
  }

  refreshFailed(): void {
    this.end("failed");
  }

  get isRefreshing(): boolean {
    return this.status === "refreshing";
  }

  private end(status: RefreshStatus): void {
    if (this.status !== "refreshing") return;
    this.status = status;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
}

/**
 * Starts a refresh and the load; the answer settles when the controller is ended, by the load's
 * controller or, when the load answers a promise, by that promise.
 */
export function runRefresh(controller: RefreshController, load: () => unknown): Promise<void> {
  const done = controller.begin();
  try {
    const answer = load();
    if (answer instanceof Promise) {
      answer.then(
        () => controller.refreshCompleted(),
        () => controller.refreshFailed(),
      );
    }
  } catch {
    controller.refreshFailed();
  }
  return done;
}

const hint = { textAlign: "center", padding: "14rem 0", fontSize: "13rem", color: "#999" } as const;

/** After the hold the header has slid away; only then may it show "armed" again. */
const HEADER_HIDE_MS = 300;

/**
 * A scroll body that a downward pull at its top refreshes. `onRefresh` starts the load; the
 * spinner stays until the controller is ended (or the promise `onRefresh` answers settles).
 * A `header` draws each phase itself; the end then stays `holdMs` before the header goes.
 */
export const PullRefresh = observer(function PullRefresh({
  controller,
  onRefresh,
  children,
  enabled = true,
  header,
  holdMs = 0,
}: {
  controller: RefreshController;
  onRefresh: () => unknown;
  children: ReactElement;
  enabled?: boolean;
  header?: (phase: RefreshPhase) => ReactNode;
  holdMs?: number;
}) {
  // Set from the end of a refresh until its header has gone.
  const [ended, setEnded] = useState(false);
  const refresh = async () => {
    await runRefresh(controller, onRefresh);
    if (holdMs <= 0) return;
    setEnded(true);
    await Timers.delay(holdMs);
    Timers.after(HEADER_HIDE_MS, () => setEnded(false));
  };
  return (
    <PullToRefresh
      isPullable={enabled}
      pullDownThreshold={67}
      maxPullDownDistance={95}
      resistance={1.6}
      pullingContent={
        header ? header("pulling") : <div style={hint}>{ChineseMaterialTexts.pullToRefreshText}</div>
      }
      refreshingContent={
        header ? (
          <Observer>{() => <>{header(refreshPhaseOf(controller.status, ended))}</>}</Observer>
        ) : (
          <div style={hint}>{ChineseMaterialTexts.refreshingText}</div>
        )
      }
      onRefresh={refresh}
    >
      {children}
    </PullToRefresh>
  );
});
