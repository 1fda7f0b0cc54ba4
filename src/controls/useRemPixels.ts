import { useEffect, useState } from "react";

/** Pixels per design unit (the root font size), for libraries that take pixel sizes. */
export function remPixels(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

/** `remPixels`, kept current across window resizes. */
export function useRemPixels(): number {
  const [px, setPx] = useState(remPixels);
  useEffect(() => {
    const update = () => setPx(remPixels());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return px;
}
