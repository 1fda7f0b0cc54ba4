/*
 * Drives rows through the API they hand down by context, using clicks and no swipes. The button
 * inside each row both opens it and displays its state, so its text serves as the assertion. The
 * open row is remembered at module level, which is how one row can close another.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { closeOpenSwipeRow, SwipeRow, SwipeRowAction, useSwipeRow } from "./SwipeRow";

function OpenButton() {
  // The assertion holds only inside a `SwipeRow`; elsewhere the hook answers undefined.
  const row = useSwipeRow()!;
  return (
    <button type="button" onClick={() => row.open()}>
      {row.isOpen ? "open" : "closed"}
    </button>
  );
}

describe("SwipeRowAction", () => {
  it("runs its action with the row and then closes the row", () => {
    const onPress = vi.fn();
    render(
      <SwipeRow actions={<SwipeRowAction onPress={onPress}>删除</SwipeRowAction>}>
        <OpenButton />
      </SwipeRow>,
    );
    act(() => screen.getByText("closed").click());
    expect(screen.getByText("open")).toBeTruthy();
    fireEvent.click(screen.getByText("删除"));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The action receives the API object of the render in which the row was open, so its `isOpen`
    // still reads true after the row has closed.
    expect(onPress.mock.calls[0][0]).toMatchObject({ isOpen: true });
    expect(screen.getByText("closed")).toBeTruthy();
  });

  it("runs outside a row too", () => {
    const onPress = vi.fn();
    render(<SwipeRowAction onPress={onPress}>编辑</SwipeRowAction>);
    fireEvent.click(screen.getByText("编辑"));
    expect(onPress).toHaveBeenCalledWith(undefined);
  });
});

describe("SwipeRow", () => {
  it("one row is open at a time, and a list closes the open one when it scrolls", () => {
    render(
      <>
        <SwipeRow actions={null}>
          <OpenButton />
        </SwipeRow>
        <SwipeRow actions={null}>
          <OpenButton />
        </SwipeRow>
      </>,
    );
    const [first, second] = screen.getAllByRole("button");
    act(() => first.click());
    // Opening the second row first calls the close function the first one left behind.
    act(() => second.click());
    expect([first.textContent, second.textContent]).toEqual(["closed", "open"]);
    act(() => closeOpenSwipeRow());
    expect([first.textContent, second.textContent]).toEqual(["closed", "closed"]);
    // Nothing open: nothing to close.
    act(() => closeOpenSwipeRow());
    expect(second.textContent).toBe("closed");
  });
});
