import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };

// The reference server's port; the dev and preview servers proxy "/api" to it so that the app
// and the server share one origin (cookies and the token header stay same-origin).
const serverPort = Number(process.env.PULSEMIRA_SERVER_PORT ?? 8787);
const proxy = { "/api": { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false } };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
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
  build: { target: "es2022", chunkSizeWarningLimit: 4096 },
});
