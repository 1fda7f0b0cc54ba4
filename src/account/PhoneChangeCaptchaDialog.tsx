import { CaptchaDialogState, showCaptchaSheet } from "../controls/CaptchaSheet";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { Registry } from "../core/Registry";
import { ApiPaths } from "../net/ApiPaths";
import { PhoneChangeController } from "./PhoneChangeController";

/** The phone change's captcha sheet: answers the typed text, or nothing when closed otherwise. */
export const PhoneChangeCaptchaDialog = {
  show(): OverlayHandle<string> {
    const state = new CaptchaDialogState(Registry.find(PhoneChangeController), ApiPaths.captchaImageUrl);
    return showCaptchaSheet(state, "phone-captcha");
  },

  open(): Promise<string | undefined> {
    return PhoneChangeCaptchaDialog.show().result;
  },
};
