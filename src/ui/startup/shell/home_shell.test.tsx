/*
 * Mounts the real shell inside the wallet scope, privacy gate and navigator, over a hand-made
 * wallet API, and checks both what is drawn and which API calls are made. Tests about the open
 * wallet await one helper that returns once the cover has gone; those about the locked time look
 * before it finishes or mount a tree of their own. Where timing matters, a test replaces an API
 * method before mounting, keeps the promise's resolver and settles it at the moment it wants to
 * look at. The report button's flag lives outside the tree, so the test that changes it also sets
 * it back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef, type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { OpenPurchaseView } from "../../../core/buying";
import { EvmContextView } from "../../../core/evm";
import { PhoneSettingsStore } from "../../../core/module_store";
import { ModuleSwitches } from "../../../core/switch_reads";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { diagButtonShown } from "../../settings_tools/reports/diagnostics_button";
import { buyViewOf } from "../../testing/buy_kit";
import { Navigator, type NavigatorHandle, NoticeHost, useNavigator } from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import { keepLockPageAhead } from "../lock/lock_ahead";
import { LockPage } from "../lock/lock_page";
import { pushPrivateAuthentication, useWalletPrivacy, WalletPrivacyGate } from "../privacy";
import { HomeShell } from "./home_shell";

// The tab pages are other screens' work: each stands in with a marker of what the shell handed it.
vi.mock("../../home_send/home/balance_screen", () => ({
  // The tap asks for page 2, which the shell draws as Send. The cards are drawn as handed in, so
  // the real claim cards mount and read the purchases, which the bell test relies on.
  BalanceScreen: ({ onPage, claimCards }: { onPage: (page: number) => void; claimCards: ReactNode }) => (
    <>
      <button type="button" data-testid="fake-home" onClick={() => onPage(2)}>
        home
      </button>
      {claimCards}
    </>
  ),
}));
vi.mock("../../home_send/send/send_screen", () => ({
  SendScreen: () => <p data-testid="fake-send">send</p>,
}));
vi.mock("../../home_send/receive/receive_screen", () => ({
  ReceiveScreen: () => <p data-testid="fake-receive">receive</p>,
}));
vi.mock("../../home_send/activity/activity_screen", () => ({
  ActivityScreen: ({
    onJoined,
    onOpenTrade,
  }: {
    onJoined: (joined: boolean) => void;
    onOpenTrade?: () => void;
  }) => {
    // Reports joined as soon as it mounts. The shell needs this and page 5 together before it
    // shows Export.
    useEffect(() => onJoined(true), [onJoined]);
    return (
      <>
        <p data-testid="fake-activity">activity</p>
        {onOpenTrade && (
          <button type="button" data-testid="fake-trade-history" onClick={onOpenTrade}>
            Trade history
          </button>
        )}
      </>
    );
  },
}));
vi.mock("../../market/trade/shell_trade_page", () => ({
  ShellTradePage: () => <p data-testid="fake-trade-page">trade</p>,
}));

/**
 * Builds a new object at each call, so a test can replace methods on its own copy without touching
 * another test's. The outcome is what the restore question answers.
 */
function fakeApi(outcome: string | null) {
  const api = {
    deviceKey: { callsInFlight: 0, onPromptChange: () => () => {} },
    evmSendInvalidate: () => {},
    pockets: async () => [{ index: 0, name: "Main", address: "tv1main", current: true }],
    restoreOutcomeTake: async () => outcome,
    // 300,000 ms is five minutes. The shell's lock pass waits for this answer before its lock page
    // comes up.
    lockWhenLeaving: async () => 300_000,
    proveItIsYou: async () => true,
    unlockIfNeeded: async () => {},
    takeAppLockMigrationNotice: async () => null,
    pocketsOffered: async () => null,
    openPurchases: async () => [],
    // With true the shell hands Activity its trade callback; with false the trade history button
    // would not be drawn and the trade page could not be reached from there.
    sellAvailable: async () => true,
    checkUpdate: async () => null,
    notices: async () => [],
    untilNextUpdateCheck: async () => 60_000,
    payLinkOpened: async () => null,
    giftLinkOpened: async () => null,
    diagnosticsRetry: async () => {},
    bugButtonOn: async () => false,
    // What Activity's first draw waits for, read ahead once the shell opens.
    activitySort: async () => "date_desc",
    // Never settles, so the read ahead stays in flight and no rows have to be made up.
    activityPage: () => new Promise(() => {}),
    // The module strip: no module added, no switch known.
    moduleChanges: { listen: () => () => {} },
    moduleSettings: async () => PhoneSettingsStore.decode({}),
    evmContext: async () => new EvmContextView(0, "w1", null, null),
    moduleSwitches: async () =>
      new ModuleSwitches({
        previouslyArmed: false,
        wallet: "w1",
        readable: true,
        ruleSet4: true,
        armed: [],
      }),
  };
  // The cast goes through unknown because only some of the API's methods are here. The compiler
  // will not notice when the shell starts to call another one; the call then fails at run time, so
  // add it above.
  return api as unknown as BridgeWalletApi;
}

