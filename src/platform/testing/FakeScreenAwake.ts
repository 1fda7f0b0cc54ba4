/*
 * Holds the last requested setting in one flag, so repeated calls change nothing.
 */
import type { ScreenAwakeService } from "../ScreenAwake";

/** Records the switch's state. */
export class FakeScreenAwake implements ScreenAwakeService {
  on = false;
  async enable(): Promise<void> {
    this.on = true;
  }
  async disable(): Promise<void> {
    this.on = false;
  }
}
