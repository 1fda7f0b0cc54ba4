/*
 * Draws the form for a new phone number and its SMS code, with all state held in a
 * PhoneChangeController taken from the registry. Typing goes to the controller's change handlers,
 * and the observer view redraws from the observable fields they set. The code button hands the
 * controller a function that opens the captcha sheet, so the controller needs no import of the
 * dialog; the confirm button calls changePhone directly.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Registry } from "../core/Registry";
import { DigitsTextField, RoundedTextField } from "../controls/TextFields";
import { UiKit } from "../controls/UiKit";
import { TitleBar } from "../controls/TitleBar";
import { PhoneChangeCaptchaDialog } from "./PhoneChangeCaptchaDialog";
import { COUNTDOWN_START, PhoneChangeController } from "./PhoneChangeController";
import "./account.css";

/** The code button's label: its countdown while one runs. */
export function codeButtonText(countdown: number): string {
  // 60 doubles as the idle value, so 60 and 0 both give the plain label, while 59 gives "重新获取
  // (59s)".
  return countdown === COUNTDOWN_START || countdown <= 0 ? "获取验证码" : `重新获取  (${countdown}s)`;
}

/**
 * The prop c stays the same object throughout, so it is the observer wrapper that makes typing and
 * countdown ticks redraw this view.
 */
const PhoneEditView = observer(function PhoneEditView({ c }: { c: PhoneChangeController }) {
  // True from 59 down to 1, the range in which requestSmsCode returns without asking for a code.
  // The button is only greyed, not disabled.
  const counting = c.countdown > 0 && c.countdown < COUNTDOWN_START;
  // Chooses the confirm button's colour only: a tap on an incomplete form still reaches
  // changePhone, which answers with a toast. Both texts are trimmed, so a code field of blanks
  // counts as empty.
  const filled = c.phone !== "" && c.code !== "";
  return (
    <div
      className="pm-account-page pm-phone-edit"
      style={{ backgroundImage: `url(${UiKit.assetPath("sign_bg")})` }}
    >
      <TitleBar />
      <div className="pm-account-body pm-page-scroll pm-phone-edit-body">
        <h1 className="pm-phone-edit-heading">您要更换的手机号是？</h1>
        <div className="pm-phone-edit-line">请输入您要更换的手机号码</div>
        <div className="pm-phone-edit-card">
          <div className="pm-phone-edit-field">
            <DigitsTextField
              fieldKey="new-phone"
              hint="请输入新的手机号"
              value={c.phoneField}
              onChange={(t) => c.onPhoneChanged(t)}
              style={{ flex: 1 }}
            />
            {c.phone !== "" && (
              <button
                type="button"
                className="pm-phone-edit-clear"
                aria-label="清除"
                onClick={() => c.onPhoneChanged("")}
              >
                ⊗
              </button>
            )}
          </div>
          <div className="pm-phone-edit-divider" />
          <div className="pm-phone-edit-field">
            <RoundedTextField
              fieldKey="sms-code"
              inputMode="numeric"
              hint="请输入验证码"
              value={c.codeField}
              onChange={(t) => c.onCodeChanged(t)}
              style={{ flex: 1 }}
            />
            <button
              type="button"
              className="pm-phone-edit-code"
              style={{ color: counting ? "#cccccc" : "#1fc69b" }}
              onClick={() => void PhoneEditPage.onGetCode(c)}
            >
              {codeButtonText(c.countdown)}
            </button>
          </div>
        </div>
        <div className="pm-phone-edit-note">验证新手机号的有效性</div>
        <button
          type="button"
          className="pm-wide-button pm-phone-edit-confirm"
          style={{ background: filled ? "#00c8a6" : "rgba(0, 200, 166, 0.2)" }}
          onClick={() => void c.changePhone()}
        >
          确认更换
        </button>
      </div>
    </div>
  );
});

function PhoneEditPageView() {
  // Found once: a redraw while the page is being removed must not build it again.
  const [c] = useState(() => Registry.find(PhoneChangeController));
  return <PhoneEditView c={c} />;
}

/** The page of "/phone_edit": the new number and its SMS code, through the graphic captcha. */
export const PhoneEditPage = Object.assign(PhoneEditPageView, {
  /** The code button. */
  onGetCode(c: PhoneChangeController): Promise<void> {
    // Passing open without its object works because it refers to PhoneChangeCaptchaDialog by name,
    // not through this.
    return c.requestSmsCode(PhoneChangeCaptchaDialog.open);
  },
});
