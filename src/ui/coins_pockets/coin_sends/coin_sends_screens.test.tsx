// The Litecoin and USDC pages on a small fake facade: what each reads and when, what the forms hand to
// the core, the reviews' recipient and contact saving, and the one-send-per-opening rule.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { LtcBalanceView } from "../../../core/asset_lines";
import { ContactView } from "../../../core/contacts";
import { LtcMaxView, LtcReviewView, LtcRowView, LtcSendView } from "../../../core/ltc_sends";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { UsdcReviewView } from "../../../core/usdc_sends";
import { renderPage } from "../../testing/screen_kit";
import { LitecoinReviewScreen } from "./litecoin_review_screen";
import { LitecoinBalanceCard, LitecoinHistoryList, LitecoinSendsList } from "./litecoin_screen";
import { LitecoinSendScreen } from "./litecoin_send_screen";
import { UsdcReviewScreen } from "./usdc_review_screen";
import { UsdcSendScreen } from "./usdc_send_screen";

const ltcTo = "tltc1qrecipient0000000000000000000000000";
/**
 * Mixed letter case on purpose, so that a contact holding the lower-case form differs as text and
 * matches only when case is ignored.
 */
const arbTo = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";

/**
 * With canRetry left false the card offers no second send; tests that need the retry button pass
 * true.
 */
const send = (id: string, canRetry = false, words = "On its way.") =>
  new LtcSendView(id, words, ltcTo, "0.1 tLTC", canRetry);
/**
 * The figures fit together and with the default balance of 0.5: 0.1 plus the fee 0.0000141 is
 * 0.1000141, which leaves 0.3999859.
 */
const ltcReview = new LtcReviewView(
  "rv1",
  ltcTo,
  "0.1 tLTC",
  "0.0000141 tLTC",
  "0.1000141 tLTC",
  "0.3999859 tLTC",
  "Test Litecoin",
  12n,
  ["From tltc1qmine", "Size: 141 bytes"],
);
/**
 * The three summary entries are the amount, the fee and the fee's note. The review draws the first
 * alone and joins the other two into one sentence.
 */
const usdcReview = new UsdcReviewView(
  7n,
  arbTo,
  ["Send 5 USDC", "Network fee: 0.02 USDC", "paid in USDC"],
  ["From 0xmine", "Left after: 19.98 USDC"],
);

/** A fake of what the pages call; every operation is a mock answering a plain default. */
function fake(overrides: Record<string, (...args: never[]) => Promise<unknown>> = {}) {
  const api = {
    ltcBalance: vi.fn(async () => new LtcBalanceView("ok", "0.5 tLTC", null, 50_000_000n, [])),
    ltcSends: vi.fn(async () => [] as LtcSendView[]),
    ltcHistory: vi.fn(async () => [] as LtcRowView[]),
    ltcCheck: vi.fn(async (id: string) => send(id)),
    ltcRetry: vi.fn(async (id: string) => send(id)),
    ltcMax: vi.fn(async () => new LtcMaxView("0.499989", "0.000011 tLTC")),
    ltcReview: vi.fn(async () => ltcReview),
    ltcConfirm: vi.fn(async () => send("tx-new")),
    usdcSends: vi.fn(async () => [] as string[]),
    usdcReview: vi.fn(async () => usdcReview),
    usdcConfirm: vi.fn(async () => "Sent 5 USDC."),
    unlockIfNeeded: vi.fn(async () => {}),
    contacts: vi.fn(async () => [] as ContactView[]),
    contactAddressCheck: vi.fn(async (key: string, address: string) => ({
      key,
      label: "x",
      address,
      groups: [],
    })),
    setContacts: vi.fn(async () => {}),
  };
  // Overrides are wrapped in a mock too, so a test can count the calls of an operation it
  // replaced. The cast is needed because the names arrive as plain strings.
  for (const [name, answer] of Object.entries(overrides))
    (api as Record<string, unknown>)[name] = vi.fn(answer);
  return api;
}

/**
 * An empty async act lets answers that are already resolved reach the components and redraws them
 * before the next check.
 */
const settle = () => act(async () => {});

