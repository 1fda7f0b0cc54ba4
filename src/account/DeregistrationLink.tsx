import { Navigation } from "../core/Navigation";

/** The small grey link "账号注销" to the deregistration page. */
export function DeregistrationLink() {
  return (
    <button type="button" className="pm-small-link" onClick={() => void Navigation.openRoute("/logout-view")}>
      账号注销
    </button>
  );
}
