/*
 * Checks what is on screen from start-up until a wallet is open: which page follows each outcome
 * of the address read, and what the privacy gate covers meanwhile. The page tests mount the first
 * page through app, under a gate that starts locked, with a small hand-made api whose answers
 * steer the page; a shared holder object lets the test read and drive the gate. Setup, the reopen
 * pages and the home shell are stubs, while the lock page is not stubbed here. Screen modules are
 * stored at module level and stay loaded from one test to the next, whereas early reads belong to
 * a single api object.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { Navigator, type NavigatorHandle, NoticeHost, NoticeQueue, useRoute } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import {
  pushPrivateAuthentication,
  useWalletPrivacy,
  type WalletPrivacyController,
  WalletPrivacyGate,
} from "../privacy";
import {
  _Start,
  firstAnswerOrAMoment,
  firstAnswerWaitMs,
  firstDrawWaitMs,
  keyMissingTexts,
  readAddressEarly,
} from "./start";
import { startCore, startFailureText } from "./start_core";

// Vitest hoists these mocks above the imports, so the loaders find the stub in place of the real
// screen. One click stands for a finished setup with the address tv1new, and the notice is put
// into the button's text so that a test can read it.
vi.mock("../setup/setup_screen", () => ({
  SetupScreen: ({ onDone, notice }: { onDone: (address: string) => void; notice?: string | null }) => (
    <button type="button" data-testid="setup-screen" onClick={() => onDone("tv1new")}>
      setup{notice ? `: ${notice}` : ""}
    </button>
  ),
}));
// The factory may name ReopenStub although it is defined further down: it is a hoisted function,
// and it is reached only when the page is drawn.
vi.mock("../lock/reopen_with_words_page", () => ({
  ReopenWithWordsPage: ({ why }: { why: string }) => <ReopenStub testId="reopen-words" why={why} />,
}));
vi.mock("../setup/reopen_with_key_file_page", () => ({
  ReopenWithKeyFilePage: ({ why }: { why: string }) => <ReopenStub testId="reopen-keyfile" why={why} />,
}));

/**
 * Pops true because the first page reads the address again only on exactly that value; any other
 * result ends its loop and leaves the key-missing page inline.
 */
function ReopenStub({ testId, why }: { testId: string; why: string }) {
  const route = useRoute<boolean>();
  return (
    <button type="button" data-testid={testId} onClick={() => route.pop(true)}>
      {why}
    </button>
  );
}
// Shows nothing but the address, so a test can tell which wallet's address reached the shell.
vi.mock("../shell/home_shell", () => ({
  HomeShell: ({ address }: { address: string }) => <div data-testid="home-shell">{address}</div>,
}));

