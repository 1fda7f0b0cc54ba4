import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import MarqueeModule from "react-fast-marquee";

// The package is CommonJS without an ES-module flag: some bundles hand over its exports object.
const Marquee = ((MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ??
  MarqueeModule) as typeof MarqueeModule;

/**
 * A one-line text that scrolls sideways when it is wider than its place, and stands still when
 * it fits.
 */
export function MarqueeText({
  text,
  speed = 30,
  gap = 40,
  style,
  className,
  scroll,
}: {
  text: string;
  /** Scrolls (true) or stands still (false) whatever its width; by default it scrolls when too wide. */
  scroll?: boolean;
  /** Pixels per second. */
  speed?: number;
  /** Space between two runs of the text, in design units. */
  gap?: number;
  style?: CSSProperties;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const measure = () => {
      if (box.current && probe.current) setOverflows(probe.current.scrollWidth > box.current.clientWidth + 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined" || !box.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [text]);

  return (
    <div
      ref={box}
      className={className ?? "pm-marquee"}
      style={{ position: "relative", overflow: "hidden", whiteSpace: "nowrap", ...style }}
      title={text}
    >
      <span
        ref={probe}
        style={{ position: "absolute", visibility: "hidden", whiteSpace: "nowrap" }}
        aria-hidden="true"
      >
        {text}
      </span>
      {(scroll ?? overflows) ? (
        <Marquee speed={speed} gradient={false} delay={1}>
          <span style={{ paddingRight: `${gap}rem` }}>{text}</span>
        </Marquee>
      ) : (
        <span>{text}</span>
      )}
    </div>
  );
}
