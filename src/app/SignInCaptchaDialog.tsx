import type { OverlayHandle } from "../controls/OverlayHandle";
import { CaptchaDialogState, showCaptchaSheet } from "../controls/CaptchaSheet";
import { Registry } from "../core/Registry";
import { ApiPaths } from "../net/ApiPaths";
import { LoginController } from "./LoginController";

/** The sign-in page's captcha sheet: answers the typed text, or nothing when closed otherwise. */
export const SignInCaptchaDialog = {
  show(): OverlayHandle<string> {
    const state = new CaptchaDialogState(Registry.find(LoginController), ApiPaths.captchaImageUrl);
    return showCaptchaSheet(state, "signin-captcha");
  },

  open(): Promise<string | undefined> {
    return SignInCaptchaDialog.show().result;
  },
};
