/*
 * Covers the two pages of a sale and the helpers they lean on. Text, hash and host helpers are
 * checked first with small tables. The review page is then pushed over an empty page, so that its
 * result can be awaited: it closes with a sale after signing, or with nothing. The progress page
 * runs on fake time, which lets its polling be stepped read by read. Builders supply a valid
 * review, sale and wallet, and each test changes just the part it is about.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { AddressVerdict, type SaleView, type SellReviewView } from "../../../core/selling";
import { FakeHost } from "../../../platform/fake_host";
import { hostPlatform, isTxHash } from "../../platform_scope";
import { CoverGate, renderGatedPage } from "../../testing/gate_kit";
import { renderPage, withScrollsWatched } from "../../testing/screen_kit";
import { SaleProgressScreen, saleProgressStage, saleProgressTitles } from "./sale_progress_screen";
import { SellReviewScreen } from "./sell_review_screen";
import { groupedEvm, nativeSellClosedReason, sellTexts, shortEvm } from "./sell_texts";

// Some tests switch to fake timers. Restoring them here also covers a test that fails halfway,
// which would otherwise leave the next one waiting on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const A = "0x1111111111111111111111111111111111111111";

/**
 * Amounts in units are bigints beside their texts: 100_000_000n goes with "100", so one VQ is
 * 1,000,000 units here. The unit count appears on the page too, and a test reads it there.
 */
function reviewOf(change: Partial<SellReviewView> = {}): SellReviewView {
  return {
    reviewId: 7n,
    vqUnits: 100_000_000n,
    vqText: "100",
    usdcText: "0.315",
    payTo: A,
    marketAccount: "tv1market",
    chainId: "tesvo-test-1",
    reference: "sq-1",
    claimContract: "0xclaim",
    usdcContract: "0xusdc",
    marketEvmAccount: "0xmarket",
    returnAfterText: "18:09 UTC on 2031-01-01",
    ...change,
  };
}

/**
 * The default is a sale still under way: step "locked" and not finished, which the progress page
 * shows as "Selling".
 */
function saleOf(change: Partial<SaleView> = {}): SaleView {
  return {
    payoutTx: null,
    time: 0,
    id: "sale-1",
    vqText: "100",
    usdcText: "0.315",
    payTo: A,
    step: "locked",
    note: null,
    canTakeBack: false,
    canRetry: false,
    inProgress: true,
    finished: false,
    message: "Your 100 VQ is locked for the market.",
    ...change,
  };
}

/**
 * Pairs with `paidBefore` below. The page asks for the owner's tick with this verdict, while with
 * the other one Sell opens without any tick box.
 */
const newAddress = new AddressVerdict(
  "new",
  "This wallet has not used this address before.",
  A,
  true,
  "Check it.",
);
const paidBefore = new AddressVerdict("paid_before", "Paid before.", A, false, null);

/**
 * With these answers nothing stands in the way of signing: the gate gives no reason, pocket 0
 * exists, the notice was seen, and the unlock succeeds at once. A test that expects a block
 * overrides one of them.
 */
function reviewApi(change: Record<string, unknown> = {}) {
  return {
    sellCreationUnavailableReason: vi.fn(async () => null),
    pockets: vi.fn(async () => [{ index: 0, name: "Main", address: "tv1main", current: true }]),
    sellRecoveryNoticeSeen: vi.fn(async () => true),
    acknowledgeSellRecoveryNotice: vi.fn(async () => undefined),
    unlockIfNeeded: vi.fn(async () => undefined),
    sellConfirm: vi.fn(async () => saleOf()),
    ...change,
  };
}

/** The review page pushed over an empty first page; gives the push's result. */
async function openReview(api: unknown, review = reviewOf(), verdict = paidBefore) {
  // The push runs inside `act`, so the page's first effects and answers are applied before the
  // caller looks at the screen. The promise it returns settles when the page closes, which is why
  // it is kept and not awaited here.
  const { navigator } = renderPage(api, <div />);
  let result!: Promise<SaleView | undefined>;
  await act(async () => {
    result = navigator.current!.push<SaleView>(
      <SellReviewScreen review={review} bounty={10_000n} verdict={verdict} />,
    );
  });
  // Wrapped: an async function would wait for the page to close before handing back its promise.
  return { result };
}

