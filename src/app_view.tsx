import {
  type CSSProperties,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { GlobalConfig } from "./config/global_config";
import { PagePlaceholder, ViewLoadBoundary } from "./routes/lazy_view";
import { Nav, type RouteEntry } from "./routes/navigator";
import { PageEntryContext } from "./routes/page_entry_context";
import { DESIGN_HEIGHT, DESIGN_WIDTH, ScreenUtil } from "./style/design_units";
import { hideKeyboard } from "./utils/keyboard";
import { OverlayHost } from "./views/overlay/overlay_host";

interface FrameSize {
  width: number;
  height: number;
  framed: boolean;
  /** A phone held sideways: the app keeps its upright layout and asks to be turned back. */
  sideways: boolean;
}

/** A touch screen turned on its side, too short for the upright design (a phone, not a tablet). */
function isPhoneSideways(vw: number, vh: number): boolean {
  return vw > vh && vh <= 600 && window.matchMedia?.("(pointer: coarse)").matches === true;
}

/**
 * Phone-sized frame: the whole window on a phone, a centred 375 × 812 frame on a desktop. A
 * phone held sideways keeps the upright size it had (the app is made for portrait), under a
 * prompt to turn it back.
 */
function measureFrame(): FrameSize {
  {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    if (isPhoneSideways(vw, vh)) return { width: vh, height: vw, framed: false, sideways: true };
    if (vw <= 600) return { width: vw, height: vh, framed: false, sideways: false };
    const scale = Math.min(1, (vh - 32) / DESIGN_HEIGHT);
    return {
      width: Math.round(DESIGN_WIDTH * scale),
      height: Math.round(DESIGN_HEIGHT * scale),
      framed: true,
      sideways: false,
    };
  }
}

function useFrameSize(): FrameSize {
  const [size, setSize] = useState(measureFrame);
  useEffect(() => {
    const onResize = () => setSize(measureFrame());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

function PageLayer({
  entry,
  position,
  animate,
}: {
  entry: RouteEntry;
  position: "top" | "below" | "exiting";
  animate: boolean;
}) {
  return (
    <PageEntryContext.Provider value={entry.id}>
      <div
        className={`route-page route-${position}${animate && position === "top" ? " route-enter" : ""}`}
        data-route={entry.name}
        // One main landmark: the page on top; the pages below are hidden from assistive technology.
        role={position === "top" ? "main" : undefined}
        aria-hidden={position !== "top"}
        inert={position !== "top"}
      >
        <ViewLoadBoundary>
          <Suspense fallback={<PagePlaceholder />}>{entry.element}</Suspense>
        </ViewLoadBoundary>
      </div>
    </PageEntryContext.Provider>
  );
}

function Pages() {
  useSyncExternalStore(Nav.subscribe, Nav.getVersion, Nav.getVersion);
  const firstIds = useRef<Set<number> | null>(null);
  if (firstIds.current === null) firstIds.current = new Set(Nav.entries.map((e) => e.id));
  const entries = Nav.entries;
  return (
    <>
      {entries.map((e, i) => (
        <PageLayer
          key={e.id}
          entry={e}
          position={i === entries.length - 1 ? "top" : "below"}
          animate={!firstIds.current!.has(e.id) && i > 0 && !e.inPlace}
        />
      ))}
      {Nav.exitingEntries.map((e) => (
        <PageLayer key={`x${e.id}`} entry={e} position="exiting" animate={false} />
      ))}
    </>
  );
}

/** The "exited" screen a browser shows once the app has ended its process. */
function ExitedScreen() {
  return (
    <div className="exited-screen" role="main">
      <p className="exited-title">应用已退出</p>
      <p className="exited-sub">Lumira 已关闭，刷新页面可重新打开。</p>
    </div>
  );
}

/** Over a phone held sideways: the app below keeps its state until the phone is turned back. */
function TurnUprightPrompt() {
  return (
    <div className="turn-upright" role="alert">
      <div className="turn-upright-phone" aria-hidden="true" />
      <p className="turn-upright-title">请将手机竖过来使用</p>
      <p className="turn-upright-sub">Lumira 按竖屏设计，竖屏后回到当前页面</p>
    </div>
  );
}

/** Root view: design-size frame, the page stack and the overlays. */
export function AppView() {
  const [title, setTitle] = useState("");
  const [exited, setExited] = useState(false);
  const size = useFrameSize();

  useEffect(() => {
    let live = true;
    void GlobalConfig.onGetPackageInfo().then(() => {
      if (live) setTitle(GlobalConfig.packageInfo.appName);
    });
    const onExit = () => setExited(true);
    window.addEventListener("lumira:exit", onExit);
    return () => {
      live = false;
      window.removeEventListener("lumira:exit", onExit);
    };
  }, []);

  useEffect(() => {
    if (title) document.title = title;
  }, [title]);

  useLayoutEffect(() => {
    ScreenUtil.width = size.width;
    ScreenUtil.height = size.height;
  }, [size]);

  const style = {
    width: size.width,
    height: size.height,
    "--dw": `${size.width / DESIGN_WIDTH}px`,
    "--dh": `${size.height / DESIGN_HEIGHT}px`,
  } as CSSProperties;

  return (
    <div className={`app-stage${size.framed ? " framed" : ""}${size.sideways ? " sideways" : ""}`}>
      {size.sideways ? <TurnUprightPrompt /> : null}
      <div
        className="app-frame"
        style={style}
        lang="zh"
        aria-hidden={size.sideways || undefined}
        inert={size.sideways}
        onPointerDown={(e) => hideKeyboard(e.target)}
      >
        {exited ? (
          <ExitedScreen />
        ) : (
          <>
            <Pages />
            <OverlayHost />
          </>
        )}
      </div>
    </div>
  );
}
