import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SwipeRow, SwipeRowAction, useSwipeRow } from "./SwipeRow";

function OpenButton() {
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
