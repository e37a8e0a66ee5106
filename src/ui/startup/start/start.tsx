import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { nextFrame } from "../../../platform/frames";
import { useMounted, useNavigator, useNoticesOrNull } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { keepLockPageAhead, loadLockPage, loadReopenWithWordsPage } from "../lock";
import { pushPrivateAuthentication, useWalletPrivacy } from "../privacy";
import { loadReopenWithKeyFilePage, loadSetupScreen } from "../setup";
import type { BalanceView } from "../shell";
import { loadHomeShell } from "../shell";
import { ScreenModule, useScreenModule } from "./screen_module";
import { AddressProblemPage, AddressProblemPageInline, type AddressRead } from "./start_problem_page";

export type { AddressRead } from "./start_problem_page";

type SetupModule = Awaited<ReturnType<typeof loadSetupScreen>>;
type LockModule = Awaited<ReturnType<typeof loadLockPage>>;
type ShellModule = Awaited<ReturnType<typeof loadHomeShell>>;

const setupModule = new ScreenModule<SetupModule>(() => loadSetupScreen());
const lockModule = new ScreenModule<LockModule>(() => loadLockPage());
const shellModule = new ScreenModule<ShellModule>(() => loadHomeShell());
/** The first screens' code (and the shell's, built under the lock page), for tests that look at which ran. */
export const _firstScreens = { setup: setupModule, lock: lockModule, shell: shellModule } as const;

let firstScreenShown: (() => void) | null = null;
/** Whether the first screen drawn was setup (its later steps are then fetched once it is drawn). */
let setupDrawn = false;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve;
});

/**
 * Settles once the first page drew its first screen (setup, the lock page, a failure), not its wait: the
 * code the first screen did not need is loaded after it.
 */
export function firstScreenDrawn(): Promise<void> {
  return firstScreen;
}

const ReopenWithWordsPage = lazy(() =>
  loadReopenWithWordsPage().then((m) => ({ default: m.ReopenWithWordsPage })),
);
const ReopenWithKeyFilePage = lazy(() =>
  loadReopenWithKeyFilePage().then((m) => ({ default: m.ReopenWithKeyFilePage })),
);

/** Shown when the wallet's address cannot be read and the failure has no sentence of its own. */
export const addressUnreadableText = "Tesvo could not read the wallet on this phone just now.";

export const keyMissingTexts = {
  why: "Tesvo was stopped while it kept this wallet, before the key that opens it on this phone was saved. Open it again with its own 24 words or key file.",
  inline:
    "The key that opens this wallet on this phone was never saved. Open it again with its 24 words or key file.",
  again: "Open it again",
} as const;

/** What the address read asks of the facade. */
type AddressApi = Partial<Pick<BridgeWalletApi, "heldWithoutKey">> & Pick<BridgeWalletApi, "address">;

/**
 * Reads the address; a failure becomes its sentence, never a "no wallet". No address while the core holds
 * a wallet means its key file was never written here: it is opened again, never made anew over it.
 */
export async function readAddress(
  read: () => Promise<string | null>,
  withoutKey: () => Promise<boolean> = async () => false,
): Promise<AddressRead> {
  // Both are asked at once, as neither waits for the other: the first screen waits for them. A failure
  // to tell leaves setup, which refuses to make another wallet over one that is there.
  const held = Promise.resolve()
    .then(withoutKey)
    .catch(() => false);
  try {
    const address = await read();
    if (address === null && (await held)) return { kind: "keyMissing" };
    return { kind: "answer", address };
  } catch (error) {
    return {
      kind: "failed",
      problem: error instanceof WalletProblem ? error.message : addressUnreadableText,
    };
  }
}

function readOf(api: AddressApi): () => Promise<AddressRead> {
  return () =>
    readAddress(
      () => api.address(),
      () => (api.heldWithoutKey === undefined ? Promise.resolve(false) : api.heldWithoutKey()),
    );
}

/**
 * The first screen's code that an answer needs: setup for no wallet; for an address the lock page, which a
 * wallet opened under the closed gate shows first (the home shell is built under it).
 */
function screenOf(read: AddressRead): ScreenModule<unknown> | null {
  if (read.kind !== "answer") return null;
  return read.address === null ? setupModule : lockModule;
}

/**
 * Begins loading the code of the screens the first page may show (each is loaded once, setup with its
 * later steps when setup was drawn), where the page did not fetch it already; settles when all are in. A failed fetch is tried again, and reported, by the
 * page.
 */
export function preloadFirstScreens(): Promise<void> {
  const ignore = () => {};
  // The setup's steps after its choice come with it when setup is the screen drawn.
  const setup = setupModule.load().then((m) => (setupDrawn ? m.loadSetupSteps() : undefined));
  return Promise.all([setup, lockModule.load(), shellModule.load()].map((m) => m.catch(ignore))).then(ignore);
}

/**
 * Begins loading setup's code before the first answer, for a data folder that most likely holds no wallet
 * (no wrapped key in it): the answer then finds it here. A failed fetch is tried again by the page.
 */
