import type { Observable } from "rxjs";
import type { AdapterStatus, BleCentral } from "../../platform/ble/BleCentral";

/** Offers the central's adapter-status stream (current status first, then each change). */
export class BleStatusMonitor {
  constructor(private readonly central: BleCentral) {}

  get state(): Observable<AdapterStatus> {
    return this.central.statusStream();
  }
}
