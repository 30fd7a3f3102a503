import { useEffect, useRef } from "react";
import { AdSdk } from "../platform/ad_sdk";
import {
  FEED_CHANNEL_PREFIX,
  type GromoreFeedCallback,
  GromoreMethodChannelHandler,
} from "../services/ad/gromore_ads_channel";

/**
 * The SDK's native in-feed view for one adUUID. It takes every touch on its area; its channel's
 * calls go to `callback`.
 */
export function GromoreFeedView({ adUUID, callback }: { adUUID: string; callback: GromoreFeedCallback }) {
  const slot = useRef<HTMLDivElement>(null);
  const cb = useRef(callback);
  cb.current = callback;

  useEffect(() => {
    const element = slot.current;
    if (!element) return;
    const channelName = FEED_CHANNEL_PREFIX + adUUID;
    // Listen before the view exists, so its first report cannot be missed.
    const handler = new GromoreMethodChannelHandler(channelName, {
      onRenderSuccess: (height) => cb.current.onRenderSuccess(height),
      onCancel: () => cb.current.onCancel(),
    });
    handler.start();
    let disposed = false;
    let dispose: (() => void) | undefined;
    AdSdk.get()
      .createFeedView({ viewType: channelName, creationParams: { adUUID }, element })
      .then((h) => {
        if (disposed) h.dispose();
        else dispose = () => h.dispose();
      })
      .catch((e: unknown) => console.warn("in-feed view unavailable", e));
    return () => {
      disposed = true;
      handler.stop();
      dispose?.();
    };
  }, [adUUID]);

  return (
    <div
      ref={slot}
      className="gromore-feed-view"
      data-ad-uuid={adUUID}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    />
  );
}