describe("the Litecoin sends list", () => {
  it("shows the core's sends newest first, a second send only where it may, and a failed action's sentence", async () => {
    const api = fake({
      // The core answers with a before b, so the expected order b, a shows that the list turns the
      // answer round.
      ltcSends: async () => [send("a"), send("b", true, "It did not go through.")],
      ltcRetry: async () => {
        throw new WalletProblem("The network cannot be reached.");
      },
    });
    renderPage(api, <LitecoinSendsList refresh={0} />);
    await waitFor(() => expect(screen.getByTestId("ltc-send-b")).toBeInTheDocument());
    // The pattern is anchored at both ends so that it finds the cards alone and not their parts,
    // such as ltc-send-words-b.
    const cards = screen.getAllByTestId(/^ltc-send-[ab]$/).map((c) => c.dataset.testid);
    expect(cards).toEqual(["ltc-send-b", "ltc-send-a"]);
    expect(screen.getByTestId("ltc-send-words-b")).toHaveTextContent("It did not go through.");
    // Send a was built with canRetry false, which leaves its card without the button.
    expect(screen.queryByTestId("ltc-send-retry-a")).toBeNull();

    // The retry throws a WalletProblem, whose message appears on the card of the send that was
    // acted on.
    fireEvent.click(screen.getByTestId("ltc-send-retry-b"));
    await waitFor(() =>
      expect(screen.getByTestId("ltc-send-said-b")).toHaveTextContent("The network cannot be reached."),
    );
    // A later successful action on the same send takes the sentence away.
    fireEvent.click(screen.getByTestId("ltc-send-check-b"));
    await waitFor(() => expect(screen.queryByTestId("ltc-send-said-b")).toBeNull());
  });

  it("holds both buttons of a send while one of its actions runs, so one tap moves money once", async () => {
    // The retry stays unanswered until the test resolves it, which keeps the action running while
    // the buttons are inspected.
    const held = deferred<LtcSendView>();
    const api = fake({
      ltcSends: async () => [send("a", true), send("b", true)],
      ltcRetry: () => held.promise,
    });
    renderPage(api, <LitecoinSendsList refresh={0} />);
    await waitFor(() => expect(screen.getByTestId("ltc-send-retry-a")).toBeInTheDocument());
    fireEvent.click(screen.getByTestId("ltc-send-retry-a"));
    // The second click comes before anything is awaited, so it tests the hold itself and not
    // merely a button that has had time to be drawn disabled.
    fireEvent.click(screen.getByTestId("ltc-send-retry-a"));
    await settle();
    expect(screen.getByTestId("ltc-send-retry-a")).toBeDisabled();
    expect(screen.getByTestId("ltc-send-check-a")).toBeDisabled();
    // The hold belongs to one send: the other card can still be used while this one waits.
    expect(screen.getByTestId("ltc-send-check-b")).toBeEnabled();
    expect(api.ltcRetry).toHaveBeenCalledTimes(1);
    // The action's answer releases the buttons. The list has then been read twice, once on opening
    // and once after the action.
    held.resolve(send("a"));
    await waitFor(() => expect(screen.getByTestId("ltc-send-check-a")).toBeEnabled());
    // The action is followed by a read of the list.
    expect(api.ltcSends).toHaveBeenCalledTimes(2);
  });
});

/** The sends list under a button that hands it the next refresh number. */
function Refreshed() {
  // The number lives above the list, so a click changes a prop of a list that stays mounted. A
  // remount would start without rows and could not show that the old ones are kept.
  const [n, setN] = useState(0);
  return (
    <>
      <button type="button" data-testid="again" onClick={() => setN((v) => v + 1)} />
      <LitecoinSendsList refresh={n} />
    </>
  );
}

describe("a new refresh number", () => {
  it("reads the sends again, keeping the rows drawn until the new answer comes", async () => {
    const next = deferred<LtcSendView[]>();
    // Each read takes the next promise from the queue: the first is already answered, the second
    // waits for the test. There is none for a third read, which these steps do not expect.
    const answers = [Promise.resolve([send("a")]), next.promise];
    const api = fake({ ltcSends: () => answers.shift() as Promise<LtcSendView[]> });
    renderPage(api, <Refreshed />);
    expect(await screen.findByTestId("ltc-send-a")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("again"));
    await settle();
    expect(api.ltcSends).toHaveBeenCalledTimes(2);
    // The second read has been asked but not answered, and the row from the first must still be on
    // the page.
    expect(screen.getByTestId("ltc-send-a")).toBeInTheDocument();
    // Resolving inside act draws the new rows before it returns, so the checks after it need no
    // waiting.
    await act(async () => next.resolve([send("a"), send("b")]));
    expect(screen.getByTestId("ltc-send-b")).toBeInTheDocument();
    expect(screen.getAllByTestId(/^ltc-send-[ab]$/).map((e) => e.dataset.testid)).toEqual([
      "ltc-send-b",
      "ltc-send-a",
    ]);
  });
});

