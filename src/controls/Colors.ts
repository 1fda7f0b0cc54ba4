/** A colour as the pages give it: a CSS text, or a 0xAARRGGBB number. */
export type Color = string | number;

/** The CSS form of a colour; numbers are read as 0xAARRGGBB. */
export function cssColor(color: Color): string {
  if (typeof color === "string") return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A design-unit length as CSS. */
export function rem(units: number): string {
  return `${units}rem`;
}
