/*
 * Checks with real DOM focus that closeKeyboardOnEmptyTap blurs the focused field after a tap on
 * plain text and leaves it alone after a tap on another input.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { closeKeyboardOnEmptyTap } from "./App";

describe("page frame", () => {
  it("closes the keyboard on a tap outside text fields, not on a tap into one", () => {
    const { getByTestId } = render(
      <div onClick={closeKeyboardOnEmptyTap}>
        <input data-testid="field" />
        <input data-testid="other" />
        <p data-testid="empty">text</p>
      </div>,
    );
    const field = getByTestId("field") as HTMLInputElement;
    field.focus();
    // fireEvent.click moves no focus by itself, so "field" keeps it unless the handler blurs it.
    fireEvent.click(getByTestId("other"));
    expect(document.activeElement).toBe(field);
    fireEvent.click(getByTestId("empty"));
    expect(document.activeElement).toBe(document.body);
  });
});