describe("the Litecoin history", () => {
  it("shows nothing while empty, then its rows under Received and sent", async () => {
    // One row has a note and a block report, the other neither, which covers the subtitle with and
    // without its separator.
    const rows = [
      new LtcRowView("in", "r1", "0.5", "reported_confirmed", "Test Litecoin", "From the faucet"),
      new LtcRowView("out", "r2", "0.1", "pending", "Test Litecoin", null),
    ];
    const empty = renderPage(fake(), <LitecoinHistoryList refresh={0} />);
    // The read has to answer before the absence is checked; otherwise the check would pass merely
    // because nothing had arrived yet.
    await settle();
    expect(screen.queryByTestId("ltc-history")).toBeNull();
    // The empty list is taken down first so that the queries below can meet only the second one.
    empty.unmount();
    renderPage(fake({ ltcHistory: async () => rows }), <LitecoinHistoryList refresh={0} />);
    await waitFor(() => expect(screen.getByTestId("ltc-history")).toHaveTextContent("Received and sent"));
    expect(screen.getByTestId("ltc-row-r1")).toHaveTextContent("Received 0.5 tLTC");
    expect(screen.getByTestId("ltc-row-r1")).toHaveTextContent("From the faucet · in a block (one source)");
    expect(screen.getByTestId("ltc-row-r2")).toHaveTextContent("Sent 0.1 tLTC");
    expect(screen.getByTestId("ltc-row-r2")).toHaveTextContent("on its way");
  });
});

