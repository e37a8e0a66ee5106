/*
 * Draws the balance screen in a DOM test environment over an in-memory wallet API and checks what
 * a user would read or tap. Most tests build a fake API, mount the screen through the same wallet
 * scope, read layer and navigator, then step fake time so that pending answers, polling periods
 * and timed reveals happen on demand. Promises the test resolves itself hold one answer back while
 * the others arrive, which exposes the states in between. The count-up figure is drawn alone,
 * without the wallet around it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import type { BalanceView } from "../../../core/wallet_reads";
import { WalletPrivacyController } from "../../startup/privacy";
import { modulesOff } from "../../testing/screen_kit";
import { Navigator, sentReads, useAction, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { BalanceScreen, CountingFigure } from "./balance_screen";

const A = "tesvo1aaaaaaaaaaaaaaaaaaaaaaaa";
/**
 * The amount text carries the bare unit count while the Home frame formats the units with six
 * decimals, so 12_500_000n reads "12.500000" there and 9_000n reads "0.009000". The two sources
 * can therefore be told apart in an assertion.
 */
const bal = (units: bigint): BalanceView => ({ amountText: `${units}`, units, height: 1, pendingOut: 0n });

/**
 * Gives a promise that stays pending until the test resolves it. The executor runs synchronously
 * inside the constructor, so resolve is already set when the pair is returned, which is what the
 * definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * Builds a fresh API whose reads answer at once, apart from privacy, which takes the caller's
 * promise so that a test can keep the setting unknown. Tests spread the result and override single
 * methods after it; an override placed before the spread would be lost.
 */
function fakeApi(privacy: Promise<{ hideAmounts: boolean; hideTiny: boolean }>) {
  return {
    ...modulesOff(),
    journalWorkReserved: () => false,
    evmContext: async () => new EvmContextView(0, "w", "0xabc", null),
    // Exactly one pocket must be current and its address must equal the one given to the screen.
    // Otherwise the balance read throws before it asks for the balance, and no amount would be
    // drawn.
    pockets: async () => [{ index: 0, name: "Main", address: A, current: true }],
    balance: async () => bal(12_500_000n),
    privacy: () => privacy,
    showValuesIn: async () => "USD",
    savingsRate: async () => ({ rate: 0, text: "0.0%" }),
    valueIn: async () => ({ text: "≈ 12.50 USD", known: true }),
    homeCardsDismissed: async () => new Map(),
    dismissHomeCard: async () => {},
    // A rejection met while the tag is read ends as a null tag, because that read catches its
    // failures, so the other reads are not disturbed.
    context: async () => {
      throw new Error("no tags");
    },
    mine: async () => null,
    moduleChanges: { listen: () => () => {} },
  };
}

/**
 * The cast lets a partial object stand in for the whole API, so a method the fake lacks shows up
 * when it is called and not at compile time. The object is passed on as it is, which lets a test
 * replace a method after the screen is mounted.
 */
function show(api: object, vqPage = false) {
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket={A} gate={null}>
        <div style={{ height: 800 }}>
          <Navigator
            initial={<BalanceScreen address={A} onPage={() => {}} sellAvailable={false} vqPage={vqPage} />}
          />
        </div>
      </WalletReads>
    </WalletScope>,
  );
}

// Fake time must be in place before the screen mounts, or its polling would be set on real timers.
// Advancing by 0 ms also lets settled promises run on, which is how the tests wait for the first
// answers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Looks the element up on each call, so an assertion sees the text after the latest render. It
 * throws if the amount is missing or drawn twice.
 */
const amount = () => screen.getByTestId("home-coin-amount-VQ").textContent;

