/*
 * Switches a non-swipeable view between two counters by re-rendering it with another index, and
 * checks that the count of the hidden one survives.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { PagedView } from "./PagedView";

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

describe("PagedView", () => {
  it("shows one page and keeps the others' state while they are hidden", () => {
    const pages = [<Counter key="home" name="home" />, <Counter key="mine" name="mine" />];
    const view = render(<PagedView pages={pages} index={0} />);
    fireEvent.click(screen.getByText("home 0"));
    view.rerender(<PagedView pages={pages} index={1} />);
    // `getByText` also finds pages that are not displayed. A remounted counter would read "home
    // 0".
    expect(screen.getByText("home 1").closest(".pm-paged-page")?.getAttribute("aria-hidden")).toBe("true");
    view.rerender(<PagedView pages={pages} index={0} />);
    // The shown page gets undefined, which drops the attribute, hence null and not "false".
    expect(screen.getByText("home 1").closest(".pm-paged-page")?.getAttribute("aria-hidden")).toBeNull();
  });
});
