import { useState } from "react";
import { v4 as uuidv4 } from "uuid";
import { useReady, useUpdate } from "../../brick/use_update";
import { AdBaseController } from "../../common/ad_base_controller";
import { definePage, type PageProps } from "../../routes/define_page";
import { Nav } from "../../routes/navigator";
import { AdUtil } from "../../services/ad/ad_util";
import { GroMoreUtils } from "../../services/ad/gromore_utils";
import { FeedAdsPage } from "../../views/feed_ads_page";

let pageCount = 0;

/** Development builds only: shows every ad kind and lists the events that reach this page. */
export class DevAdsLogic extends AdBaseController {
  readonly pageNo = ++pageCount;
  readonly log: string[] = [];
  answers: Array<[string, string]> = [];

  override onInit(): void | Promise<void> {
    // Opened by address the splash never ran, so the service may not be routing yet.
    GroMoreUtils.instance.startListening();
    const r = super.onInit();
    void this.onLoadAnswers();
    return r;
  }

  private note(kind: string, event: string, adUUID: string): void {
    this.log.push(`${kind} ${event} ${adUUID.slice(0, 8)}`);
    this.update(["log"]);
  }

  async onLoadAnswers(): Promise<void> {
    const ads = GroMoreUtils.instance;
    const role = await AdUtil.instance.loadUserRole();
    this.answers = [
      ["仅开屏", String(await ads.isOnlySplashAd())],
      ["黑名单", String(await ads.isBlack())],
      ["付费用户", String(await ads.isAscribeUser())],
      ["用户角色", role],
      ["业务 ID", await ads.getBusinessId()],
      ["渠道", await ads.getRealChannel()],
      ["OAID", await ads.getOAID()],
      ["机型", await ads.getModel()],
    ];
    await this.onCheckShowFeedAd();
    this.update(["answers"]);
  }

  doClickSplash(): void {
    const id = uuidv4();
    void this.showSplashAdAction(
      () => this.note("开屏", "onFinished", id),
      () => this.note("开屏", "onShow", id),
      id,
    );
  }

  doClickInterstitial(): void {
    const id = uuidv4();
    void this.showInterstitialAction(
      () => this.note("插屏", "onClose", id),
      () => this.note("插屏", "onLoaded", id),
      () => this.note("插屏", "onShow", id),
      id,
    );
  }

  doClickReward(): void {
    const id = uuidv4();
    void this.showRewardAction(
      () => this.note("激励", "onClose", id),
      () => this.note("激励", "onInValid", id),
      () => this.note("激励", "onReward", id),
      () => this.note("激励", "onShow", id),
      id,
    );
  }
}

const button = {
  padding: "10px 0",
  borderRadius: 10,
  border: 0,
  background: "linear-gradient(90deg,#F08FC0,#B176D7)",
  color: "#fff",
  fontSize: 14,
} as const;

function DevAdsPage({ logic }: PageProps<DevAdsLogic>) {
  useUpdate(logic, "log", "answers", "isShowFeedView");
  useReady(logic);
  const [feedKey, setFeedKey] = useState(0);
  return (
    <div
      data-testid={`dev-ads-${logic.pageNo}`}
      style={{ position: "absolute", inset: 0, overflow: "auto", background: "#f3f4f8", padding: 16 }}
    >
      <h1 style={{ fontSize: 18, margin: "8px 0 4px" }}>广告调试 · 第 {logic.pageNo} 页</h1>
      <dl
        style={{
          display: "grid",
          gridTemplateColumns: "auto 1fr",
          gap: "2px 12px",
          fontSize: 12,
          margin: "8px 0",
        }}
      >
        {logic.answers.map(([k, v]) => (
          <div key={k} style={{ display: "contents" }}>
            <dt style={{ color: "#888" }}>{k}</dt>
            <dd style={{ margin: 0 }} data-testid={`answer-${k}`}>
              {v || "（空）"}
            </dd>
          </div>
        ))}
      </dl>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
        <button type="button" style={button} onClick={() => logic.doClickSplash()}>
          开屏广告
        </button>
        <button type="button" style={button} onClick={() => logic.doClickInterstitial()}>
          插屏广告
        </button>
        <button type="button" style={button} onClick={() => logic.doClickReward()}>
          激励视频
        </button>
        <button type="button" style={button} onClick={() => setFeedKey((k) => k + 1)}>
          信息流广告
        </button>
        <button
          type="button"
          style={{ ...button, gridColumn: "span 2", background: "#8a8fa3" }}
          onClick={() => void Nav.push("/__dev/ads").catch(() => {})}
        >
          再开一页
        </button>
      </div>
      <p style={{ fontSize: 12, color: "#888", margin: "12px 0 4px" }}>
        信息流：{logic.isShowFeedView ? "开" : "关"}
      </p>
      {feedKey > 0 && (
        <div data-testid="feed-slot" style={{ borderRadius: 12, overflow: "hidden" }}>
          <FeedAdsPage key={feedKey} />
        </div>
      )}
      <p style={{ fontSize: 12, color: "#888", margin: "12px 0 4px" }}>本页收到的事件</p>
      <ol data-testid="event-log" style={{ fontSize: 12, margin: 0, paddingLeft: 20 }}>
        {logic.log.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows
          <li key={i}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

export const devAdsRoute = definePage({
  name: "/__dev/ads",
  controller: DevAdsLogic,
  create: () => new DevAdsLogic(),
  view: DevAdsPage,
  tag: () => uuidv4(),
});