describe("the Home tab's cards", () => {
  it("show none until the dismissals are read, so a card the user closed never comes back for a moment", async () => {
    const dismissed = deferred<Map<string, string>>();
    show({
      ...fakeApi(Promise.resolve({ hideAmounts: false, hideTiny: false })),
      storageMayBeCleared: async () => true,
      homeCardsDismissed: () => dismissed.promise,
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The drawn balance shows that answers have arrived, so the missing card below is not merely a
    // screen that has read nothing yet.
    expect(amount()).toBe("12.500000");
    expect(screen.queryByTestId("home-card-storage")).toBeNull();
    await act(async () => dismissed.resolve(new Map([["storage", "may-be-cleared"]])));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId("home-card-storage")).toBeNull();
  });

  it("show the storage card once the dismissals are read and it is not among them", async () => {
    show({
      ...fakeApi(Promise.resolve({ hideAmounts: false, hideTiny: false })),
      storageMayBeCleared: async () => true,
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The fake answers with an empty map, which means read with none dismissed. That differs from
    // the pending case above, where the dismissals are still null and no card may be drawn.
    expect(screen.getByTestId("home-card-storage")).toBeInTheDocument();
  });
});

describe("a Home tab built again", () => {
  it("never shows for a moment a card dismissed on the last one, while its dismissals are read again", async () => {
    const saved = new Map<string, string>();
    const later = deferred<Map<string, string>>();
    let reads = 0;
    const api = {
      ...fakeApi(Promise.resolve({ hideAmounts: false, hideTiny: false })),
      storageMayBeCleared: async () => true,
      // The first two calls answer with a copy of what is saved, so a later dismissal cannot alter
      // an answer already handed out. The third call stays pending for the rest of the test.
      homeCardsDismissed: () => (++reads <= 2 ? Promise.resolve(new Map(saved)) : later.promise),
      dismissHomeCard: async (kind: string, fact: string) => {
        saved.set(kind, fact);
      },
    };
    // The scope and the read layer keep their place in both forms and only the child changes, so
    // switching unmounts the screen while earlier answers can outlive it.
    const tab = (shown: boolean) => (
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket={A} gate={null}>
          {shown ? (
            <Navigator initial={<BalanceScreen address={A} onPage={() => {}} sellAvailable={false} />} />
          ) : (
            <p>Send</p>
          )}
        </WalletReads>
      </WalletScope>
    );
    const { rerender } = render(tab(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = screen.getByTestId("home-card-storage");
    fireEvent.click(within(card).getByTestId("home-card-dismiss"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId("home-card-storage")).toBeNull();
    // Another tab, then Home again: its dismissals are asked anew and answer late.
    rerender(tab(false));
    rerender(tab(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Three calls prove that the rebuilt tab did ask again and is now waiting on the pending
    // answer. Without this check the missing card could simply come from a second answer that had
    // already arrived.
    expect(reads).toBe(3);
    expect(screen.getByTestId("home-coin-amount-VQ").textContent).toBe("12.500000");
    expect(screen.queryByTestId("home-card-storage")).toBeNull();
  });
});

describe("the Home tab's VQ frame", () => {
  it("masks the amount while the privacy setting is unknown, then shows it when hiding is off", async () => {
    const privacy = deferred<{ hideAmounts: boolean; hideTiny: boolean }>();
    show(fakeApi(privacy.promise));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(amount()).toBe("••••");
    // The converted value has to stay blank too, since it would give away the balance that the
    // mask hides.
    expect(screen.getByTestId("value-vq").textContent).toBe("");
    await act(async () => privacy.resolve({ hideAmounts: false, hideTiny: false }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(amount()).toBe("12.500000");
    expect(screen.getByTestId("home-vq-free").textContent).toBe("12.500000 VQ");
    expect(screen.getByTestId("value-vq").textContent).toBe("≈ 12.50 USD");
  });

  it("with hiding on, a tap shows the total, its value and In interest for 30 seconds", async () => {
    show(fakeApi(Promise.resolve({ hideAmounts: true, hideTiny: false })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(amount()).toBe("••••");
    expect(screen.getByTestId("home-vq-interest-amount").textContent).toBe("•••• VQ");
    fireEvent.click(screen.getByTestId("masked-vq"));
    expect(amount()).toBe("12.500000");
    expect(screen.getByTestId("home-vq-interest-amount").textContent).toBe("0 VQ");
    // These 30 seconds span two 15-second polling periods as well, so the test would fail if a
    // fresh balance prolonged the reveal.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(amount()).toBe("••••");
  });

  it("shows a tiny balance as hidden until tapped", async () => {
    const api = {
      ...fakeApi(Promise.resolve({ hideAmounts: false, hideTiny: true })),
      // Hiding amounts is off here, so the small size alone, 9_000 units or 0.009000, triggers the
      // hiding and its different wording.
      balance: async () => bal(9_000n),
    };
    show(api);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(amount()).toBe("Small balance hidden");
    fireEvent.click(screen.getByTestId("masked-vq"));
    expect(amount()).toBe("0.009000");
  });
});

describe("keyboard reveal of a masked amount", () => {
  const label = "Amount hidden. Tap to show it.";

  // The letter is the counter-example: a key that does not activate a button must leave the mask
  // in place. The %j format quotes the key, which keeps the space visible in the test's title.
  it.each([
    ["Enter", "12.500000"],
    [" ", "12.500000"],
    ["a", "••••"],
  ])("on the Home frame, key %j leaves the total reading %s", async (key, shown) => {
    show(fakeApi(Promise.resolve({ hideAmounts: true, hideTiny: false })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const tap = screen.getByRole("button", { name: label });
    // The accessible button and the masked element must be one and the same, so that the name, the
    // focus order and the key handler belong together.
    expect(tap).toBe(screen.getByTestId("masked-vq"));
    expect(tap.tabIndex).toBe(0);
    // A dispatched keydown does not produce a click by itself here, so the component has to handle
    // the key on its own.
    fireEvent.keyDown(tap, { key });
    expect(amount()).toBe(shown);
  });

  it("on the Home frame, the revealed total is no longer a button", async () => {
    show(fakeApi(Promise.resolve({ hideAmounts: true, hideTiny: false })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.keyDown(screen.getByTestId("masked-vq"), { key: "Enter" });
    // On this frame the element stays after the reveal and loses its role, whereas the VQ page
    // below removes the masked element altogether.
    expect(screen.getByTestId("masked-vq").getAttribute("role")).toBeNull();
    expect(screen.queryByRole("button", { name: label })).toBeNull();
  });

  it.each(["click", "Enter", " "])("on the VQ page, %j shows the balance", async (how) => {
    show(fakeApi(Promise.resolve({ hideAmounts: true, hideTiny: false })), true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const card = screen.getByTestId("home-balance-card");
    const tap = within(card).getByRole("button", { name: label });
    expect(tap.tabIndex).toBe(0);
    if (how === "click") fireEvent.click(tap);
    else fireEvent.keyDown(tap, { key: how });
    // The fixture's amount text is the raw unit count.
    expect(within(card).getByTestId("balance").textContent).toBe("12500000 VQ");
    expect(within(card).queryByTestId("masked-vq")).toBeNull();
  });
});

describe("the VQ page's count-up", () => {
  it("stands still at the base, runs evenly to a larger balance in 1200 ms, and restarts from the shown figure", async () => {
    const done = vi.fn();
    const { rerender } = render(<CountingFigure base={5_000_000n} target={5_000_000n} onDone={done} />);
    const text = () => document.body.textContent;
    // Waiting longer than a full 1200 ms run shows that an equal base and target start no run and
    // report no end.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(text()).toBe("5 VQ");
    expect(done).not.toHaveBeenCalled();

    rerender(<CountingFigure base={5_000_000n} target={7_000_000n} onDone={done} />);
    // At 608 of 1200 ms an even run from 5 to 7 stands at about 5 + 2 × 608 / 1200 = 6.01. The
    // bounds 5.9 and 6.1 match 540 and 660 ms, which leaves room for frame steps.
    await act(() => vi.advanceTimersByTimeAsync(608));
    const halfway = Number(text()!.replace(/[^\d.]/g, ""));
    expect(halfway).toBeGreaterThan(5.9);
    expect(halfway).toBeLessThan(6.1);

    // A new balance mid-run starts a new 1200 ms run from the figure shown.
    rerender(<CountingFigure base={5_000_000n} target={8_000_000n} onDone={done} />);
    // By now 1708 ms have passed since the first run began, so a run that kept its old start time
    // would have ended. The new one is at 1100 of 1200 ms, near 7.8.
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(done).not.toHaveBeenCalled();
    expect(Number(text()!.replace(/[^\d.]/g, ""))).toBeLessThan(8);
    // This brings the second run to 1300 ms, past its end. One call to done in total means the
    // interrupted run reported nothing.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(text()).toBe("8 VQ");
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("opening VQ from the Home tab", () => {
  it("opens one VQ page for a double tap, and again once that page has closed", async () => {
    const context = deferred<EvmContextView>();
    let asked = 0;
    const api = {
      ...fakeApi(Promise.resolve({ hideAmounts: false, hideTiny: false })),
      sellCreationUnavailableReason: async () => null,
    };
    show(api);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The page opens only after its reads; both taps land before they answer.
    api.evmContext = () => {
      // Only the first call after the replacement is held back, so both taps fall inside that
      // wait. Later calls answer at once, which lets the second opening go through unaided.
      asked++;
      return asked === 1 ? context.promise : Promise.resolve(new EvmContextView(0, "w", "0xabc", null));
    };
    fireEvent.click(screen.getByTestId("home-vq-open"));
    fireEvent.click(screen.getByTestId("home-vq-open"));
    await act(async () => context.resolve(new EvmContextView(0, "w", "0xabc", null)));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The lookup throws when no page exists and the length check fails when there are two, so both
    // ways of getting it wrong are caught.
    expect(screen.getAllByTestId("vq-coin-page")).toHaveLength(1);

    fireEvent.click(within(screen.getByTestId("vq-coin-page")).getByTestId("page-back"));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByTestId("vq-coin-page")).toBeNull();
    fireEvent.click(screen.getByTestId("home-vq-open"));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // Opening again shows that whatever stops the second tap is released once the page closes, and
    // does not block the button for good.
    expect(screen.getAllByTestId("vq-coin-page")).toHaveLength(1);
  });
});

/** A send's button: its action names the reads a send makes stale, as the send review's does. */
function Send({ work }: { work: () => Promise<void> }) {
  // The button must be mounted inside the same read layer as the screen, so that the reads it
  // marks as stale are the ones the screen draws.
  const action = useAction({ stale: sentReads });
  return (
    <button type="button" data-testid="send" onClick={() => void action.run(work)}>
      Send
    </button>
  );
}

describe("the Home tab's balance reads", () => {
  it("come at their period only while the gate lets the tab read, and at once when a send ends", async () => {
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    gate.opened({ appProof: true });
    let units = 12_500_000n;
    // The function reads units when it is called, so a read made after the send's work answers
    // 10_000_000n while earlier ones answered 12_500_000n.
    const balance = vi.fn(async () => bal(units));
    const api = { ...fakeApi(Promise.resolve({ hideAmounts: false, hideTiny: false })), balance };
    render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket={A} gate={gate}>
          <div style={{ height: 800 }}>
            <Navigator
              initial={
                <>
                  <BalanceScreen address={A} onPage={() => {}} sellAvailable={false} />
                  <Send
                    work={async () => {
                      units = 10_000_000n;
                    }}
                  />
                </>
              }
            />
          </div>
        </WalletReads>
      </WalletScope>,
    );
    const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    expect(balance).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(balance).toHaveBeenCalledTimes(2);
    // Locked: nothing is read, however long.
    await act(async () => gate.requireOpen());
    // Three polling periods pass while locked, so a timer that ignored the gate would have raised
    // the count above 2.
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(balance).toHaveBeenCalledTimes(2);
    await act(async () => gate.opened({ appProof: true }));
    await settle();
    // Settling advances the clock by 0 ms, so the third read comes from the gate opening and not
    // from a period running out.
    expect(balance).toHaveBeenCalledTimes(3);
    expect(amount()).toBe("12.500000");
    await act(async () => fireEvent.click(screen.getByTestId("send")));
    await settle();
    // No period has passed since the third read either, so the fourth is caused by the finished
    // send.
    expect(balance).toHaveBeenCalledTimes(4);
    expect(amount()).toBe("10.000000");
  });
});