/** The shell under a locked gate, as the first screen shows it; the lock page answers at once. */
async function openShell(
  outcome: string | null = null,
  api: BridgeWalletApi = fakeApi(outcome),
  lifecycle = new LifecycleDriver("resumed"),
) {
  const nav = createRef<NavigatorHandle>();
  render(
    <WalletScope api={api}>
      <AppLifecycleScope lifecycle={lifecycle}>
        <NoticeHost>
          <WalletPrivacyGate startLocked lockOnLeave onLock={api.evmSendInvalidate} deviceKey={api.deviceKey}>
            <Navigator
              navigatorRef={nav}
              initial={
                <HomeShell address="tv1main" onSwitchPocket={() => {}} balance={null} pocketName={null} />
              }
            />
          </WalletPrivacyGate>
        </NoticeHost>
      </AppLifecycleScope>
    </WalletScope>,
  );
  // Everything before this await runs at once, so a caller that does not await the helper already
  // has the tree mounted and still covered.
  await waitFor(() => expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull());
  // A function rather than the handle itself: the ref is read at each use. The tree must still be
  // mounted then.
  return { nav: () => nav.current! };
}

/** Pushes the lock page above the closed gate first, as the first page does, and builds the shell after. */
function ShellAfterLockPage() {
  const privacy = useWalletPrivacy();
  const navigator = useNavigator();
  const [pushed, setPushed] = useState(false);
  // A layout effect pushes the lock page and then sets the flag, and React draws again before the
  // browser paints. The shell is therefore built for the first time with the lock page already up.
  useLayoutEffect(() => {
    if (privacy === null) return;
    keepLockPageAhead(privacy, pushPrivateAuthentication(privacy, navigator, <LockPage />));
    setPushed(true);
  }, [privacy, navigator]);
  // Holds the shell back on the first draw; without this its own lock pass could start before the
  // page above was pushed.
  if (!pushed) return null;
  return <HomeShell address="tv1main" onSwitchPocket={() => {}} balance={null} pocketName={null} />;
}

/**
 * The class is the one Material UI puts on the chosen action. A missing tab throws here, so false
 * means drawn but not chosen.
 */
const selected = (id: string) => screen.getByTestId(id).classList.contains("Mui-selected");

