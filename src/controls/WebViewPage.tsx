import { useEffect } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { ConsoleLog } from "../platform/ConsoleLog";
import { isLoopbackHost, Settings } from "../platform/Settings";
import { EmbeddedBrowsers } from "./EmbeddedBrowser";

/**
 * The page URL the web view may show: only an https page of the agreement host, without user
 * information in it (development and test builds also take plain http on a loopback host).
 * Anything else (other hosts, http, javascript:, data:, relative texts) gives undefined and the
 * page stays empty.
 */
export function allowedWebViewUrl(
  arg: unknown,
  agreementHost: string = Settings.agreementHost,
  loopbackHttp: boolean = Settings.devOrTest,
): string | undefined {
  if (typeof arg !== "string" || arg.trim() === "") return undefined;
  let host: URL;
  let url: URL;
  try {
    host = new URL(agreementHost);
    url = new URL(arg.trim());
  } catch {
    return undefined;
  }
  const plainOk = loopbackHttp && isLoopbackHost(host.hostname);
  const schemes = plainOk ? ["https:", "http:"] : ["https:"];
  if (!schemes.includes(host.protocol) || url.protocol !== host.protocol) return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.host.toLowerCase() !== host.host.toLowerCase()) return undefined;
  return url.href;
}

/** The iframe's sandbox: scripts and forms run, but the page can leave neither its frame nor its origin. */
export function frameSandbox(url: string, appOrigin: string = globalThis.location?.origin ?? ""): string {
  // A page of the app's own origin given scripts and its origin could lift its own sandbox.
  const sameOrigin = new URL(url).origin === appOrigin;
  return sameOrigin ? "allow-scripts allow-forms" : "allow-scripts allow-forms allow-same-origin";
}

function BackArrow() {
  return (
    <svg
      width="23rem"
      height="23rem"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: "23rem", height: "23rem" }}
    >
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="#888"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The page of "/web-view": one agreement page inside the app, under a white bar with a back arrow. */
export function WebViewPage() {
  const layer = useLayer();
  const url = allowedWebViewUrl(layer.arg);
  const browser = EmbeddedBrowsers.current;

  useEffect(() => {
    if (!url) {
      ConsoleLog.warning("web view refused a page that is not an agreement page");
      return;
    }
    const native = EmbeddedBrowsers.current;
    if (!native.native) return;
    void native.open(
      url,
      () => Navigation.close(layer, true),
      (next) => allowedWebViewUrl(next) !== undefined,
    );
    return () => {
      void native.close();
    };
  }, [url, layer]);

  return (
    <div
      className="pm-web-view-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <div
        style={{
          height: "45rem",
          flex: "0 0 auto",
          display: "flex",
          alignItems: "center",
          background: "#fff",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          className="pm-web-view-back"
          style={{
            border: 0,
            background: "transparent",
            padding: "0 12rem",
            height: "45rem",
            cursor: "pointer",
          }}
          onClick={() => {
            ConsoleLog.info("menu");
            Navigation.close(layer, true);
          }}
        >
          <BackArrow />
        </button>
      </div>
      {url && !browser.native && (
        <iframe
          title="agreement"
          src={url}
          sandbox={frameSandbox(url)}
          referrerPolicy="no-referrer"
          allow="fullscreen"
          style={{ flex: "1 1 auto", width: "100%", border: 0 }}
        />
      )}
    </div>
  );
}
