import { runInAction } from "mobx";
import type { Layer } from "../core/Navigation";
import { Navigation } from "../core/Navigation";
import { initialPlayerState } from "../platform/AudioPlayer";
import { ConsoleLog } from "../platform/ConsoleLog";
import { RecordPlayer } from "./RecordPlayer";

/** The app-wide player of stored records, shown by the playback card. */
export class RecordPlayerController extends RecordPlayer {
  static create(): RecordPlayerController {
    return new RecordPlayerController();
  }

  /** Prepares a record for the card shown in `card`; a failed download closes that card only. */
  prepare(soundUrl: string, ecgPath: string, card?: Layer): Promise<void> {
    ConsoleLog.info(soundUrl);
    return this.prepareWith(soundUrl, ecgPath, () => {
      if (card) Navigation.close(card);
    });
  }

  /** Back to the initial values for the next card; the files stay. */
  async stop(): Promise<void> {
    this.generation++;
    this.unsubscribe();
    await this.player.stop();
    runInAction(() => {
      this.resetView();
      this.playerState = initialPlayerState;
    });
  }

  onRemoved(): void {
    this.dispose();
  }
}
