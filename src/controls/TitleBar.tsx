import { goBack } from "./Back";
import { assetPath } from "./Assets";

/** A page's title bar: the back arrow and, when given, the centred title. */
export function TitleBar({
  title,
  onBack = goBack,
  arrow = "icon_back",
}: {
  title?: string;
  onBack?: () => void;
  /** The arrow's picture. */
  arrow?: string;
}) {
  return (
    <div className="pm-title-bar">
      <button type="button" className="pm-title-bar-back" aria-label="返回" onClick={onBack}>
        <img src={assetPath(arrow)} alt="" />
      </button>
      {title !== undefined && <div className="pm-title-bar-title">{title}</div>}
    </div>
  );
}
