import { action, makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { DeviceForAccount } from "../account/DeviceForAccount";
import { HomeForAccount } from "../account/HomeForAccount";
import { MinePage } from "../account/MinePage";
import { type BusyHandle, BusyOverlay } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Timers } from "../platform/Timers";
import { isDeviceRef, isDeviceSet } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { DeviceForTabs } from "./DeviceForTabs";
import { HomeForTabs } from "./HomeForTabs";
import { HomePageView } from "../records/HomePageView";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";

export const CONNECT_DELAY_MS = 500;

function macOf(map: Record<string, unknown> | undefined): string {
  const mac = map?.Mac;
  return mac === undefined || mac === null ? "null" : String(mac);
}

/**
 * A started connection replaces the overlay with its own toast; one refused before it started
 * (location services or Bluetooth off) opens a dialog or sheet that the overlay must not cover.
 */
async function connectUnderOverlay(device: DeviceForTabs, busy: BusyHandle): Promise<void> {
  try {
    await device.connectDevice("bind");
  } finally {
    busy.dismiss();
  }
}

/** The selected tab and the centre button's three roads. */
export class MainTabsState {
  /** 0 home, 2 account; the middle item (1) is only the centre button's place. */
  currentIndex = 0;
  /** The tabs built so far; a built tab keeps its state while the other one shows. */
  visited = new Set<number>([0]);

  constructor() {
    makeObservable(this, { currentIndex: observable, visited: observable, onPageChanged: action });
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.visited.add(index);
  }

  /** A bar item (0, 1, 2) or the centre button (-1). */
  onTabTap(index: number): void {
    if (index >= 0) {
      const page = index === 1 ? this.currentIndex : index;
      if (page !== this.currentIndex) this.onPageChanged(page);
      return;
    }
    this.onCentreButton();
  }

  private onCentreButton(): void {
    const device = Registry.tryFind(DeviceForTabs);
    if (device?.linkState === 1) {
      void Navigation.openRoute("/select-station-view");
      return;
    }
    if (device && isDeviceSet(device.deviceMap)) {
      if (device.linkState !== 0) return;
      const busy = BusyOverlay.show("正在连接...");
      device.clearRecordData();
      DailyLog.info("【点击连接】-> 首页，<" + macOf(device.deviceMap) + ">");
      Timers.after(CONNECT_DELAY_MS, () => void connectUnderOverlay(device, busy));
      return;
    }
    if (!device) ConsoleLog.warning("no stethoscope controller registered");
    void Navigation.openRoute("/change_device").then((picked) => {
      if (isDeviceRef(picked)) void this.takeDevice(picked);
    });
  }

  private async takeDevice(picked: Record<string, StoredValue>): Promise<void> {
    const device = Registry.tryFind(DeviceForTabs);
    if (!device) return;
    // Forgetting clears the stored device after it has disconnected: wait for it, or it would
    // clear the device picked here.
    if (isDeviceSet(device.deviceMap)) await device.forgetDevice();
    runInAction(() => {
      device.linkState = 0;
      device.deviceMap = picked;
      const home = Registry.tryFind(HomeForTabs);
      if (home) home.currentDevice = picked;
      LocalStore.write(StoreKeys.currentDevice, picked);
      device.modelName = String(picked.Name ?? "");
    });
    void device.connectDevice("bind");
  }
}

/**
 * The home tab: the records of the current user. Its page is the first to look up the app-wide
 * controllers, so they belong to the main tabs and their start-up work (stored account data,
 * auto-connect, records) runs from here.
 */
export function HomeTab() {
  return <HomePageView />;
}

/** The account tab "我的", over the app-wide home and stethoscope controllers. */
export function MineTab() {
  const [home] = useState(() => Registry.find(HomeForAccount));
  const [device] = useState(() => Registry.find(DeviceForAccount));
  return <MinePage home={home} device={device} />;
}

/** Keeps a built tab mounted (and its state alive) while another tab shows. */
function KeepAliveWrapper({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      className="pm-tab-page"
      aria-hidden={!shown}
      style={{ display: shown ? "block" : "none", height: "100%" }}
    >
      {children}
    </div>
  );
}

const BAR_ITEMS = [
  { index: 0, label: "首页", icon: "h_unst", selected: "h_st" },
  { index: 1, label: "", icon: "white_jiantou_back", selected: "white_jiantou_back" },
  { index: 2, label: "我的", icon: "main_mine_unselect", selected: "main_mine_select" },
];

/** The signed-in home: home and account tabs and the centre button "听诊". */
export const MainTabsPage = observer(function MainTabsPage() {
  const [state] = useState(() => new MainTabsState());
  const pages: [number, () => ReactNode][] = [
    [0, () => <HomeTab />],
    [1, () => <MineTab />],
    [2, () => <MineTab />],
  ];
  return (
    <div
      className="pm-main-tabs"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <div style={{ flex: 1, position: "relative", overflow: "hidden" }}>
        {pages.map(([index, build]) =>
          state.visited.has(index) ? (
            <KeepAliveWrapper key={index} shown={state.currentIndex === index}>
              {build()}
            </KeepAliveWrapper>
          ) : null,
        )}
      </div>
      <nav
        className="pm-tab-bar"
        style={{
          position: "relative",
          height: "56rem",
          display: "flex",
          background: "#fff",
          boxShadow: "0 -1rem 6rem rgba(0,0,0,0.06)",
        }}
      >
        {BAR_ITEMS.map((item) => {
          const selected = item.index !== 1 && state.currentIndex === item.index;
          const small = item.index === 1;
          return (
            <button
              key={item.index}
              type="button"
              className="pm-tab-item"
              data-tab={item.index}
              data-selected={selected}
              onClick={() => state.onTabTap(item.index)}
              style={{
                flex: 1,
                border: "none",
                background: "none",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: "3rem",
                WebkitTapHighlightColor: "transparent",
              }}
            >
              <img
                src={UiKit.assetPath(selected ? item.selected : item.icon)}
                alt=""
                style={{ width: small ? "2rem" : "22rem", height: small ? "2rem" : "22rem" }}
              />
              <span style={{ fontSize: "12rem", color: "#333", fontWeight: selected ? 500 : 400 }}>
                {item.label}
              </span>
            </button>
          );
        })}
        <button
          type="button"
          className="pm-centre-button"
          aria-label="听诊"
          onClick={() => state.onTabTap(-1)}
          style={{
            position: "absolute",
            left: "50%",
            bottom: "4rem",
            transform: "translateX(-50%)",
            border: "none",
            background: "transparent",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: 0,
          }}
        >
          <span
            style={{
              width: "72rem",
              height: "72rem",
              borderRadius: "50%",
              background: "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img src={UiKit.assetPath("begin_ause.gif")} alt="" style={{ width: "55rem", height: "60rem" }} />
          </span>
          <span style={{ fontSize: "12rem", color: "#333" }}>听诊</span>
        </button>
      </nav>
    </div>
  );
});
