import { Platform } from "../platform/Platform";
import type { PackageInfo } from "../platform/System";

/** The installed app's information, loaded once before the first page. */
export class AppInfoService {
  packageInfo: PackageInfo | undefined;

  async load(): Promise<void> {
    this.packageInfo = await Platform.system.appInfo();
  }

  afterFirstFrame(): void {
    void this.load().catch(() => {});
  }

  /** The version text; empty until loaded. */
  get version(): string {
    return this.packageInfo?.version ?? "";
  }
}
