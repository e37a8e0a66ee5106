/*
 * Checks the coin list twice over: its pure rules (reading a dollar figure, sorting, hiding zeros)
 * are called directly, and the drawn list runs against a fake facade on a fake clock. The drawn
 * tests change the fake's fields, hold or fail a facade call by name, then move the clock or
 * signal a lifecycle, gate or settings change and read the resulting row texts by test id. Reads
 * answer asynchronously, so a test settles after a change before it looks, except where the point
 * is what shows at once. A hold or failure has to be in place before the step that triggers the
 * call.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode, useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsdcLineView } from "../../../core/asset_lines";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { WalletPrivacy, WalletPrivacyController } from "../../startup/privacy";
import { fakeCoinFacade, pocketView, vqAddress, walletId } from "../../testing/coin_kit";
import {
  Navigator,
  type NavigatorHandle,
  NoticeHost,
  sentReads,
  useAction,
  WalletReads,
} from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import { CoinList, type CoinListHandle } from "./coin_list";
import { _usdCents, coinListTexts, hiddenAsZero, sortedCoins } from "./coin_list_logic";
import type { CoinId } from "./coin_profile";
import { CoinBalanceState, CoinReadContext, ConfirmedCoinBalance } from "./coin_read_records";

// The list gets its time from Date.now(), which the fake clock also drives, so advancing the
// timers ages balances and fires periodic reads by the same amount. The fixed start date keeps
// runs repeatable.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2031, 0, 1) }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs timers already due and lets pending promises finish inside act, without
 * using up any of the 60 s read period or the 30 s reveal time.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

interface ShowOptions {
  readonly trade?: boolean;
  /**
   * Null or left out means the list runs with no gate at all: reads are ungated and no privacy
   * wrapper is drawn around it.
   */
  readonly gate?: WalletPrivacyController | null;
  readonly onOpen?: (symbol: string) => void;
  readonly onLegacy?: (keys: string[]) => void;
  readonly tradeActions?: ReadonlyMap<string, ReactNode>;
}

/**
 * Mounts the list inside the scopes it depends on and returns the render result along with the
 * controls a test needs: lifecycle, list handle, navigator and address switch. Reads have only
 * been started when it returns, so callers settle before expecting figures.
 */
function show(api: object, options: ShowOptions = {}) {
  const lifecycle = new LifecycleDriver();
  const handle = createRef<CoinListHandle>();
  const navigator = createRef<NavigatorHandle>();
  // Takes the address as an argument so that the same element can be drawn again for another
  // pocket. The trade option switches the key prefix and both mode flags together, so test ids on
  // the trade page start with trade-block.
  const list = (shown: string) => (
    <CoinList
      ref={handle}
      address={shown}
      now={() => Date.now()}
      keyPrefix={options.trade ? "trade-block" : "home-coin"}
      homeMode={!options.trade}
      tradeMode={options.trade === true}
      tradeActions={options.tradeActions}
      onOpen={options.onOpen ? (p) => options.onOpen?.(p.symbol) : null}
      onLegacyChanged={options.onLegacy ? (coins) => options.onLegacy?.([...coins.keys()]) : null}
    />
  );
  // The navigator builds its first page once, so the address reaches the list through a small store.
  let address = vqAddress;
  const listeners = new Set<() => void>();
  // Created once per show call, so its identity is stable across renders and useSyncExternalStore
  // does not subscribe again each time.
  const subscribe = (fn: () => void) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  };
  const tree = () => {
    const inner = (
      <WalletScope api={api as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket="p" gate={options.gate ?? null}>
          <Navigator
            initial={<ListAtAddress subscribe={subscribe} address={() => address} list={list} />}
            navigatorRef={navigator}
          />
        </WalletReads>
      </WalletScope>
    );
    // The same controller goes to the privacy wrapper here and to the read scope inside, so one
    // gate change both covers the page and stops the reads.
    return (
      <NoticeHost>
        <AppLifecycleScope lifecycle={lifecycle}>
          {options.gate ? <WalletPrivacy controller={options.gate}>{inner}</WalletPrivacy> : inner}
        </AppLifecycleScope>
      </NoticeHost>
    );
  };
  const view = render(tree());
  const showAddress = (next: string) =>
    act(() => {
      // The new address must be stored before the listeners run, because useSyncExternalStore
      // compares the current snapshot when notified and would see no change otherwise. Looping
      // over a copy keeps the loop stable if a listener is added or removed meanwhile.
      address = next;
      for (const fn of [...listeners]) fn();
    });
  return { ...view, lifecycle, handle, navigator, showAddress };
}

