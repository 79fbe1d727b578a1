import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { connectOrigins, cspPlugin } from "./scripts/csp.ts";


// Relative base: the phone shell loads dist/ from its own files.
export default defineConfig(({ mode }) => ({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: true,
    // A lazy module's scripts are asked for with it, not ahead: a file the browser once failed to get stays failed
    // for the page, and one asked ahead while offline would break a module that itself could be fetched again.
    // The rest of the app, which the first script loads behind the splash, keeps its list: the start needs it all.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostId, hostType }) =>
        hostType === "html" || /^assets\/index-[^/]*\.js$/.test(hostId) ? deps : deps.filter((d) => d.endsWith(".css")),
    },
  },
  plugins: [
    cspPlugin(connectOrigins({ ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env })),
    VitePWA({
      // The app registers the worker itself, and never inside the phone shell.
      injectRegister: false,
      registerType: "prompt",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      // The glob below already takes every file of the build.
      includeManifestIcons: false,
      manifest: {
        name: "TIV Пекарня — застосунок водія",
        short_name: "TIV Водій",
        description: "Продаж із машини, оплати й борги, зміна та замовлення водія пекарні — працює й без зв’язку.",
        lang: "uk",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        id: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#15803d",
        background_color: "#fbf6ee",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "emblem.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,svg,png}"],
        // No navigation fallback: the office's pages and the update packages share this origin and must reach
        // the server. The app's own page is a precached file, found under its start address and index.html
        // whatever the query string.
        navigateFallback: null,
        ignoreURLParametersMatching: [/./],
        directoryIndex: "index.html",
        // Before the precache's own listener: "/index" is the server's address, not the page without its ending.
        importScripts: ["sw-server.js"],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ],
}));
