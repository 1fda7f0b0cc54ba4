/*
 * Draws the phone-and-code sign-in screen, together with the captcha round behind its code button
 * and the help sheet. The form's values live in the LoginController, which the page looks up in
 * the registry, so SignInBinding has to register it before the first render. The page reads the
 * controller's fields as an observer and sends edits back through its setters, and tapCodeButton
 * leads a tap through captcha id, user answer and verification on that same controller. Labels,
 * colours and the agreement tick are worked out again from those fields on each redraw.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AgreementLinks } from "../account/AgreementLinks";
import { DoubleBackExitScope } from "../controls/DoubleBackExitScope";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { openDialog } from "../controls/Overlays";
import { DigitsTextField, RoundedTextField } from "../controls/TextFields";
import { Toast } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import { Settings } from "../platform/Settings";
import { InlineLink } from "./InlineLink";
import { COUNTDOWN_START, LoginController } from "./LoginController";
import { Registry } from "../core/Registry";
import { SignInCaptchaDialog } from "./SignInCaptchaDialog";

const GREEN = "#1FC69B";

/**
 * The code button: a captcha round unless a countdown is running. The sheet may refresh the
 * captcha, so the answer goes with the id current when it closes.
 */
export async function tapCodeButton(
  c: LoginController,
  openCaptcha: () => Promise<string | undefined> = SignInCaptchaDialog.open,
): Promise<void> {
  // This check comes first, so a tap without a phone number shows the toast and leaves both the
  // countdown and the captcha untouched.
  if (c.phone === "") {
    Toast.show("请输入账号");
    return;
  }
  // A countdown that has run down to 0 is reset before isCounting is read, so the next line judges
  // the reset state and not the finished one.
  if (c.countdown === 0) c.resetCountdown();
  if (c.isCounting) return;
  // The round is passed to captchaRounds as one callback, from fetching the id to verifying the
  // answer. The early returns inside it end only the round; tapCodeButton itself still waits for
  // run to settle.
  await c.captchaRounds.run(async () => {
    const id = await c.fetchCaptchaId();
    // Without an id there is no captcha to answer, so the round ends before a sheet is opened.
    if (id === undefined) return;
    // The function is called bare, so the default SignInCaptchaDialog.open runs without its class
    // as `this`; a replacement passed by a caller is treated the same way.
    const answer = await openCaptcha();
    // A sheet closed without an answer and an empty answer both end the round quietly, with
    // nothing sent for checking.
    if (answer === undefined || answer === "") return;
    // The local id served only to show that the fetch worked. If it was A and the sheet has since
    // refreshed to B, the user answered B, so the controller's field is read again here.
    await c.verifyCaptcha(c.captchaId, answer);
  });
}

/**
 * Both resting states give the plain label: the untouched start value and anything at or below 0.
 * Only values in between show seconds, so 7 gives "重新获取  (7s)", and the start value itself is
 * never shown as a number.
 */
export function codeButtonLabel(countdown: number): string {
  return countdown === COUNTDOWN_START || countdown <= 0 ? "获取验证码" : `重新获取  (${countdown}s)`;
}

/** "遇到问题？": the support address; a tap outside closes it. */
export function showHelpDialog(): OverlayHandle<void> {
  // The close button's handler uses handle from inside the expression that creates it. That works
  // because the handler reads it only on a click, after the assignment; reading it while
  // openDialog is still running would throw.
  const handle: OverlayHandle<void> = openDialog<void>(
    () => (
      <div
        role="dialog"
        aria-label="遇到问题"
        style={{
          width: "270rem",
          height: "230rem",
          background: "#fff",
          borderRadius: "8rem",
          display: "flex",
          flexDirection: "column",
          fontSize: "16rem",
          color: "#333",
        }}
      >
        <div style={{ flex: 1, padding: "20rem 18rem 0" }}>
          <div style={{ textAlign: "center", marginBottom: "14rem" }}>遇到问题</div>
          <div style={{ lineHeight: 1.5 }}>使用APP过程中，遇到任何问题，请及时联系我们。</div>
          <div style={{ marginTop: "8rem", wordBreak: "break-all" }}>邮箱: {Settings.supportEmail}</div>
        </div>
        <button
          type="button"
          onClick={() => handle.close()}
          style={{
            height: "50rem",
            border: "none",
            borderTop: "1px solid #eee",
            background: "none",
            fontSize: "16rem",
            color: "#333",
          }}
        >
          关闭
        </button>
      </div>
    ),
    { name: "signin-help", dismissible: true },
  );
  return handle;
}

/**
 * open is called without arguments or a `this`, so the functions passed in must not depend on
 * their owner object. `void` drops the promise, so a press does not wait for the agreement page.
 */
function link(text: string, open: () => Promise<unknown>) {
  return (
    <InlineLink color={GREEN} onPress={() => void open()}>
      {text}
    </InlineLink>
  );
}

/**
 * The icon is hidden from screen readers because the row around it carries the checkbox role and
 * aria-checked. The green outline stays in both states; checking adds the green fill and the white
 * tick.
 */
