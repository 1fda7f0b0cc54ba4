import { observer } from "mobx-react-lite";
import { useState } from "react";
import { UiKit } from "../controls/UiKit";
import { Settings } from "../platform/Settings";
import { AppInfoService } from "../core/AppInfoService";
import { Registry } from "../core/Registry";
import { StartupController } from "./StartupController";

/** The first page: the picture, the logo and the version, while start-up decides where to go. */
export const SplashPage = observer(function SplashPage() {
  // Looking the controller up creates it; its start-up work runs after the first frame.
  useState(() => Registry.find(StartupController));
  const version = Registry.tryFind(AppInfoService)?.version ?? "";
  return (
    <div
      className="pm-splash"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: `url("${UiKit.assetPath("splash_background")}")`,
        backgroundSize: "100% 100%",
        overflowY: "auto",
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", color: "#333" }}>
        <div style={{ height: "230rem" }} />
        <img src={UiKit.assetPath("logo")} alt="" style={{ width: "100rem" }} />
        <div style={{ fontSize: "20rem", fontWeight: 700, marginTop: "8rem" }}>Navoren医疗</div>
        <div style={{ fontSize: "13rem", marginTop: "4rem" }}>{Settings.productTitle}</div>
        <div style={{ height: "275rem" }} />
        <div style={{ fontSize: "13rem" }}>用户版</div>
        <div style={{ fontSize: "13rem" }}>v{version}</div>
      </div>
    </div>
  );
});
