/*
 * Checks how the wheel pickers bring positions and dates into range, how chosen values are joined,
 * and how a refresh ends. The plain helpers run over tables of inputs, while the pickers are
 * rendered and driven by clicks on their row texts, with a mock recording what onChange receives.
 * Each refresh test builds its own controller, so no status carries over.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullRefresh, RefreshController, runRefresh } from "./PullRefresh";
import { clampDate, clampIndex, DateWheelPicker, WheelPicker, wheelText } from "./WheelPicker";

describe("wheel positions", () => {
  // A position outside the values falls back to the first row, not to the nearest end: 4 of 4 is
  // already one too far and gives 0, not 3.
  it.each([
    [2, 4, 2],
    [-1, 4, 0], // a current value that is not among the values
    [4, 4, 0],
    [undefined, 4, 0],
    [0, 0, 0],
  ])("position %s of %s values shows %s", (index, length, shown) => {
    expect(clampIndex(index, length)).toBe(shown);
  });

  it("gives one column's value as is and several joined by a comma and a blank", () => {
    expect(wheelText(["2倍"])).toBe("2倍");
    expect(wheelText(["2001", "3", "5"])).toBe("2001, 3, 5");
  });

  it("shows the given position selected and reports a picked row", () => {
    const onChange = vi.fn();
    render(<WheelPicker columns={[["21s", "30s", "60s", "180s"]]} initial={[2]} onChange={onChange} />);
    const bold = (text: string) => screen.getByText(text).style.fontWeight;
    expect([bold("30s"), bold("60s")]).toEqual(["400", "700"]);
    // Changing the row makes WheelPicker look the new value up in its column, so "180s" is
    // reported as index 3.
    fireEvent.click(screen.getByText("180s"));
    expect(onChange).toHaveBeenLastCalledWith([3], ["180s"]);
  });
});

describe("date wheel", () => {
  const min = { year: 1920, month: 1, day: 1 };
  const max = { year: 2024, month: 6, day: 15 };

  // Month and day are repaired before the range is checked: month 13 and day 0 become 12 and 1,
  // and 20001201 lies inside the range. 20240701 exceeds 20240615, so the whole max is returned.
  it.each([
    [
      { year: 2023, month: 2, day: 31 },
      { year: 2023, month: 2, day: 28 },
    ],
    [
      { year: 2024, month: 2, day: 30 },
      { year: 2024, month: 2, day: 29 },
    ],
    [{ year: 2024, month: 7, day: 1 }, max], // after the last day allowed
    [{ year: 1900, month: 5, day: 5 }, min],
    [
      { year: 2000, month: 13, day: 0 },
      { year: 2000, month: 12, day: 1 },
    ],
  ])("keeps %o inside the range as %o", (d, expected) => {
    expect(clampDate(d, min, max)).toEqual(expected);
  });

  it("offers the days of the chosen month and no months after the last date", () => {
    const onChange = vi.fn();
    render(
      <DateWheelPicker initial={{ year: 2023, month: 1, day: 31 }} min={min} max={max} onChange={onChange} />,
    );
    // Only the month column changes, which asks for 2023-2-31; the day is cut to 28 before the
    // callback gets the date.
    fireEvent.click(screen.getByText("2月"));
    expect(onChange).toHaveBeenLastCalledWith({ year: 2023, month: 2, day: 28 });
    expect(screen.queryByText("29日")).toBeNull();
    // February stays chosen, so the leap year brings the 29th back, while the months now end at 6.
    fireEvent.click(screen.getByText("2024年"));
    expect(screen.queryByText("7月")).toBeNull();
    expect(screen.getByText("29日")).toBeTruthy();
  });
});

describe("RefreshController", () => {
  it("ends a refresh once, as completed or failed", async () => {
    const c = new RefreshController();
    const first = c.begin();
    expect(c.isRefreshing).toBe(true);
    // The promise from begin fulfils after a failure too; only the status tells the outcome.
    c.refreshFailed();
    await first;
    expect(c.status).toBe("failed");
    c.refreshCompleted(); // nothing is refreshing: no change
    expect(c.status).toBe("failed");
    const second = c.begin();
    c.refreshCompleted();
    await second;
    expect(c.status).toBe("completed");
  });

  it("a new refresh releases one that was never ended", async () => {
    const c = new RefreshController();
    const stale = c.begin();
    c.begin();
    await expect(stale).resolves.toBeUndefined();
    expect(c.isRefreshing).toBe(true);
  });

  it("ends with the load's promise, or as failed when the load throws", async () => {
    const c = new RefreshController();
    await runRefresh(c, () => Promise.reject(new Error("offline")));
    expect(c.status).toBe("failed");
    await runRefresh(c, () => Promise.resolve());
    expect(c.status).toBe("completed");
    // A load that throws before returning a promise must end the same way as a rejected one.
    await runRefresh(c, () => {
      throw new Error("boom");
    });
    expect(c.status).toBe("failed");
    // A load that answers nothing leaves the end to the controller's owner.
    const pending = runRefresh(c, () => undefined);
    expect(c.isRefreshing).toBe(true);
    c.refreshCompleted();
    await pending;
  });

  it("draws its content", () => {
    render(
      <PullRefresh controller={new RefreshController()} onRefresh={() => undefined}>
        <div>records</div>
      </PullRefresh>,
    );
    expect(screen.getByText("records")).toBeTruthy();
  });
});