describe("HomeShell", () => {
  it("under the cover holds its page back until the lock page above it is drawn, then draws it beneath", async () => {
    // Set only when the shell asks for its time limit, so the test has to wait for that before
    // calling it.
    let limit!: (ms: number) => void;
    const api = fakeApi(null);
    (api as { lockWhenLeaving: () => Promise<number> }).lockWhenLeaving = () =>
      new Promise((resolve) => {
        limit = resolve;
      });
    // Not awaited: the helper ends when the cover goes, which cannot happen until this test hands
    // over the limit further down.
    void openShell(null, api);
    expect(screen.getByTestId("home-shell")).toBeInTheDocument();
    // The lock pass waits for its time limit: no lock page yet, and no page under the cover either.
    await waitFor(() => expect(limit).toBeDefined());
    // Gives a page that came too early time to show up. Checked at once, the absences below could
    // pass merely because nothing had been drawn yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId("lock-page")).toBeNull();
    // Neither the page nor its loading circle.
    expect(screen.queryByTestId("fake-home")).toBeNull();
    // Role queries skip elements hidden from assistive technology unless told otherwise, so a
    // circle under the cover could be missed without the option.
    expect(within(screen.getByTestId("home-page-0")).queryByRole("progressbar", { hidden: true })).toBeNull();
    act(() => limit(300_000));
    // The lock page comes, then the page beneath it; the lock page answers and the cover goes.
    expect(await screen.findByTestId("fake-home")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull());
    expect(screen.getByTestId("fake-home")).toBeVisible();
  });

  it("takes a lock page pushed before it was built as its first lock pass's own: one page, then open", async () => {
    // Keeps the owner's answer open, so the lock page stays up while the shell is built beneath
    // it.
    let prove!: (proven: boolean) => void;
    const api = fakeApi(null);
    const asked = vi.fn(() => new Promise<boolean>((resolve) => (prove = resolve)));
    (api as { proveItIsYou: () => Promise<boolean> }).proveItIsYou = asked;
    render(
      <WalletScope api={api}>
        <NoticeHost>
          <WalletPrivacyGate startLocked lockOnLeave onLock={api.evmSendInvalidate} deviceKey={api.deviceKey}>
            <Navigator initial={<ShellAfterLockPage />} />
          </WalletPrivacyGate>
        </NoticeHost>
      </WalletScope>,
    );
    expect(screen.getByTestId("lock-page")).toBeInTheDocument();
    // The resolver exists only once the question has been asked; calling it sooner would throw.
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // The shell's pass has read its limit and waits on that page: no second one.
    expect(await screen.findByTestId("fake-home")).toBeInTheDocument();
    expect(screen.getAllByTestId("lock-page")).toHaveLength(1);
    act(() => prove(true));
    await waitFor(() => expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull());
    expect(screen.queryByTestId("lock-page")).toBeNull();
    expect(screen.getByTestId("fake-home")).toBeVisible();
    // One answer opened the wallet: no second lock page asked again after the first had closed.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  const outcomes: [string, string][] = [
    ["finished", "The restore finished. This is the wallet from the 24 words you entered."],
    [
      "kept",
      "The restore could not finish, so the wallet you had before is still here. To restore the other wallet, enter its 24 words again.",
    ],
  ];
  it.each(outcomes)("tells how a restore ended (%s) once the wallet is open", async (outcome, text) => {
    await openShell(outcome);
    const dialog = await screen.findByTestId("restore-outcome");
    expect(dialog).toHaveTextContent(text);
    fireEvent.click(screen.getByTestId("restore-outcome-ok"));
    await waitFor(() => expect(screen.queryByTestId("restore-outcome")).toBeNull());
  });

  it("follows the report button's setting in the shared flag, keeps the button, and opens the report sheet", async () => {
    // Starts at the opposite of what the fake API answers, so the change to false can only come
    // from the shell having read the setting.
    diagButtonShown.value = true;
    await openShell();
    await waitFor(() => expect(diagButtonShown.value).toBe(false));
    fireEvent.click(screen.getByTestId("diag-button"));
    await screen.findByTestId("diag-report-screen", {}, { timeout: 10_000 });
    expect(screen.getByTestId("diag-sheet")).toBeInTheDocument();
    diagButtonShown.value = true;
  });

  it("shows no restore dialog for any other answer", async () => {
    await openShell("none");
    // Waits for the drawn page first, so the missing dialog is not just a shell that has yet to
    // start.
    await screen.findByTestId("fake-home");
    expect(screen.queryByTestId("restore-outcome")).toBeNull();
  });

  it("keeps Home selected on Send; back on Send shows Home and keeps the shell", async () => {
    const { nav } = await openShell();
    fireEvent.click(await screen.findByTestId("fake-home"));
    await screen.findByTestId("fake-send");
    // Send is page 2 and has no slot: looking it up in [0, 5, 6] gives -1, which the shell raises
    // to 0, the Home slot.
    expect(selected("tab-balance")).toBe(true);
    // Starts as true, so the false expected below must come from the navigator's answer.
    let popped = true;
    await act(async () => {
      popped = await nav().maybePop();
    });
    // The shell lets a pop through only on page 0. On page 2 it is refused, and the guard sets the
    // page to 0 instead.
    expect(popped).toBe(false);
    await screen.findByTestId("fake-home");
    expect(screen.getByTestId("home-shell")).toBeInTheDocument();
  });

  it("the trade page, shown from Activity's trade history, keeps Activity marked in the bottom bar", async () => {
    await openShell();
    fireEvent.click(await screen.findByTestId("tab-activity"));
    fireEvent.click(await screen.findByTestId("fake-trade-history"));
    await waitFor(() => expect(screen.getByTestId("home-page-4")).toBeInTheDocument());
    // Page 4 has no slot either, so the bar uses the page it was opened from: 5 is at index 1 of
    // [0, 5, 6], which is Activity.
    expect([selected("tab-balance"), selected("tab-activity")]).toEqual([false, true]);
  });

  it("lights the bell from the claim cards' read of the purchases, not read while away, and read again on the return", async () => {
    const ready: OpenPurchaseView = {
      pocket: 0,
      pocketName: "Main",
      current: true,
      purchase: buyViewOf({ id: "b1", claimable: true, claimBy: Math.floor(Date.now() / 1000) + 86_400 }),
    };
    const answers: OpenPurchaseView[][] = [[]];
    // The first read takes the one queued empty list; the queue is then used up, and every later
    // read gets the claimable purchase.
    const openPurchases = vi.fn(async () => answers.shift() ?? [ready]);
    const api = fakeApi(null);
    (api as { openPurchases: () => Promise<OpenPurchaseView[]> }).openPurchases = openPurchases;
    const lifecycle = new LifecycleDriver("resumed");
    await openShell(null, api, lifecycle);
    await screen.findByTestId("claim-cards-none");
    // The check and the Home tab's cards, drawn beneath the cover, start reading when it goes: one call
    // serves both. Nothing is claimable yet.
    await act(async () => {});
    expect(openPurchases).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("bell-badge")).toBeNull();
    act(() => lifecycle.go("hidden"));
    expect(screen.getByTestId("wallet-privacy-cover")).toBeInTheDocument();
    // Lets pending promises run, so a read wrongly started under the cover would be counted by the
    // next check.
    await act(async () => {});
    expect(openPurchases).toHaveBeenCalledTimes(1);
    act(() => lifecycle.go("resumed"));
    await waitFor(() => expect(screen.queryByTestId("wallet-privacy-cover")).toBeNull());
    expect(await screen.findByTestId("bell-badge")).toBeInTheDocument();
    expect(screen.getByTestId("bell")).toHaveAccessibleName("Your VQ is ready to claim");
    expect(screen.getByTestId("claim-cards")).toBeInTheDocument();
    // One read before leaving and one on the return, although the claim check and the cards both
    // want the answer.
    expect(openPurchases).toHaveBeenCalledTimes(2);
  });

  it("Settings in the bottom bar opens above the page and leaves it; Export shows only on Activity once joined", async () => {
    // The settings page's code is loaded first: on a busy machine its first transform alone can outlast
    // the wait below, which is about the shell, not about loading.
    await import("../../settings_tools/settings/settings_screen");
    const { nav } = await openShell();
    await screen.findByTestId("fake-home");
    expect(screen.queryByTestId("activity-export")).toBeNull();
    fireEvent.click(screen.getByTestId("tab-activity"));
    await screen.findByTestId("fake-activity");
    await screen.findByTestId("activity-export");
    fireEvent.click(screen.getByTestId("tab-settings"));
    await screen.findByTestId("settings-screen", {}, { timeout: 10_000 });
    act(() => {
      nav().pop();
    });
    await waitFor(() => expect(screen.queryByTestId("settings-screen")).toBeNull());
    expect(screen.getByTestId("fake-activity")).toBeInTheDocument();
    // Settings is pushed above the shell and never becomes its page, so the page is still 5 after
    // the pop.
    expect(selected("tab-activity")).toBe(true);
    fireEvent.click(screen.getByTestId("tab-balance"));
    await screen.findByTestId("fake-home");
    expect(screen.queryByTestId("activity-export")).toBeNull();
  });

  it("reads ahead what Activity's first draw waits for once the gate lets it read, the first sort's page beside the sort", async () => {
    const api = fakeApi(null);
    let storedSort!: (sort: string) => void;
    const activitySort = vi.fn(() => new Promise<string>((resolve) => (storedSort = resolve)));
    const activityPage = vi.fn(async () => new Promise<never>(() => {}));
    Object.assign(api, { activitySort, activityPage });
    // Not awaited yet, so the checks below see the shell while it is still covered.
    const opened = openShell(null, api);
    // Nothing is read under the cover.
    expect(screen.getByTestId("wallet-privacy-cover")).toBeInTheDocument();
    expect(activitySort).not.toHaveBeenCalled();
    await opened;
    await waitFor(() => expect(activitySort).toHaveBeenCalledTimes(1));
    // A tap soon after the shell opens finds both asked: no idle moment is waited for.
    await waitFor(() => expect(activityPage).toHaveBeenCalledWith("date_desc", 1));
    // The stored sort differs from the one read ahead, so its first page has to be asked for as
    // well. That makes two page reads in all, date_desc and then amount_desc, for one read of the
    // sort.
    await act(async () => storedSort("amount_desc"));
    await waitFor(() => expect(activityPage).toHaveBeenCalledWith("amount_desc", 1));
    expect(activityPage).toHaveBeenCalledTimes(2);
    expect(activitySort).toHaveBeenCalledTimes(1);
  });
});
