import { BrickKit } from "../../../../brick/brick_kit";
import { useReady, useUpdate } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { AppColors } from "../../../../style/colors";
import { sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { FeedAdsPage } from "../../../../views/feed_ads_page";
import { MyAppBar } from "../../../../views/my_app_bar";
import { PageColumn } from "../../../../views/page_column";
import type { UploadTipsLogic } from "./upload_tips_logic";

function FeedSlot({ logic }: { logic: UploadTipsLogic }) {
  useUpdate(logic, "isShowFeedView");
  if (!logic.isShowFeedView) return null;
  return (
    <div
      style={{
        margin: `${w(12)} ${w(16)} 0`,
        borderRadius: w(10),
        overflow: "hidden",
        background: kPalette.white,
      }}
    >
      <FeedAdsPage />
    </div>
  );
}

export function UploadTipsPage({ logic }: PageProps<UploadTipsLogic>) {
  useReady(logic);
  return (
    <PageColumn className="upload-tips-page" background={AppColors.kAppBcgColor.css}>
      <MyAppBar title="上传" background={AppColors.kAppBcgColor} />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: w(16) }}>
        <h2
          style={{
            margin: `${w(12)} ${w(16)} ${w(4)}`,
            fontSize: sp(17),
            fontWeight: 700,
            color: AppColors.kAppTextColor.css,
          }}
        >
          面部细节清晰的照片更佳
        </h2>
        {logic.tipsList.map((tip) => (
          <div
            key={tip.title}
            className="upload-tip"
            style={{
              margin: `${w(12)} ${w(16)} 0`,
              padding: w(12),
              background: kPalette.white,
              borderRadius: w(12),
              display: "flex",
              alignItems: "center",
              gap: w(12),
            }}
          >
            <img
              src={BrickKit.instance.assetUrl(tip.image ?? "")}
              alt=""
              style={{ width: w(84), height: "auto", flexShrink: 0, display: "block", borderRadius: w(8) }}
            />
            <div style={{ display: "flex", flexDirection: "column", gap: w(6), minWidth: 0 }}>
              <span style={{ fontSize: sp(15), fontWeight: 700, color: AppColors.kAppTextColor.css }}>
                {tip.title}
              </span>
              <span style={{ fontSize: sp(12), color: AppColors.kAppSubTextColor.css, lineHeight: 1.5 }}>
                {tip.subTitle}
              </span>
            </div>
          </div>
        ))}
        <FeedSlot logic={logic} />
      </div>
      <div style={{ padding: `${w(10)} ${w(16)} calc(${w(16)} + var(--safe-bottom, 0px))`, flexShrink: 0 }}>
        <button
          type="button"
          onClick={() => logic.doClickUpload()}
          style={{
            width: "100%",
            height: w(48),
            border: 0,
            borderRadius: w(24),
            color: kPalette.white,
            fontSize: sp(16),
            fontWeight: 700,
            background: `linear-gradient(90deg, ${AppColors.kAppLeftColor.css}, ${AppColors.kAppRightColor.css})`,
            cursor: "pointer",
          }}
        >
          去上传
        </button>
      </div>
    </PageColumn>
  );
}
