import { Nav } from "../routes/navigator";
import { TapActivity } from "../routes/tap_activity";
import { AdActionModel } from "../services/ad/ad_action_model";
import { AdUtil } from "../services/ad/ad_util";
import { GroMoreUtils } from "../services/ad/gromore_utils";
import type { Broadcast } from "../utils/broadcast";
import { BaseController } from "./base_controller";

export const SPLASH_BACKGROUND = "packages/channel_pavo/assets/drawable/img_bg_splash.png";

type Callback = () => unknown;
type Slot = "onShow" | "onLoaded" | "onFinished" | "onReward" | "onInValid" | "onClose";

function run(cb: Callback | undefined): void {
  if (!cb) return;
  try {
    const r = cb();
    if (r instanceof Promise) r.catch((e: unknown) => console.error("ad callback failed", e));
  } catch (e) {
    console.error("ad callback failed", e);
  }
}

/** Runs `cb` at most once. */
function once(cb: Callback): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run(cb);
  };
}

/**
 * Base of the controllers whose pages show ads. Each ad request is keyed by a fresh adUUID; the
 * SDK's events for it reach only the controller that registered it, every controller on the
 * stack listening to the same shared streams.
 */
export class AdBaseController extends BaseController {
  /** Registered actions, in registration order; never removed. */
  readonly adActions: AdActionModel[] = [];
  private readonly adSubscriptions = new Set<() => void>();
  isShowFeedView = false;
  isShowPlayIcon = false;

  override onInit(): void | Promise<void> {
    const ads = GroMoreUtils.instance;
    const on = (stream: Broadcast<string>, slot: Slot) => {
      const cancel = stream.listen((id) => this.dispatch(id, slot));
      this.adSubscriptions.add(cancel);
      this.addDisposer(() => {
        cancel();
        this.adSubscriptions.delete(cancel);
      });
    };
    on(ads.splashShow, "onShow");
    on(ads.interstitialShow, "onShow");
    on(ads.rewardShow, "onShow");
    on(ads.fullShow, "onShow");
    on(ads.splashFinished, "onFinished");
    on(ads.rewardReward, "onReward");
    on(ads.rewardInValid, "onInValid");
    on(ads.feedInValid, "onInValid");
    on(ads.interstitialLoaded, "onLoaded");
    on(ads.fullLoaded, "onLoaded");
    on(ads.feedLoaded, "onLoaded");
    on(ads.interstitialClose, "onClose");
    on(ads.fullClose, "onClose");
    return super.onInit();
  }

  /** How many stream subscriptions are live (for diagnostics and tests). */
  get adSubscriptionCount(): number {
    return this.adSubscriptions.size;
  }

  private dispatch(adUUID: string, slot: Slot): void {
    for (const action of this.adActions.filter((a) => a.adUUID === adUUID)) run(action[slot]);
  }

  private register(action: AdActionModel): void {
    if (this.adActions.some((a) => a.adUUID === action.adUUID)) return;
    this.adActions.push(action);
  }

  /**
   * Shows the splash ad, whatever the mode and the user. When the SDK's side fails outright no
   * finished event would ever come, so the finished callback runs here instead (once).
   */
  async showSplashAdAction(onFinished: Callback, onShow: Callback, adUUID: string): Promise<void> {
    // (for the start-up benchmarks' breakdown)
    performance.mark("lumira:splash-ad-asked");
    const finished = once(onFinished);
    this.register(new AdActionModel(adUUID, { onFinished: finished, onShow: () => run(onShow) }));
    const delivered = await GroMoreUtils.instance.showSplashAd(adUUID, SPLASH_BACKGROUND);
    if (!delivered) finished();
  }

  /**
   * Shows an interstitial; in only-splash mode its three callbacks run at once instead. The ad
   * is asked for only once no finger has touched the screen for a moment, and only while this
   * controller's page is on top. An ad dropped because another page covers this one ends as a
   * closed ad (only `onClose` runs), so what waits for it goes on; a closed page gets nothing.
   */
  async showInterstitialAction(
    onClose: Callback,
    onLoaded: Callback,
    onShow: Callback,
    adUUID: string,
  ): Promise<void> {
    if (await GroMoreUtils.instance.isOnlySplashAd()) {
      run(onLoaded);
      run(onShow);
      run(onClose);
      return;
    }
    if (!(await this.whenQuietOnTop())) {
      if (!this.closed) run(onClose);
      return;
    }
    this.register(
      new AdActionModel(adUUID, {
        onClose: () => run(onClose),
        onLoaded: () => run(onLoaded),
        onShow: () => run(onShow),
      }),
    );
    await GroMoreUtils.instance.showInterstitialAd(adUUID);
  }

  /**
   * Shows a rewarded video; in only-splash mode the page proceeds at once (shown, then rewarded).
   * Nothing listens to the reward-closed stream, so `onClose` is kept but never called.
   */
  async showRewardAction(
    onClose: Callback,
    onInValid: Callback,
    onReward: Callback,
    onShow: Callback,
    adUUID: string,
  ): Promise<void> {
    if (await GroMoreUtils.instance.isOnlySplashAd()) {
      run(onShow);
      run(onReward);
      return;
    }
    this.register(
      new AdActionModel(adUUID, {
        onClose: () => run(onClose),
        onInValid: () => run(onInValid),
        onReward: () => run(onReward),
        onShow: () => run(onShow),
      }),
    );
    await GroMoreUtils.instance.showRewardVideoAd(adUUID);
  }

  /** Waits for a quiet screen; answers whether this page is still open and on top then. */
  private async whenQuietOnTop(): Promise<boolean> {
    for (;;) {
      if (this.closed || !Nav.isOnTop(this)) return false;
      const wait = TapActivity.msUntilQuiet();
      if (wait === 0) return true;
      await new Promise((r) => setTimeout(r, wait));
    }
  }

  /** In-feed ads on: not only-splash mode and not a black-listed user. Also refreshes the play icon. */
  async onCheckShowFeedAd(): Promise<boolean> {
    this.isShowFeedView = await AdUtil.instance.adsEnabled();
    if (!this.closed) this.update(["isShowFeedView"]);
    await this.onCheckShowPlayIcon();
    return this.isShowFeedView;
  }

  /** Rewarded gates (and their play icons) on, by the same rule as the in-feed ads. */
  async onCheckShowPlayIcon(): Promise<boolean> {
    this.isShowPlayIcon = await AdUtil.instance.adsEnabled();
    if (!this.closed) this.update(["isShowPlayIcon"]);
    return this.isShowPlayIcon;
  }
}
