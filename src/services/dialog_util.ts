import type { ReactElement } from "react";
import { Overlays, Toast } from "../common/overlay_service";
import { BuildSettings } from "../config/build_settings";
import { Clipboard } from "../platform/clipboard";
import { LogUtil } from "../utils/log_util";

export interface ConfirmDialogOptions {
  title: string;
  content: string;
  onConfirm?: () => void;
  /** Red content text, for destructive actions. */
  isDelete?: boolean;
}

export interface ImageTitleBtnDialogOptions {
  title: string;
  onUpload?: () => void;
}

export interface KeFuDialogOptions {
  /** The customer-service QQ number. */
  contact: string;
  /** Copies the number, then closes the dialog. */
  onCopy: () => void;
}

/** The privacy consent sheet of the splash and the main page. */
export interface AgreementSheetOptions {
  businessId: string;
  /** Show an in-feed ad under the card. */
  showFeed: boolean;
  /** A tick box that must be ticked before "同意并进入". */
  checkboxMode: boolean;
  onAgree: () => unknown;
  onDisagree: () => unknown;
}

/**
 * The dialogs' views, filled in by the views layer (views/shared_dialogs.tsx and
 * views/agreement_sheet/, loaded with the overlay host), so that controllers can open dialogs
 * without depending on React.
 */
export const DialogViews: {
  agreementSheet?: (o: AgreementSheetOptions) => ReactElement;
  confirm?: (o: ConfirmDialogOptions, close: () => void) => ReactElement;
  keFu?: (o: KeFuDialogOptions, close: () => void) => ReactElement;
  imageTitleBtn?: (o: ImageTitleBtnDialogOptions, close: () => void) => ReactElement;
} = {};

function view<O>(make: ((o: O, close: () => void) => ReactElement) | undefined, o: O, close: () => void) {
  if (!make) throw new Error("dialog views are not loaded");
  return make(o, close);
}

/**
 * The consent card. Neither the back action nor a tap outside closes it; completes when it has
 * closed. `onClose` receives the sheet's close, for the callbacks to call.
 */
function showAgreementSheet(
  opts: AgreementSheetOptions,
  onClose?: (close: () => void) => void,
): Promise<unknown> {
  return Overlays.showDialog({
    label: "温馨提示",
    barrierDismissible: false,
    backDismissible: false,
    build: (close) => {
      onClose?.(() => close());
      return view(DialogViews.agreementSheet, opts, () => close());
    },
  });
}

/**
 * Title, content, "取消" and "确定". The system back action closes it as "取消" does; a tap
 * outside does not. Completes when the dialog has closed.
 */
function showConfirmDialog(o: ConfirmDialogOptions): Promise<void> {
  return Overlays.showDialog({
    label: o.title,
    barrierDismissible: false,
    backDismissible: true,
    build: (close) => view(DialogViews.confirm, o, () => close()),
  }).then(() => undefined);
}

/** The upload prompt of the photo tools; a tap outside the card closes it. */
function showImageTitleBtnDialog(o: ImageTitleBtnDialogOptions): Promise<void> {
  return Overlays.showDialog({
    label: o.title,
    barrierDismissible: true,
    backDismissible: true,
    build: (close) => view(DialogViews.imageTitleBtn, o, () => close()),
  }).then(() => undefined);
}

/** The customer-service contact; its button copies the number. Any other tap closes it. */
function showKeFuDialog(): Promise<void> {
  const contact = BuildSettings.customerServiceQQ;
  return Overlays.showDialog({
    label: "联系客服",
    barrierDismissible: true,
    backDismissible: true,
    build: (close) =>
      view(
        DialogViews.keFu,
        {
          contact,
          onCopy: () => {
            void copyContact(contact);
            close();
          },
        },
        () => close(),
      ),
  }).then(() => undefined);
}

async function copyContact(contact: string): Promise<void> {
  try {
    await Clipboard.get().write({ text: contact });
    Toast.show("已复制到剪切板");
  } catch (e) {
    LogUtil.d(`clipboard write failed: ${e instanceof Error ? e.message : String(e)}`);
    Toast.show("复制失败");
  }
}

/** The shared dialogs. */
export const DialogUtil = {
  showAgreementSheet,
  showConfirmDialog,
  showImageTitleBtnDialog,
  showKeFuDialog,
};
