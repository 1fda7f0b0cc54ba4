import { cssColor } from "./Colors";

// The app's one theme, light (also used where a dark theme would be asked for). Pages set most
// colours themselves; these are the defaults of texts, fields, bars, snack bars and buttons.

export interface TextStyle {
  /** Design units. */
  size: number;
  color: number;
  weight: number;
}

const theme = Object.freeze({
  brightness: "light" as const,
  fontFamily: "ProductSans",
  primary: 0xff53d9d1,
  colorScheme: Object.freeze({
    primary: 0xff53d9d1,
    secondary: 0xff03dac6,
    error: 0xffb00020,
    background: 0xffffffff,
    surface: 0xffffffff,
    onPrimary: 0xffffffff,
    onError: 0xffffffff,
    onSecondary: 0xff000000,
    onBackground: 0xff000000,
    onSurface: 0xff000000,
  }),
  pageBackground: 0xffffffff,
  appBar: Object.freeze({ background: 0xff53d9d1, iconColor: 0xff000000 }),
  iconColor: 0xff696d77,
  snackBar: Object.freeze({ background: 0xff1e1f2b, actionText: 0xffffffff }),
  button: Object.freeze({ minWidth: 88, minHeight: 36, color: 0xff53d9d1, radius: 8 }),
  inputBorder: Object.freeze({
    radius: 8,
    width: 1,
    labelGap: 4,
    fill: 0xffffffff,
    normal: 0xff000000,
    enabled: 0xff696d77,
    focused: 0xff53d9d1,
    error: 0xffff6188,
    focusedError: 0xffff6188,
  }),
  text: Object.freeze({
    displayLarge: { size: 20, color: 0xff000000, weight: 400 },
    titleLarge: { size: 16, color: 0xff000000, weight: 400 },
    titleMedium: { size: 16, color: 0xff000000, weight: 400 },
    bodyLarge: { size: 16, color: 0xff000000, weight: 400 },
    bodyMedium: { size: 14, color: 0xff9e9e9e, weight: 400 },
    bodySmall: { size: 12, color: 0xff53d9d1, weight: 400 },
    labelLarge: { size: 15, color: 0xff000000, weight: 600 },
  } satisfies Record<string, TextStyle>),
});

export type Theme = typeof theme;

/** The theme: built once, the same object at every read. */
export const AppTheme: Theme = theme;

/** The theme as CSS custom properties ("--pm-primary" and so on). */
export function themeCssVariables(t: Theme = AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    "--pm-font-family": `"${t.fontFamily}", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif`,
    "--pm-primary": cssColor(t.primary),
    "--pm-secondary": cssColor(t.colorScheme.secondary),
    "--pm-error": cssColor(t.colorScheme.error),
    "--pm-page-background": cssColor(t.pageBackground),
    "--pm-app-bar": cssColor(t.appBar.background),
    "--pm-app-bar-icon": cssColor(t.appBar.iconColor),
    "--pm-icon": cssColor(t.iconColor),
    "--pm-snack-bar": cssColor(t.snackBar.background),
    "--pm-snack-bar-action": cssColor(t.snackBar.actionText),
    "--pm-button": cssColor(t.button.color),
    "--pm-button-radius": `${t.button.radius}rem`,
    "--pm-input-radius": `${t.inputBorder.radius}rem`,
    "--pm-input-border": cssColor(t.inputBorder.normal),
    "--pm-input-enabled": cssColor(t.inputBorder.enabled),
    "--pm-input-focused": cssColor(t.inputBorder.focused),
    "--pm-input-error": cssColor(t.inputBorder.error),
  };
  for (const [name, style] of Object.entries(t.text)) {
    const key = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    vars[`--pm-text-${key}-size`] = `${style.size}rem`;
    vars[`--pm-text-${key}-color`] = cssColor(style.color);
    vars[`--pm-text-${key}-weight`] = String(style.weight);
  }
  return vars;
}

/** Puts the theme's variables on the document root (once is enough; repeating is harmless). */
export function installThemeVariables(
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (!root) return;
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
}