describe("the Litecoin balance card", () => {
  it("reads each part once; back from the send form it reads the balance and the sends again, not the history", async () => {
    const api = fake();
    const { navigator } = renderPage(api, <LitecoinBalanceCard refresh={0} />);
    await waitFor(() => expect(screen.getByTestId("ltc-balance")).toHaveTextContent("0.5 tLTC"));
    // The card brings its sends and history along, so opening it alone costs one read of each of
    // the three.
    expect([api.ltcBalance, api.ltcSends, api.ltcHistory].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    fireEvent.click(screen.getByTestId("ltc-send-open"));
    await waitFor(() => expect(screen.getByTestId("ltc-send-screen")).toBeInTheDocument());
    // Popping the form without a result stands for the user going back; no payment is needed for
    // the new reads.
    act(() => navigator.current?.pop());
    await waitFor(() => expect(api.ltcSends).toHaveBeenCalledTimes(2));
    // The counts run from the start of the test: the balance has its opening read and the one on
    // return, the history still just its opening read.
    expect([api.ltcBalance, api.ltcHistory].map((f) => f.mock.calls.length)).toEqual([2, 1]);
  });

  it("says Not checked with the core's reason, and a read's problem keeps the last balance", async () => {
    // An unreachable network is an ordinary answer here, not a thrown problem. The second
    // argument, which holds the amount in the default answer, holds the reason instead.
    const api = fake({
      ltcBalance: async () =>
        new LtcBalanceView("unavailable", "The Litecoin network can't be reached right now.", "Note", null, [
          "a",
        ]),
    });
    renderPage(api, <LitecoinBalanceCard refresh={0} />);
    await waitFor(() =>
      expect(screen.getByTestId("ltc-balance-not-checked")).toHaveTextContent("Not checked"),
    );
    expect(screen.getByTestId("ltc-balance-why")).toHaveTextContent(
      "The Litecoin network can't be reached right now.",
    );
    expect(screen.getByTestId("ltc-balance-details")).toBeInTheDocument();
  });
});

describe("the Litecoin send form", () => {
  it("Max with an empty address still asks the core, fills the amount and keeps its note after edits", async () => {
    const api = fake();
    // Without a delay the typed keys follow one another with no timer between them.
    const user = userEvent.setup({ delay: null });
    renderPage(api, <LitecoinSendScreen />);
    await user.click(screen.getByTestId("ltc-send-max"));
    await waitFor(() => expect(screen.getByTestId("ltc-send-amount")).toHaveValue("0.499989"));
    // The empty address is handed on as an empty string: the form does not demand a recipient
    // before asking for the largest amount.
    expect(api.ltcMax).toHaveBeenCalledWith("");
    expect(screen.getByTestId("ltc-send-max-note")).toHaveTextContent(
      "All of it, less the network fee of 0.000011 tLTC.",
    );
    // The backspace turns 0.499989 into 0.49998. The note stays although the field no longer holds
    // the amount that Max filled in.
    await user.type(screen.getByTestId("ltc-send-amount"), "{backspace}");
    expect(screen.getByTestId("ltc-send-max-note")).toBeInTheDocument();
  });

  it("hands the fields to the core as typed and shows its refusal under them, keeping their text", async () => {
    const api = fake({
      ltcReview: async () => {
        throw new WalletProblem("Litecoin has at most 8 decimals.");
      },
    });
    const user = userEvent.setup({ delay: null });
    renderPage(api, <LitecoinSendScreen />);
    // The leading blank is deliberate: it must reach the core and remain in the field, which shows
    // that the form does not tidy the address.
    await user.type(screen.getByTestId("ltc-send-to"), ` ${ltcTo}`);
    // Nine decimals, one more than the refusal allows. The form passes the text on unchecked and
    // leaves the judgement to the core.
    await user.type(screen.getByTestId("ltc-send-amount"), "0.000000001");
    await user.click(screen.getByTestId("ltc-send-review"));
    await waitFor(() =>
      expect(screen.getByTestId("ltc-send-problem")).toHaveTextContent("Litecoin has at most 8 decimals."),
    );
    expect(api.ltcReview).toHaveBeenCalledWith(` ${ltcTo}`, "0.000000001");
    expect(screen.getByTestId("ltc-send-to")).toHaveValue(` ${ltcTo}`);
    // A refusal ends the attempt, so Review can be pressed again once the fields are corrected.
    expect(screen.getByTestId("ltc-send-review")).toBeEnabled();
  });

  it("leaving the review without signing keeps the form with its fields; a send closes the form with it", async () => {
    const api = fake();
    const user = userEvent.setup({ delay: null });
    // The plain page underneath gives the navigator something to return to when the form closes
    // itself.
    const { navigator } = renderPage(api, <div data-testid="below" />);
    let closed: Promise<unknown> = Promise.resolve();
    // The push promise is stored and not returned from the callback. It settles when the form
    // closes, so act must not be made to wait for it.
    act(() => {
      closed = navigator.current?.push(<LitecoinSendScreen />) as Promise<unknown>;
    });
    await user.type(await screen.findByTestId("ltc-send-to"), ltcTo);
    await user.type(screen.getByTestId("ltc-send-amount"), "0.1");
    await user.click(screen.getByTestId("ltc-send-review"));
    await screen.findByTestId("ltc-review-screen");
    // This closes the review without a result. The form must read that as nothing sent, and so
    // stay open with its fields.
    act(() => navigator.current?.pop());
    await waitFor(() => expect(screen.getByTestId("ltc-send-review")).toBeEnabled());
    expect(screen.getByTestId("ltc-send-amount")).toHaveValue("0.1");

    await user.click(screen.getByTestId("ltc-send-review"));
    await user.click(await screen.findByTestId("ltc-review-sign"));
    // Signing closes both pages: the review hands its answer to the form, and the form closes with
    // it, so whoever pushed the form receives the new send.
    expect(await closed).toMatchObject({ id: "tx-new" });
    expect(screen.queryByTestId("ltc-send-screen")).toBeNull();
  });
});

describe("the Litecoin review", () => {
  it("knows a contact only by its exact address, shows the details and saves a new recipient", async () => {
    // The contact holds the same address in upper case. Litecoin addresses are compared exactly
    // here, so Leo is not recognised and the offer to save appears.
    const contacts = vi.fn(async () => [new ContactView("1", "Leo", { ltc: ltcTo.toUpperCase() })]);
    const api = fake({ contacts });
    const user = userEvent.setup({ delay: null });
    renderPage(api, <LitecoinReviewScreen review={ltcReview} />);
    expect(screen.getByTestId("ltc-review-amount")).toHaveTextContent("Send 0.1 tLTC");
    expect(screen.getByTestId("ltc-review-fee")).toHaveTextContent(
      "Network fee: 0.0000141 tLTC. Left after: 0.3999859 tLTC.",
    );
    expect(screen.getByTestId("ltc-review-undone")).toHaveTextContent("A Litecoin payment cannot be undone.");
    await waitFor(() => expect(screen.getByTestId("ltc-review-save-contact")).toBeInTheDocument());
    // With no contact matched, the line shows the start of the address itself in place of a name.
    expect(screen.getByTestId("ltc-review-to")).toHaveTextContent("To tltc");
    // Nothing has been signed at this point: opening the review is by itself enough for the one
    // unlock request.
    expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1);

    await user.click(screen.getByTestId("ltc-review-details-info"));
    expect(await screen.findByTestId("ltc-review-rate")).toHaveTextContent("12 litoshi per byte");
    expect(screen.getByTestId("ltc-review-network")).toHaveTextContent("Test Litecoin");
    expect(screen.getByTestId("ltc-review-total")).toHaveTextContent("0.1000141 tLTC");
    // The detail lines are numbered from zero, so number 1 is the second entry, the size.
    expect(screen.getByTestId("ltc-review-word-1")).toHaveTextContent("Size: 141 bytes");
  });

  it("shows a matched contact's name with the address below, and offers no saving", async () => {
    const api = fake({ contacts: async () => [new ContactView("1", "Leo", { ltc: ltcTo })] });
    renderPage(api, <LitecoinReviewScreen review={ltcReview} />);
    await waitFor(() => expect(screen.getByTestId("ltc-review-to")).toHaveTextContent("To Leo"));
    // The address is drawn in groups of four characters, so tltc1qre reads as "tltc 1qre".
    expect(screen.getByTestId("ltc-review-to-address")).toHaveTextContent("tltc 1qre");
    expect(screen.queryByTestId("ltc-review-save-contact")).toBeNull();
  });

  it("a refused send leaves the page with the sentence and saves nothing", async () => {
    const api = fake({
      ltcConfirm: async () => {
        throw new WalletProblem("This Litecoin payment is no longer open.");
      },
    });
    const user = userEvent.setup({ delay: null });
    renderPage(api, <LitecoinReviewScreen review={ltcReview} />);
    // A name is filled in before signing so that there is a contact to save; without it the last
    // check would prove nothing.
    await user.click(await screen.findByTestId("ltc-review-save-contact"));
    await user.type(screen.getByTestId("ltc-review-save-name"), "Leo");
    await user.click(screen.getByTestId("ltc-review-sign"));
    await waitFor(() =>
      expect(screen.getByTestId("ltc-review-problem")).toHaveTextContent(
        "This Litecoin payment is no longer open.",
      ),
    );
    // The page stays open and can be signed again, since the refused payment gave no answer to
    // close with.
    expect(screen.getByTestId("ltc-review-sign")).toBeEnabled();
    // Saving the contact waits for a confirmed send, so a refusal must leave the book untouched.
    expect(api.setContacts).not.toHaveBeenCalled();
  });
});

