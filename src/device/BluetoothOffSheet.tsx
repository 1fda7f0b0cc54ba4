/*
 * Draws the panel shown while the Bluetooth adapter is off. It keeps no state and cannot close
 * itself: DeviceConnection opens it as non-dismissible and closes it through its handle once the
 * adapter reports on.
 */
import { Permissions } from "../platform/Permissions";

/** "APP没有打开蓝牙" with a button to the system's Bluetooth settings. */
export function BluetoothOffSheet() {
  // The button ignores the outcome of opening the settings, so the panel stays until the adapter
  // status changes.
  return (
    <div
      style={{
        height: "150rem",
        background: "#fff",
        borderTopLeftRadius: "15rem",
        borderTopRightRadius: "15rem",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: "25rem" }} />
      <div style={{ fontSize: "18rem", color: "#333333", textAlign: "center" }}>APP没有打开蓝牙</div>
      <div style={{ height: "25rem" }} />
      <button
        type="button"
        onClick={() => void Permissions.service.openBluetoothSettings()}
        style={{
          background: "#2196F3",
          color: "#fff",
          border: "none",
          borderRadius: "999rem",
          padding: "10rem 40rem",
          fontSize: "16rem",
        }}
      >
        去设置
      </button>
    </div>
  );
}
