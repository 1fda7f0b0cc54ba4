import { Navigation } from "../core/Navigation";

/** Stands for a page that is not built yet: names its route so navigation can be tried. */
export function PlaceholderPage({ route }: { route: string }) {
  return (
    <div className="pm-placeholder" style={{ padding: "20rem", background: "#fff", height: "100%" }}>
      <button type="button" onClick={() => Navigation.back()} style={{ fontSize: "16rem" }}>
        ‹
      </button>
      <h1 style={{ fontSize: "18rem" }}>{route}</h1>
    </div>
  );
}
