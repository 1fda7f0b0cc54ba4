/** The small grey grab bar at the top of a bottom sheet. */
export function SheetHandleBar() {
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: "8rem", flex: "none" }}>
      <div style={{ width: "36rem", height: "4rem", borderRadius: "2rem", background: "#d8d8d8" }} />
    </div>
  );
}
