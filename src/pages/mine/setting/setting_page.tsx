import { UIColumn } from "../../../brick/ui_flex";
import type { PageProps } from "../../../routes/define_page";
import { kAppColor } from "../../../style/app_color";
import { w } from "../../../style/design_units";
import { MyAppBar } from "../../../views/my_app_bar";
import { MyRowItem } from "../../../views/my_row_item";
import type { SettingLogic } from "./setting_logic";

const kBackground = "#F6F6F9";

/** "设置": sign-out and account deletion, shown signed in or not. */
export function SettingPage({ logic }: PageProps<SettingLogic>) {
  const row = { color: "#FFFFFF", radius: w(10), height: w(54), padding: { horizontal: w(16) } } as const;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: kBackground,
      }}
    >
      <MyAppBar title="设置" background={kAppColor(kBackground)} />
      <UIColumn padding={{ horizontal: w(14), top: w(10) }} crossAxisAlignment="stretch">
        <MyRowItem
          {...row}
          title="退出登录"
          titleWeight={500}
          margin={{ bottom: w(10) }}
          onTap={() => void logic.doClickLogout()}
        />
        <MyRowItem {...row} title="注销用户" titleWeight={500} onTap={() => void logic.doClickDeleteUser()} />
      </UIColumn>
    </div>
  );
}
