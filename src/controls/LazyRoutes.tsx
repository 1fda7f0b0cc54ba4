import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { type Layer, Navigation, type RouteEntry } from "../core/Navigation";
import { ConsoleLog } from "../platform/ConsoleLog";

/** A route table entry whose page and binding load with their chunk. */
export interface LazyRouteEntry extends RouteEntry {
  /** Loads the chunk (again after a failure) and answers the route's own entry. */
  load(): Promise<RouteEntry>;
}

export function isLazyRoute(entry: RouteEntry): entry is LazyRouteEntry {
  return typeof (entry as Partial<LazyRouteEntry>).load === "function";
}

/**
 * Routes whose pages and bindings come with one chunk, loaded at the first entry of any of them.
 * Once the chunk is in, entering one of its routes is what it was with a static import: the
 * binding runs at entry and the page is built at once.
 */
export class LazyRouteGroup {
  private entries: Map<string, RouteEntry> | undefined;
  private pending: Promise<Map<string, RouteEntry>> | undefined;

  constructor(private readonly loader: () => Promise<readonly RouteEntry[]>) {}

  private loadAll(): Promise<Map<string, RouteEntry>> {
    this.pending ??= this.loader().then(
      (list) => {
        this.entries = new Map(list.map((e) => [e.name, e]));
        return this.entries;
      },
      (error: unknown) => {
        // The next entry of one of the routes imports the chunk again.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** The table entry of one route of the group. */
  route(name: string): LazyRouteEntry {
    const load = async () => {
      const entry = (await this.loadAll()).get(name);
      if (!entry) throw new Error(`the chunk has no route ${name}`);
      return entry;
    };
    // Pages whose binding ran at entry, the chunk being in already: they are built directly.
    const bound = new WeakSet<Layer>();
    return {
      name,
      load,
      binding: (layer) => {
        const entry = this.entries?.get(name);
        if (!entry) return;
        entry.binding?.(layer);
        bound.add(layer);
      },
      page: (layer) => {
        const entry = this.entries?.get(name);
        if (entry && bound.has(layer)) return entry.page(layer);
        return <LazyRoutePage load={load} layer={layer} />;
      },
    };
  }
}

type Loading =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "loaded"; entry: RouteEntry }
  | { state: "shown"; content: ReactNode };

const LazyRoutePage = observer(function LazyRoutePage({
  load,
  layer,
}: {
  load: () => Promise<RouteEntry>;
  layer: Layer;
}) {
  const [loading, setLoading] = useState<Loading>({ state: "loading" });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt loads again
  useEffect(() => {
    let current = true;
    load().then(
      (entry) => {
        if (current) setLoading({ state: "loaded", entry });
      },
      (error: unknown) => {
        ConsoleLog.warning(`route ${layer.name} failed to load`, error);
        if (current) setLoading({ state: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  // As with a page that came with the first chunk, the binding runs and the page is built while
  // the page is the top layer, so that what both create belongs to the page, not to a dialog
  // opened above it while its chunk loaded.
  const onTop = Navigation.topLayer === layer;
  useEffect(() => {
    if (loading.state !== "loaded" || !onTop) return;
    loading.entry.binding?.(layer);
    setLoading({ state: "shown", content: loading.entry.page(layer) });
  }, [loading, onTop, layer]);

  if (loading.state === "shown") return loading.content;
  if (loading.state !== "failed") return null;
  return (
    <RouteLoadFailure
      onRetry={() => {
        setLoading({ state: "loading" });
        setAttempt((n) => n + 1);
      }}
      // The first page has nothing under it to go back to; the back key leaves the app there.
      onBack={Navigation.stack[0] === layer ? undefined : () => Navigation.close(layer)}
    />
  );
});

/** Shown instead of a page whose code could not be loaded. */
export function RouteLoadFailure({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  return (
    <div className="pm-route-failure" role="alert">
      <h1 className="pm-route-failure-title">页面加载失败</h1>
      <p className="pm-route-failure-text">页面未能打开，请点击重试；如仍失败，请重启APP。</p>
      <button type="button" className="pm-button" onClick={onRetry}>
        重试
      </button>
      {onBack && (
        <button type="button" className="pm-route-failure-back" onClick={onBack}>
          返回
        </button>
      )}
    </div>
  );
}
