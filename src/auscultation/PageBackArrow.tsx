import { assetPath } from "../controls/Assets";

/** The white back arrow at the top left of the auscultation pages. */
export function PageBackArrow({
  onTap,
  size = 40,
  inset = 4,
}: {
  onTap: () => void;
  /** Square side, in design units. */
  size?: number;
  /** Distance from the top and left edges, in design units. */
  inset?: number;
}) {
  return (
    <img
      src={assetPath("white_jiantou_back")}
      alt="返回"
      className="pm-back"
      onClick={onTap}
      style={{
        width: `${size}rem`,
        height: `${size}rem`,
        margin: `${inset}rem 0 0 ${inset}rem`,
        cursor: "pointer",
        display: "block",
      }}
    />
  );
}
