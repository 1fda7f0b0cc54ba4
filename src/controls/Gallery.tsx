/*
 * Draws a page with the shared controls and opens some of them by name, from a button or from the
 * open prop. openDemo turns a name into a control and returns a handle when that control is a
 * layer; show keeps the handle's layer id. On each render those ids pick the page's own layers out
 * of Navigation.stack, and the page draws them after its own content. The toast and the busy
 * overlay give no handle, so they are not tracked here.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { GradientProgressRing } from "./GradientProgressRing";
import { OverlayLayerView } from "./OverlayLayerView";
import { MarqueeText } from "./MarqueeText";
import type { OverlayHandle } from "./OverlayHandle";
import { showConfirmDialog } from "./Overlays";
import { PullRefresh, RefreshController } from "./PullRefresh";
import { SwipeRow, SwipeRowAction } from "./SwipeRow";
import { DigitsTextField, RoundedTextField } from "./TextFields";
import { BusyOverlay, Toast } from "./Toast";
import { UiKit } from "./UiKit";
import { DateWheelPicker, WheelPicker } from "./WheelPicker";

// A development page of the shared controls, for looking at them and for browser screenshots:
// "?gallery" shows it over the app; "?gallery=sheet|dialog|wheel|date|ring|toast|busy" opens one.
// Never part of a production build (the host imports it only outside production).

function WheelSheet() {
  // Index 2, the value 2倍, is the start of both chosen and the wheel. The two must agree:
  // confirming without turning the wheel hands chosen to Navigation.back, which would otherwise
  // differ from the value on show. There is one column, so v[0] is the whole choice.
  const values = ["0.5倍", "1倍", "2倍", "4倍"];
  const [chosen, setChosen] = useState(values[2]);
  return (
    <div style={{ padding: "20rem 0 40rem", display: "flex", flexDirection: "column", alignItems: "center" }}>
      {UiKit.text("心肺音增益", 0xff333333, { size: 18, weight: "bold", align: "center" })}
      <div style={{ width: "100%", margin: "10rem 0 20rem" }}>
        <WheelPicker columns={[values]} initial={[2]} onChange={(_i, v) => setChosen(v[0])} />
      </div>
      <button
        type="button"
        className="pm-gallery-confirm"
        style={{
          width: "128rem",
          height: "52rem",
          borderRadius: "30rem",
          border: 0,
          background: "#2e2f33",
          color: "#fff",
          fontSize: "16rem",
          fontWeight: 700,
        }}
        onClick={() => Navigation.back(chosen)}
      >
        确认
      </button>
    </div>
  );
}

function DateSheet() {
  // Months count from 1 here, as the 12 in max shows, unlike those of a JavaScript Date, and
  // initial lies between min and max. No handler reads the picked date.
  return (
    <div style={{ padding: "20rem 0 40rem" }}>
      {UiKit.text("选择出生日期", 0xff333333, { size: 18, weight: "bold", align: "center" })}
      <div style={{ margin: "10rem 0" }}>
        <DateWheelPicker
          initial={{ year: 1990, month: 6, day: 15 }}
          min={{ year: 1920, month: 1, day: 1 }}
          max={{ year: 2026, month: 12, day: 21 }}
        />
      </div>
    </div>
  );
}

function openDemo(what: string): OverlayHandle | undefined {
  // The names are shared with the list of buttons and with the open prop; a name missing here
  // opens nothing and reports no error.
  switch (what) {
    case "sheet":
      return UiKit.showSheet(
        <div style={{ padding: "24rem 20rem 40rem" }}>
          {UiKit.text("选择使用者", 0xff333333, { size: 18, weight: "bold", align: "center" })}
          <div style={{ height: "16rem" }} />
          {["张三（本人）", "李四", "王五"].map((name) => (
            <div key={name} style={{ padding: "14rem 0", borderBottom: "1px solid #eee" }}>
              {UiKit.text(name, 0xff333333, { size: 16 })}
            </div>
          ))}
          <div style={{ height: "16rem" }} />
          {UiKit.bodyText("轻触空白处或向下拖动即可关闭。")}
        </div>,
      );
    case "dialog":
      return showConfirmDialog({
        title: "提示",
        content: "听诊器连接断开，请连接设备！",
        cancelText: "退出听诊",
        confirmText: "重新连接",
        confirmColor: 0xff3288ff,
        dismissible: false,
      });
    case "wheel":
      return UiKit.showSheet(<WheelSheet />, { heightFactor: 1.8 });
    case "date":
      return UiKit.showSheet(<DateSheet />, { heightFactor: 2 });
    case "toast":
      // Called for its effect alone: the undefined that follows tells show there is no layer to
      // draw.
      Toast.show("设置成功");
      return undefined;
    case "busy":
      BusyOverlay.show("正在连接...");
      return undefined;
    default:
      return undefined;
  }
}

/**
 * Both live outside the component, so the count goes on when the demo is mounted again, and the
 * pull view and the timer use the same controller. Changing the count redraws nothing; it is only
 * read for the toast text.
 */
const refresh = new RefreshController();
let refreshes = 0;

