/** The body of the expired-login dialog: title, message and one button bar across the bottom. */
export function LoginExpiredDialog({ label, onTap }: { label: string; onTap: () => void }) {
  // `LoginExpired.show` passes the label and its `confirm` as `onTap`; the component keeps no
  // state and does not close itself. The button keeps its 47rem of the 163rem height (`flex:
  // "none"`) and the message takes what the title leaves. `borderTop` must stay after `border`, or
  // the shorthand would wipe out the dividing line.
  return (
    <div
      className="pm-dialog pm-login-expired"
      role="dialog"
      aria-modal="true"
      style={{ width: "283rem", height: "163rem", display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          fontSize: "17rem",
          fontWeight: "bold",
          textAlign: "center",
          paddingTop: "22rem",
          color: "#333",
        }}
      >
        提示
      </div>
      <div style={{ flex: 1, fontSize: "14rem", textAlign: "left", padding: "14rem 22rem 0", color: "#666" }}>
        您的登录信息已过期
      </div>
      <button
        type="button"
        onClick={onTap}
        style={{
          height: "47rem",
          width: "100%",
          flex: "none",
          border: "none",
          borderTop: "1px solid #eee",
          background: "transparent",
          fontSize: "14rem",
          textAlign: "center",
          color: "#333",
          fontFamily: "inherit",
        }}
      >
        {label}
      </button>
    </div>
  );
}
