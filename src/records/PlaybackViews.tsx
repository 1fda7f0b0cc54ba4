import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { assetPath } from "../controls/Assets";
import type { PlayerState } from "../platform/AudioPlayer";
import type { RecordPlayer } from "./RecordPlayer";
import { WaveformImageView } from "./WaveformImageView";

// View pieces the result page and the playback card share.

/** The picture of a record type: 1 heart, 2 lung, 3 heart with ECG, 4 lung with ECG. */
export function typePicture(type: number): string {
  switch (type) {
    case 1:
      return "heart_pic";
    case 3:
      return "heart_pic_d";
    case 4:
      return "lung_pic_d";
    default:
      return "lung_pic";
  }
}

/** What a tap on the play control does now, and so which picture it shows. */
export type PlayAction = "pause" | "replay" | "play";

export function playActionOf(state: PlayerState): PlayAction {
  if (state.playing && state.processingState === "ready") return "pause";
  if (state.playing && state.processingState === "completed") return "replay";
  return "play";
}

export const PLAY_PICTURES: Record<PlayAction, string> = {
  pause: "pause",
  replay: "replay",
  play: "icon_sound_play",
};

export function togglePlay(player: RecordPlayer): Promise<void> {
  switch (playActionOf(player.playerState)) {
    case "pause":
      return player.pausePlayback();
    case "replay":
      return player.replay();
    default:
      return player.startPlayback();
  }
}

export const PlayControl = observer(function PlayControl({ player }: { player: RecordPlayer }) {
  const action = playActionOf(player.playerState);
  return (
    <img
      className="pm-play-control"
      data-action={action}
      src={assetPath(PLAY_PICTURES[action])}
      alt={action}
      onClick={() => void togglePlay(player)}
      style={{ width: "44rem", height: "44rem", flex: "none", cursor: "pointer" }}
    />
  );
});

/** "心率  --  bmp": the heart rate is never measured here, so it always reads "--". */
export function HeartRateText() {
  return (
    // "pre" keeps the two blanks after "心率" (and keeps the text on one line).
    <span className="pm-heart-rate" style={{ flex: "none", color: "#333", whiteSpace: "pre" }}>
      <span style={{ fontSize: "15rem" }}>{"心率  "}</span>
      <span style={{ fontSize: "20rem", fontWeight: 500, fontFamily: "bebats" }}>--</span>
      <span style={{ fontSize: "11rem" }}>{" bmp"}</span>
    </span>
  );
}

export function SymptomChips({ disease }: { disease: string }) {
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: "6rem", padding: "12rem 16rem" }}>
      <span style={{ fontSize: "14rem", color: "#999", flex: "none", lineHeight: "28rem" }}>症状:</span>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "4rem" }}>
        {disease.split(",").map((name, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the order is fixed
            key={i}
            className="pm-symptom-chip"
            style={{
              background: "#fff",
              border: "1rem solid #dce5eb",
              borderRadius: "8rem",
              color: "#333",
              fontSize: "14rem",
              padding: "4rem 10rem",
              minHeight: "28rem",
              minWidth: "20rem",
            }}
          >
            {name}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * One waveform strip: a horizontal scroller the user cannot move, driven by the player's scroll
 * position, with the picture once the path is known (a new view per path) and `empty` before.
 */
export function WaveStrip({
  scroll,
  wavPath,
  isEcg,
  height,
  empty,
  style,
}: {
  scroll: RecordPlayer["soundScroll"];
  wavPath: string;
  isEcg: boolean;
  height: number;
  empty?: ReactNode;
  style?: React.CSSProperties;
}) {
  return (
    <div
      ref={scroll.attach}
      className={isEcg ? "pm-wave-strip pm-wave-strip-ecg" : "pm-wave-strip"}
      style={{
        height: `${height}rem`,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        borderRadius: "8rem",
        touchAction: "none",
        ...style,
      }}
    >
      {wavPath ? <WaveformImageView key={wavPath} wavPath={wavPath} isEcg={isEcg} /> : empty}
    </div>
  );
}

/** The played part of a strip, paled by a white cover from its left edge. */
export function PlayedCover({ width, height, top }: { width: number; height: number; top: number }) {
  return (
    <div
      className="pm-played-cover"
      style={{
        position: "absolute",
        left: 0,
        top: `${top}rem`,
        width: `${Math.max(0, width)}rem`,
        height: `${height}rem`,
        background: "rgba(255,255,255,0.8)",
        borderRadius: "8rem",
        pointerEvents: "none",
      }}
    />
  );
}

/** The play head: a dot, a line one unit wide, a dot. */
export function PlayHead({ left, height, color }: { left: number; height: number; color: string }) {
  const dot = { width: "4rem", height: "4rem", borderRadius: "2rem", background: color };
  return (
    <div
      className="pm-play-head"
      style={{
        position: "absolute",
        top: 0,
        left: `${left}rem`,
        height: `${height}rem`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
        transform: "translateX(-2rem)",
      }}
    >
      <div style={dot} />
      <div style={{ width: "1rem", flex: 1, background: color }} />
      <div style={dot} />
    </div>
  );
}

/** The progress bar with its marker; `markerLeft` is the marker's left edge from the bar's left. */
export function ProgressBar({ progress, markerLeft }: { progress: number; markerLeft: number }) {
  return (
    <div className="pm-progress" style={{ position: "relative", flex: 1, height: "30rem", margin: "0 8rem" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "13rem",
          height: "4rem",
          borderRadius: "2rem",
          background: "#f6f6f6",
          overflow: "hidden",
        }}
      >
        <div style={{ width: `${progress * 100}%`, height: "100%", background: "#00c8a6" }} />
      </div>
      {progress !== 0 && (
        <img
          className="pm-progress-marker"
          src={assetPath("assets/images/pro_o.png")}
          alt=""
          style={{ position: "absolute", top: 0, left: `${markerLeft}rem`, width: "30rem", height: "30rem" }}
        />
      )}
    </div>
  );
}

/** Play control, progress bar with its marker, and the time text. */
export const ControlRow = observer(function ControlRow({
  player,
  markerLeft,
}: {
  player: RecordPlayer;
  markerLeft: (progress: number) => number;
}) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: "44rem",
        padding: "0 16rem",
        marginTop: "8rem",
      }}
    >
      <PlayControl player={player} />
      <ProgressBar progress={player.progress} markerLeft={markerLeft(player.progress)} />
      <span className="pm-time-text" style={{ fontSize: "11rem", color: "#cacfd4", flex: "none" }}>
        {player.timeText}
      </span>
    </div>
  );
});