/** A payment's button: its action names what a send makes stale, as the send pages' do. */
function SendButton({ work }: { work: () => Promise<void> }) {
  const action = useAction({ stale: sentReads });
  return (
    <button type="button" data-testid="send" onClick={() => void action.run(work)}>
      Send
    </button>
  );
}

/**
 * Redraws when the stored address changes. The list comes back with the same type, position and no
 * key, so React keeps the mounted instance and only its address prop changes; that is what the
 * test of a changed address relies on.
 */
function ListAtAddress(props: {
  subscribe: (fn: () => void) => () => void;
  address: () => string;
  list: (address: string) => ReactNode;
}) {
  return props.list(useSyncExternalStore(props.subscribe, props.address));
}

const amountOf = (symbol: string, prefix = "home-coin") => screen.getByTestId(`${prefix}-amount-${symbol}`);
/**
 * Returns the symbols in document order. The pattern is anchored at both ends, so ids such as
 * home-coin-amount-BTC or home-coin-stale-BTC don't count as rows. For home-coin-BTC, slicing off
 * 9 + 1 characters leaves BTC.
 */
const order = (prefix = "home-coin") =>
  screen
    .getAllByTestId(new RegExp(`^${prefix}-(VQ|USDC|BTC|LTC|ETH|BOB)$`))
    .map((row) => row.getAttribute("data-testid")?.slice(prefix.length + 1));