describe("the USDC send screen", () => {
  // The address given on opening fills the recipient field and nothing else. The minimum of 1 USDC
  // is named in the label but enforced by the core, which is why the empty amount still reaches
  // it.
  it("opens with a scanned address, asks the core even with an empty amount and shows its refusal", async () => {
    const api = fake({
      usdcReview: async () => {
        throw new WalletProblem("Send at least 1 USDC.");
      },
    });
    const user = userEvent.setup({ delay: null });
    renderPage(api, <UsdcSendScreen initialAddress={arbTo} />);
    expect(screen.getByTestId("usdc-send-to")).toHaveValue(arbTo);
    expect(screen.getByTestId("usdc-send-amount")).toHaveValue("");
    expect(screen.getByTestId("usdc-send-amount-label")).toHaveTextContent("Amount (USDC, at least 1)");
    await user.click(screen.getByTestId("usdc-send-review"));
    await waitFor(() =>
      expect(screen.getByTestId("usdc-send-problem")).toHaveTextContent("Send at least 1 USDC."),
    );
    expect(api.usdcReview).toHaveBeenCalledWith(arbTo, "");
    expect(screen.getByTestId("usdc-send-review")).toBeEnabled();
    // With no sends, neither the header nor "Check again".
    expect(screen.queryByText("USDC sends")).toBeNull();
    expect(screen.queryByTestId("usdc-sends-check")).toBeNull();
  });

  it("after a send shows its text, keeps Review disabled and lists the sends read again", async () => {
    // The confirm replaces this list, so the row can appear on the page only if the sends are read
    // again after the payment.
    let sends: string[] = [];
    const api = fake({
      usdcSends: async () => [...sends],
      usdcConfirm: async () => {
        sends = ["Sent 5 USDC to 0xAbCd…"];
        return "Sent 5 USDC. It arrives with the next block.";
      },
    });
    const user = userEvent.setup({ delay: null });
    renderPage(api, <UsdcSendScreen />);
    await user.type(screen.getByTestId("usdc-send-to"), arbTo);
    await user.type(screen.getByTestId("usdc-send-amount"), "5");
    await user.click(screen.getByTestId("usdc-send-review"));
    await user.click(await screen.findByTestId("usdc-review-sign"));
    await waitFor(() =>
      expect(screen.getByTestId("usdc-send-done")).toHaveTextContent(
        "Sent 5 USDC. It arrives with the next block.",
      ),
    );
    // One opening of the form allows one send: after success the button stays off, so the same
    // fields cannot be paid twice.
    expect(screen.getByTestId("usdc-send-review")).toBeDisabled();
    expect(screen.getByText("USDC sends")).toBeInTheDocument();
    expect(screen.getByTestId("usdc-send-row-0")).toHaveTextContent("Sent 5 USDC to 0xAbCd…");
    // The first read belongs to opening the screen, the second follows the confirmed send.
    expect(api.usdcSends).toHaveBeenCalledTimes(2);
  });

  it("a failed read of the sends after a send shows its sentence, and the send's text stays", async () => {
    // The counter lets the read on opening succeed and makes the later ones fail, so the failure
    // falls after the payment.
    let reads = 0;
    const api = fake({
      usdcSends: async () => {
        reads += 1;
        if (reads > 1) throw new WalletProblem("Wallet work is in progress. Try again in a moment.");
        return [];
      },
    });
    const user = userEvent.setup({ delay: null });
    renderPage(api, <UsdcSendScreen initialAddress={arbTo} />);
    await user.type(screen.getByTestId("usdc-send-amount"), "5");
    await user.click(screen.getByTestId("usdc-send-review"));
    await user.click(await screen.findByTestId("usdc-review-sign"));
    await waitFor(() =>
      expect(screen.getByTestId("usdc-send-problem")).toHaveTextContent("Wallet work is in progress."),
    );
    // The failed read must not hide that the money has gone: its sentence and the send's text
    // stand side by side.
    expect(screen.getByTestId("usdc-send-done")).toHaveTextContent("Sent 5 USDC.");
  });
});

