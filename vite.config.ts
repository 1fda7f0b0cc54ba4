import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { buildSettings, contentSecurityPolicy } from "./scripts/webSecurity.mjs";

// The reference server's port; the dev and preview servers proxy "/api" to it so that the app
// and the server share one origin (cookies and the token header stay same-origin).
const serverPort = Number(process.env.PULSEMIRA_SERVER_PORT ?? 8787);
const proxy = { "/api": { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false } };

const picturesDir = fileURLToPath(new URL("src/assets/images", import.meta.url));

/**
 * Copies the pictures into the build as files under their own names (assets/images/<file>), where
 * the picture helper builds their URLs from its list of names. Importing them instead would give
 * each a hashed URL and put a table of them all into the first script.
 */
function pictures(): Plugin {
  return {
    name: "pulsemira-pictures",
    apply: "build",
    generateBundle() {
      for (const file of readdirSync(picturesDir)) {
        if (!/\.(png|gif|svg|jpg)$/.test(file)) continue;
        this.emitFile({
          type: "asset",
          fileName: `assets/images/${file}`,
          source: readFileSync(join(picturesDir, file)),
        });
      }
    },
  };
}

const appPage = fileURLToPath(new URL("index.html", import.meta.url));
/** The pictures of the start page, which it shows before anything else. */
const START_PICTURES = ["splash_background.png", "logo.png"];
/** The plugins' web implementations that start-up loads on first use, one after the other. */
const START_PLUGINS =
  /[\\/]@capacitor[\\/](preferences|app|device|network|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * The start page's picture and logo where it shows them, painted from the HTML alone: the page
 * itself replaces them once start-up has run. The frame and the logo's place are the page's own.
 */
function startShell(base: string): string {
  const pictures = `${base}assets/images/`;
  return (
    `<div class="pm-start-shell" aria-hidden="true" style="position:relative;width:375rem;max-width:100vw;` +
    `height:100%;margin:0 auto;overflow:hidden;background:url('${pictures}splash_background.png') 0 0/100% 100%">` +
    `<img src="${pictures}logo.png" alt="" style="display:block;width:100rem;margin:230rem auto 0"></div>`
  );
}

/**
 * Lets the browser show the start page's pictures from the HTML and fetch what start-up waits for
 * while the first script still runs: the pictures, and the plugin code start-up imports only when
 * it first calls a plugin.
 */
function startPreloads(): Plugin {
  let base = "/";
  return {
    name: "pulsemira-start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (ctx.filename !== appPage) return html;
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) =>
            c.type === "chunk" && c.facadeModuleId !== null && START_PLUGINS.test(c.facadeModuleId ?? ""),
        );
        const tags = [
          ...START_PICTURES.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "image", href: `${base}assets/images/${file}` },
            injectTo: "head" as const,
          })),
          ...chunks.map((c) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${c.fileName}` },
            injectTo: "head" as const,
          })),
        ];
        return {
          html: html.replace('<div id="root"></div>', `<div id="root">${startShell(base)}</div>`),
          tags,
        };
      },
    },
  };
}

/**
 * Writes the Content-Security-Policy into the page of a web build. The dev server goes without it:
 * its inline preamble and its hot-update socket would not pass. The native shells load the app
 * from their own origin and open agreement pages in a native view, not a frame.
 */
function contentSecurity(settings: ReturnType<typeof buildSettings>): Plugin {
  return {
    name: "pulsemira-content-security",
    apply: "build",
    transformIndexHtml() {
      if (settings.native) return [];
      const content = contentSecurityPolicy(settings);
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode, loadEnv(mode, process.cwd(), "VITE_PULSEMIRA_"), serverPort);
  return {
    plugins: [react(), pictures(), contentSecurity(settings), startPreloads()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __PULSEMIRA_AGREEMENT_HOST__: JSON.stringify(settings.agreementHost),
    },
    server: {
      host: "127.0.0.1",
      port: Number(process.env.PULSEMIRA_APP_PORT ?? 5173),
      strictPort: true,
      proxy,
    },
    preview: {
      host: "127.0.0.1",
      port: Number(process.env.PULSEMIRA_APP_PORT ?? 4173),
      strictPort: true,
      proxy,
    },
    optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
    build: {
      target: "es2022",
      chunkSizeWarningLimit: 4096,
    },
  };
});