describe("coin list rules", () => {
  // A figure counts only if it is known and has the exact form: the ≈ sign and a space, two
  // decimals, then USD with nothing after it. Commas may be absent but not misplaced, so 1,234.56
  // gives 123456 cents while 1,23.56 gives null. Null keeps an unreadable figure apart from a real
  // zero.
  const cents: [string, boolean, bigint | null][] = [
    ["≈ 1,234.56 USD", true, 123_456n],
    ["≈ 1234.56 USD", true, 123_456n],
    ["≈ 0.07 USD", true, 7n],
    ["≈ 12,345,678.90 USD", true, 1_234_567_890n],
    ["≈ 1,234.56 USD", false, null],
    ["≈ 1,23.56 USD", true, null],
    ["≈ 12.5 USD", true, null],
    ["≈ 12.50 EUR", true, null],
    ["12.50 USD", true, null],
    ["≈ 12.50 USD ", true, null],
  ];
  it.each(cents)("%s (ok %s) is %s cents", (text, known, expected) => {
    expect(_usdCents({ text, known })).toBe(expected);
  });

  const home: CoinId[] = ["usdc", "btc", "ltc", "eth", "bob"];
  // USDC and ETH tie at 2500 to exercise the tie rule, and BTC and BOB have no figure. Ties go by
  // name A to Z in both directions and coins without a figure stay last in both, so the ascending
  // order is not simply the descending one reversed.
  const figures: Partial<Record<CoinId, bigint>> = { usdc: 2500n, ltc: 4120n, eth: 2500n };
  const sorts: [string, Parameters<typeof sortedCoins>[1], Partial<Record<CoinId, bigint>>, CoinId[]][] = [
    ["names A to Z", "nameAsc", figures, ["btc", "bob", "eth", "ltc", "usdc"]],
    ["names while unread", null, figures, ["btc", "bob", "eth", "ltc", "usdc"]],
    ["names Z to A", "nameDesc", figures, ["usdc", "ltc", "eth", "bob", "btc"]],
    ["highest value first, ties by name", "amountDesc", figures, ["ltc", "eth", "usdc", "btc", "bob"]],
    ["lowest value first, no figure last", "amountAsc", figures, ["eth", "usdc", "ltc", "btc", "bob"]],
    ["amount without any figure", "amountDesc", {}, ["btc", "bob", "eth", "ltc", "usdc"]],
  ];
  it.each(sorts)("sorts by %s", (_name, sort, given, expected) => {
    expect(sortedCoins(home, sort, (id) => given[id] ?? null)).toEqual(expected);
  });

  const at = 1_000_000;
  // Builds a confirmed balance read the given number of milliseconds before the test's fixed
  // moment, so a case can state its age directly.
  const balance = (units: bigint, age = 0) =>
    new ConfirmedCoinBalance(new CoinReadContext(walletId, 0, 1, "s", "n", "USDC", "a"), units, 6, at - age);
  // Hiding needs everything at once: a confirmed balance of exactly zero, no read under way, no
  // failure, and an age of at most 120 s. The limit is inclusive, so 120,000 ms still hides and
  // 121,000 ms does not. In doubt the coin stays visible.
  const zeros: [string, CoinBalanceState, boolean][] = [
    ["a fresh zero", new CoinBalanceState(balance(0n), false, null), true],
    ["a zero being read again", new CoinBalanceState(balance(0n), true, null), false],
    ["a zero whose read failed", new CoinBalanceState(balance(0n), false, "Unavailable"), false],
    ["a zero 121 s old", new CoinBalanceState(balance(0n, 121_000), false, null), false],
    ["a zero exactly 120 s old", new CoinBalanceState(balance(0n, 120_000), false, null), true],
    ["one base unit", new CoinBalanceState(balance(1n), false, null), false],
    ["nothing read", CoinBalanceState.empty, false],
  ];
  it.each(zeros)("hide zero with %s", (_name, state, hidden) => {
    expect(hiddenAsZero(state, at)).toBe(hidden);
  });
});