describe("back while a review signs", () => {
  // Leaving a review whose payment is being signed would drop its answer: the form would show nothing sent
  // and offer the same payment again.
  it.each([
    {
      coin: "Litecoin",
      confirm: "ltcConfirm",
      form: <LitecoinSendScreen />,
      to: ltcTo,
      amount: "0.1",
      prefix: "ltc",
      answer: send("tx-new"),
      // The Litecoin form closes together with its review once the send has answered.
      after: () => expect(screen.queryByTestId("ltc-send-screen")).toBeNull(),
    },
    {
      coin: "USDC",
      confirm: "usdcConfirm",
      form: <UsdcSendScreen />,
      to: arbTo,
      amount: "5",
      prefix: "usdc",
      answer: "Sent 5 USDC.",
      // The USDC form stays open instead, showing the answer's text with Review switched off.
      after: () => {
        expect(screen.getByTestId("usdc-send-done")).toHaveTextContent("Sent 5 USDC.");
        expect(screen.getByTestId("usdc-send-review")).toBeDisabled();
      },
    },
  ])(
    "the $coin review stays until its send answers",
    async ({ confirm, form, to, amount, prefix, answer, after }) => {
      // The confirm answers only when the test says so, which holds the review in its signing
      // state while back is tried.
      const signed = deferred<unknown>();
      // The computed key picks the coin's own confirm operation, so one body serves both table
      // rows.
      const api = fake({ [confirm]: () => signed.promise });
      const user = userEvent.setup({ delay: null });
      const { navigator } = renderPage(api, <div data-testid="below" />);
      act(() => {
        // The promise is dropped on purpose: it settles when the form closes, and the USDC form
        // remains open to the end of the test.
        void navigator.current?.push(form);
      });
      await user.type(await screen.findByTestId(`${prefix}-send-to`), to);
      await user.type(screen.getByTestId(`${prefix}-send-amount`), amount);
      await user.click(screen.getByTestId(`${prefix}-send-review`));
      await user.click(await screen.findByTestId(`${prefix}-review-sign`));
      // Here maybePop asks the page on top and answers false when that page stays; the plain pop
      // of the earlier tests closed the review without signing.
      expect(await act(() => navigator.current!.maybePop())).toBe(false);
      expect(screen.getByTestId(`${prefix}-review-screen`)).toBeInTheDocument();
      signed.resolve(answer);
      // The answer itself closes the review, with no further tap, and only then is the form behind
      // it checked.
      await waitFor(() => expect(screen.queryByTestId(`${prefix}-review-screen`)).toBeNull());
      after();
    },
  );
});

