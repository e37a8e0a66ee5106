// The first page when its screens' code was preloaded: whenever the code lands (before the page asks,
// right after the answer, or in the commit of a draw that still lacked it), the screen is drawn. A home
// shell that is never drawn leaves the wallet on the gate's cover, with no lock page. The exact moment
// between a draw and its effects, under React's own scheduling, is tested in screen_module.test.tsx.
import { act, screen, render as testRender, waitFor } from "@testing-library/react";
import { type ReactNode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";

let firstDrawWaitMs = 0;

/** Deferred fetches of the two screens' code, made afresh for each test. */
const code = vi.hoisted(() => {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { opened, open };
  };
  return {
    gate,
    setup: gate(),
    shell: gate(),
    /** Runs at every draw of the progress circle. */
    onProgressDrawn: (): void => {},
  };
});

vi.mock("@mui/material/CircularProgress", () => ({
  default: function ProgressProbe() {
    // A layout effect runs in the same commit as the draw, before the page's own effects.
    useLayoutEffect(() => code.onProgressDrawn());
    return <div data-testid="progress-probe" />;
  },
}));
vi.mock("../setup/setup_screen", async () => {
  await code.setup.opened;
  return { SetupScreen: () => <div data-testid="setup-screen">setup</div> };
});
vi.mock("../shell/home_shell", async () => {
  await code.shell.opened;
  return { HomeShell: ({ address }: { address: string }) => <div data-testid="home-shell">{address}</div> };
});

/**
 * The first page under a locked gate, on modules loaded afresh (so each test's code arrives anew).
 * `early`: start-up begins the address read before the first draw, as the app's entry does.
 */
async function startApp(api: object, early: boolean) {
  const start = await import("./start");
  firstDrawWaitMs = start.firstDrawWaitMs;
  const { WalletPrivacyGate } = await import("../privacy");
  const { Navigator, NoticeHost, NoticeQueue } = await import("../../toolkit");
  const { WalletScope } = await import("../../wallet_scope");
  const preloaded = start.preloadFirstScreens();
  const earlyRead = early ? start.readAddressEarly(api as BridgeWalletApi) : Promise.resolve();
  const tree = (more?: ReactNode) => (
    <WalletScope api={api as BridgeWalletApi}>
      <NoticeHost queue={new NoticeQueue()}>
        <div style={{ height: 600 }}>
          <WalletPrivacyGate startLocked lockOnLeave onLock={() => {}}>
            <Navigator initial={<start._Start />} />
          </WalletPrivacyGate>
        </div>
      </NoticeHost>
      {more}
    </WalletScope>
  );
  const draw = () => testRender(tree());
  return { draw, tree, preloaded, earlyRead };
}

beforeEach(() => {
  vi.resetModules();
  code.setup = code.gate();
  code.shell = code.gate();
  code.onProgressDrawn = () => {};
});

type Arrival = "before the page asks" | "right after the answer" | "between a draw and its effects";
// [screen, address, when the code lands, whether start-up read the address early]. An early read waits
// for the code before the page draws the answer, so only the page's own read can draw it missing.
const cases: [string, string | null, Arrival, boolean][] = [
  ["setup", null, "before the page asks", false],
  ["setup", null, "right after the answer", true],
  ["setup", null, "between a draw and its effects", false],
  ["home shell", "tv1main", "before the page asks", false],
  ["home shell", "tv1main", "before the page asks", true],
  ["home shell", "tv1main", "right after the answer", true],
  ["home shell", "tv1main", "right after the answer", false],
  ["home shell", "tv1main", "between a draw and its effects", false],
];

