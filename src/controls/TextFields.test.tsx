/*
 * Checks limitText as a plain function, then through the two fields built on it, using simulated
 * typing, pasting, clearing and composing. The rendered tests share a setup that keeps the text in
 * a parent's state, so an accepted edit goes from the input through limitText to onChange and
 * comes back as value. They check the text left in the input, the calls the spy received, or both.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { DigitsTextField, limitText, RoundedTextField } from "./TextFields";

/**
 * Feeds each reported text back as value, because the field measures an edit against its current
 * value: with value stuck at "", it could never count as full.
 */
function Controlled({ kind, onChange }: { kind: "digits" | "rounded"; onChange: (t: string) => void }) {
  const [text, setText] = useState("");
  const change = (t: string) => {
    setText(t);
    onChange(t);
  };
  return kind === "digits" ? (
    <DigitsTextField fieldKey="username" hint="请输入手机号" value={text} onChange={change} />
  ) : (
    <RoundedTextField fieldKey="password" hint="请输入验证码" value={text} onChange={change} />
  );
}

function setup(kind: "digits" | "rounded") {
  const onChange = vi.fn();
  render(<Controlled kind={kind} onChange={onChange} />);
  const input = screen.getByRole("textbox") as HTMLInputElement;
  return { input, onChange, user: userEvent.setup() };
}

describe("limitText", () => {
  // No earlier text is passed here, so a long input is cut to its start. Filtering comes before
  // counting: the second row has 14 digits once the plus sign and blanks are gone, and the leading
  // 86 takes two of the 11 places.
  it.each([
    ["138-1234 5678", { digitsOnly: true, maxLength: 11 }, "13812345678"],
    ["+86 138 1234 5678 9", { digitsOnly: true, maxLength: 11 }, "86138123456"],
    ["１２３abc", { digitsOnly: true }, ""], // full-width digits are not the digits 0 to 9
    ["1234567", { maxLength: 6 }, "123456"],
    ["心音肺音测试一下", { maxLength: 6 }, "心音肺音测试"],
    ["😀😀😀😀😀😀😀", { maxLength: 6 }, "😀😀😀😀😀😀"], // characters, not UTF-16 halves
    ["", { digitsOnly: true, maxLength: 11 }, ""],
  ])("%j with %o gives %j", (raw, limits, expected) => {
    expect(limitText(raw, limits)).toBe(expected);
  });
});

describe("limitText on a full field", () => {
  const phone = { digitsOnly: true, maxLength: 11 };
  // The earlier text decides only the first row: 12 digits exceed 11, the old text is full and the
  // caret was bare, so the old text comes back. In the last row, dropping the letter leaves
  // exactly 11 digits, so the limit is not exceeded.
  it.each([
    // An insertion at the caret keeps the full text instead of pushing its last digit out.
    ["13812345678", "139812345678", true, "13812345678"],
    // A longer text that replaces a selection is cut.
    ["13812345678", "1398765432100", false, "13987654321"],
    // A field that was not full takes the first 11.
    ["138", "138123456789", true, "13812345678"],
    // A letter typed into a full field is dropped; the text stays.
    ["13812345678", "138a12345678", true, "13812345678"],
  ])("%j edited to %j (caret only: %s) gives %j", (text, raw, selectionCollapsed, expected) => {
    expect(limitText(raw, phone, { text, selectionCollapsed })).toBe(expected);
  });
});

describe("DigitsTextField", () => {
  it("takes typed digits only, at most 11", async () => {
    const { input, onChange, user } = setup("digits");
    // The string holds 13 digits; the final 7 and 8 meet a full field, get the old text back and
    // stop before onChange.
    await user.type(input, "1a3-8 0012345678");
    expect(input.value).toBe("13800123456");
    expect(onChange).toHaveBeenLastCalledWith("13800123456");
    // Typed letters and the twelfth digit changed nothing, so they reported nothing.
    expect(onChange).toHaveBeenCalledTimes(11);
  });

  it("keeps the digits of a pasted phone number written with hyphens and blanks", async () => {
    const { input, onChange, user } = setup("digits");
    await user.click(input);
    await user.paste("138-1234 5678 00");
    expect(input.value).toBe("13812345678");
    expect(onChange).toHaveBeenCalledExactlyOnceWith("13812345678");
  });

  it("leaves a full phone number unchanged when a digit is typed inside it", async () => {
    const { input, onChange, user } = setup("digits");
    await user.type(input, "13812345678");
    // Forgets the 11 calls made by typing, so the check below sees the inner edit alone.
    onChange.mockClear();
    // Start and end are both 3, so the key press records a bare caret and the resulting 12 digits
    // are refused.
    await user.type(input, "9", { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(input.value).toBe("13812345678");
    expect(onChange).not.toHaveBeenCalled();
    // Typed over a selection, the digit replaces it as usual.
    await user.type(input, "0", { initialSelectionStart: 3, initialSelectionEnd: 4 });
    expect(input.value).toBe("13802345678");
  });

  it("names itself by its key and uses the number keyboard", () => {
    const { input } = setup("digits");
    expect(input.name).toBe("username");
    expect(input.inputMode).toBe("numeric");
    expect(input.placeholder).toBe("请输入手机号");
  });
});

describe("RoundedTextField", () => {
  it("ignores a seventh typed character", async () => {
    const { input, onChange, user } = setup("rounded");
    await user.type(input, "a1b2c3d");
    expect(input.value).toBe("a1b2c3");
    expect(onChange).toHaveBeenCalledTimes(6);
    expect(onChange).toHaveBeenLastCalledWith("a1b2c3");
  });

  it("cuts a pasted text to its first six characters", async () => {
    const { input, user } = setup("rounded");
    await user.click(input);
    await user.paste("12345678");
    expect(input.value).toBe("123456");
  });

  it("reports the empty text when cleared", async () => {
    const { input, onChange, user } = setup("rounded");
    await user.type(input, "1234");
    await user.clear(input);
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(input.value).toBe("");
  });

  it("limits an input-method composition only when it ends", () => {
    const { input, onChange } = setup("rounded");
    fireEvent.compositionStart(input);
    // These 12 letters exceed the limit of 6 but stay visible, because a change during composition
    // is stored without being limited or reported.
    fireEvent.change(input, { target: { value: "xinyinfeiyin" } });
    expect(input.value).toBe("xinyinfeiyin");
    expect(onChange).not.toHaveBeenCalled();
    // Set without a change event, since the composition end handler reads the input's own value;
    // its eight characters are then cut to six.
    input.value = "心音肺音测试一下";
    fireEvent.compositionEnd(input);
    expect(input.value).toBe("心音肺音测试");
    expect(onChange).toHaveBeenCalledExactlyOnceWith("心音肺音测试");
  });
});