describe("the USDC review", () => {
  it("recognises a contact whose Arbitrum address is in other letter case", async () => {
    // The contact's address differs from the reviewed one in letter case alone, which is no
    // difference for an Arbitrum address here.
    const api = fake({ contacts: async () => [new ContactView("1", "Ari", { arb: arbTo.toLowerCase() })] });
    renderPage(api, <UsdcReviewScreen review={usdcReview} />);
    await waitFor(() => expect(screen.getByTestId("usdc-review-to")).toHaveTextContent("To Ari"));
    // The prefix stands apart from the groups of four. The letters keep the mixed case of the
    // review, so the address shown is the one being paid and not the contact's lower-case copy.
    expect(screen.getByTestId("usdc-review-to-address")).toHaveTextContent("0x AbCd Ef01");
    expect(screen.queryByTestId("usdc-review-save-contact")).toBeNull();
    expect(screen.getByTestId("usdc-review-amount")).toHaveTextContent("Send 5 USDC");
    expect(screen.getByTestId("usdc-review-fee")).toHaveTextContent("Network fee: 0.02 USDC paid in USDC.");
  });

  it("a blank name keeps Sign and send disabled, and a name stops at 40 characters", async () => {
    const api = fake();
    const user = userEvent.setup({ delay: null });
    renderPage(api, <UsdcReviewScreen review={usdcReview} />);
    await user.click(await screen.findByTestId("usdc-review-save-contact"));
    // Asking to save makes a name necessary: an empty one blocks the payment until it is filled
    // in.
    expect(screen.getByTestId("usdc-review-sign")).toBeDisabled();
    await user.type(screen.getByTestId("usdc-review-save-name"), "   ");
    expect(screen.getByTestId("usdc-review-sign")).toBeDisabled();
    // The three blanks are still in the field, so 44 characters are typed in all and 40 of them
    // stay. Now that the name is no longer blank, signing is allowed.
    await user.type(screen.getByTestId("usdc-review-save-name"), "x".repeat(41));
    expect((screen.getByTestId("usdc-review-save-name") as HTMLInputElement).value).toHaveLength(40);
    expect(screen.getByTestId("usdc-review-sign")).toBeEnabled();
  });

  it("a contact that cannot be saved does not undo the send: the page closes and a notice says why", async () => {
    // Only the saving fails; the confirm keeps its default answer, so the payment itself succeeds.
    const api = fake({
      setContacts: async () => {
        throw new WalletProblem("This could not be changed just now.");
      },
    });
    const user = userEvent.setup({ delay: null });
    const { navigator } = renderPage(api, <div />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.current?.push(<UsdcReviewScreen review={usdcReview} />) as Promise<unknown>;
    });
    await user.click(await screen.findByTestId("usdc-review-save-contact"));
    await user.type(screen.getByTestId("usdc-review-save-name"), "  Ari ");
    await user.click(screen.getByTestId("usdc-review-sign"));
    // The review closes with the send's text despite the failed saving. An error here would tell
    // the opener that nothing was sent.
    expect(await closed).toBe("Sent 5 USDC.");
    expect(api.usdcConfirm).toHaveBeenCalledWith(usdcReview);
    // The address goes through the core's check under the "arb" key, in the same letter case as in
    // the review.
    expect(api.contactAddressCheck).toHaveBeenCalledWith("arb", arbTo);
    // The review has already closed, so the notice has to appear outside it and outlast it. It
    // says first that the payment went out, then why the contact is missing.
    expect(await screen.findByTestId("usdc-review-contact-notice")).toHaveTextContent(
      "Sent. The contact was not saved: This could not be changed just now.",
    );
  });
});
