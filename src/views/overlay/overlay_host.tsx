import { useSyncExternalStore } from "react";
import { sp, w } from "../../style/design_units";
import { type DialogEntry, Overlays } from "./overlay_service";

const IMG = "packages/channel_pavo/assets/drawable/";

function DialogLayer({ entry }: { entry: DialogEntry }) {
  return (
    <div
      className="overlay-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      style={{ background: entry.barrierColor ?? "rgba(0,0,0,0.54)" }}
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
        {state.kind === "success" && <img src={`${IMG}icon_load_success.png`} alt="" style={{ width: 30 }} />}
        {state.kind === "error" && (
          <span className="loading-error-icon" aria-hidden="true">
            ✕
          </span>
        )}
        {text ? <span className="loading-text">{text}</span> : null}
      </div>
    </div>
  );
}

/** Dialogs, then the loading indicator, then the toast, above every page. */
export function OverlayHost() {
  useSyncExternalStore(Overlays.subscribe, Overlays.getVersion, Overlays.getVersion);
  const toast = Overlays.toast;
  return (
    <>
      {Overlays.dialogList.map((d) => (
        <DialogLayer key={d.id} entry={d} />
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
