/*
 * Shows a just finished recording for playback and lets the user keep it or give it up. The page
 * takes one controller from the registry and hands it to the player card, the control row and the
 * buttons, while the member header and the ECG layout read the home object that the controller
 * exposes. Playback position flows one way, from the controller's progress into the covers and the
 * play head. The back arrow and the discard button both go through the same confirmation dialog,
 * whereas saving calls the controller directly.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { openDialog } from "../controls/Overlays";
import { ServerConfig } from "../net/ServerConfig";
import {
  ControlRow,
  HeartRateText,
  PlayedCover,
  PlayHead,
  SymptomChips,
  typePicture,
  WaveStrip,
} from "../records/PlaybackViews";
import { AuscultationResultController } from "./AuscultationResultController";
import type { HomeForResult } from "./HomeForResult";
import { UserChooserOpener } from "./UserChooserOpener";

/**
 * Shared by the title bar, the member header and the play head; the first two touch, so one colour
 * makes them a single block.
 */
const GREEN = "#00c8a6";
/** The design's screen width, in design units. */
const SCREEN = 375;

/** The discard confirmation (270 x 190); its "放弃保存" discards the record and closes the page. */
export function confirmDiscard(controller: AuscultationResultController): void {
  // The content's click handlers close over `handle`, which is assigned only when `openDialog`
  // returns. That works because they run on a later click; reading `handle` while the content is
  // being rendered could hit it before its initialisation. Cancelling only closes the dialog and
  // leaves the record and the playback state alone.
  const handle = openDialog(() => (
    <div
      className="pm-dialog pm-discard-dialog"
      role="dialog"
      aria-modal="true"
      style={{
        width: "270rem",
        height: "190rem",
        borderRadius: "8rem",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div className="pm-dialog-title" style={{ fontSize: "18rem", fontWeight: 700 }}>
        确定放弃保存
      </div>
      <div
        className="pm-dialog-content"
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: "16rem",
        }}
      >
        放弃保存，该听诊数据将不会保存。
      </div>
      <div className="pm-dialog-actions">
        <button
          type="button"
          className="pm-dialog-button"
          style={{ color: "#999999" }}
          onClick={() => handle.close()}
        >
          取消
        </button>
        <button
          type="button"
          className="pm-dialog-button"
          style={{ color: "#f97247" }}
          onClick={() => {
            // The dialog is closed before the discard starts, so the confirmation doesn't depend
            // on how the discard goes or on the page still being there.
            handle.close();
            controller.discard();
          }}
        >
          放弃保存
        </button>
      </div>
    </div>
  ));
}

/**
 * Reads the member's fields inside its own observer, so a change of an observable field can redraw
 * the header without the parent passing new props. The whole strip is the click target for
 * switching the user, not just the icon at its right end.
 */
const MemberHeader = observer(function MemberHeader({ home }: { home: HomeForResult }) {
  // `memberAvatar` is appended to the server's base URL as it stands, so it has to be a path
  // relative to that base; a full URL would give a broken address. An empty value falls back to
  // the bundled placeholder picture.
  const avatar = home.memberAvatar ? ServerConfig.baseUrl + home.memberAvatar : assetPath("icon_empty_photo");
  // The chooser is looked up at the click, not during rendering, so it needs to be registered only
  // by then. For the sex icon, 0 selects the female picture and every other value the male one.
  return (
    <div
      className="pm-result-member"
      onClick={() => Registry.find(UserChooserOpener).openUserChooser()}
      style={{
        background: GREEN,
        display: "flex",
        alignItems: "center",
        gap: "10rem",
        padding: "12rem 16rem 20rem",
        cursor: "pointer",
      }}
    >
      <img
        src={avatar}
        alt=""
        style={{ width: "50rem", height: "50rem", borderRadius: "25rem", objectFit: "cover", flex: "none" }}
      />
      <span className="pm-result-member-name" style={{ color: "#fff", fontSize: "24.2rem", fontWeight: 700 }}>
        {home.memberName}
      </span>
      <img
        src={assetPath(home.memberSex !== 0 ? "male_on" : "female_on")}
        alt=""
        style={{ width: "28rem", height: "28rem" }}
      />
      <span style={{ color: "#fff", fontSize: "12rem", flex: 1 }}>{home.memberAge}</span>
      <img src={assetPath("icon_change_ausc")} alt="切换使用者" style={{ width: "36rem", height: "36rem" }} />
    </div>
  );
});

/**
 * Two separate conditions drive the ECG part: `hasEcg` sets the card's height, and the
 * controller's ECG file path decides whether the strip is drawn. With `hasEcg` true and the path
 * still empty, the card already has its full height and the strip's space stays blank, so the
 * layout doesn't jump when the path arrives.
 */