const sign = () => screen.getByTestId("sell-review-sign");

describe("texts of the sale pages", () => {
  // The limit lies between nine and ten characters. At ten, the first six and the last four
  // already cover the whole text, and the separator makes the result longer than what was given:
  // 13 characters.
  it.each([
    ["0x12345678", "0x12345678".slice(0, 9), "0x1234567"],
    ["9 characters unchanged", "0x1234567", "0x1234567"],
    ["10 characters shortened to 13", "0x12345678", "0x1234 … 5678"],
    ["an address", A, "0x1111 … 1111"],
  ])("shortEvm: %s", (_name, given, want) => {
    expect(shortEvm(given)).toBe(want);
  });

  // Digits after the prefix go in groups of four and a short last group stays as it is. The prefix
  // is written even when the input has none, and no character of such an input is lost.
  it.each([
    ["nine after 0x", "0x123456789", "0x 1234 5678 9"],
    ["none", "0x", "0x "],
    ["no 0x in front", "abcdefgh", "0x abcd efgh"],
  ])("groupedEvm: %s", (_name, given, want) => {
    expect(groupedEvm(given)).toBe(want);
  });

  // Only null opens the gate. A blank reason and a failed question both count as closed and get
  // the standard sentence, so an unclear answer cannot let a sale start.
  it.each<[string, () => Promise<string | null>, string | null]>([
    ["no reason: open", async () => null, null],
    ["a blank reason", async () => "  ", sellTexts.closed],
    ["a worded reason as it came", async () => "Closed for the count.", "Closed for the count."],
    [
      "a failed question",
      async () => {
        throw new WalletProblem("The core is busy.");
      },
      sellTexts.closed,
    ],
  ])("the sell gate: %s", async (_name, reason, want) => {
    expect(await nativeSellClosedReason({ sellCreationUnavailableReason: reason })).toBe(want);
  });

  // A hash is 0x and 64 hex digits in either case, 66 characters in all. The refused rows miss
  // this by one property each: 62 digits, 65 digits, the right length without 0x, another scheme,
  // a path behind the digits, and a line break at the end.
  it.each([
    [`0x${"ab".repeat(32)}`, true],
    [`0x${"AB".repeat(32)}`, true],
    [`0x${"ab".repeat(31)}`, false],
    [`0x${"ab".repeat(32)}0`, false],
    [`${"ab".repeat(33)}`, false],
    ["javascript:alert(1)", false],
    [`0x${"ab".repeat(31)}/../x`, false],
    [`0x${"ab".repeat(32)}\n`, false],
  ])("openTx opens %j: %s", async (hash, opens) => {
    expect(isTxHash(hash)).toBe(opens);
    const host = new FakeHost();
    host.handle("tesvo/open", "url", async () => true);
    hostPlatform(host.registry).openTx(hash);
    // Gives a call made one microtask later the chance to show up. Without this wait, a refused
    // hash could pass just because its call had not been made yet.
    await Promise.resolve();
    expect(host.callsTo("tesvo/open").map((c) => c.args)).toEqual(
      opens ? [`https://arbiscan.io/tx/${hash}`] : [],
    );
  });

  // No handler is set for the screen channel here. The calls must still be recorded in order, and
  // a rejection left unhandled would make Vitest report an error for the run.
  it("keepScreenOn hands the host one bool and drops its failure", async () => {
    const host = new FakeHost();
    const platform = hostPlatform(host.registry);
    platform.keepScreenOn(true);
    platform.keepScreenOn(false);
    await Promise.resolve();
    expect(host.callsTo("tesvo/screen", "keepOn").map((c) => c.args)).toEqual([true, false]);
  });
});

