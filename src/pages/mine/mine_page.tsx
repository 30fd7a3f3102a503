import { UIImage } from "../../brick/ui_image";
import { useUpdate } from "../../brick/use_update";
import { Get } from "../../routes/controller_registry";
import { UserUtil } from "../../services/user_util";
import { sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import { FeedAdsPage } from "../../views/feed_ads_page";
import { MyRowItem } from "../../views/my_row_item";
import { SectionHeading } from "../../views/section_heading";
import { MainLogic } from "../main/main_logic";
import { FeedFrame, tabBackground } from "../main/tab_parts";
import type { MineLogic } from "./mine_logic";

function UserHeader({ logic, main }: { logic: MineLogic; main: MainLogic | undefined }) {
  useUpdate(main ?? logic, "userInfo");
  // Signed in but the record not yet loaded: still not "点击登录".
  const name = UserUtil.getNickName() ?? (UserUtil.hasToken() ? "已登录" : undefined);
  const placeholder = UserUtil.hasToken() ? "icon_default_avatar.png" : "icon_avatar_no_login.png";
  const url = main?.userInfo?.headImgUrl ?? "";
  return (
    <div
      style={{
        position: "relative",
        margin: `calc(var(--safe-top) + ${w(90)}) ${w(14)} 0`,
        background: kPalette.white,
        borderRadius: w(14),
        padding: `${w(46)} ${w(16)} ${w(18)}`,
      }}
    >
      <UIImage
        // A web address only: anything else would be read as an asset name.
        url={url.startsWith("http") ? url : ""}
        assetName={url.startsWith("http") ? undefined : placeholder}
        placeholder={placeholder}
        fit="cover"
        width={w(70)}
        height={w(70)}
        radius={w(35)}
        label="头像"
        testId="mine-avatar"
        style={{
          position: "absolute",
          left: w(16),
          top: w(-35),
          border: "3px solid #fff",
          background: kPalette.lilacTint,
        }}
      />
      <div
        role="button"
        tabIndex={0}
        data-testid="mine-name"
        onClick={() => logic.doClickLogin()}
        style={{
          display: "inline-block",
          maxWidth: "100%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          verticalAlign: "top",
          fontSize: sp(18),
          fontWeight: 700,
          color: kPalette.title,
        }}
      >
        {name ?? "点击登录"}
      </div>
    </div>
  );
}

function FeedSlot({ logic, main }: { logic: MineLogic; main: MainLogic | undefined }) {
  useUpdate(main ?? logic, "isShowFeedView");
  if (!main?.isShowFeedView || !main.visited[2]) return null;
  return (
    <FeedFrame margin={`0 ${w(14)} ${w(14)}`} radius={w(14)}>
      <FeedAdsPage />
    </FeedFrame>
  );
}

/** The profile tab. */
export function MinePage({ logic }: { logic: MineLogic }) {
  const main = Get.tryFind(MainLogic);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: tabBackground("img_bg_mine.png"),
      }}
    >
      <UserHeader logic={logic} main={main} />
      <div
        style={{
          margin: `${w(14)} ${w(14)}`,
          background: kPalette.white,
          borderRadius: w(14),
          padding: `${w(14)} 0`,
        }}
      >
        <SectionHeading fontSize={16} style={{ padding: `0 ${w(16)} ${w(6)}` }}>
          其他功能
        </SectionHeading>
        {logic.rows.map((r) => (
          <MyRowItem
            key={r.title}
            title={r.title ?? ""}
            titleWeight={700}
            icon={r.image}
            padding={{ horizontal: w(16), vertical: w(12) }}
            onTap={() => logic.doClickItem(r)}
          />
        ))}
      </div>
      <FeedSlot logic={logic} main={main} />
    </div>
  );
}