function CheckIcon({ checked }: { checked: boolean }) {
  return (
    <svg
      width="18rem"
      height="18rem"
      viewBox="0 0 18 18"
      aria-hidden="true"
      style={{ width: "18rem", height: "18rem" }}
    >
      <circle cx="9" cy="9" r="8" fill={checked ? GREEN : "none"} stroke={GREEN} strokeWidth="1.4" />
      {checked && <path d="M5 9.2l2.7 2.6L13 6.6" fill="none" stroke="#fff" strokeWidth="1.6" />}
    </svg>
  );
}

/** Phone number, SMS code through the graphic captcha, agreement and sign-in. */
export const SignInPage = observer(function SignInPage() {
  // Found once: a redraw while the page is being removed must not look it up again.
  const [c] = useState(() => Registry.find(LoginController));
  // This only picks the strong or the pale green of the sign-in button. The button is not
  // disabled, so c.login() is also called with an empty phone number or code.
  const filled = c.phone !== "" && c.code !== "";
  // Counting only greys the code button's text. The button still takes taps, and tapCodeButton
  // returns early while the countdown runs.
  const counting = c.isCounting;
  // The help line is placed absolutely against the padded box, whose minimum height is the full
  // page, so it sits at the bottom on tall screens. The empty 80rem block before it reserves room,
  // so that on short screens the scrolled content does not run under it.
  return (
    <DoubleBackExitScope>
      <div
        className="pm-signin"
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          backgroundImage: `url("${UiKit.assetPath("sign_bg")}")`,
          backgroundSize: "cover",
          backgroundColor: "#fff",
        }}
      >
        <div style={{ minHeight: "100%", padding: "101rem 30rem 30rem", position: "relative" }}>
          <h1 style={{ margin: 0, fontSize: "26rem", fontWeight: 700, color: "#000" }}>欢迎登录</h1>
          <div style={{ marginTop: "14rem", fontSize: "16rem", color: "#333" }}>{Settings.productTitle}</div>
          <div
            style={{
              marginTop: "35rem",
              background: "#fff",
              borderRadius: "8rem",
              boxShadow: "0 2rem 12rem rgba(0,0,0,0.08)",
              padding: "8rem 14rem",
            }}
          >
            <div style={{ display: "flex", alignItems: "center", height: "52rem" }}>
              <DigitsTextField
                fieldKey="username"
                hint="请输入手机号"
                value={c.phoneField}
                onChange={(t) => c.setPhone(t)}
                prefix={<span />}
                prefixMinWidth={26}
                style={{ flex: 1 }}
              />
              {c.phone !== "" && (
                <button
                  type="button"
                  aria-label="清除"
                  onClick={() => c.setPhone("")}
                  style={{ border: "none", background: "none", padding: 0, color: "#bbb", fontSize: "16rem" }}
                >
                  ⊗
                </button>
              )}
            </div>
            <div style={{ height: "1px", background: "#eee" }} />
            <div style={{ display: "flex", alignItems: "center", height: "52rem" }}>
              <RoundedTextField
                fieldKey="password"
                inputMode="numeric"
                hint="请输入验证码"
                value={c.codeField}
                onChange={(t) => c.setCode(t)}
                prefix={<span />}
                prefixMinWidth={26}
                style={{ flex: 1 }}
              />
              <button
                type="button"
                className="pm-code-button"
                onClick={() => void tapCodeButton(c)}
                style={{
                  border: "none",
                  background: "none",
                  padding: 0,
                  whiteSpace: "pre",
                  fontSize: "14rem",
                  color: counting ? "#CCCCCC" : GREEN,
                }}
              >
                {codeButtonLabel(c.countdown)}
              </button>
            </div>
          </div>
          <div
            className="pm-agree-row"
            role="checkbox"
            tabIndex={0}
            aria-checked={c.agreed}
            onClick={() => c.setAgreed(!c.agreed)}
            style={{
              marginTop: "26rem",
              display: "flex",
              alignItems: "center",
              gap: "4rem",
              fontSize: "13rem",
            }}
          >
            <CheckIcon checked={c.agreed} />
            <span style={{ color: "#666" }}>同意</span>
            {link("《用户协议》", AgreementLinks.openUserAgreement)}
            <span style={{ color: "#999" }}>和</span>
            {link("《隐私协议》", AgreementLinks.openPrivacyPolicy)}
          </div>
          <button
            type="button"
            className="pm-signin-button"
            onClick={() => void c.login()}
            style={{
              marginTop: "15rem",
              width: "100%",
              height: "48rem",
              borderRadius: "24rem",
              border: "none",
              background: filled ? "#00C8A6" : "rgba(0, 200, 166, 0.2)",
              color: "#fff",
              fontSize: "16rem",
              fontWeight: 700,
            }}
          >
            登录
          </button>
          <div style={{ marginTop: "20rem", textAlign: "center", fontSize: "14rem", color: "#999" }}>
            未注册手机号，将自动创建账号
          </div>
          <div style={{ height: "80rem" }} />
          <div
            onClick={() => showHelpDialog()}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: "30rem",
              textAlign: "center",
              fontSize: "14rem",
              color: "#999",
            }}
          >
            遇到问题？
          </div>
        </div>
      </div>
    </DoubleBackExitScope>
  );
});
