import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useRef } from "react";

/**
 * Pages side by side, one shown at a time. Every page stays mounted once built, so it keeps its
 * state while another shows. With `swipeable` the user can also swipe between them.
 */
export function PagedView({
  pages,
  index,
  onIndexChange,
  swipeable = false,
  className,
}: {
  pages: readonly ReactNode[];
  index: number;
  onIndexChange?: (index: number) => void;
  swipeable?: boolean;
  className?: string;
}) {
  if (!swipeable) {
    return (
      <div
        className={className ?? "pm-paged"}
        style={{ position: "relative", width: "100%", height: "100%" }}
      >
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed by position
            key={i}
            className="pm-paged-page"
            aria-hidden={i !== index || undefined}
            style={{ position: "absolute", inset: 0, display: i === index ? "block" : "none" }}
          >
            {page}
          </div>
        ))}
      </div>
    );
  }
  return <SwipePages pages={pages} index={index} onIndexChange={onIndexChange} className={className} />;
}

function SwipePages({
  pages,
  index,
  onIndexChange,
  className,
}: {
  pages: readonly ReactNode[];
  index: number;
  onIndexChange?: (index: number) => void;
  className?: string;
}) {
  const [viewport, api] = useEmblaCarousel({ startIndex: index, loop: false, skipSnaps: false });
  const report = useRef(onIndexChange);
  report.current = onIndexChange;

  useEffect(() => {
    if (!api) return;
    const onSelect = () => report.current?.(api.selectedScrollSnap());
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api]);

  useEffect(() => {
    if (api && api.selectedScrollSnap() !== index) api.scrollTo(index);
  }, [api, index]);

  return (
    <div
      className={className ?? "pm-paged"}
      ref={viewport}
      style={{ overflow: "hidden", width: "100%", height: "100%" }}
    >
      <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {pages.map((page, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed by position
          <div key={i} className="pm-paged-page" style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
