/*
 * Asks for consent to the two agreements by handing a ready text with links to showConfirmDialog.
 */
import { AgreementLinks } from "../account/AgreementLinks";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { showConfirmDialog } from "../controls/Overlays";
import { InlineLink } from "./InlineLink";

const GREEN = "#1FC69B";

/** The sign-in page's request for the agreement; a tap outside does not close it. */
export const SignInAgreementDialog = {
  // The caller can act through onConfirm or use the returned handle, which is typed to carry a
  // boolean.
  show(onConfirm: () => void): OverlayHandle<boolean> {
    return showConfirmDialog({
      name: "signin-agreement",
      dismissible: false,
      title: "提示",
      content: (
        <span style={{ fontSize: "14rem", color: "#666" }}>
          请先同意
          <InlineLink color={GREEN} onPress={() => void AgreementLinks.openUserAgreement()}>
            用户协议
          </InlineLink>
          和
          <InlineLink color={GREEN} onPress={() => void AgreementLinks.openPrivacyPolicy()}>
            隐私协议
          </InlineLink>
        </span>
      ),
      cancelText: "取消",
      confirmText: "确定",
      // The wrapper passes no arguments on, so the callback does not depend on what the dialog
      // supplies.
      onConfirm: () => onConfirm(),
    });
  },
};
