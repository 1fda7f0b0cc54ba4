import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { UiKit } from "../controls/UiKit";
import { ConsoleLog } from "../platform/ConsoleLog";
import {
  ControlRow,
  HeartRateText,
  PlayedCover,
  PlayHead,
  SymptomChips,
  typePicture,
  WaveStrip,
} from "./PlaybackViews";
import { RecordPlayerController } from "./RecordPlayerController";

/** The design's screen width, in design units. */
const SCREEN = 375;

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** "2023-05-06 14:30:00" shows as "05月06 14:30". */
export function cardDate(createdAt: string): string {
  return createdAt.slice(5, 10).replaceAll("-", "月") + createdAt.slice(10, 16);
}

/** The marker rides on the bar, moved left by 10 below half way and by 7 from there on. */
export function markerLeft(progress: number): number {
  return (SCREEN - 160) * progress - (progress < 0.5 ? 10 : 7);
}

/** The app-wide player, registered lazily here too when the main tabs have not done so. */
export function recordPlayer(): RecordPlayerController {
  if (!Registry.isRegistered(RecordPlayerController)) {
    Registry.lazyPut(RecordPlayerController, RecordPlayerController.create);
  }
  return Registry.find(RecordPlayerController);
}

/**
 * The bottom sheet that plays one stored record. It holds no playback state of its own: it starts
 * the app-wide player on the record once and draws that player. Its opener stops the player
 * when the sheet closes.
 */
export const RecordPlaybackCard = observer(function RecordPlaybackCard({
  record,
}: {
  record: Record<string, unknown>;
}) {
  const layer = useLayer();
  const [controller] = useState(() => {
    ConsoleLog.info(record);
    return recordPlayer();
  });
  useEffect(() => {
    void controller.prepare(text(record.Audio), text(record.ECGAudio), layer);
  }, [controller, record, layer]);

  const c = controller;
  const type = Number(record.Type) || 0;
  const hasEcg = text(record.ECGAudio) !== "";
  const played = (SCREEN - 55) * c.progress;
  return (
    <div className="pm-playback-card" style={{ padding: "0 0 16rem", background: "#fff" }}>
      <div style={{ display: "flex", justifyContent: "center", padding: "8rem 0" }}>
        <div style={{ width: "36rem", height: "4rem", borderRadius: "2rem", background: "#d8d8d8" }} />
      </div>
      <div style={{ textAlign: "center", fontSize: "17rem", fontWeight: 600, color: "#333" }}>录音回放</div>
      <div style={{ padding: "6rem 16rem 0", fontSize: "13rem", color: "#999" }}>
        {cardDate(text(record.CreatedAt))}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: "8rem", padding: "10rem 16rem" }}>
        <img src={assetPath(typePicture(type))} alt="" style={{ width: "20rem", height: "20rem" }} />
        <span style={{ flex: 1, fontSize: "16rem", color: "#333" }}>{text(record.Position)}</span>
        {type !== 2 && <HeartRateText />}
      </div>
      <div
        className="pm-playback-panel"
        style={{
          position: "relative",
          height: `${hasEcg ? 255 : 155}rem`,
          margin: "0 0",
          background: "#f7fafb",
          borderRadius: "12rem",
          overflow: "hidden",
          paddingTop: "10rem",
        }}
      >
        <div style={{ position: "relative" }}>
          <WaveStrip
            scroll={c.soundScroll}
            wavPath={c.soundWavPath}
            isEcg={false}
            height={105}
            empty={
              <span style={{ fontSize: "14rem", color: "#999", whiteSpace: "pre" }}>
                {"       加载中..."}
              </span>
            }
          />
          <PlayedCover width={played} height={105} top={0} />
        </div>
        {c.ecgWavPath !== "" && (
          <div style={{ position: "relative", marginTop: "8rem" }}>
            <WaveStrip scroll={c.ecgScroll} wavPath={c.ecgWavPath} isEcg height={87} />
            <PlayedCover width={played} height={87} top={0} />
          </div>
        )}
        <PlayHead left={played} height={hasEcg ? 255 : 155} color="#f97247" />
      </div>
      <ControlRow player={c} markerLeft={markerLeft} />
      <SymptomChips disease={text(record.Disease)} />
    </div>
  );
});

/** Shows the card for a record (a taller sheet for ECG records) and stops the player when it closes. */
export async function showRecordPlaybackCard(record: Record<string, unknown>): Promise<void> {
  // Found before the sheet opens, so that it belongs to the page below and outlives the card.
  const player = recordPlayer();
  const type = Number(record.Type) || 0;
  await UiKit.showSheet(() => <RecordPlaybackCard record={record} />, {
    heightFactor: type === 3 || type === 4 ? 1.3 : 1.6,
  });
  await player.stop();
}