export function preloadSetupScreen(): Promise<void> {
  return setupModule.load().then(
    () => undefined,
    () => undefined,
  );
}

/** The first address read, begun by start-up before the first page is drawn; the page takes it once. */
interface EarlyRead {
  /** Settles with the answer once the screen it needs is loaded too (or its fetch failed). */
  readonly ready: Promise<AddressRead>;
  /** The answer, once `ready` settled. */
  settled: AddressRead | null;
}
const earlyReads = new WeakMap<object, EarlyRead>();

/**
 * Begins the first page's address read as soon as the facade exists; the code of the screen the answer
 * needs (fetched with the page) is then run, and only that one. The page takes the answer once its
 * screen's code is here too, and draws that screen at once.
 */
export function readAddressEarly(api: AddressApi): Promise<void> {
  const early: EarlyRead = {
    ready: readOf(api)().then(async (answer) => {
      // On the page's timeline (an end-to-end test reads it beside the fetch of the screen's code).
      performance.mark("tesvo:first-answer");
      await screenOf(answer)
        ?.load()
        .catch(() => {});
      early.settled = answer;
      return answer;
    }),
    settled: null,
  };
  earlyReads.set(api, early);
  return early.ready.then(() => undefined);
}

/** Whether the first page's early read is in and says there is no wallet here (its first screen is setup). */
export function answeredNoWallet(api: AddressApi): boolean {
  const settled = earlyReads.get(api)?.settled;
  return settled?.kind === "answer" && settled.address === null;
}

/** How long start-up holds the first draw back for the first page's answer. */
export const firstAnswerWaitMs = 100;

/**
 * Settles once `answered` does, or after `firstAnswerWaitMs`: an answer that comes in time is then drawn
 * in the app's first draw, with nothing (not even the cover) drawn before it.
 */
export function firstAnswerOrAMoment(answered: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, firstAnswerWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    answered.then(done, done);
  });
}

interface StartState {
  address: AddressRead;
  balance: BalanceView | null;
  pocketLabel: string | null;
}

/** How long the first page shows nothing while it waits, before its progress circle. */
export const firstDrawWaitMs = 300;

/**
 * Nothing for a moment, then the progress circle: an answer that comes in time is drawn as its screen at
 * once, with no circle before it.
 */
function Pending() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), firstDrawWaitMs);
    return () => clearTimeout(timer);
  }, []);
  if (late) return <Progress testId="start-progress" />;
  return <Box data-testid="start-waiting" sx={{ flex: 1 }} />;
}

function Progress({ testId }: { testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100%" }}
    >
      <CircularProgress />
    </Box>
  );
}

/**
 * The app's first page: reads the wallet's address and shows setup (no wallet), the home shell for the
 * address, or, when the read fails, its sentence with "Try again" above the still-closed gate.
 */
