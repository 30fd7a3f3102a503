import { ApiService } from "../../../api/api_service";
import { AdBaseController } from "../../../common/ad_base_controller";
import { Toast } from "../../../common/overlay_service";
import { showBusinessError } from "../../../common/show_failure";
import { Nav } from "../../../routes/navigator";
import { DialogUtil } from "../../../services/dialog_util";

export const kFeedbackMaxLength = 500;
export const kContactMaxLength = 30;

function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** The feedback form. Texts are sent as typed, spaces included. */
export class FeedbackLogic extends AdBaseController {
  content = "";
  contact = "";
  /** Characters in the content, shown as "n/500". */
  contentLength = 0;

  setContent(text: string): void {
    this.content = cut(text, kFeedbackMaxLength);
    this.contentLength = [...this.content].length;
    this.update(["content", "contentLength"]);
  }

  setContact(text: string): void {
    this.contact = cut(text, kContactMaxLength);
    this.update(["contact"]);
  }

  onTapCommit(): void {
    if (this.content === "") {
      Toast.show("请输入反馈的问题或建议");
      return;
    }
    if (this.contact === "") {
      Toast.show("请输入联系方式");
      return;
    }
    void DialogUtil.showConfirmDialog({
      title: "提示",
      content: "是否确定提交？",
      onConfirm: () => void this.submit(this.contact, this.content),
    });
  }

  private async submit(contact: string, content: string): Promise<void> {
    try {
      await ApiService.submitFeedback(contact, content);
    } catch (e) {
      if (!this.closed) showBusinessError(e);
      return;
    }
    if (!this.closed && Nav.canPop()) Nav.pop();
    Toast.show("感谢您的反馈");
  }
}