const PlayerCard = observer(function PlayerCard({
  controller,
  hasEcg,
}: {
  controller: AuscultationResultController;
  hasEcg: boolean;
}) {
  const c = controller;
  // Progress is scaled to 375 - 53 = 322 design units, so 0.5 gives 161. Both covers and the play
  // head use this one value, which keeps them aligned across the sound and ECG strips.
  const played = (SCREEN - 53) * c.progress;
  const ecgShown = c.ecgWavPath !== "";
  // The play head is taller than the card in both layouts, 260 against 255 and 170 against 150;
  // the card's hidden overflow cuts off what sticks out.
  return (
    <div
      className="pm-result-card"
      style={{
        position: "relative",
        height: `${hasEcg ? 255 : 150}rem`,
        margin: "0 0 0",
        background: "#fff",
        borderRadius: "12rem",
        overflow: "hidden",
      }}
    >
      <div style={{ position: "relative", padding: "10rem 0 0" }}>
        <WaveStrip scroll={c.soundScroll} wavPath={c.soundWavPath} isEcg={false} height={105} />
        <PlayedCover width={played} height={103} top={11} />
      </div>
      {ecgShown && (
        <div style={{ position: "relative", marginTop: "8rem" }}>
          <WaveStrip
            scroll={c.ecgScroll}
            wavPath={c.ecgWavPath}
            isEcg
            height={87}
            style={{ border: "1rem solid #e1eff5" }}
          />
          <PlayedCover width={played} height={84} top={1} />
        </div>
      )}
      <PlayHead left={played} height={hasEcg ? 260 : 170} color={GREEN} />
    </div>
  );
});

/** The page of "/auscult_result": the record just uploaded, to keep for a user or discard. */
export const AuscultationResultPage = observer(function AuscultationResultPage() {
  // The initialiser function runs on the first render only, so the page keeps the same controller
  // through all redraws. The controller must be registered before this render.
  const [controller] = useState(() => Registry.find(AuscultationResultController));
  const c = controller;
  const home = c.home;
  // Comes from the home object's last ECG address, not from the controller's file path, so it can
  // be true before there is an ECG file to draw.
  const hasEcg = home.lastEcgAudioUrl !== "";
  // The heart rate is left out for record type 2. The control row's marker has its own scale: (375
  // - 160) * p - 10, so it starts at -10 and stands at 97.5 for p = 0.5.
  return (
    <div
      className="pm-result-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f6f8f8" }}
    >
      <div
        style={{
          background: GREEN,
          height: "44rem",
          display: "flex",
          alignItems: "center",
          position: "relative",
        }}
      >
        <img
          src={assetPath("white_jiantou_back")}
          alt="返回"
          onClick={() => confirmDiscard(c)}
          style={{ width: "40rem", height: "40rem", position: "absolute", left: "4rem", cursor: "pointer" }}
        />
        <span style={{ flex: 1, textAlign: "center", color: "#fff", fontSize: "18rem", fontWeight: 500 }}>
          听诊结果
        </span>
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <MemberHeader home={home} />
        <div
          style={{
            background: "#fff",
            margin: "-10rem 12rem 0",
            borderRadius: "12rem",
            paddingBottom: "8rem",
          }}
        >
          <div
            className="pm-result-record"
            style={{ display: "flex", alignItems: "center", gap: "8rem", padding: "14rem 16rem" }}
          >
            <img
              src={assetPath(typePicture(c.recordType))}
              alt=""
              style={{ width: "20rem", height: "20rem" }}
            />
            <span style={{ flex: 1, fontSize: "16rem", color: "#330000" }}>{c.position}</span>
            {c.recordType !== 2 && <HeartRateText />}
          </div>
          <PlayerCard controller={c} hasEcg={hasEcg} />
          <ControlRow player={c} markerLeft={(p) => (SCREEN - 160) * p - 10} />
          <SymptomChips disease={c.disease} />
        </div>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: "16rem",
          padding: "12rem 16rem 20rem",
          background: "#fff",
        }}
      >
        <button
          type="button"
          onClick={() => confirmDiscard(c)}
          style={{ border: "none", background: "none", fontSize: "16rem", color: "#333", padding: "0 8rem" }}
        >
          放弃保存
        </button>
        <button
          type="button"
          onClick={() => c.save()}
          style={{
            flex: 1,
            height: "52rem",
            border: "none",
            borderRadius: "30rem",
            background: "#2e2f33",
            color: "#fff",
            fontSize: "16rem",
            fontWeight: 500,
          }}
        >
          保存录音
        </button>
      </div>
    </div>
  );
});
