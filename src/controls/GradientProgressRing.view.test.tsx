/*
 * Checks that a ring given a source function follows a MobX box by itself: the component calling
 * it draws once while the ring's progressbar value changes. MobX's observer tree then shows
 * whether the ring's subscription ends with it.
 */
import { act, render } from "@testing-library/react";
import { getObserverTree, type IObservableValue, observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { GradientProgressRing } from "./GradientProgressRing";

let renders = 0;

function Caller({ progress }: { progress: IObservableValue<number> }) {
  renders += 1;
  const ring = {
    strokeWidth: 25,
    radius: 105,
    colors: [0xff08e5bf, 0xff95ffe2],
    backgroundColor: 0xff09d6b3,
  };
  // The box is read inside the arrow, not while Caller renders.
  return <GradientProgressRing {...ring} roundCap value={0} source={() => progress.get()} />;
}

describe("a ring with a source", () => {
  it("follows it without its caller drawing again, and stops with the ring", () => {
    const progress = observable.box(0.1);
    renders = 0;
    const { container, unmount } = render(<Caller progress={progress} />);
    const bar = container.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute("aria-valuenow")).toBe("10");
    for (const v of [0.2, 0.204, 0.75]) act(() => runInAction(() => progress.set(v)));
    expect(bar.getAttribute("aria-valuenow")).toBe("75");
    expect(renders).toBe(1);
    expect(getObserverTree(progress).observers).toHaveLength(1);
    unmount();
    // MobX leaves out the observers key when nothing observes, hence undefined and not an empty
    // list.
    expect(getObserverTree(progress).observers).toBeUndefined();
  });
});
