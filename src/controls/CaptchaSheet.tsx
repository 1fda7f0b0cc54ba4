import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import type { OverlayHandle } from "./OverlayHandle";
import { Toast } from "./Toast";
import { UiKit } from "./UiKit";

// The graphic captcha sheet that the sign-in page and the phone-number change both show.

/** What the captcha sheet needs of the page controller that shows it. */
export interface CaptchaSource {
  /** Observable: the picture follows it. */
  readonly captchaId: string;
  fetchCaptchaId(): Promise<string | undefined>;
}

/**
 * The sheet's state: the typed answer and the page controller. The id lives in the controller,
 * so a refresh here is the id the page sends with the answer. `imageUrlOf` builds the picture's
 * address from an id (the server's path builder).
 */
export class CaptchaDialogState {
  answer = "";

  constructor(
    readonly source: CaptchaSource,
    private readonly imageUrlOf: (id: string) => string,
  ) {
    makeObservable(this, { answer: observable, setAnswer: action });
  }

  get imageUrl(): string {
    return this.imageUrlOf(this.source.captchaId);
  }

  setAnswer(text: string): void {
    this.answer = text;
  }

  /** A new captcha; a failed refresh keeps the old id and image. */
  refresh(): Promise<string | undefined> {
    return this.source.fetchCaptchaId();
  }

  /** "确定": closes with the answer, or keeps the sheet and asks for one. */
  confirm(close: (answer: string) => void): void {
    if (this.answer.length > 0) close(this.answer);
    else Toast.show("请输入图形验证");
  }
}

export const CaptchaSheet = observer(function CaptchaSheet({
  state,
  close,
}: {
  state: CaptchaDialogState;
  close: (answer: string) => void;
}) {
  return (
    <div className="pm-captcha" style={{ padding: "16rem" }}>
      <div style={{ fontSize: "18rem", fontWeight: 700, color: "#000" }}>图形验证码</div>
      <div style={{ marginTop: "35rem", background: "#F2F2F2", padding: "0 35rem" }}>
        <img
          className="pm-captcha-image"
          src={state.imageUrl}
          alt="图形验证码"
          onClick={() => void state.refresh()}
          style={{ display: "block", width: "100%", height: "80rem", objectFit: "cover", cursor: "pointer" }}
        />
      </div>
      <input
        className="pm-captcha-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder="请输入验证码"
        value={state.answer}
        onChange={(e) => state.setAnswer(e.target.value)}
        style={{
          display: "block",
          width: "100%",
          marginTop: "35rem",
          height: "50rem",
          border: "none",
          outline: "none",
          borderRadius: "8rem",
          background: "#F5F5F5",
          padding: "0 14rem",
          fontSize: "16rem",
        }}
      />
      <button
        type="button"
        onClick={() => state.confirm(close)}
        style={{
          display: "block",
          width: "100%",
          marginTop: "50rem",
          marginBottom: "20rem",
          height: "52rem",
          border: "none",
          borderRadius: "8rem",
          background: "#2E2F33",
          color: "#fff",
          fontSize: "16rem",
          fontWeight: 700,
        }}
      >
        确定
      </button>
    </div>
  );
});

/**
 * One captcha round (new id, sheet, answer check) at a time: a tap while a round is under way
 * starts none, so no second sheet asks for an answer to a captcha the first one has used.
 */
export class CaptchaRounds {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  async run(round: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await round();
    } finally {
      this.running = false;
    }
  }
}

/** Shows the sheet over `state`: answers the typed text, or nothing when closed otherwise. */
export function showCaptchaSheet(state: CaptchaDialogState, name: string): OverlayHandle<string> {
  const handle: OverlayHandle<string> = UiKit.showFixedSheet<string>(
    () => <CaptchaSheet state={state} close={(answer) => handle.close(answer)} />,
    { name },
  );
  return handle;
}
