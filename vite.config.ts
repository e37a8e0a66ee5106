import { createHash } from "node:crypto";
import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import {
  contentSecurityPolicy,
  externalScripts,
  hasInlineScript,
  withPolicyMeta,
} from "./scripts/content_security.mjs";

// Code the first screen loads apart from the start-up script: the core's side of start-up and the screens'
// side. It is fetched while the start-up script runs, so it is here when it is asked for. The first
// screens, the home shell and the stand-in's cryptography are not: a first screen's code is asked for with
// the address answer, the rest once the first screen is drawn.
const loadedSoon = ["src/app_start.tsx", "src/core_start.ts"];

/** Adds a module preload for each such module's chunk and the chunks it imports, to the built page. */
function preloadLoadedSoon(): Plugin {
  let base = "/";
  return {
    name: "tesvo-preload-loaded-soon",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return;
        const wanted: string[] = [];
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || wanted.includes(fileName)) return;
          wanted.push(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        // A module may share its chunk with others, so chunks are found by the modules they hold.
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          const ids = chunk.moduleIds.map((id) => id.replaceAll("\\", "/"));
          if (loadedSoon.some((module) => ids.some((id) => id.endsWith(`/${module}`)))) visit(chunk.fileName);
        }
        return wanted
          .filter((fileName) => !html.includes(`${base}${fileName}"`))
          .map(
            (fileName): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
              injectTo: "head",
            }),
          );
      },
    },
  };
}

/**
 * The strict Content-Security-Policy in every server (dev and preview send it as a header) and in the
 * page itself (a <meta>). Vite's dev client and React's fast refresh put a small inline script in the
 * page: in development it is served as a script of its own instead, so the dev page runs under the same
 * policy. A built page with an inline script fails the build.
 */
function contentSecurity(): Plugin {
  const devScripts = new Map<string, string>();
  const headers = { "Content-Security-Policy": contentSecurityPolicy };
  return {
    name: "tesvo-content-security",
    config: () => ({ server: { headers }, preview: { headers } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const code = devScripts.get((req.url ?? "").split("?")[0] ?? "");
        if (code === undefined) return next();
        res.setHeader("Content-Type", "text/javascript; charset=utf-8");
        res.setHeader("Cache-Control", "no-cache");
        res.end(code);
      });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, { server }) {
        if (server === undefined) {
          if (hasInlineScript(html))
            throw new Error("The built page holds an inline script, which its policy refuses.");
          return withPolicyMeta(html);
        }
        const { page, scripts } = externalScripts(
          html,
          (code) => `/@tesvo-inline/${createHash("sha256").update(code).digest("hex").slice(0, 16)}.js`,
        );
        for (const [path, code] of scripts) devScripts.set(path, code);
        return withPolicyMeta(page);
      },
    },
  };
}

const coreCode = /[\\/](standin[\\/](core|host)|src[\\/]native)[\\/]/;
// The world's domains a first screen reads stay (standin/core/world/index.ts lists them); the others are
// in standin/core/world/later.ts and load with the groups.
const coreLater =
  /([\\/]crypto_libs|(records|ascii_text)\.generated\.ts$|generated_records_now|[\\/]standin[\\/]core[\\/]groups[\\/](?!(first|wallet|notices|evm_send)\.ts)|[\\/]standin[\\/]core[\\/]world[\\/](?!(index|core|saved|network|secrets|ledger|wallet|addresses|journal|leases|restore|notices)\.ts))/;
function inTheCoreChunk(id: string): boolean {
  return coreCode.test(id) && !coreLater.test(id);
}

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
  // The stand-in core, the host and the call layer with every group's declarations: what of it start-up
  // runs, in one piece rather than one per group shared with the facade's families. The cryptography, the
  // call layer's generated code (but the interface hash) and the core's groups the first screen does not call (all but those of
  // standin/core/groups/first.ts) stay apart: they load later.
  { name: "core", test: inTheCoreChunk },
];

export default defineConfig({
  plugins: [react(), preloadLoadedSoon(), contentSecurity()],
  server: { host: "127.0.0.1", strictPort: false },
  preview: { host: "127.0.0.1" },
  // The QR worker loads its reader as a module, like the app.
  worker: { format: "es" },
  build: {
    target: "es2022",
    sourcemap: false,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The screens' modules (all of src/ui but the QR worker) do nothing when they load but define what they
      // export, so one that a chunk's code does not use is left out of it even though an index.ts names it:
      // the start-up code takes only loaders from the setup's index, the shell only loaders from most
      // features', and their pages stay in chunks of their own. A screen module must not register anything
      // on load that no import of it uses.
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]ui[\\/](?!.*qr_worker)/, sideEffects: false }] },
      output: { codeSplitting: { groups: initialLibraries } },
    },
  },
});
