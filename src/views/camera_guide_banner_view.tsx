import { useRef } from "react";
import { BrickKit } from "../brick/brick_kit";
import type { NaviModel } from "../model/navi_model";
import { sp, w } from "../style/design_units";
import { kPalette } from "../style/palette";
import { kCarouselTurnMs, useAutoCarousel } from "./use_auto_carousel";

/** Turns every 3 s; a drag pauses it until the finger lifts. */
export const kGuideTurnMs = kCarouselTurnMs;

/**
 * The shooting-guide carousel: one card at a time, its picture with the title and a numbered tip
 * over it, small dots at the top right.
 */
export function CameraGuideBannerView({ list }: { list: readonly NaviModel[] }) {
  const { ref, current } = useAutoCarousel(kGuideTurnMs);
  // A card's picture is fetched once it or a neighbour is on screen, and kept: on a phone's link
  // all five at once held up the road's own requests, while only the first shows for 3 s.
  const near = useRef(new Set<number>());
  const n = list.length;
  for (const k of [current, current + 1, current - 1]) near.current.add(((k % n) + n) % n);

  return (
    <section
      className="camera-guide-banner"
      aria-roledescription="carousel"
      aria-label="拍照指南"
      style={{ position: "relative", height: w(172), overflow: "hidden", borderRadius: w(10) }}
    >
      <div ref={ref} style={{ overflow: "hidden", height: "100%" }}>
        <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {list.map((card, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards are a fixed list
              key={`${i}-${card.image}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${list.length}`}
              data-current={i === current}
              // A gap between cards keeps a neighbour's edge out of view at rest.
              style={{
                flex: "0 0 100%",
                minWidth: 0,
                position: "relative",
                height: "100%",
                marginRight: `round(${w(12)}, 1px)`,
              }}
            >
              <img
                src={near.current.has(i) ? BrickKit.instance.assetUrl(card.image ?? "") : undefined}
                alt=""
                draggable={false}
                style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
              />
              <div style={{ position: "absolute", left: w(16), top: w(16), right: w(60) }}>
                <div style={{ fontWeight: 700, fontSize: sp(16), color: kPalette.black }}>{card.title}</div>
                <div style={{ marginTop: w(6), fontSize: sp(13), color: kPalette.text }}>
                  <span style={{ fontFamily: "DIN-BlackItalic, sans-serif", marginRight: w(2) }}>
                    {`0${i + 1}. `}
                  </span>
                  {card.subTitle}
                </div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div
        aria-hidden="true"
        style={{ position: "absolute", top: w(14), right: w(14), display: "flex", gap: w(4) }}
      >
        {list.map((card, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the cards are a fixed list
            key={`${i}-${card.image}`}
            style={{
              width: i === current ? w(12) : w(5),
              height: w(5),
              borderRadius: w(3),
              background: i === current ? kPalette.pink : "rgba(0,0,0,0.18)",
              transition: "width 200ms",
            }}
          />
        ))}
      </div>
    </section>
  );
}