describe("_Start with its screens' code preloaded", () => {
  it.each(cases)(
    "shows the %s when the code lands %s (early read: %s)",
    async (_, address, arrival, early) => {
      const api = { address: async () => address };
      const land = () => {
        code.setup.open();
        code.shell.open();
      };
      let answered = false;
      const read = api.address;
      api.address = async () => {
        const value = await read();
        answered = true;
        if (arrival === "right after the answer") land();
        return value;
      };
      if (arrival === "between a draw and its effects") {
        code.onProgressDrawn = () => {
          if (answered) land();
        };
      }
      const { draw, preloaded } = await startApp(api, early);
      if (arrival === "before the page asks") {
        land();
        await preloaded;
      }
      if (arrival === "between a draw and its effects") {
        // The code lands in the commit of the progress circle drawn after the page's wait: an answer came,
        // and its screen's code was still missing when the page drew.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        try {
          draw();
          await act(async () => {
            await vi.advanceTimersByTimeAsync(firstDrawWaitMs);
          });
        } finally {
          vi.useRealTimers();
        }
        expect(answered).toBe(true);
      } else {
        draw();
      }
      if (address === null) {
        // The gate opens in the commit of setup's first draw.
        await waitFor(() => expect(screen.getByTestId("setup-screen")).toBeVisible());
        expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull();
      } else {
        // Under the closed gate, whose lock pass the shell begins.
        expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1main");
        expect(screen.queryByTestId("start-progress")).toBeNull();
        expect(screen.queryByTestId("start-waiting")).toBeNull();
        expect(screen.getByTestId("wallet-privacy-cover")).toBeInTheDocument();
      }
    },
  );
});

describe("the early read", () => {
  it.each([
    ["setup", null],
    ["lock", "tv1main"],
  ] as const)("runs only the code of the screen its answer needs (%s)", async (shown, address) => {
    code.setup.open();
    code.shell.open();
    const start = await import("./start");
    await start.readAddressEarly({ address: async () => address } as unknown as BridgeWalletApi);
    const ran = Object.entries(start._firstScreens)
      .filter(([, screen]) => screen.snapshot() !== null)
      .map(([name]) => name);
    expect(ran).toEqual([shown]);
  });
});

describe("_Start when the early read and its screen's code are both here before the first draw", () => {
  it.each([
    ["setup", null],
    ["lock page", "tv1main"],
  ] as const)("draws the %s at once", async (_, address) => {
    code.setup.open();
    code.shell.open();
    const api = { address: async () => address, proveItIsYou: () => new Promise<boolean>(() => {}) };
    const { draw, preloaded, earlyRead } = await startApp(api, true);
    await preloaded;
    await earlyRead;
    draw();
    if (address === null) {
      expect(screen.getByTestId("setup-screen")).toBeInTheDocument();
      // The gate opens in the same commit: its cover never shows over setup.
      await waitFor(() => expect(screen.getByTestId("setup-screen")).toBeVisible());
      expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull();
    } else {
      // The lock page first, above the cover; the shell beneath it once the lock page is drawn.
      expect(screen.getByTestId("lock-page")).toBeInTheDocument();
      expect(screen.getByTestId("wallet-privacy-cover")).toBeInTheDocument();
      expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1main");
    }
    expect(screen.queryByTestId("start-waiting")).toBeNull();
  });
});

/** Runs `then` in the commit of the draw it is drawn with, before any passive effect of that draw. */
function InCommit({ then }: { then: () => void }) {
  useLayoutEffect(then);
  return null;
}

describe("_Start under React's own scheduling, where a draw and its effects run as separate tasks", () => {
  const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let actBefore: boolean | undefined;
  beforeEach(() => {
    actBefore = act.IS_REACT_ACT_ENVIRONMENT;
    act.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    act.IS_REACT_ACT_ENVIRONMENT = actBefore;
  });

  it.each([
    ["setup", null],
    ["home shell", "tv1main"],
  ] as const)(
    "draws the %s when the early read's answer comes between the first draw and its effects",
    async (_, address) => {
      code.setup.open();
      code.shell.open();
      let answer!: (value: string | null) => void;
      const api = { address: () => new Promise<string | null>((resolve) => (answer = resolve)) };
      const { tree, preloaded } = await startApp(api, true);
      await preloaded;
      const host = document.createElement("div");
      document.body.append(host);
      const root = createRoot(host);
      // The answer comes in the commit of the first draw, which still waited for it.
      let firstDraw: string | null = null;
      const onCommit = () => {
        if (firstDraw !== null) return;
        firstDraw = host.querySelector('[data-testid="start-waiting"]') === null ? "screen" : "waiting";
        answer(address);
      };
      root.render(tree(<InCommit then={onCommit} />));
      try {
        const shown = address === null ? "setup-screen" : "home-shell";
        await waitFor(() => expect(host.querySelector(`[data-testid="${shown}"]`)).not.toBeNull());
        expect(firstDraw).toBe("waiting");
      } finally {
        root.unmount();
        host.remove();
      }
    },
  );
});
