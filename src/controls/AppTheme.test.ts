/*
 * Checks the theme object, the CSS variables derived from it and the Chinese control texts.
 * Expected colours are written out as CSS, so the conversion from the theme's numbers is covered
 * along with the values.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, installThemeVariables, themeCssVariables } from "./AppTheme";
import { AppLocalizationsDelegate, ChineseMaterialTexts } from "./Localization";

describe("AppTheme", () => {
  it("is one frozen object", async () => {
    // A repeated import is served from the module cache, so this compares the very same object.
    const again = (await import("./AppTheme")).AppTheme;
    expect(again).toBe(AppTheme);
    expect(Object.isFrozen(AppTheme)).toBe(true);
  });

  it("gives fields the primary outline while focused and the error colour with an error", () => {
    const vars = themeCssVariables();
    expect(vars["--pm-input-focused"]).toBe("#53d9d1");
    // Comes from inputBorder.error; the colour scheme's own error colour is a different one,
    // published as --pm-error.
    expect(vars["--pm-input-error"]).toBe("#ff6188");
    expect(vars["--pm-text-body-medium-color"]).toBe("#9e9e9e");
    expect(vars["--pm-text-label-large-weight"]).toBe("600");
    // A detached element takes the variables, so the test document's root stays untouched.
    const root = document.createElement("div");
    installThemeVariables(root);
    expect(root.style.getPropertyValue("--pm-primary")).toBe("#53d9d1");
  });
});

describe("Chinese localization", () => {
  it.each([
    ["zh", true],
    ["zh-CN", true],
    ["zh_Hans_CN", true],
    ["ZH", true],
    ["en", false],
    ["iw", false],
  ])("%s supported: %s", (code, supported) => {
    expect(AppLocalizationsDelegate.isSupported(code)).toBe(supported);
  });

  it("answers the labels the controls ask for with the Chinese texts of the same meaning", () => {
    const l = AppLocalizationsDelegate.load("zh");
    expect([l.cutButtonLabel, l.copyButtonLabel, l.pasteButtonLabel, l.selectAllButtonLabel]).toEqual([
      ChineseMaterialTexts.cutButtonLabel,
      "复制",
      "粘贴",
      "全选",
    ]);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
