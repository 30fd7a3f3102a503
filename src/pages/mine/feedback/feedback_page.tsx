import type { CSSProperties } from "react";
import { useReady, useUpdate } from "../../../brick/use_update";
import type { PageProps } from "../../../routes/define_page";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { UISolidButton } from "../../../views/business/ui_solid_button";
import { SecondaryPage } from "../secondary_page";
import { type FeedbackLogic, kFeedbackMaxLength } from "./feedback_logic";

const kBackground = kPalette.pageGrey;

const box: CSSProperties = {
  background: kPalette.white,
  borderRadius: w(10),
  padding: `${w(12)} ${w(14)}`,
  margin: `0 ${w(14)}`,
};

const caption: CSSProperties = {
  fontSize: sp(14),
  color: AppColors.kAppTextColor.css,
  margin: `${w(16)} ${w(16)} ${w(10)}`,
};

const field: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  border: 0,
  outline: "none",
  resize: "none",
  background: "transparent",
  fontSize: sp(14),
  color: AppColors.kAppTextColor.css,
  fontFamily: "inherit",
};

function ContentBox({ logic }: { logic: FeedbackLogic }) {
  useUpdate(logic, "content");
  return (
    <div style={box}>
      <textarea
        aria-label="反馈内容"
        placeholder="感谢您提出宝贵意见"
        value={logic.content}
        onChange={(e) => logic.setContent(e.target.value)}
        style={{ ...field, height: w(150) }}
      />
      <Counter logic={logic} />
    </div>
  );
}

function Counter({ logic }: { logic: FeedbackLogic }) {
  useUpdate(logic, "contentLength");
  return (
    <div
      data-testid="feedback-counter"
      style={{ textAlign: "right", fontSize: sp(12), color: kPalette.hint }}
    >
      {`${logic.contentLength}/${kFeedbackMaxLength}`}
    </div>
  );
}

function ContactBox({ logic }: { logic: FeedbackLogic }) {
  useUpdate(logic, "contact");
  return (
    <div style={box}>
      <input
        aria-label="联系方式"
        placeholder="请输入您的微信号"
        value={logic.contact}
        onChange={(e) => logic.setContact(e.target.value)}
        style={{ ...field, height: w(24) }}
      />
    </div>
  );
}

/** "用户反馈": a question or suggestion and a way to reach the user. */
export function FeedbackPage({ logic }: PageProps<FeedbackLogic>) {
  useReady(logic);
  return (
    <SecondaryPage title="用户反馈" background={kBackground}>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={caption}>您的意见是我们最大的动力～</div>
        <ContentBox logic={logic} />
        <div style={caption}>您的联系方式有助于我们沟通解决问题，仅工作人员可见！</div>
        <ContactBox logic={logic} />
        <UISolidButton
          text="提交"
          fontSize={sp(16)}
          margin={{ left: w(14), right: w(14), top: w(40) }}
          onTap={() => logic.onTapCommit()}
        />
      </div>
    </SecondaryPage>
  );
}
