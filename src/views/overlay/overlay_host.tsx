import { useSyncExternalStore } from "react";
import "../shared_dialogs";
import "../agreement_sheet/agreement_sheet_view";
import { BrickKit } from "../../brick/brick_kit";
import { type BannerEntry, type DialogEntry, kBannerSlideMs, Overlays } from "../../common/overlay_service";
import { sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";

function DialogLayer({ entry }: { entry: DialogEntry }) {
  return (
    <div
      className="overlay-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      hidden={Overlays.dialogsAside}
      style={{
        background: entry.barrierColor ?? "rgba(0,0,0,0.54)",
        ...(Overlays.dialogsAside ? { display: "none" } : {}),
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.barrierDismissible) entry.close();
      }}
    >
      {entry.build(entry.close)}
    </div>
  );
}

/** A fading circle of twelve dots. */
function FadingCircle() {
  return (
    <div className="fading-circle" aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed decoration
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${-1.2 + i * 0.1}s` }} />
      ))}
    </div>
  );
}

function LoadingLayer() {
  const state = Overlays.loadingState;
  if (state.kind === "hidden") return null;
  const text = state.kind === "loading" ? state.status : state.text;
  return (
    <div className="overlay-loading" role="status" aria-live="polite" data-kind={state.kind}>
      <div className="loading-box" style={{ borderRadius: 14 }}>
        {state.kind === "loading" && <FadingCircle />}
        {state.kind === "success" && (
          <img src={BrickKit.instance.assetUrl("icon_load_success.png")} alt="" style={{ width: 30 }} />
        )}
        {state.kind === "error" && (
          <span className="loading-error-icon" aria-hidden="true">
            <svg viewBox="0 0 24 24" width={16} height={16}>
              <path
                d="M5 5l14 14M19 5L5 19"
                stroke={kPalette.white}
                strokeWidth={2.4}
                strokeLinecap="round"
              />
            </svg>
          </span>
        )}
        {text ? <span className="loading-text">{text}</span> : null}
      </div>
    </div>
  );
}

/** The permission explanation: slides down from the top and back up, ease-out-circular. */
function BannerLayer({ entry }: { entry: BannerEntry }) {
  return (
    <div
      className={`overlay-banner${entry.leaving ? " leaving" : ""}`}
      role="status"
      aria-label={entry.title}
      style={{ animationDuration: `${kBannerSlideMs}ms` }}
    >
      <div className="overlay-banner-title">{entry.title}</div>
      <div className="overlay-banner-message">{entry.message}</div>
    </div>
  );
}

/** Dialogs, banners, then the loading indicator, then the toast, above every page. */
export function OverlayHost() {
  useSyncExternalStore(Overlays.subscribe, Overlays.getVersion, Overlays.getVersion);
  const toast = Overlays.toast;
  return (
    <>
      {Overlays.dialogList.map((d) => (
        <DialogLayer key={d.id} entry={d} />
      ))}
      {Overlays.bannerList.map((b) => (
        <BannerLayer key={b.id} entry={b} />
      ))}
      <LoadingLayer />
      {toast && (
        <div className="overlay-toast" role="alert" key={toast.id}>
          <span style={{ fontSize: sp(14), padding: `${w(8)} ${w(16)}` }}>{toast.text}</span>
        </div>
      )}
    </>
  );
}