function RefreshDemo() {
  return (
    <div style={{ flex: "1 1 auto", minHeight: 0 }}>
      <PullRefresh
        controller={refresh}
        onRefresh={() => {
          // Imitates a load of half a second. onRefresh itself returns at once, so the end of the
          // refresh is reported through the controller.
          setTimeout(() => {
            refreshes += 1;
            refresh.refreshCompleted();
            Toast.show(`刷新完成 ${refreshes}`);
          }, 500);
        }}
      >
        <div className="pm-page-scroll" style={{ height: "100%" }}>
          {["03月15日 今天", "03月14日 昨天", "03/12 星期二", "03/11 星期一"].map((row) => (
            <SwipeRow
              key={row}
              actions={
                <SwipeRowAction width={70} background={0xffff6b6b} onPress={() => Toast.show(`删除 ${row}`)}>
                  <span style={{ color: "#fff", fontSize: "14rem" }}>删除</span>
                </SwipeRowAction>
              }
            >
              <div style={{ padding: "18rem 20rem", background: "#fff", borderBottom: "1px solid #eee" }}>
                {UiKit.text(row, 0xff333333, { size: 15 })}
              </div>
            </SwipeRow>
          ))}
        </div>
      </PullRefresh>
    </div>
  );
}

/** The dev gallery; overlays it opens are drawn over it (the app's own stay below). */
export const Gallery = observer(function Gallery({ open }: { open: string }) {
  // Ids are added and never taken out. One whose layer has left the stack matches nothing in the
  // filter below, so closing an overlay needs no step here.
  const [mine, setMine] = useState<number[]>([]);
  // The slider moves in whole percents and stores hundredths. A product such as 0.29 * 100 comes
  // out as 28.999999999999996, so the slider and the label both round it, giving 29 again.
  const [value, setValue] = useState(open === "ring" ? 0.25 : 0.62);
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");

  const show = (what: string) => {
    const handle = openDemo(what);
    // The functional form appends to the newest list, so a call from an older render's callback
    // does not drop ids added since.
    if (handle) setMine((ids) => [...ids, handle.layer.id]);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens the asked-for control once
  useEffect(() => {
    // Neither ring nor refresh is an overlay: the first only changes the starting value, the
    // second swaps the page body. An empty name leaves the plain index. The effect runs on mount,
    // so a later change of open opens nothing.
    if (open && open !== "ring" && open !== "refresh") show(open);
  }, []);

  // Filtering the stack, rather than looking up each id, keeps the layers in stack order. They all
  // get the same zIndex, so their order in the document is what places one above another. Layers
  // opened elsewhere are left out.
  const layers = Navigation.stack.filter((l) => mine.includes(l.id));
  return (
    <div className="pm-gallery" data-gallery={open || "index"}>
      <div className="pm-gallery-page">
        <div className="pm-gallery-bar">
          <span>控件一览</span>
        </div>
        {open === "refresh" ? (
          <RefreshDemo />
        ) : (
          <div className="pm-gallery-body">
            <div className="pm-gallery-ring">
              <GradientProgressRing
                strokeWidth={25}
                radius={88}
                colors={[0xff53d9d1, 0xff3288ff]}
                roundCap
                backgroundColor={0xffeef3f3}
                totalAngle={Math.PI * 2}
                value={value}
              />
              <span className="pm-gallery-ring-text">{Math.round(value * 100)}%</span>
            </div>
            <input
              type="range"
              min={0}
              max={100}
              value={Math.round(value * 100)}
              aria-label="进度"
              onChange={(e) => setValue(Number(e.target.value) / 100)}
              style={{ width: "100%" }}
            />
            <div className="pm-gallery-field">
              <DigitsTextField fieldKey="username" hint="请输入手机号" value={phone} onChange={setPhone} />
            </div>
            <div className="pm-gallery-field">
              <RoundedTextField
                fieldKey="password"
                hint="请输入验证码"
                inputMode="numeric"
                value={code}
                onChange={setCode}
              />
            </div>
            <MarqueeText
              text="滚动文字：听诊记录已上传，请在首页查看本次听诊的心音波形与诊断结果。"
              style={{ fontSize: "14rem", color: "#666" }}
            />
            <div className="pm-gallery-buttons">
              {["sheet", "dialog", "wheel", "date", "toast", "busy"].map((what) => (
                <button key={what} type="button" onClick={() => show(what)}>
                  {what}
                </button>
              ))}
              <button type="button" onClick={() => BusyOverlay.dismiss()}>
                dismiss
              </button>
            </div>
            {UiKit.paragraphText(
              "心音与肺音：听诊器把声音传到手机，手机检查每一个数据包都已收到，缺少的会再次请求。",
              0xff666666,
              14,
            )}
            <div style={{ display: "flex", gap: "8rem" }}>
              {UiKit.titleText("姓名")}
              {UiKit.bodyText(
                `年龄 ${UiKit.ageFromBirthday("1990-06-15")} 岁 · ${UiKit.weekDay("2024-03-10")}`,
              )}
            </div>
          </div>
        )}
      </div>
      {layers.map((layer) => (
        <div key={layer.id} className="pm-layer" style={{ zIndex: 10 }}>
          <LayerContext.Provider value={layer}>
            <OverlayLayerView layer={layer} />
          </LayerContext.Provider>
        </div>
      ))}
    </div>
  );
});

/**
 * React.lazy needs a default export; the named one serves ordinary imports.
 */
export default Gallery;
