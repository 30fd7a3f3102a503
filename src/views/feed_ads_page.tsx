import { useEffect, useState } from "react";
import { AppLifecycle } from "../platform/app_lifecycle";
import { AdUtil } from "../services/ad/ad_util";
import { w } from "../style/design_units";
import { GromoreFeedView } from "./gromore_feed_view";

/** Height of a cancelled feed: small enough to hide the ad, not zero so the slot stays laid out. */
export const CANCELLED_FEED_HEIGHT = 0.1;

/**
 * An in-feed ad to embed in a page. Until the ad reports its height it occupies 1 w; a cancelled
 * ad collapses. Nothing shows in only-splash mode or for a black-listed user.
 */
export function FeedAdsPage() {
  const [adUUID, setAdUUID] = useState("");
  const [show, setShow] = useState(false);
  /** Reported height in px; undefined means 1 w. */
  const [heightPx, setHeightPx] = useState<number | undefined>(undefined);
  const [, setResumes] = useState(0);

  useEffect(() => {
    let live = true;
    const stopLifecycle = AppLifecycle.get().changes.listen((state) => {
      if (state === "resumed") setResumes((n) => n + 1);
    });
    AdUtil.instance
      .getFeedUUid()
      .then((id) => {
        if (live) setAdUUID(id);
      })
      .catch((e: unknown) => console.warn("in-feed ad unavailable", e));
    AdUtil.instance
      .adsEnabled()
      .then((on) => {
        if (live) setShow(on);
      })
      .catch(() => {});
    return () => {
      live = false;
      stopLifecycle();
    };
  }, []);

  if (!show) return <div className="feed-ads-page" data-state="off" />;
  if (!adUUID) return <div className="feed-ads-page" data-state="waiting" />;
  return (
    <div
      className="feed-ads-page"
      data-state="on"
      style={{ width: "100%", height: heightPx === undefined ? w(1) : `${heightPx}px`, overflow: "hidden" }}
    >
      {/* Keyed by its adUUID so that rebuilds keep the same native view. */}
      <GromoreFeedView
        key={adUUID}
        adUUID={adUUID}
        callback={{
          onRenderSuccess: (height) => setHeightPx(height > 0 ? height : undefined),
          onCancel: () => setHeightPx(CANCELLED_FEED_HEIGHT),
        }}
      />
    </div>
  );
}