describe("SellReviewScreen", () => {
  it("with the notice seen: no notice card, the unlock asked while preparing, Sell closes with the sale", async () => {
    const api = reviewApi();
    const { result } = await openReview(api);
    await waitFor(() => expect(sign()).toBeEnabled());
    expect(screen.queryByTestId("sell-recovery-notice")).toBeNull();
    // Counted before the tap on Sell, so this unlock belongs to the page's preparation.
    expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("sell-review-mine")).toBeNull();
    expect(screen.getByTestId("sell-review-vq")).toHaveTextContent("Sell 100 VQ");
    expect(screen.getByTestId("sell-review-to")).toHaveTextContent("To 0x1111 … 1111");
    // The bounty is given as 10_000n units and shown with six decimals: 10,000 / 1,000,000 =
    // 0.010000 USDC.
    expect(screen.getByTestId("sell-review-bounty")).toHaveTextContent(
      "Delivery (the relay's bounty): 0.010000 USDC, paid by the market.",
    );
    expect(screen.getByTestId("sell-review-details-bounty")).toHaveTextContent(
      "Market's bonus to whoever completes the payment: 0.010000 USDC, paid by the market, not from your USDC",
    );
    expect(screen.getByTestId("sell-review-vq-units")).toHaveTextContent("100000000");
    expect(screen.getByTestId("sell-review-nofee")).toHaveTextContent(
      "No fee. If the sale does not finish, you can take your VQ back after 18:09 UTC on 2031-01-01.",
    );
    expect(
      screen.getByTestId("sell-review-verdict").querySelector("[data-tone]")?.getAttribute("data-tone"),
    ).toBe("ok");
    fireEvent.click(sign());
    await expect(result).resolves.toMatchObject({ id: "sale-1" });
    expect(api.sellConfirm).toHaveBeenCalledTimes(1);
  });

  it("prepares once through the cover its unlock brings (the device key's prompt), and Sell then works", async () => {
    // The device key's prompt covers the app, and the gate plays that part: it goes up when the
    // unlock is asked and comes down just before the unlock resolves.
    const gate = new CoverGate();
    let unlocked!: () => void;
    const api = reviewApi({
      unlockIfNeeded: vi.fn(() => {
        gate.cover(true);
        return new Promise<void>((resolve) => {
          unlocked = () => {
            gate.cover(false);
            resolve();
          };
        });
      }),
    });
    const { navigator } = renderGatedPage(api, <div />, gate);
    let result!: Promise<SaleView | undefined>;
    await act(async () => {
      result = navigator.current!.push<SaleView>(
        <SellReviewScreen review={reviewOf()} bounty={10_000n} verdict={paidBefore} />,
      );
    });
    await waitFor(() => expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1));
    expect(gate.covered).toBe(true);
    await act(async () => unlocked());
    await waitFor(() => expect(sign()).toBeEnabled());
    // Each question was asked once in all. A preparation that started again when the cover came
    // off would ask for a second unlock, which would bring up the cover again.
    for (const asked of [api.sellCreationUnavailableReason, api.sellRecoveryNoticeSeen, api.unlockIfNeeded])
      expect(asked).toHaveBeenCalledTimes(1);
    fireEvent.click(sign());
    await expect(result).resolves.toMatchObject({ id: "sale-1" });
  });

  it.each([
    ["the notice seen before", true],
    ["the notice acknowledged on the page", false],
  ])(
    "with %s, a tap on Sell while the page's unlock is under way signs once it is done",
    async (_n, seen) => {
      let unlocked!: () => void;
      // The notice counts as seen from the start or from the moment the acknowledgement was
      // called, so a check made after it gets true. `api` may be named inside its own initializer
      // because the function runs later.
      const api = reviewApi({
        sellRecoveryNoticeSeen: vi.fn(
          async () => seen || api.acknowledgeSellRecoveryNotice.mock.calls.length > 0,
        ),
        unlockIfNeeded: vi.fn(() => new Promise<void>((resolve) => (unlocked = resolve))),
      });
      const { result } = await openReview(api);
      if (!seen) fireEvent.click(await screen.findByTestId("sell-recovery-notice-ack"));
      await waitFor(() => expect(sign()).toBeEnabled());
      await waitFor(() => expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1));
      // Sell is already enabled while the unlock is pending. The tap is kept: the button goes off,
      // and `sellConfirm` waits until the unlock resolves below.
      fireEvent.click(sign());
      // Two key operations at once would have the second refused: Sell waits for the unlock.
      await act(async () => {});
      expect(sign()).toBeDisabled();
      expect(api.sellConfirm).not.toHaveBeenCalled();
      act(() => unlocked());
      await expect(result).resolves.toMatchObject({ id: "sale-1" });
      expect(api.sellConfirm).toHaveBeenCalledTimes(1);
    },
  );

  it("shows the notice until it is acknowledged, then asks the unlock; a new address needs the tick", async () => {
    // The read keeps answering false even after the acknowledgement, so the notice must go away
    // because of the press itself and not because a later read says it was seen.
    const api = reviewApi({ sellRecoveryNoticeSeen: vi.fn(async () => false) });
    await openReview(api, reviewOf(), newAddress);
    const notice = await screen.findByTestId("sell-recovery-notice-text");
    expect(notice).toHaveTextContent("comes back after the sale's time runs out (18:09 UTC on 2031-01-01)");
    expect(sign()).toBeDisabled();
    // The order matters: the user reads the notice first, and the device prompt comes after it is
    // acknowledged.
    expect(api.unlockIfNeeded).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("sell-recovery-notice-ack"));
    await waitFor(() => expect(screen.queryByTestId("sell-recovery-notice")).toBeNull());
    expect(api.acknowledgeSellRecoveryNotice).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1));
    // The owner's tick is still missing.
    expect(screen.getByTestId("sell-review-mine-state")).toHaveTextContent("Not ticked.");
    // Notice and unlock are done, yet Sell stays off: the tick is a condition of its own, and
    // ticking is the last step that opens it.
    expect(sign()).toBeDisabled();
    fireEvent.click(screen.getByRole("checkbox"));
    expect(screen.getByTestId("sell-review-mine-state")).toHaveTextContent("Ticked.");
    expect(sign()).toBeEnabled();
  });

  // Each row spoils one condition of the working setup. The gate rows expect the gate's sentence
  // and the others the failed check's. In each the problem is shown, Sell stays disabled and the
  // wallet is not asked to sign.
  it.each<[string, Record<string, unknown>, SellReviewView, string]>([
    [
      "a blank gate reason",
      { sellCreationUnavailableReason: vi.fn(async () => "") },
      reviewOf(),
      sellTexts.closed,
    ],
    [
      "the gate's own reason",
      { sellCreationUnavailableReason: vi.fn(async () => "Closed for the count.") },
      reviewOf(),
      "Closed for the count.",
    ],
    ["a blank return time", {}, reviewOf({ returnAfterText: " " }), sellTexts.checkFailed],
    ["no pocket 0", { pockets: vi.fn(async () => []) }, reviewOf(), sellTexts.checkFailed],
    [
      "a failed notice read",
      {
        sellRecoveryNoticeSeen: vi.fn(async () => {
          throw new WalletProblem("This wallet could not be checked. Nothing was signed.");
        }),
      },
      reviewOf(),
      sellTexts.checkFailed,
    ],
  ])("blocks signing for good on %s", async (_name, change, review, text) => {
    const api = reviewApi(change);
    await openReview(api, review);
    expect(await screen.findByTestId("sell-review-problem")).toHaveTextContent(text);
    expect(sign()).toBeDisabled();
    // A blank return time also reaches the fee line, which must not promise a time for taking the
    // VQ back that the page does not have.
    if (review.returnAfterText.trim() === "")
      expect(screen.getByTestId("sell-review-nofee")).toHaveTextContent(
        "No fee. The sale return time could not be checked.",
      );
    expect(api.sellConfirm).not.toHaveBeenCalled();
  });

  it("shows a refused signature's sentence and lets the user sign again", async () => {
    // The first signature is refused and the second goes through. The second sale has its own id,
    // so the result below can only come from the second try.
    const confirm = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("The device key prompt was cancelled. Nothing was signed."))
      .mockResolvedValueOnce(saleOf({ id: "sale-2" }));
    const api = reviewApi({ sellConfirm: confirm });
    const { result } = await openReview(api);
    await waitFor(() => expect(sign()).toBeEnabled());
    fireEvent.click(sign());
    expect(await screen.findByTestId("sell-review-problem")).toHaveTextContent(
      "The device key prompt was cancelled. Nothing was signed.",
    );
    await waitFor(() => expect(sign()).toBeEnabled());
    fireEvent.click(sign());
    await expect(result).resolves.toMatchObject({ id: "sale-2" });
  });

  it("brings a refused signature's sentence at the top of the page into view", async () => {
    await withScrollsWatched(async (scrolled) => {
      const api = reviewApi({
        sellConfirm: vi.fn(async () => {
          throw new WalletProblem("The device key prompt was cancelled. Nothing was signed.");
        }),
      });
      await openReview(api);
      await waitFor(() => expect(sign()).toBeEnabled());
      // Nothing has scrolled on opening, so the one entry found after the tap was caused by the
      // problem card appearing.
      expect(scrolled.elements).toEqual([]);
      fireEvent.click(sign());
      const card = await screen.findByTestId("sell-review-problem");
      expect(scrolled.elements).toEqual([card]);
    });
  });

  it("refuses to sign when pocket 0 changed after preparing, without asking the facade to sign", async () => {
    // Answers queued with `Once` are used before the standing one, although that is set first.
    // Reads one and two give tv1main, and from the third on the address is tv1other.
    const pockets = vi
      .fn()
      .mockResolvedValue([{ index: 0, name: "Main", address: "tv1other", current: true }])
      .mockResolvedValueOnce([{ index: 0, name: "Main", address: "tv1main", current: true }])
      .mockResolvedValueOnce([{ index: 0, name: "Main", address: "tv1main", current: true }]);
    const api = reviewApi({ pockets });
    await openReview(api);
    await waitFor(() => expect(sign()).toBeEnabled());
    fireEvent.click(sign());
    expect(await screen.findByTestId("sell-review-problem")).toHaveTextContent(sellTexts.checkFailed);
    // Unlike a refused signature, a changed pocket leaves Sell disabled: the review no longer
    // matches the wallet, and the user has to start from a new quote.
    expect(sign()).toBeDisabled();
    expect(api.sellConfirm).not.toHaveBeenCalled();
  });

  it("Get a new quote closes the page without a sale", async () => {
    // The gate blocks this page, so the test also shows that the way out works when signing does
    // not. Closing without a result settles the push with undefined.
    const { result } = await openReview(reviewApi({ sellCreationUnavailableReason: vi.fn(async () => "") }));
    fireEvent.click(await screen.findByTestId("sell-review-new-quote"));
    await expect(result).resolves.toBeUndefined();
  });
});

