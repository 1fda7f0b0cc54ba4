/*
 * Builds the consent notice from scrolling text and two buttons, and shows it through openDialog
 * as a layer that neither the back key nor an outside tap closes. What agreeing or refusing means
 * is left to the caller's two callbacks, and the caller also gets the layer's handle. The links in
 * the text go through AgreementLinks and leave the notice open.
 */
import { AgreementLinks } from "../account/AgreementLinks";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { openDialog } from "../controls/Overlays";
import { InlineLink } from "./InlineLink";

const grey = "#888";
const LINK = "#00C8A6";
/**
 * Style of a paragraph cut after the given number of lines, so para(3) shows three at most. The
 * clamp works only together with the -webkit-box display, the vertical orientation and the hidden
 * overflow. "as const" keeps values such as "left" as literal types, which the style prop demands.
 */
const para = (lines: number) =>
  ({
    margin: "10rem 0 0",
    fontSize: "14rem",
    color: grey,
    lineHeight: 1.5,
    textAlign: "left",
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  }) as const;

/**
 * The first-start consent notice. Only its two actions close it: neither the back key nor a tap
 * outside does, and the agreement pages it links open above it.
 */
export const PrivacyConsentDialog = {
  // Agreeing closes the notice here. Refusing only calls onRefuse, so the notice stays up unless
  // the caller closes it through the returned handle.
  show(actions: { onAgree: () => void; onRefuse: () => void }): OverlayHandle<void> {
    // The agree button's handler uses this constant from inside the content. That works because it
    // is read on a click, after openDialog has returned; reading it while the content is being
    // built could come too early.
    const handle: OverlayHandle<void> = openDialog<void>(
      () => (
        <div
          className="pm-consent"
          role="dialog"
          aria-label="用户须知"
          style={{
            position: "absolute",
            top: "80rem",
            bottom: "80rem",
            left: "30rem",
            right: "30rem",
            background: "#fff",
            borderRadius: "12rem",
            padding: "20rem 20rem 12rem",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ fontSize: "20rem", fontWeight: 700, textAlign: "center", color: "#000" }}>
            用户须知
          </div>
          <div style={{ flex: 1, overflowY: "auto", marginTop: "12rem" }}>
            <p style={{ margin: 0, fontSize: "14rem", color: grey, lineHeight: 1.5 }}>
              尊敬的用户，感谢您使用本应用，请您在开始使用本应用之前阅读并理解
              <InlineLink color={LINK} onPress={() => void AgreementLinks.openUserAgreement()}>
                《用户协议》
              </InlineLink>
              和
              <InlineLink color={LINK} onPress={() => void AgreementLinks.openPrivacyPolicy()}>
                《隐私政策》
              </InlineLink>
              ，帮助您了解我们收集、使用、存储、共享和保护个人信息的情况，以及您所享有的相关权利，我们会遵循协议内容合理的收集、使用信息。
            </p>
            <p style={para(3)}>
              1.为了更好的向您提供注册服务，我们需要收及您的：个人基本资料（姓名、年龄或出生年月、性别、身高、体重）、账号信息（头像、昵称）、应用信息（应用的基本信息、已安装应用列表）。
            </p>
            <p style={para(5)}>
              2.当您使用采集设备，进行蓝牙搜索、蓝牙配对、蓝牙连接等服务时，需要获取手机蓝牙状态，为了正常使用蓝牙功能，我们将在部分场景获取位置信息权限。
            </p>
            <p style={para(5)}>
              3.为了提供完整的服务功能，我们会根据场景收集设备信息（如设备名称、系统基本信息、设备标识符、IMEI、IMSI、MAC地址、AndroidID）、设备标识符、设备使用信息、系统使用信息等。
            </p>
            <p style={para(5)}>
              4.为向您提供部分服务如开发框架、音视频播放，我们集成了第三方SDK服务，部分第三方SDK存在信息收集，更多详情请查阅第三方SDK列表。
            </p>
            <p style={para(3)}>
              如您同意此政策和协议，请点击“同意并继续”并开始使用我们的产品和服务，我们将尽全力保护您的个人信息安全
            </p>
          </div>
          <button
            type="button"
            onClick={() => {
              // Runs while the notice is still up; if it throws, the close below is not reached
              // and the notice stays.
              actions.onAgree();
              handle.close();
            }}
            style={{
              marginTop: "14rem",
              width: "100%",
              height: "45rem",
              borderRadius: "22.5rem",
              border: "none",
              background: "#2E2F33",
              color: "#fff",
              fontSize: "18rem",
            }}
          >
            同意并继续
          </button>
          <button
            type="button"
            onClick={() => actions.onRefuse()}
            style={{
              marginTop: "6rem",
              border: "none",
              background: "none",
              color: "#BBB",
              fontSize: "18rem",
            }}
          >
            不同意
          </button>
        </div>
      ),
      { name: "privacy-consent", dismissible: false, backDismissible: false },
    );
    return handle;
  },
};
