/*
 * Draws the page where an account's research topic and the seats to collect are chosen. One
 * ResearchGroupController is handed down as c: the observer parts read it while rendering and send
 * taps back to it, and none of them keeps a choice of its own. The tab index decides which seats
 * show and which id list marks them. The outer view is no observer, so a change redraws the parts
 * that read the changed value and not the whole page.
 */
import "./profile.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { TitleBar } from "./FormParts";
import { ResearchGroupController } from "./ResearchGroupController";
import type { Seat } from "./SeatCatalogue";
import { Chip, SheetButton } from "./SheetParts";
import { openTopicPicker } from "./TopicPickerDialog";

const GREEN = "#00C8A6";

/**
 * Reads the topics and the current choice at the moment of the tap, waits for the picker to finish
 * and passes its result on unexamined. Whatever the picker resolves to therefore reaches
 * applyTopic.
 */
async function openTopic(c: ResearchGroupController): Promise<void> {
  c.applyTopic(await openTopicPicker(c.topics, c.topicName, c.topicId, 2.5));
}

/**
 * Draws the chips for both tabs. The id list comes from the tab index and not from the seats
 * passed in, so a caller must pass seats of the current tab; heart seats drawn while tabIndex is 1
 * would be checked against the lung ids. Reading the list during render is what makes a toggled
 * chip redraw.
 */
const SeatChips = observer(function SeatChips({ c, seats }: { c: ResearchGroupController; seats: Seat[] }) {
  const chosen = c.tabIndex !== 0 ? c.lungSeatIds : c.heartSeatIds;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", alignContent: "flex-start" }}>
      {seats.map((seat) => (
        <Chip
          key={seat.id}
          className="pm-seat-chip"
          text={seat.name}
          chosen={chosen.includes(seat.id)}
          onTap={() => c.toggleSeat(seat.id)}
          fontSize={15}
          minHeight={44}
        />
      ))}
    </div>
  );
});

/**
 * A label's position is its tab index: "心脏" is 0 and "肺部" is 1. The seat panel and the chips
 * compare the index with 0 to mean the heart, so reordering the labels would show the wrong seats
 * under each tab.
 */
const Tabs = observer(function Tabs({ c }: { c: ResearchGroupController }) {
  return (
    <div style={{ flex: "none", display: "flex", justifyContent: "space-evenly", padding: "14rem 0 8rem" }}>
      {["心脏", "肺部"].map((label, index) => {
        const current = c.tabIndex === index;
        return (
          <button
            key={label}
            type="button"
            className="pm-seat-tab"
            aria-pressed={current}
            onClick={() => c.setTab(index)}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: "4rem",
              border: 0,
              background: "none",
              fontFamily: "inherit",
              fontSize: "20rem",
              fontWeight: 700,
              color: current ? "#333" : "#999",
            }}
          >
            {label}
            <span
              style={{
                width: "20rem",
                height: "3rem",
                borderRadius: "2rem",
                background: current ? GREEN : "transparent",
              }}
            />
          </button>
        );
      })}
    </div>
  );
});

/**
 * Shows the heart seats as one flat list, or the lung seats as one block per side with a header;
 * the line above a block is left out for the first. The panel takes the height the other parts
 * leave and scrolls inside itself, which keeps the save button in view however long the lists are.
 */
const SeatPanel = observer(function SeatPanel({ c }: { c: ResearchGroupController }) {
  const { heart, lungSides } = c.seatGroups;
  return (
    <div
      className="pm-page-scroll pm-seat-panel"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        background: "#fff",
        borderRadius: "12rem 12rem 0 0",
        padding: "14rem 16rem 16rem",
      }}
    >
      <div style={{ color: "#999", fontSize: "14rem" }}>请选择本科研课题中需要采集的位置（多选）</div>
      {c.tabIndex === 0 ? (
        <SeatChips c={c} seats={heart} />
      ) : (
        lungSides.map((side, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: sides keep their order
            key={i}
            className="pm-seat-side"
            style={{ padding: "14rem 0", borderTop: i > 0 ? "1px solid #eee" : undefined }}
          >
            <div
              style={{ display: "flex", alignItems: "center", gap: "6rem", fontSize: "16rem", color: "#333" }}
            >
              <span style={{ width: "3rem", height: "14rem", borderRadius: "2rem", background: "#2EC4B6" }} />
              {side.name}
            </div>
            <SeatChips c={c} seats={side.seats} />
          </div>
        ))
      )}
    </div>
  );
});

/**
 * Shows the current topic and opens the picker on a tap. The row is an observer, so the name
 * changes as soon as the controller holds a new topic. The star's leading space needs whiteSpace
 * "pre", since a space at the start of a flex item would otherwise collapse.
 */
const TopicRow = observer(function TopicRow({ c }: { c: ResearchGroupController }) {
  return (
    <button
      type="button"
      className="pm-topic-row"
      onClick={() => void openTopic(c)}
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        margin: "0 16rem",
        padding: "0 8rem 0 16rem",
        minHeight: "52rem",
        border: 0,
        borderRadius: "10rem",
        background: "#fff",
        fontFamily: "inherit",
        fontSize: "15rem",
      }}
    >
      <span style={{ color: "#333", flex: "none" }}>科研课题组</span>
      <span style={{ color: "#FF4D4F", flex: "none", whiteSpace: "pre" }}> *</span>
      <span style={{ flex: 1, minWidth: "10rem", textAlign: "right", color: "#333" }}>{c.topicName}</span>
      <img src={assetPath("ws_right")} alt="" style={{ width: "32rem", flex: "none" }} />
    </button>
  );
});

/** "/project_set_view": the account's research topic and the positions it collects. */
function ResearchGroupView() {
  // The back picture closes this very layer, so the handle is taken while rendering, inside the
  // page's own context.
  const layer = useLayer();
  // The page registers its controller; one registered already is kept and used.
  const [c] = useState(() => Registry.put(ResearchGroupController, new ResearchGroupController()));
  // Every part but the seat panel has flex "none" and keeps its height. The bottom bar adds 12rem
  // to the device's safe-area inset, which counts as 0px where the platform gives none.
  return (
    <div
      className="pm-research-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F5F6F8" }}
    >
      <TitleBar title="课题组设置" onBack={() => Navigation.close(layer)} />
      <div
        style={{ flex: "none", color: "#999", fontSize: "13rem", lineHeight: 1.5, padding: "12rem 16rem" }}
      >
        切换课题组后，用户以及使用者的所有听诊记录会跟随切到新课题组中，请听从医师指导设置。
      </div>
      <TopicRow c={c} />
      <Tabs c={c} />
      <SeatPanel c={c} />
      <div
        style={{
          flex: "none",
          display: "flex",
          flexDirection: "column",
          background: "#fff",
          padding: "10rem 16rem calc(env(safe-area-inset-bottom, 0px) + 12rem)",
        }}
      >
        <SheetButton className="pm-research-save" onClick={() => void c.save()} fontSize={16} margin={0}>
          保存
        </SheetButton>
      </div>
    </div>
  );
}

/**
 * Puts openTopic on the component function itself: it still renders as a normal page, and code
 * holding the page can open the same picker with a controller through openTopicPicker.
 */
export const ResearchGroupPage = Object.assign(ResearchGroupView, { openTopicPicker: openTopic });
