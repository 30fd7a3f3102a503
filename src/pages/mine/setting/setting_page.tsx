import { UIColumn } from "../../../brick/ui_flex";
import { UIText } from "../../../brick/ui_text";
import type { PageProps } from "../../../routes/define_page";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { MyRowItem } from "../../../views/my_row_item";
import { SecondaryPage } from "../secondary_page";
import type { SettingLogic } from "./setting_logic";

const kBackground = kPalette.pageGrey;

/** "设置": sign-out and account deletion, offered only to a signed-in user. */
export function SettingPage({ logic }: PageProps<SettingLogic>) {
  const row = {
    color: kPalette.white,
    radius: w(10),
    height: w(54),
    padding: { horizontal: w(16) },
  } as const;
  const signedIn = logic.signedIn;
  return (
    <SecondaryPage title="设置" background={kBackground}>
      <UIColumn padding={{ horizontal: w(14), top: w(10) }} crossAxisAlignment="stretch">
        {signedIn ? (
          <>
            <MyRowItem
              {...row}
              title="退出登录"
              titleWeight={500}
              margin={{ bottom: w(10) }}
              onTap={() => void logic.doClickLogout()}
            />
            <MyRowItem
              {...row}
              title="注销用户"
              titleWeight={500}
              onTap={() => void logic.doClickDeleteUser()}
            />
          </>
        ) : (
          <UIText
            text="登录后可在这里退出登录或注销账号"
            fontSize={sp(14)}
            textColor={kPalette.subText}
            textAlign="center"
            margin={{ top: w(40) }}
          />
        )}
      </UIColumn>
    </SecondaryPage>
  );
}
