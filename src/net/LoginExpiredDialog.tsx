/** The body of the expired-login dialog: title, message and one button bar across the bottom. */
export function LoginExpiredDialog({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div
      className="pm-login-expired"
      role="dialog"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        width: "283rem",
        height: "163rem",
        background: "#fff",
        borderRadius: "10rem",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <div style={{ fontSize: "17rem", fontWeight: "bold", textAlign: "center", paddingTop: "22rem" }}>
        提示
      </div>
      <div style={{ fontSize: "14rem", textAlign: "left", padding: "16rem 20rem 0", flex: 1 }}>
        您的登录信息已过期
      </div>
      <button
        type="button"
        onClick={onTap}
        style={{
          height: "47rem",
          width: "100%",
          border: "none",
          borderTop: "1px solid #eee",
          background: "transparent",
          fontSize: "14rem",
          textAlign: "center",
          color: "#1f7cff",
        }}
      >
        {label}
      </button>
    </div>
  );
}
