import { BehaviorSubject, type Observable } from "rxjs";

// Placeholder until the network-status service lands.
export type NetworkStatus = "Online" | "Offline";

export class NetworkStatusService {
  private readonly subject = new BehaviorSubject<NetworkStatus>("Online");
  get status$(): Observable<NetworkStatus> {
    return this.subject;
  }
}