describe("firstAnswerOrAMoment", () => {
  // A negative answerMs means a rejection after that many milliseconds: -10 fails at 10 ms. The
  // late answer of 1000 ms must lose to the 100 ms wait, so that row settles at firstAnswerWaitMs.
  it.each([
    ["the answer, when it comes first", 10, 10],
    ["the wait, when the answer is late", 1_000, firstAnswerWaitMs],
    ["the failure, when it comes first", -10, 10],
  ])("settles at %s", async (_, answerMs, settledMs) => {
    // Only the two timer functions are faked; promises go on settling by themselves. They must be
    // faked before the answer and the wait set their timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const answered =
        answerMs < 0
          ? new Promise<void>((_, reject) => setTimeout(() => reject(new Error("gone")), -answerMs))
          : new Promise<void>((resolve) => setTimeout(resolve, answerMs));
      let settled = false;
      // No catch is needed even for the failing row, as the wait resolves on a rejection too.
      void firstAnswerOrAMoment(answered).then(() => {
        settled = true;
      });
      // Pins the exact millisecond from both sides: the late row is still open at 99 ms and
      // settled at 100 ms. The async form also lets promise callbacks run, so the flag is up to
      // date when it is checked.
      await vi.advanceTimersByTimeAsync(settledMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("startCore", () => {
  it("refuses text that is not JSON without asking the core, with the reader's message", async () => {
    const coreStart = vi.fn(async () => {});
    // The catch turns the rejection into a plain value. Had startCore resolved, failure would be
    // undefined and the text check below would not match.
    const failure = await startCore("/d", "{nope", coreStart).catch((e: unknown) => e);
    expect(coreStart).not.toHaveBeenCalled();
    expect(startFailureText(failure)).toBe(
      (() => {
        // The expected text is taken from the engine that runs the test, since the wording of a
        // JSON syntax error differs between engines.
        try {
          JSON.parse("{nope");
        } catch (e) {
          return (e as Error).message;
        }
      })(),
    );
  });

  it("passes the core's failure text on unchanged", async () => {
    const coreStart = vi.fn(async () => Promise.reject(new Error("chain id 7 is not served here")));
    // This text parses as JSON, so the core is reached and its own refusal is what comes back.
    const failure = await startCore("/d", '{"name":"x"}', coreStart).catch((e: unknown) => e);
    expect(coreStart).toHaveBeenCalledWith("/d", '{"name":"x"}');
    expect(startFailureText(failure)).toBe("chain id 7 is not served here");
  });
});

/**
 * The api needs only the methods a test is about. Without heldWithoutKey the page takes the answer
 * as false, and a missing setAsideSentence throws inside a promise chain that swallows it. The
 * queue is returned so that a test can post notices from outside.
 */
function app(api: object, gate: { current: WalletPrivacyController | null }) {
  const queue = new NoticeQueue();
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <NoticeHost queue={queue}>
        <div style={{ height: 600 }}>
          <WalletPrivacyGate startLocked lockOnLeave onLock={() => {}}>
            <GateSpy gate={gate} />
            <Navigator initial={<_Start />} />
          </WalletPrivacyGate>
        </div>
      </NoticeHost>
    </WalletScope>,
  );
  return queue;
}

/**
 * Writes the controller to the holder on each draw. It has to sit inside the gate, beside the
 * navigator, for the hook to find the gate's context.
 */
function GateSpy({ gate }: { gate: { current: WalletPrivacyController | null } }) {
  gate.current = useWalletPrivacy();
  return null;
}

describe("_Start", () => {
  it("no wallet: setup shows with no cover; after setup the gate locks for the new shell", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    app({ address: async () => null }, gate);
    // An answer in time is drawn as its screen at once: no progress circle before it.
    expect(screen.getByTestId("start-waiting")).toBeInTheDocument();
    expect(screen.queryByTestId("start-progress")).toBeNull();
    await screen.findByTestId("setup-screen");
    expect(screen.queryByTestId("start-progress")).toBeNull();
    // The page opens the gate from a layout effect once it knows there is no wallet, so nobody has
    // to unlock anything to reach setup.
    await waitFor(() => expect(gate.current?.locked).toBe(false));
    expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull();
    fireEvent.click(screen.getByTestId("setup-screen"));
    expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1new");
    // Setup's callback asks the gate to lock before it stores the new address, so the shell is not
    // drawn first under an open gate.
    expect(gate.current?.locked).toBe(true);
  });

  it("an answer slower than the first page's wait shows the progress circle until it comes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const gate = { current: null as WalletPrivacyController | null };
      let answer!: (address: string | null) => void;
      app({ address: () => new Promise<string | null>((resolve) => (answer = resolve)) }, gate);
      // With a wait of 300 ms this stops at 299, where the page still shows the empty box; the
      // single millisecond further down brings the circle. The act wrapper lets React apply the
      // state change made by the timer.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(firstDrawWaitMs - 1);
      });
      expect(screen.getByTestId("start-waiting")).toBeInTheDocument();
      expect(screen.queryByTestId("start-progress")).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByTestId("start-progress")).toBeInTheDocument();
      // Setup's code is already in its module-level store from the test before, so the answer
      // alone is enough to replace the circle.
      await act(async () => answer(null));
      expect(screen.getByTestId("setup-screen")).toBeInTheDocument();
      expect(screen.queryByTestId("start-progress")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["setup", null, "setup-screen"],
    ["lock page", "tv1abc", "lock-page"],
  ])(
    "an early read answered before the first draw: that draw is the %s, with no progress before it",
    async (_, answer, testId) => {
      const gate = { current: null as WalletPrivacyController | null };
      const address = vi.fn(async () => answer);
      // The lock page asks the phone at once; the owner has not answered yet.
      const api = { address, proveItIsYou: () => new Promise<boolean>(() => {}) };
      // Settles only when the answer and the code of its screen are both in, which is why the
      // lookup after app can be synchronous. The read is filed under this very object, so app must
      // be given the same one.
      await readAddressEarly(api);
      app(api, gate);
      expect(screen.getByTestId(testId)).toBeInTheDocument();
      expect(screen.queryByTestId("start-progress")).toBeNull();
      // The page takes the early answer and asks nothing more.
      await waitFor(() => expect(gate.current).not.toBeNull());
      expect(address).toHaveBeenCalledTimes(1);
    },
  );

  it("a wallet's first draw is its lock page, above the closed gate; the home shell is built beneath after it", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    const api = { address: async () => "tv1abc", proveItIsYou: () => new Promise<boolean>(() => {}) };
    await readAddressEarly(api);
    app(api, gate);
    expect(screen.getByTestId("lock-page")).toBeInTheDocument();
    // The shell is wanted only once the lock step is done, and that is set a frame after the lock
    // page was pushed; right after the first draw it is still at pushed.
    expect(screen.queryByTestId("home-shell")).toBeNull();
    expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1abc");
    // Still one lock page, still covered: the shell's lock pass takes this one as its own.
    expect(screen.getAllByTestId("lock-page")).toHaveLength(1);
    expect(screen.getByTestId("wallet-privacy-cover")).toBeInTheDocument();
  });

  it("takes the read begun at start-up once; a read that failed there is read again by Try again", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    const address = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("The wallet files could not be read."))
      .mockResolvedValueOnce("tv1abc");
    const api = { address };
    // Not awaited on purpose: the page mounts while the read is still open and takes over its
    // promise in an effect. The promise does not reject, because a failed read is turned into a
    // failed answer.
    readAddressEarly(api);
    app(api, gate);
    expect(await screen.findByTestId("start-problem")).toHaveTextContent(
      "The wallet files could not be read.",
    );
    // One call shows that the page used the early read instead of starting its own; the second
    // comes only from the button.
    expect(address).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("start-try-again"));
    expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1abc");
    expect(address).toHaveBeenCalledTimes(2);
  });

  it("a failed address read shows its sentence above the closed gate, never setup, and Try again reads again", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    // The three reads in order: a WalletProblem shows its own message, a plain Error shows the
    // general sentence and not "disk gone", and the third gives the address.
    const address = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("The wallet files could not be read."))
      .mockRejectedValueOnce(new Error("disk gone"))
      .mockResolvedValueOnce("tv1abc");
    app({ address }, gate);
    expect(await screen.findByTestId("start-problem")).toHaveTextContent(
      "The wallet files could not be read.",
    );
    expect(screen.getByTestId("wallet-privacy-cover")).toBeInTheDocument();
    expect(gate.current?.locked).toBe(true);
    expect(screen.queryByTestId("setup-screen")).toBeNull();
    fireEvent.click(screen.getByTestId("start-try-again"));
    // Just after the click the element may still hold the first sentence, so the new text is
    // waited for, not merely the element.
    await waitFor(() =>
      expect(screen.getByTestId("start-problem")).toHaveTextContent(
        "Tesvo could not read the wallet on this phone just now.",
      ),
    );
    fireEvent.click(screen.getByTestId("start-try-again"));
    expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1abc");
    expect(screen.queryByTestId("start-problem")).toBeNull();
    expect(screen.queryByTestId("setup-screen")).toBeNull();
  });

  // The middle column is what pocketsOffered gives: null leads to the page for words, a text to
  // the page for a key file.
  it.each([
    ["24 words", null, "reopen-words"],
    ["a key file", "Pockets come with words.", "reopen-keyfile"],
  ])(
    "a wallet whose key file was never written opens again with its %s above the cover, never setup",
    async (_, offered, page) => {
      const gate = { current: null as WalletPrivacyController | null };
      // No address together with a held wallet makes the key-missing case; the second read, after
      // the reopen page pops true, finds the address. heldWithoutKey is asked again then and gives
      // undefined, which does not matter because an address came back.
      const address = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce("tv1abc");
      const heldWithoutKey = vi.fn().mockResolvedValueOnce(true);
      app({ address, heldWithoutKey, pocketsOffered: async () => offered }, gate);
      const reopen = await screen.findByTestId(page);
      expect(reopen).toHaveTextContent(keyMissingTexts.why);
      expect(gate.current?.locked).toBe(true);
      expect(screen.queryByTestId("setup-screen")).toBeNull();
      fireEvent.click(reopen);
      expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1abc");
      expect(screen.queryByTestId("setup-screen")).toBeNull();
    },
  );

  it("asks whether the wallet's key file is missing together with the address, not after it", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    let answer!: (address: string | null) => void;
    const address = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const heldWithoutKey = vi.fn(async () => false);
    app({ address, heldWithoutKey }, gate);
    // The address is still unanswered here, so a page that asked one after the other would never
    // reach this call and the wait would time out.
    await waitFor(() => expect(heldWithoutKey).toHaveBeenCalledTimes(1));
    expect(address).toHaveBeenCalledTimes(1);
    await act(async () => answer(null));
    expect(await screen.findByTestId("setup-screen")).toBeInTheDocument();
    expect(heldWithoutKey).toHaveBeenCalledTimes(1);
  });

  it("setup after the core kept damaged saved data aside says so, until a wallet is kept", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    const setAsideSeen = vi.fn(async () => {});
    app(
      {
        address: async () => null,
        heldWithoutKey: async () => false,
        setAsideSentence: async () => "The saved data was damaged.",
        setAsideSeen,
      },
      gate,
    );
    const setup = await screen.findByTestId("setup-screen");
    // The sentence is fetched in an effect after the no-wallet answer, so setup may first be drawn
    // without it and gain it in a later draw.
    await waitFor(() => expect(setup).toHaveTextContent("setup: The saved data was damaged."));
    // Showing the sentence does not mark it as seen; that happens only when setup reports a kept
    // wallet, so it can be shown again if setup is left before then.
    expect(setAsideSeen).not.toHaveBeenCalled();
    fireEvent.click(setup);
    expect(await screen.findByTestId("home-shell")).toHaveTextContent("tv1new");
    expect(setAsideSeen).toHaveBeenCalledTimes(1);
  });
});

