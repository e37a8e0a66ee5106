// What the end-to-end runner and the first-screen benchmark share: finding Chromium, launching it, and a
// static file server on loopback.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { contentSecurityPolicy } from "../scripts/content_security.mjs";

function findOnPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** `CHROMIUM_PATH` when set (it must exist), else Chromium on the PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH points to ${process.env.CHROMIUM_PATH}, which does not exist`);
    }
    return process.env.CHROMIUM_PATH;
  }
  return findOnPath("chromium") ?? findOnPath("chromium-browser");
}

/** Chromium's path; as root with apt-get, installs Debian's chromium when missing; else exits saying how. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && findOnPath("apt-get")) {
    console.log("Chromium is missing; installing Debian's chromium with apt-get ...");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    "Chromium was not found. Install it with:\n\n    sudo apt-get install -y chromium\n\n" +
      "or point CHROMIUM_PATH at a Chromium binary, then run the tests again.",
  );
  process.exit(1);
}

function chromiumFlags(extraArgs) {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return [...args, ...extraArgs];
}

/** Headless Chromium at `executablePath`, quiet about its own network traffic; `extraArgs` are added flags. */
export async function launchChromium(executablePath, extraArgs = []) {
  const { chromium } = await import("playwright-core");
  return chromium.launch({ executablePath, headless: true, args: chromiumFlags(extraArgs) });
}

/**
 * A fresh headless Chromium process on the profile in `userDataDir` (kept between launches, as a phone
 * keeps an app's data): one browser context, the profile's own. Close it to end the process.
 */
export async function launchChromiumOnProfile(executablePath, userDataDir) {
  const { chromium } = await import("playwright-core");
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumFlags([]),
  });
}

/**
 * Headless Chromium on the profile in `userDataDir`, started as a process group of its own so that
 * `kill()` ends all of it at once with SIGKILL, as a phone ends an app: nothing is shut down, flushed or
 * closed. Gives the browser (over the DevTools protocol) and `kill`, which settles once it is gone.
 */
export async function launchKillableChromium(executablePath, userDataDir) {
  const { chromium } = await import("playwright-core");
  const child = spawn(
    executablePath,
    [
      ...chromiumFlags([]),
      "--headless",
      `--user-data-dir=${userDataDir}`,
      "--remote-debugging-port=0",
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const gone = new Promise((resolve) => child.once("exit", resolve));
  const endpoint = await new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr.on("data", (chunk) => {
      seen += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const kill = async () => {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // gone already
    }
    await gone;
  };
  return { browser, kill };
}

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Serves `mounts` (url prefix -> folder) on 127.0.0.1 under the app's Content-Security-Policy; unknown
 * paths without an extension get the index.
 */
export function serve(mounts) {
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", "http://localhost");
      const path = decodeURIComponent(url.pathname);
      const [prefix, dir] = mounts.find(([p]) => path.startsWith(p)) ?? [];
      if (!dir) {
        res.writeHead(404).end("not found");
        return;
      }
      let file = normalize(join(dir, path.slice(prefix.length)));
      if (file !== dir && !file.startsWith(dir + sep)) {
        res.writeHead(403).end("forbidden");
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = join(file, "index.html");
      else if (!info) {
        if (extname(file) !== "") {
          res.writeHead(404).end("not found");
          return;
        }
        file = join(dir, "index.html");
      }
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
        // The app's own policy, as its servers send it.
        "content-security-policy": contentSecurityPolicy,
      });
      res.end(body);
    } catch (e) {
      res.writeHead(500).end(String(e));
    }
  });
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}
