import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";

const entry = {
  display: "block",
  width: "100%",
  height: "56rem",
  border: 0,
  background: "#fff",
  fontFamily: "inherit",
  fontSize: "18rem",
  fontWeight: 700,
  cursor: "pointer",
} as const;

const line = { height: "1px", background: "#ccc" } as const;

/**
 * The content of the sheet that asks where a photo comes from: closes with "1" (camera) or "2"
 * (gallery), or with nothing on "取消". Shown with `UiKit.showFixedSheet`.
 */
export function PhotoSourceSheet() {
  const layer = useLayer();
  return (
    <div
      className="pm-photo-source"
      style={{ display: "flex", flexDirection: "column", justifyContent: "flex-end" }}
    >
      <button type="button" style={{ ...entry, color: "#333" }} onClick={() => Navigation.close(layer, "1")}>
        拍照
      </button>
      <div style={line} />
      <button type="button" style={{ ...entry, color: "#333" }} onClick={() => Navigation.close(layer, "2")}>
        选择图片
      </button>
      <div style={line} />
      <div style={{ height: "15rem", background: "#f5f5f5" }} />
      <button type="button" style={{ ...entry, color: "#ff6b6b" }} onClick={() => Navigation.close(layer)}>
        取消
      </button>
    </div>
  );
}