function Page() {
  const route = useRoute<boolean>();
  return (
    <button type="button" data-testid="ok" onClick={() => route.pop(true)}>
      ok
    </button>
  );
}

describe("WalletPrivacyGate", () => {
  it("holds notices while covered and shows them once uncovered", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    // The address never arrives, so the page stays in its wait and does not touch the gate;
    // locking and opening are left to the test.
    const queue = app({ address: () => new Promise(() => {}) }, gate);
    act(() => queue.show("Sent."));
    expect(screen.queryByTestId("notice")).toBeNull();
    act(() => gate.current?.opened());
    expect(await screen.findByTestId("notice")).toHaveTextContent("Sent.");
    act(() => gate.current?.requireOpen());
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  it("shows Unlock only once a retry is registered, and hides the app's navigator while covered", async () => {
    const gate = { current: null as WalletPrivacyController | null };
    app({ address: () => new Promise(() => {}) }, gate);
    expect(screen.getByTestId("privacy-title")).toHaveTextContent("Tesvo is locked");
    expect(screen.queryByTestId("privacy-unlock")).toBeNull();
    expect(screen.getByTestId("wallet-privacy-app")).toHaveAttribute("inert");
    const retry = vi.fn(async () => {});
    // The retry is put in place before promptChanged is called, so the draw that follows finds it
    // and can offer the button.
    act(() => {
      gate.current!.retry = retry;
      gate.current?.promptChanged();
    });
    fireEvent.click(screen.getByTestId("privacy-unlock"));
    await waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  it("without a gate, a page of authentication is a plain page that gives its pop value", async () => {
    const nav: { current: NavigatorHandle | null } = { current: null };
    render(<Navigator navigatorRef={nav} initial={<div />} />);
    let result!: Promise<boolean | undefined>;
    // The promise is kept rather than awaited here: it settles only when the page pops, which
    // takes the click below.
    act(() => {
      result = pushPrivateAuthentication<boolean>(null, nav.current!, <Page />);
    });
    fireEvent.click(await screen.findByTestId("ok"));
    await expect(result).resolves.toBe(true);
  });
});
