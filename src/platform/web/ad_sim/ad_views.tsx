import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { assetUrl, drawableUrl, type HouseAd } from "./house_ads";

/** A drawable of the app; until (or unless) it loads, the CSS fallback shows in its place. */
function Drawable({ name, className, fallback }: { name: string; className?: string; fallback?: ReactNode }) {
  const [state, setState] = useState<"loading" | "ok" | "failed">("loading");
  return (
    <>
      <img
        className={className}
        src={drawableUrl(name)}
        alt=""
        draggable={false}
        style={state === "ok" ? undefined : { display: "none" }}
        onLoad={() => setState("ok")}
        onError={() => setState("failed")}
      />
      {state !== "ok" && fallback}
    </>
  );
}

function AppIcon({ className }: { className: string }) {
  return (
    <Drawable
      name="ic_launcher.png"
      className={className}
      fallback={<span className={`${className} adsim-icon-fallback`}>L</span>}
    />
  );
}

function Person() {
  return (
    <span className="adsim-person">
      <span className="adsim-person-head" />
      <span className="adsim-person-body" />
    </span>
  );
}

/** The feature drawn in CSS, for when its drawable is not there. */
function FeatureArt({ ad }: { ad: HouseAd }) {
  switch (ad.key) {
    case "changeBg":
      return (
        <span className="adsim-art adsim-art-bg">
          {["#BD3124", "#FFFFFF", "#1784FC"].map((c) => (
            <span key={c} className="adsim-art-card" style={{ background: c }}>
              <Person />
            </span>
          ))}
        </span>
      );
    case "compress":
      return (
        <span className="adsim-art adsim-art-compress">
          <span className="adsim-art-file">
            <b>JPG</b>
            <s>2.4MB</s>
          </span>
          <span className="adsim-art-arrow">→</span>
          <span className="adsim-art-file is-small">
            <b>JPG</b>
            <i>200KB</i>
          </span>
        </span>
      );
    case "portrait":
      return (
        <span className="adsim-art adsim-art-portrait">
          <Person />
          <span className="adsim-art-spark">✦</span>
        </span>
      );
    default:
      return (
        <span className="adsim-art adsim-art-id">
          <Person />
          <span className="adsim-art-tag">1寸</span>
        </span>
      );
  }
}

function FeatureImage({ ad }: { ad: HouseAd }) {
  return <Drawable name={ad.image} fallback={<FeatureArt ad={ad} />} />;
}

function AdMark({ className = "" }: { className?: string }) {
  return <span className={`adsim-mark ${className}`}>广告</span>;
}

function gradient(ad: HouseAd): CSSProperties {
  return { backgroundImage: `linear-gradient(150deg, ${ad.from}, ${ad.to})` };
}

/** Counts down whole seconds from `seconds`; calls `onDone` once at 0. */
function useCountdown(seconds: number, running: boolean, onDone: () => void): number {
  const [left, setLeft] = useState(seconds);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (!running) return;
    if (left <= 0) {
      done.current();
      return;
    }
    const t = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(t);
  }, [left, running]);
  return left;
}

function Creative({ ad, children }: { ad: HouseAd; children?: ReactNode }) {
  return (
    <div className="adsim-creative" style={gradient(ad)}>
      <span className="adsim-bubble adsim-bubble-a" />
      <span className="adsim-bubble adsim-bubble-b" />
      <div className="adsim-brand-line">
        <AppIcon className="adsim-brand-icon" />
        <span>Lumira</span>
      </div>
      <h2 className="adsim-headline">{ad.title}</h2>
      <p className="adsim-sub">{ad.subtitle}</p>
      <div className="adsim-photo">
        <FeatureImage ad={ad} />
      </div>
      {children}
    </div>
  );
}

export interface SplashProps {
  ad: HouseAd;
  background: string;
  progressText: string;
  progressTextColor: string;
  progressBackgroundColor: string;
  progressColor: string;
  progressMarginBottom: number;
  loadMs: number;
  seconds: number;
  onShow: () => void;
  onFinished: () => void;
}

