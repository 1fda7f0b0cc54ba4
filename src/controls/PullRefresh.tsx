import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { ChineseMaterialTexts } from "./Localization";

export type RefreshStatus = "idle" | "refreshing" | "completed" | "failed";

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

/**
 * A scroll body that a downward pull at its top refreshes. `onRefresh` starts the load; the
 * spinner stays until the controller is ended (or the promise `onRefresh` answers settles).
 */
export const PullRefresh = observer(function PullRefresh({
  controller,
  onRefresh,
  children,
  enabled = true,
}: {
  controller: RefreshController;
  onRefresh: () => unknown;
  children: ReactElement;
  enabled?: boolean;
}) {
  return (
    <PullToRefresh
      isPullable={enabled}
      pullDownThreshold={67}
      maxPullDownDistance={95}
      resistance={1.6}
      pullingContent={<div style={hint}>{ChineseMaterialTexts.pullToRefreshText}</div>}
      refreshingContent={<div style={hint}>{ChineseMaterialTexts.refreshingText}</div>}
      onRefresh={() => runRefresh(controller, onRefresh)}
    >
      {children}
    </PullToRefresh>
  );
});
