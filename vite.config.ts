import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Libraries the first screen needs go in chunks of their own, next to the app's: the browser fetches
// and compiles the three at once. Only modules loaded at start are taken (`$initial`), so every screen
// loaded later keeps its own libraries in its own chunks.
const initialLibraries = [
  { name: "react", tags: ["$initial" as const], test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  {
    name: "mui",
    tags: ["$initial" as const],
    test: /node_modules[\\/](@mui|@emotion|stylis|react-is|react-transition-group|clsx|prop-types|hoist-non-react-statics)[\\/]/,
  },
  // The rest of what starts the app, in one piece rather than a few small shared ones.
  { name: "app", tags: ["$initial" as const] },
];

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", strictPort: false },
  preview: { host: "127.0.0.1" },
  // The QR worker loads its reader as a module, like the app.
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: initialLibraries } } },
  },
});