/** Full-screen splash: the loading progress over the background, then the ad with its countdown. */
export function SplashAdView(p: SplashProps) {
  const [shown, setShown] = useState(false);
  const { onShow, onFinished, loadMs } = p;
  useEffect(() => {
    const t = setTimeout(() => {
      setShown(true);
      onShow();
    }, loadMs);
    return () => clearTimeout(t);
  }, [loadMs, onShow]);
  const left = useCountdown(p.seconds, shown, onFinished);
  return (
    <div
      className="adsim-splash"
      role="dialog"
      aria-label="开屏广告"
      // The gradient shows through only when the background asset is missing.
      style={{
        backgroundImage: `url("${assetUrl(p.background)}"), linear-gradient(180deg, #fdf1f7, #f1e6fb 60%, #ffffff)`,
      }}
    >
      {!shown ? (
        <div
          className="adsim-progress"
          style={{ marginBottom: `calc(var(--dh, 1px) * ${p.progressMarginBottom})` }}
        >
          <span style={{ color: p.progressTextColor }}>{p.progressText}</span>
          <div className="adsim-progress-track" style={{ background: p.progressBackgroundColor }}>
            <div className="adsim-progress-bar" style={{ background: p.progressColor }} />
          </div>
        </div>
      ) : (
        <>
          <div className="adsim-splash-ad">
            <Creative ad={p.ad}>
              <span className="adsim-cta adsim-cta-light">{p.ad.cta} ›</span>
            </Creative>
            <AdMark className="adsim-mark-corner" />
            <button type="button" className="adsim-skip" aria-label="跳过" onClick={onFinished}>
              跳过 {left}
            </button>
          </div>
          <div className="adsim-splash-foot">
            <AppIcon className="adsim-foot-icon" />
            <div>
              <div className="adsim-foot-name">Lumira</div>
              <div className="adsim-foot-slogan">一键制作 你的证件照</div>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** Modal interstitial with its close control. */
export function InterstitialAdView({ ad, onClose }: { ad: HouseAd; onClose: () => void }) {
  return (
    <div className="adsim-modal" role="dialog" aria-label="插屏广告">
      <div className="adsim-modal-card">
        <Creative ad={ad} />
        <div className="adsim-modal-body">
          <span className="adsim-cta" style={gradient(ad)}>
            {ad.cta}
          </span>
          <AdMark />
        </div>
      </div>
      <button type="button" className="adsim-close" aria-label="关闭" onClick={onClose}>
        ×
      </button>
    </div>
  );
}

/** Rewarded "video": a countdown scene, the reward at its end, then a close control. */
export function RewardAdView({
  ad,
  seconds,
  onReward,
  onClose,
}: {
  ad: HouseAd;
  seconds: number;
  onReward: () => void;
  onClose: () => void;
}) {
  const [done, setDone] = useState(false);
  const left = useCountdown(seconds, !done, () => {
    setDone(true);
    onReward();
  });
  const progress = done ? 1 : (seconds - left) / seconds;
  return (
    <div className="adsim-reward" role="dialog" aria-label="激励视频广告">
      <div className="adsim-reward-top">
        <AdMark />
        <span className="adsim-reward-timer" aria-live="polite">
          {done ? "已获得奖励" : `${left} 秒后可获得奖励`}
        </span>
        {done && (
          <button type="button" className="adsim-close adsim-close-top" aria-label="关闭" onClick={onClose}>
            ×
          </button>
        )}
      </div>
      <div className={`adsim-reward-stage${done ? " is-done" : ""}`} style={gradient(ad)}>
        <span className="adsim-bubble adsim-bubble-a" />
        <span className="adsim-bubble adsim-bubble-b" />
        <div className="adsim-reward-photo">
          <FeatureImage ad={ad} />
        </div>
        <h2 className="adsim-headline">{ad.title}</h2>
        <p className="adsim-sub">{ad.subtitle}</p>
      </div>
      {done ? (
        <div className="adsim-endcard">
          <AppIcon className="adsim-endcard-icon" />
          <div className="adsim-endcard-title">Lumira · {ad.title}</div>
          <span className="adsim-cta" style={gradient(ad)}>
            {ad.cta}
          </span>
        </div>
      ) : (
        <div className="adsim-reward-bar">
          <div style={{ width: `${Math.round(progress * 100)}%` }} />
        </div>
      )}
    </div>
  );
}

/** The in-feed card. */
export function FeedAdCard({ ad, onCancel }: { ad: HouseAd; onCancel: () => void }) {
  return (
    <div className="adsim-feed" data-house-ad={ad.key}>
      <div className="adsim-feed-text">
        <div className="adsim-feed-title">{ad.title}</div>
        <div className="adsim-feed-sub">{ad.subtitle}</div>
        <div className="adsim-feed-meta">
          <AdMark />
          <span>Lumira</span>
          <button type="button" className="adsim-feed-close" aria-label="关闭广告" onClick={onCancel}>
            ×
          </button>
        </div>
      </div>
      <div className="adsim-feed-image" style={gradient(ad)}>
        <FeatureImage ad={ad} />
      </div>
    </div>
  );
}
