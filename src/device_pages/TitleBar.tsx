import { goBack } from "../controls/Back";
import { UiKit } from "../controls/UiKit";

/** The device pages' title bar: the back arrow and the centred bold title. */
export function TitleBar({ title, onBack = goBack }: { title: string; onBack?: () => void }) {
  return (
    <div className="pm-title-bar">
      <button type="button" className="pm-title-bar-back" aria-label="返回" onClick={onBack}>
        <img src={UiKit.assetPath("icon_back")} alt="" />
      </button>
      <div className="pm-title-bar-title">{title}</div>
    </div>
  );
}