function StartPage() {
  const api = useWallet();
  const privacy = useWalletPrivacy();
  const navigator = useNavigator();
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  // The early read's answer when it is already here, so that the first draw is its screen; a failure
  // is still shown through `settle` below. Whether the first draw had it is kept: an answer may come
  // between that draw and its effects, and must then still be taken.
  const [early] = useState(() => {
    const read = earlyReads.get(api);
    return { read, drawn: read?.settled?.kind === "answer" ? read.settled : null };
  });
  const [state, setState] = useState<StartState>(() => ({
    address: early.drawn ?? { kind: "waiting" },
    balance: null,
    pocketLabel: null,
  }));
  const live = useRef({ privacy, navigator });
  live.current = { privacy, navigator };

  const read = useCallback(() => readOf(api)(), [api]);

  // A failed read: the sentence and "Try again" above the cover, until an answer comes. A wallet whose
  // key file was never written: its reopen page above the cover, then the address again.
  const settle = useCallback(
    async (answer: AddressRead) => {
      let current = answer;
      while (current.kind === "failed" || current.kind === "keyMissing") {
        const { privacy: gate, navigator: nav } = live.current;
        let next: AddressRead | undefined;
        if (current.kind === "failed") {
          next = await pushPrivateAuthentication<AddressRead>(
            gate,
            nav,
            <AddressProblemPage problem={current.problem} read={read} />,
          );
        } else {
          const offered = await Promise.resolve()
            .then(() => api.pocketsOffered())
            .then(
              (text) => ({ text }),
              () => null,
            );
          if (!mounted()) return;
          const reopened =
            offered === null
              ? undefined
              : await pushPrivateAuthentication<boolean>(
                  gate,
                  nav,
                  <Suspense fallback={<Progress testId="start-progress" />}>
                    {offered.text === null ? (
                      <ReopenWithWordsPage why={keyMissingTexts.why} />
                    ) : (
                      <ReopenWithKeyFilePage why={keyMissingTexts.why} />
                    )}
                  </Suspense>,
                );
          next = reopened === true ? await read() : undefined;
        }
        if (!mounted()) return;
        // Another page of authentication was up: show the failure here and let the user try again.
        if (next === undefined) break;
        current = next;
      }
      if (mounted()) setState((s) => ({ ...s, address: current }));
    },
    [api, read, mounted],
  );

  useEffect(() => {
    earlyReads.delete(api);
    if (early.drawn !== null) return;
    void (early.read?.ready ?? read()).then(settle);
  }, [api, early, read, settle]);

  const switchPocket = useCallback(async () => {
    const address = await read();
    let balance: BalanceView | null = null;
    let pocketLabel: string | null = null;
    try {
      balance = await api.balance();
    } catch {
      // the Home tab reads its own
    }
    try {
      pocketLabel = (await api.pockets()).find((p) => p.current)?.name ?? null;
    } catch {
      // the pocket chip reads its own
    }
    if (!mounted()) return;
    if (address.kind === "failed") {
      // The running shell stays; the failure is said in a notice.
      notices?.show(address.problem);
      return;
    }
    setState({ address, balance, pocketLabel });
  }, [api, read, mounted, notices]);

  const noWallet = state.address.kind === "answer" && state.address.address === null;

  // Setup after the core kept damaged saved data aside: its sentence stands above the choices until a
  // wallet is kept.
  const [setAside, setSetAside] = useState<string | null>(null);
  useEffect(() => {
    if (!noWallet) return;
    let live = true;
    Promise.resolve()
      .then(() => api.setAsideSentence())
      .then(
        (sentence) => {
          if (live && mounted()) setSetAside(sentence);
        },
        () => {
          // none to say
        },
      );
    return () => {
      live = false;
    };
  }, [api, noWallet, mounted]);

  const setupDone = useCallback(
    (address: string) => {
      live.current.privacy?.requireOpen();
      if (setAside !== null) {
        setSetAside(null);
        void Promise.resolve()
          .then(() => api.setAsideSeen())
          .catch(() => undefined);
      }
      setState({ address: { kind: "answer", address }, balance: null, pocketLabel: null });
    },
    [api, setAside],
  );

  // With no wallet the gate must never stay locked: it opens after every draw of this branch, before the
  // browser paints it, so setup's first frame is setup itself rather than the cover.
  useLayoutEffect(() => {
    if (noWallet) privacy?.opened();
  });

  const address = state.address;
  const hasAddress = address.kind === "answer" && address.address !== null;
  // A wallet opened under the closed gate shows its lock page first: this page pushes it, and the home
  // shell (whose lock pass takes it as its own) is built beneath once it has been drawn.
  const [lockAhead, setLockAhead] = useState<"undecided" | "pushed" | "done">("undecided");
  const gate = privacy;
  const wantsLockAhead =
    hasAddress &&
    lockAhead === "undecided" &&
    gate?.covered === true &&
    !gate.appProof &&
    gate.pending === null;
  const lock = useScreenModule(lockModule, wantsLockAhead);
  useLayoutEffect(() => {
    if (lockAhead !== "undecided" || !hasAddress) return;
    if (!wantsLockAhead || gate === null) {
      setLockAhead("done");
      return;
    }
    // Its code is on its way.
    if (lock === null) return;
    keepLockPageAhead(gate, pushPrivateAuthentication(gate, live.current.navigator, <lock.LockPage />));
    setLockAhead("pushed");
    void nextFrame().then(() => {
      // On the page's timeline (an end-to-end test reads it beside the shell's own mark).
      performance.mark("tesvo:lock-page-up");
      if (mounted()) setLockAhead("done");
    });
  }, [lockAhead, hasAddress, wantsLockAhead, gate, lock, mounted]);
  const setup = useScreenModule(setupModule, address.kind === "answer" && address.address === null);
  const shell = useScreenModule(shellModule, hasAddress && lockAhead === "done");
  const screenDrawn =
    address.kind === "failed" ||
    address.kind === "keyMissing" ||
    (address.kind === "answer" &&
      (address.address === null
        ? setup !== null
        : lockAhead === "pushed" || (lockAhead === "done" && shell !== null)));
  useLayoutEffect(() => {
    if (!screenDrawn || firstScreenShown === null) return;
    setupDrawn = address.kind === "answer" && address.address === null;
    performance.mark("tesvo:first-screen");
    firstScreenShown();
    firstScreenShown = null;
  }, [screenDrawn, address]);
  if (address.kind === "waiting") return <Pending />;
  if (address.kind === "failed") {
    return <AddressProblemPageInline problem={address.problem} retry={() => void read().then(settle)} />;
  }
  if (address.kind === "keyMissing") {
    return (
      <AddressProblemPageInline
        problem={keyMissingTexts.inline}
        action={keyMissingTexts.again}
        retry={() => void read().then(settle)}
      />
    );
  }
  if (address.address === null) {
    if (setup === null) return <Pending />;
    return <setup.SetupScreen onDone={setupDone} notice={setAside} />;
  }
  if (shell === null) return <Pending />;
  return (
    <shell.HomeShell
      key={address.address}
      address={address.address}
      onSwitchPocket={switchPocket}
      balance={state.balance}
      pocketName={state.pocketLabel}
    />
  );
}

/** The app's first page (see StartPage). */
export const _Start = StartPage;
