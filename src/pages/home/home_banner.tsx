import { BrickKit } from "../../brick/brick_kit";
import { w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import { useAutoCarousel } from "../../views/use_auto_carousel";

/** Each banner with the words its artwork shows, read out in its place. */
const BANNERS = [
  { image: "icon_banner_1.png", text: "一键制作证件照 智能抠图 多种尺寸" },
  { image: "icon_banner_2.png", text: "换底色 一秒完成 蓝白红底随心换" },
  { image: "icon_banner_3.png", text: "美颜精修 自然上镜 立即制作" },
] as const;

/** The home banners: a turn every 3 s, wrapping, paused while dragged, dots at the bottom. */
export function HomeBanner() {
  const { ref, current } = useAutoCarousel();
  return (
    <section
      aria-roledescription="carousel"
      aria-label="活动"
      // Whole pixels wide: the carousel measures its slides in whole pixels, and a fractional
      // width would leave each slide at rest a fraction of a pixel off its place.
      style={{ position: "relative", width: `round(down, ${w(350)}, 1px)`, height: w(98), margin: "0 auto" }}
    >
      <div ref={ref} style={{ overflow: "hidden", height: "100%", borderRadius: w(12) }}>
        <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {BANNERS.map((b, i) => (
            <div
              key={b.image}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${BANNERS.length}`}
              // A gap between slides: at rest the neighbours lie wholly outside the rounded
              // viewport, so no hairline of them shows at its edge whatever the pixel ratio.
              style={{ flex: "0 0 100%", minWidth: 0, marginRight: `round(${w(12)}, 1px)` }}
            >
              <img
                src={BrickKit.instance.assetUrl(b.image)}
                alt={b.text}
                draggable={false}
                style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
              />
            </div>
          ))}
        </div>
      </div>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          bottom: w(8),
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          gap: w(4),
        }}
      >
        {BANNERS.map((b, i) => (
          <span
            key={b.image}
            style={{
              width: i === current ? w(12) : w(5),
              height: w(5),
              borderRadius: w(3),
              background: i === current ? kPalette.white : "rgba(255,255,255,0.5)",
              transition: "width 200ms",
            }}
          />
        ))}
      </div>
    </section>
  );
}