describe("SaleProgressScreen", () => {
  // The pairs show which test wins. "received" is recorded though not finished, "sold" is recorded
  // though finished, and other finished steps give the plain record. A step that is neither falls
  // through to "Selling".
  it.each<[SaleView | null, boolean, string]>([
    [null, false, "Checking sale record"],
    [null, true, "Sale status unavailable"],
    [saleOf({ step: "received" }), true, "Recorded sale"],
    [saleOf({ step: "sold", finished: true }), true, "Recorded sale"],
    [saleOf({ step: "returned", finished: true }), true, "Sale record"],
    [saleOf({ step: "unknown", finished: true }), true, "Sale record"],
    [saleOf({ step: "taken" }), true, "Selling"],
    [saleOf({ step: "unwinding" }), true, "Selling"],
  ])("%j, answered %s: %s", (sale, answered, title) => {
    expect(saleProgressTitles[saleProgressStage(sale, answered)]).toBe(title);
  });

  // Call it with fake timers already on, because it moves the clock. Advancing by 0 ms lets the
  // first read answer without reaching the first poll at 4,000 ms.
  async function openProgress(api: unknown) {
    const { navigator } = renderPage(api, <div />);
    let result!: Promise<boolean | undefined>;
    await act(async () => {
      result = navigator.current!.push<boolean>(<SaleProgressScreen saleId="sale-1" pollEveryMs={4_000} />);
      await vi.advanceTimersByTimeAsync(0);
    });
    return { result };
  }

  // Wrapped in `act` so that the state set by a poll is drawn before the next check. The async
  // form also lets promises settle between timers.
  const tick = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  it("reads every 4 seconds, keeps the last record on a failure, and stops once the record is final", async () => {
    vi.useFakeTimers();
    const tx = `0x${"cd".repeat(32)}`;
    // Each read takes the next entry: no sale yet, a sale that can be retried, a failure, and the
    // finished sale. Any read after these would get an empty list instead of throwing, and the
    // call count at the end would reveal it.
    const answers: (() => unknown)[] = [
      () => ({ sales: [], notice: null }),
      () => ({
        sales: [saleOf({ step: "revealed", canRetry: true, note: "The payout did not go through." })],
        notice: null,
      }),
      () => {
        throw new WalletProblem("Wallet work is in progress. Try again in a moment.");
      },
      () => ({ sales: [saleOf({ step: "sold", finished: true, payoutTx: tx })], notice: "All done." }),
    ];
    const host = new FakeHost();
    host.handle("tesvo/open", "url", async () => true);
    const api = {
      host,
      sales: vi.fn(async () => (answers.shift() ?? (() => ({ sales: [], notice: null })))()),
      retryPayout: vi.fn(async () => ({ sales: [], notice: null })),
    };
    const { result } = await openProgress(api);
    // The first list lacks the sale and none is known yet, so the page says unavailable but keeps
    // polling. The next read finds the record.
    expect(screen.getByText("Sale status unavailable")).toBeInTheDocument();
    await tick(4_000);
    expect(screen.getByText("Selling")).toBeInTheDocument();
    expect(screen.getByTestId("sale-retry")).toBeEnabled();
    await tick(4_000);
    expect(screen.getByTestId("sale-message")).toHaveTextContent("Wallet work is in progress.");
    // The failed read brought no list, yet the retry button is still there because the record from
    // the read before it is kept.
    expect(screen.getByTestId("sale-retry")).toBeInTheDocument();
    await tick(4_000);
    expect(screen.getByText("Recorded sale")).toBeInTheDocument();
    expect(screen.getByTestId("sale-completed-usdc")).toHaveTextContent(
      "0.315 USDC recorded; payout not verified here",
    );
    // The label holds the first ten characters of the hash: 0x and eight digits.
    expect(screen.getByTestId("sale-payout-tx")).toHaveTextContent("Arbitrum transaction 0xcdcdcdcd…");
    expect(screen.getByTestId("sale-payout-tx-opens")).toHaveTextContent("Opens arbiscan.io");
    expect(screen.queryByTestId("sale-retry")).toBeNull();
    fireEvent.click(screen.getByTestId("sale-payout-tx"));
    expect(host.callsTo("tesvo/open", "url").map((c) => c.args)).toEqual([`https://arbiscan.io/tx/${tx}`]);
    // At one read every 4,000 ms this span would hold five more. The count stays at four, because
    // the fourth answer was a finished sale.
    await tick(20_000);
    expect(api.sales).toHaveBeenCalledTimes(4);
    fireEvent.click(screen.getByTestId("sale-done"));
    await expect(result).resolves.toBe(true);
  });

  it("retries the payout, shows a refusal, and reads again at once", async () => {
    vi.useFakeTimers();
    // The notice is null, which leaves the message line free for the refusal. The sale never
    // changes, so any change on the page comes from the retry.
    const api = {
      sales: vi.fn(async () => ({ sales: [saleOf({ step: "revealed", canRetry: true })], notice: null })),
      retryPayout: vi.fn(async () => {
        throw new WalletProblem("This sale's payout cannot be retried now.");
      }),
    };
    await openProgress(api);
    fireEvent.click(screen.getByTestId("sale-retry"));
    // No poll falls due in 0 ms, so the second `sales` call counted below was started by the
    // retry.
    await tick(0);
    expect(api.retryPayout).toHaveBeenCalledWith(expect.objectContaining({ id: "sale-1" }));
    expect(api.sales).toHaveBeenCalledTimes(2);
    // Checked after the second read has answered: the refusal outlives the read it caused, instead
    // of flashing up and being wiped by it.
    expect(screen.getByTestId("sale-message")).toHaveTextContent("This sale's payout cannot be retried now.");
  });

  it("shows no payout button for a hash that is not a transaction hash", async () => {
    vi.useFakeTimers();
    // The step "received" with `finished` false keeps the polling on, so the fake clock also keeps
    // further reads from running during the checks.
    const api = {
      sales: vi.fn(async () => ({
        sales: [saleOf({ step: "received", payoutTx: "javascript:alert(1)" })],
        notice: null,
      })),
      retryPayout: vi.fn(),
    };
    await openProgress(api);
    // Shows that the page did reach the stage in which the payout button is drawn. The missing
    // button is then due to the hash and not to another stage.
    expect(screen.getByText("Recorded sale")).toBeInTheDocument();
    expect(screen.queryByTestId("sale-payout-tx")).toBeNull();
  });
});