describe("CoinList on the Home tab", () => {
  it("lists the five coins but VQ under Other Assets by name, with their truthful states", async () => {
    const { f, api } = fakeCoinFacade();
    f.usdcLine = new UsdcLineView(null, "The USDC address isn't made yet.");
    show(api);
    expect(screen.getByText("Other Assets")).toBeInTheDocument();
    // Nothing has been awaited yet, so the list can't know whether amounts may be shown, and it
    // starts masked rather than with a dash.
    expect(amountOf("USDC").textContent).toBe("••••");
    await settle();
    expect(order()).toEqual(["BTC", "BOB", "ETH", "LTC", "USDC"]);
    expect(screen.getByTestId("home-coin-BTC")).toHaveTextContent("Bitcoin");
    expect(screen.getByTestId("home-coin-USDC")).toHaveTextContent("USD Coin");
    const amounts = ["BTC", "BOB", "ETH", "LTC", "USDC"].map((s) => amountOf(s).textContent);
    expect(amounts).toEqual([
      "Unavailable",
      "2.000000000000000000",
      "1.500000000000000000",
      "0.50000000",
      "Unavailable",
    ]);
    // Home mode leaves VQ out of this list; the trade page test below expects it in first place.
    expect(screen.queryByTestId("home-coin-VQ")).toBeNull();
    expect(screen.getByTestId("coin-logo-LTC")).toBeInTheDocument();
  });

  it("masks every amount while amounts are hidden; a tap shows one for 30 seconds", async () => {
    const { f, api } = fakeCoinFacade();
    f.privacyView = { hideAmounts: true, hideTiny: false };
    f.values.set("USDC:USD", "≈ 25.00 USD");
    show(api);
    await settle();
    for (const s of ["USDC", "BTC", "LTC", "ETH", "BOB"]) expect(amountOf(s).textContent).toBe("••••");
    expect(amountOf("USDC")).toHaveAttribute("aria-label", "USDC amount hidden");
    // The dollar value goes blank together with the amount, since it would otherwise give away
    // what the mask hides. The tap brings both back.
    expect(screen.getByTestId("value-usdc").textContent).toBe("");
    fireEvent.click(amountOf("USDC"));
    expect(amountOf("USDC").textContent).toBe("25.000000");
    expect(amountOf("USDC")).toHaveAttribute("aria-label", "25.000000 USDC");
    expect(screen.getByTestId("value-usdc").textContent).toBe("≈ 25.00 USD");
    // Each reveal runs its own 30 s. USDC is tapped at 0 s and LTC at 20 s, so at 30 s USDC is
    // masked while LTC has 20 s left, and LTC is masked at 50 s. A shared timer, or one restarted
    // by the second tap, would fail here.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    fireEvent.click(amountOf("LTC"));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(amountOf("USDC").textContent).toBe("••••");
    expect(amountOf("LTC").textContent).toBe("0.50000000");
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(amountOf("LTC").textContent).toBe("••••");
  });

  it("leaving the app or a settings change hides every revealed amount at once", async () => {
    const { f, api } = fakeCoinFacade();
    f.privacyView = { hideAmounts: true, hideTiny: false };
    const { lifecycle } = show(api);
    await settle();
    fireEvent.click(amountOf("USDC"));
    fireEvent.click(amountOf("LTC"));
    expect([amountOf("USDC").textContent, amountOf("LTC").textContent]).toEqual(["25.000000", "0.50000000"]);
    // No settling before the next check: the masks have to be back in the same update, because
    // waiting for a read would leave the amounts on screen while the app is being left.
    act(() => lifecycle.go("inactive"));
    expect([amountOf("USDC").textContent, amountOf("LTC").textContent]).toEqual(["••••", "••••"]);
    act(() => lifecycle.go("resumed"));
    await settle();
    fireEvent.click(amountOf("USDC"));
    expect(amountOf("USDC").textContent).toBe("25.000000");
    // The reveal ends on the change signal itself, before the settings have been read again, so
    // this too is checked without settling.
    act(() => f.settingsChanged());
    expect(amountOf("USDC").textContent).toBe("••••");
  });

  it("a cover of the gate ends every reveal", async () => {
    const { f, api } = fakeCoinFacade();
    f.privacyView = { hideAmounts: true, hideTiny: false };
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    show(api, { gate });
    act(() => gate.opened({ appProof: true }));
    await settle();
    fireEvent.click(amountOf("USDC"));
    expect(amountOf("USDC").textContent).toBe("25.000000");
    // Covering and reopening take no time on the fake clock, so the 30 s expiry can't be what
    // masks the amount again; the cover itself must have ended the reveal.
    act(() => gate.requireOpen());
    await settle();
    act(() => gate.opened({ appProof: true }));
    await settle();
    expect(amountOf("USDC").textContent).toBe("••••");
  });

  it("hides small balances under 10,000 base units; VQ is never small", async () => {
    const { f, api } = fakeCoinFacade();
    f.privacyView = { hideAmounts: false, hideTiny: true };
    // With 6 decimals this is 9,999 base units, one under the limit, so it is hidden. LTC below
    // has exactly 10,000 units, shown as 0.00010000 with 8 decimals, which proves the limit itself
    // is not small. VQ stays visible with only 9 units.
    f.usdc = "0.009999";
    f.ltc = { ...f.ltc, units: 10_000n } as typeof f.ltc;
    f.vqUnits = 9n;
    show(api, { trade: true });
    await settle();
    expect(amountOf("USDC", "trade-block").textContent).toBe("Small balance hidden");
    expect(amountOf("LTC", "trade-block").textContent).toBe("0.00010000");
    expect(amountOf("VQ", "trade-block").textContent).toBe("0.000009");
    // A tap also reveals a balance hidden for being small, not only a masked one.
    fireEvent.click(amountOf("USDC", "trade-block"));
    expect(amountOf("USDC", "trade-block").textContent).toBe("0.009999");
  });

  it("shows — before a read, Unavailable after a failed one, and a kept balance with its stale line", async () => {
    const { f, api } = fakeCoinFacade();
    const held = deferred();
    // With the context held back, the pass can't reach a USDC balance, so the row shows the dash
    // for not read yet, as distinct from Unavailable.
    f.hold("evmContext", held.promise);
    const { handle } = show(api);
    await settle();
    expect(amountOf("USDC").textContent).toBe("—");
    held.resolve();
    await settle();
    expect(amountOf("USDC").textContent).toBe("25.000000");
    f.fail("usdcBalance", new WalletProblem("No answer."));
    f.fail("ltcBalance", new WalletProblem("No answer."));
    // The periodic passes at 60 s and 120 s fail as well, so the kept balance is now 121 s old,
    // past the 120 s for which a balance counts as fresh. The old figure stays but gains a line
    // saying it can't be updated; BOB, whose reads succeed, gets none.
    await act(() => vi.advanceTimersByTimeAsync(121_000));
    await act(() => handle.current?.refresh());
    expect(amountOf("USDC").textContent).toBe("25.000000");
    expect(screen.getByTestId("home-coin-stale-USDC").textContent).toBe("Can't update USDC right now");
    expect(screen.queryByTestId("home-coin-stale-BOB")).toBeNull();
  });

  it("hide zero leaves out fresh zero balances only, and the choice is saved", async () => {
    const { f, api } = fakeCoinFacade();
    // Both ETH entries are set to zero so that the row as a whole holds a confirmed zero. BTC,
    // which is Unavailable, has no confirmed balance and must therefore stay listed when the
    // switch is on.
    f.evm.set("1:ETH", ["0", "0"]);
    f.evm.set("42161:ETH", ["0", "0"]);
    show(api);
    await settle();
    expect(order()).toEqual(["BTC", "BOB", "ETH", "LTC", "USDC"]);
    const toggle = screen.getByRole("switch", { name: coinListTexts.hideZero });
    fireEvent.click(toggle);
    await settle();
    expect(f.calls).toContain("setHideZeroAssets(true)");
    expect(order()).toEqual(["BTC", "BOB", "LTC", "USDC"]);
    expect(screen.getByRole("switch", { name: coinListTexts.hideZero })).toBeChecked();
  });

  it("sorts by name both ways and by amount, one save at a time", async () => {
    const { f, api } = fakeCoinFacade();
    f.values.set("USDC:USD", "≈ 25.00 USD");
    f.values.set("LTC:USD", "≈ 41.20 USD");
    f.values.set("BOB:USD", "≈ 0.10 USD");
    show(api);
    await settle();
    // Looked up anew on each use, so the checks read the button as currently drawn rather than an
    // element kept from before a redraw.
    const nameButton = () => screen.getByTestId("home-sort-name");
    const amountButton = () => screen.getByTestId("home-sort-amount");
    expect([nameButton().textContent, amountButton().textContent]).toEqual(["Name ↑", "Amount ↓"]);
    const save = deferred();
    // Holding the save makes the time in between visible: both buttons are disabled, so a second
    // save can't overlap the first, and the old order stays until the save succeeds.
    f.hold("setHomeAssetSort", save.promise);
    fireEvent.click(nameButton());
    await settle();
    expect([nameButton(), amountButton()].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
    expect(order()).toEqual(["BTC", "BOB", "ETH", "LTC", "USDC"]);
    save.resolve();
    await settle();
    expect(nameButton().textContent).toBe("Name ↓");
    expect(order()).toEqual(["USDC", "LTC", "ETH", "BOB", "BTC"]);
    fireEvent.click(amountButton());
    await settle();
    expect(f.sort).toBe("amountDesc");
    // The known values are 41.20, 25.00 and 0.10, followed by BTC and ETH in name order because
    // they have none. Turning the direction round below reverses only the first three.
    expect(order()).toEqual(["LTC", "USDC", "BOB", "BTC", "ETH"]);
    expect(screen.getByTestId("value-eth").textContent).toBe(coinListTexts.valueNotChecked);
    // One known value is enough to make the amount sort meaningful, so the note appears only when
    // there is none, as the next test shows.
    expect(screen.queryByTestId("home-sort-note")).toBeNull();
    fireEvent.click(amountButton());
    await settle();
    expect(amountButton().textContent).toBe("Amount ↑");
    expect(order()).toEqual(["BOB", "USDC", "LTC", "BTC", "ETH"]);
  });

  it("with an amount sort and no values known, keeps the name order and says so", async () => {
    const { f, api } = fakeCoinFacade();
    // Set before the list is mounted, so that it arrives as the saved choice from the first read.
    f.sort = "amountDesc";
    show(api);
    await settle();
    expect(order()).toEqual(["BTC", "BOB", "ETH", "LTC", "USDC"]);
    expect(screen.getByTestId("home-sort-note").textContent).toBe("values not checked");
    f.privacyView = { hideAmounts: true, hideTiny: false };
    // Changing the fake's field alone tells the list nothing; this signal makes it read the
    // settings again, and the reason in the note changes from unchecked to hidden.
    f.settingsChanged();
    await settle();
    expect(screen.getByTestId("home-sort-note").textContent).toBe("values hidden");
  });

  it("a failed save keeps the old sort and shows the notice for 4 seconds", async () => {
    const { f, api } = fakeCoinFacade();
    f.fail("setHomeAssetSort", new WalletProblem("disk full"));
    show(api);
    await settle();
    fireEvent.click(screen.getByTestId("home-sort-name"));
    await settle();
    expect(screen.getByText(coinListTexts.notSaved)).toBeInTheDocument();
    // The label changes only after a successful save, so the failure needs no rollback. The
    // buttons must also come back to life, or the user could not try again.
    expect(screen.getByTestId("home-sort-name").textContent).toBe("Name ↑");
    expect(screen.getByTestId("home-sort-name")).not.toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(4_100));
    expect(screen.queryByText(coinListTexts.notSaved)).toBeNull();
  });

  it("reads every 60 s, on resume and on settings changes, and never while away or covered", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    const { lifecycle } = show(api, { gate });
    await settle();
    // The count of privacy calls stands for the number of read passes, since each pass asks for it
    // once. Still locked, the list must not have asked at all.
    expect(f.count("privacy")).toBe(0);
    act(() => gate.opened({ appProof: true }));
    await settle();
    expect(f.count("privacy")).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(f.count("privacy")).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(f.count("privacy")).toBe(2);
    act(() => lifecycle.go("hidden"));
    // Two whole periods go by while the app is away. They are not made up for later: coming back
    // adds one pass, taking the count from 2 to 3.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(f.count("privacy")).toBe(2);
    act(() => lifecycle.go("resumed"));
    await settle();
    expect(f.count("privacy")).toBe(3);
    act(() => f.settingsChanged());
    await settle();
    expect(f.count("privacy")).toBe(4);
    act(() => gate.requireOpen());
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(f.count("privacy")).toBe(4);
  });

  it("never draws what a pass under way reads after the gate covered, and reads anew once open", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    show(api, { gate });
    act(() => gate.opened({ appProof: true }));
    await settle();
    expect(amountOf("LTC").textContent).toBe("0.50000000");
    const seen: string[] = [];
    // Records the row's text on every document change, because a figure drawn briefly and then
    // replaced would escape a check of the final state.
    const watch = new MutationObserver(() => {
      const row = screen.queryByTestId("home-coin-amount-LTC");
      if (row) seen.push(row.textContent ?? "");
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    // The 60 s pass reaches the Litecoin balance and waits there while the gate covers.
    const held = deferred();
    f.hold("ltcBalance", held.promise);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // One read from the first pass and one now waiting on the hold, which confirms the gate is
    // about to close in the middle of a pass.
    expect(f.count("ltcBalance")).toBe(2);
    act(() => gate.requireOpen());
    // 9 units exist only while the gate is covered and become 3 before it opens. A 9 in any
    // recorded text therefore means a result from the covered time was drawn; neither 0.50000000
    // nor 0.00000003 contains that digit.
    f.ltc = { ...f.ltc, units: 9n } as typeof f.ltc;
    held.resolve();
    await settle();
    f.ltc = { ...f.ltc, units: 3n } as typeof f.ltc;
    act(() => gate.opened({ appProof: true }));
    await settle();
    // Disconnecting discards changes not yet delivered to the observer, so it has to come after
    // settling.
    watch.disconnect();
    expect(f.count("ltcBalance")).toBe(3);
    expect(amountOf("LTC").textContent).toBe("0.00000003");
    expect(seen.filter((text) => text.includes("9"))).toEqual([]);
  });

  it("reads nothing while another route covers it, and once when it is on top again", async () => {
    const { f, api } = fakeCoinFacade();
    const { navigator } = show(api);
    await settle();
    const reads = f.count("privacy");
    // Starts as a resolved promise so that the await below still works if the navigator ref is
    // empty.
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = navigator.current?.push(<div>page</div>) ?? popped;
    });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(f.count("privacy")).toBe(reads);
    act(() => navigator.current?.pop());
    // The promise from push is awaited inside act so that the updates following the pop are
    // applied before the count is checked. One added read, and no more, shows that the missed
    // period isn't made up for.
    await act(async () => {
      await popped;
    });
    await settle();
    expect(f.count("privacy")).toBe(reads + 1);
  });

  it("drops every balance shown when it is given another pocket's address, and reads afresh", async () => {
    const { f, api } = fakeCoinFacade();
    const { showAddress } = show(api);
    await settle();
    expect(amountOf("LTC").textContent).toBe("0.50000000");
    f.pockets = [pocketView(0, vqAddress, false), pocketView(1, "tv1pocketone", true)];
    f.context = new EvmContextView(1, walletId, "0xdef2", null);
    const held = deferred();
    // Held before the address changes, because that change starts the new read. While it waits,
    // the row must show a dash and not the first pocket's 0.50000000.
    f.hold("evmContext", held.promise);
    showAddress("tv1pocketone");
    await settle();
    expect(amountOf("LTC").textContent).toBe("—");
    f.ltc = { ...f.ltc, units: 7n } as typeof f.ltc;
    held.resolve();
    await settle();
    expect(amountOf("LTC").textContent).toBe("0.00000007");
  });

  it("a list drawn for a newly switched pocket never shows the old pocket's figures, with reads in flight", async () => {
    const { f, api } = fakeCoinFacade();
    // As the first screen does: one shell, and so one read scope, per pocket's address.
    const shell = (address: string) => (
      <WalletScope api={api as BridgeWalletApi}>
        <WalletReads key={address} wallet="w1" pocket={address} gate={null}>
          <Navigator
            initial={
              <CoinList
                address={address}
                now={() => Date.now()}
                keyPrefix="home-coin"
                homeMode
                tradeMode={false}
              />
            }
          />
        </WalletReads>
      </WalletScope>
    );
    const view = render(shell(vqAddress));
    await settle();
    expect(amountOf("USDC").textContent).toBe("25.000000");

    // Every text the USDC row shows from the switch on.
    const seen: string[] = [];
    const watch = new MutationObserver(() => {
      const row = screen.queryByTestId("home-coin-amount-USDC");
      if (row) seen.push(row.textContent ?? "");
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    f.pockets = [pocketView(0, vqAddress, false), pocketView(1, "tv1pocketone", true)];
    f.context = new EvmContextView(1, walletId, "0xdef2", null);
    // The new pocket has no USDC figure to offer, so any text beginning with 25 after the switch
    // can only come from the old pocket.
    f.usdc = null;
    const held = deferred();
    f.hold("evmContext", held.promise);
    view.rerender(shell("tv1pocketone"));
    // Captures the very first drawing after the switch, before any promise has run.
    seen.push(amountOf("USDC").textContent ?? "");
    await settle();
    expect(amountOf("USDC").textContent).toBe("—");
    held.resolve();
    await settle();
    // Runs past another 60 s period, so that a late or repeated read from the old scope would have
    // its chance to show up.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    watch.disconnect();
    expect(amountOf("USDC").textContent).toBe("Unavailable");
    // Guards the next check, which would pass on an empty record: beyond the text pushed by hand,
    // the observer must have seen at least one.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.filter((text) => text.startsWith("25"))).toEqual([]);
  });

  it("reads the coins again when a send that names them ends, before its period", async () => {
    const { f, api } = fakeCoinFacade();
    render(
      <WalletScope api={api as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket={vqAddress} gate={null}>
          <Navigator
            initial={
              <>
                <CoinList
                  address={vqAddress}
                  now={() => Date.now()}
                  keyPrefix="home-coin"
                  homeMode
                  tradeMode={false}
                />
                <SendButton
                  work={async () => {
                    f.ltc = { ...f.ltc, units: 7n } as typeof f.ltc;
                  }}
                />
              </>
            }
          />
        </WalletReads>
      </WalletScope>,
    );
    await settle();
    expect(amountOf("LTC").textContent).toBe("0.50000000");
    const reads = f.count("ltcBalance");
    // The clock isn't moved from here on, so the extra balance read can't come from the 60 s
    // period; it has to follow from the action ending.
    await act(async () => fireEvent.click(screen.getByTestId("send")));
    await settle();
    expect(f.count("ltcBalance")).toBe(reads + 1);
    expect(amountOf("LTC").textContent).toBe("0.00000007");
  });

  it("opens a tapped coin and feeds the legacy-network notice", async () => {
    const { f, api } = fakeCoinFacade();
    const opened: string[] = [];
    const legacy: string[][] = [];
    show(api, { onOpen: (s) => opened.push(s), onLegacy: (keys) => legacy.push(keys) });
    await settle();
    fireEvent.click(screen.getByTestId("home-coin-ETH"));
    // With amounts visible, a tap on the amount opens the coin like a tap elsewhere on the row.
    // Only a hidden amount keeps the tap for itself to reveal the figure.
    fireEvent.click(amountOf("BOB"));
    expect(opened).toEqual(["ETH", "BOB"]);
    // Looks at the latest report only, since the callback may run more than once while reads come
    // in.
    expect(legacy.at(-1)).toEqual(["1:ETH"]);
    expect(f.calls.length).toBeGreaterThan(0);
  });
});

describe("CoinList on the trade page", () => {
  it("shows all six coins in table order with their market state and trade controls", async () => {
    const { api } = fakeCoinFacade();
    const actions = new Map<string, ReactNode>([
      [
        "VQ",
        <button key="vq" type="button">
          Trade VQ
        </button>,
      ],
    ]);
    show(api, { trade: true, tradeActions: actions });
    await settle();
    // The trade page keeps the fixed table order, VQ included, instead of the name order used on
    // the Home tab.
    expect(order("trade-block")).toEqual(["VQ", "USDC", "BTC", "LTC", "ETH", "BOB"]);
    expect(screen.getByTestId("trade-block-market-VQ").textContent).toBe("Live market");
    expect(screen.getByTestId("trade-block-market-USDC").textContent).toBe("Coming soon");
    expect(screen.getByText("Trade VQ")).toBeInTheDocument();
    expect(screen.queryByText("Other Assets")).toBeNull();
    expect(screen.getByTestId("trade-block-badge-ETH").textContent).toBe("ETH");
    expect(amountOf("VQ", "trade-block").textContent).toBe("1.500000");
  });
});
