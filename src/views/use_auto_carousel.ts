import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";

/** Carousels turn every 3 s; a drag pauses them until the finger lifts. */
export const kCarouselTurnMs = 3000;

/**
 * A wrapping carousel that turns by itself and pauses while dragged; answers the viewport ref and
 * the current slide's index.
 */
export function useAutoCarousel(delayMs = kCarouselTurnMs) {
  // Slides start at the viewport's edge, so a gap after each stays outside it.
  const [ref, api] = useEmblaCarousel({ loop: true, duration: 20, align: "start" }, [
    Autoplay({ delay: delayMs, stopOnInteraction: false }),
  ]);
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setCurrent(api.selectedScrollSnap());
    api.on("select", onSelect);
    return () => {
      api.off("select", onSelect);
    };
  }, [api]);
  return { ref, current };
}
