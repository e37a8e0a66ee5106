/*
 * Renders the VQ review page over a fake facade and checks what it draws, which facade calls its
 * button leads to and what the page closes with. `openReview` pushes the page above a first page
 * and keeps the promise of that push, so a test can await `true` after a send and then look at
 * what lies below. The first group covers opening, with the contacts read, matched or refused. The
 * second covers signing, where `confirm` is refused, held open or throws, and the contact saved
 * after it. Promises resolved by hand stop the page in the middle of an unlock or a send.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ContactView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import type { ReviewView } from "../../../core/sending";
import { groupsOfFour } from "../../parts/groups_of_four";
import { type FakeSendApi, fakeApi, from, renderPage, reviewOf, to } from "../../testing/send_kit";
import { ReviewScreen, reviewTexts } from "./review_screen";

/** Opens the review above a first page, as the send form does; `result` is what it closes with. */
async function openReview(api: FakeSendApi, review: ReviewView = reviewOf()) {
  // The page needs something below it: a successful send pops it, and the last tests look for
  // `below` afterwards.
  const view = renderPage(api, <div data-testid="below" />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = view.navigator.current!.push<boolean>(<ReviewScreen review={review} />);
  });
  await screen.findByTestId("review-screen");
  // `result` settles when the review closes, so it is handed back inside an object. Returned bare
  // from this async function it would be awaited by the caller's `await`, and the test would hang
  // before its first tap.
  return { ...view, result, user: userEvent.setup({ delay: null }) };
}

const sign = () => screen.getByTestId("review-sign");

describe("opening", () => {
  it("prepares the device key and offers to save an unknown recipient once the contacts are read", async () => {
    const api = fakeApi();
    await openReview(api);
    // No tap has happened yet: the unlock belongs to opening the page, not to signing.
    expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId("review-save-contact")).toBeInTheDocument();
    expect(screen.getByTestId("review-to")).toHaveTextContent(`To ${groupsOfFour(to)}`);
    expect(screen.getByTestId("review-fee")).toHaveTextContent("No fee. Balance after: 995 VQ.");
    expect(screen.queryByTestId("public-message")).toBeNull();
    expect(screen.queryByTestId("review-new")).toBeNull();
  });

  // All three contacts hold the same address text. Ann has it under `ltc`, so she must not match a
  // VQ send; Bob and Cid both have it under `vq`, and the first in the book gives the name.
  it("names a known recipient, shows the grouped address under it, and offers no save", async () => {
    const api = fakeApi({
      contacts: async () => [
        new ContactView("1", "Ann", { ltc: to }),
        new ContactView("2", "Bob", { vq: to }),
        new ContactView("3", "Cid", { vq: to }),
      ],
    });
    await openReview(api);
    // Until the contacts are in, this line shows the grouped address, hence the wait for the name.
    await waitFor(() => expect(screen.getByTestId("review-to")).toHaveTextContent("To Bob"));
    expect(screen.getByTestId("review-to-address")).toHaveTextContent(groupsOfFour(to));
    expect(screen.queryByTestId("review-save-contact")).toBeNull();
  });

  it("a failed contacts read still offers the save; message, tag and new-address lines show when the review has them", async () => {
    const api = fakeApi({
      contacts: async () => {
        throw new WalletProblem("unreadable");
      },
    });
    await openReview(api, reviewOf({ publicMessage: "Thanks", resolvedTag: "alice", newAddress: true }));
    // The save box needs both `contactsRead` and no known contact, so finding it shows that a
    // refused read counts as finished and does not hold the page back.
    expect(await screen.findByTestId("review-save-contact")).toBeInTheDocument();
    // The sending address, in groups of four as the review writes addresses.
    expect(screen.getByTestId("public-message-sender")).toHaveTextContent(`${groupsOfFour(from)} says:`);
    expect(screen.getByTestId("public-message-text")).toHaveTextContent("Thanks");
    expect(screen.getByTestId("review-resolved-tag")).toHaveTextContent("~alice");
    expect(screen.getByTestId("review-new")).toHaveTextContent(reviewTexts.newAddress);
  });

  it("the details sheet lists the review's technical rows", async () => {
    const { user } = await openReview(fakeApi());
    await user.click(screen.getByTestId("review-details-info"));
    const sheet = await screen.findByTestId("review-details");
    // Looks inside the sheet alone. The ids are the ones `DetailRow` builds, and label and value
    // are joined without a space in the text content, which is why "Nonce" and 3 read as "Nonce3".
    const row = (id: string) => within(sheet).getByTestId(`review-${id}`);
    expect(row("from")).toHaveTextContent(`From${from}`);
    expect(row("network")).toHaveTextContent("NetworkTest network");
    expect(row("chain")).toHaveTextContent("Chaintesvo-test-1");
    expect(row("nonce")).toHaveTextContent("Nonce3");
    expect(row("valid-until")).toHaveTextContent("Valid until2030-01-02T03:04:05.006Z (chain time)");
    expect(row("reference")).toHaveTextContent("Referenceref-1");
    expect(within(sheet).getByTestId("review-details-after")).toHaveTextContent(reviewTexts.detailsAfter);
  });
});

describe("signing", () => {
  it("a refused confirm keeps the page with its sentence; a second tap signs the same review again", async () => {
    const review = reviewOf();
    // Counts down inside `confirm`: the first call sees 1, throws and leaves 0; the second sees 0
    // and answers.
    let refusals = 1;
    const api = fakeApi({
      confirm: async () => {
        if (refusals-- > 0) throw new WalletProblem("Your phone did not release the key.");
        return {};
      },
    });
    const { user, result } = await openReview(api, review);
    await user.click(sign());
    expect(await screen.findByTestId("review-problem")).toHaveTextContent(
      "Your phone did not release the key.",
    );
    expect(screen.getByTestId("review-screen")).toBeInTheDocument();
    expect(sign()).toBeEnabled();

    await user.click(sign());
    expect(await result).toBe(true);
    expect(api.confirm).toHaveBeenCalledTimes(2);
    // Compared by identity: the second tap must confirm the very review the user has read, not one
    // prepared again.
    expect(api.confirm.mock.calls.every(([r]) => r === review)).toBe(true);
  });

  it("a tap during the opening unlock waits for it before signing", async () => {
    let unlocked!: () => void;
    // `unlocked` gets its value when the page calls `unlockIfNeeded` on opening, so the unlock is
    // still pending at the tap. The button is busy from then on, although `confirm` has not been
    // reached.
    const api = fakeApi({ unlockIfNeeded: () => new Promise<void>((resolve) => (unlocked = resolve)) });
    const { user, result } = await openReview(api);
    await user.click(sign());
    expect(sign()).toBeDisabled();
    expect(api.confirm).not.toHaveBeenCalled();
    act(() => unlocked());
    expect(await result).toBe(true);
    expect(api.confirm).toHaveBeenCalledTimes(1);
  });

  it("back waits while the send is signed, so its answer is not lost", async () => {
    let sent!: () => void;
    const api = fakeApi({ confirm: () => new Promise((resolve) => (sent = () => resolve({}))) });
    const { user, result, navigator } = await openReview(api);
    await user.click(sign());
    // `sent` is assigned inside `confirm`, so the test must see that call before it can let the
    // send finish.
    await waitFor(() => expect(api.confirm).toHaveBeenCalledTimes(1));
    // The pop guard answers the back request with false and the page stays; the later `true` still
    // reaches whoever pushed it.
    expect(await act(() => navigator.current!.maybePop())).toBe(false);
    expect(screen.getByTestId("review-screen")).toBeInTheDocument();
    act(() => sent());
    expect(await result).toBe(true);
  });

  it("an unexpected failure ends busy too, so the button can be tapped again", async () => {
    const api = fakeApi({
      confirm: async () => {
        throw new TypeError("boom");
      },
    });
    const { user } = await openReview(api);
    const failures: unknown[] = [];
    // An error that is no `WalletProblem` goes to the global `reportError` instead of the problem
    // line. The stub collects it, and the `finally` below takes the stub away even when the wait
    // fails, so later tests do not inherit it.
    vi.stubGlobal("reportError", (error: unknown) => failures.push(error));
    try {
      await user.click(sign());
      await waitFor(() => expect(failures).toHaveLength(1));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(failures[0]).toBeInstanceOf(TypeError);
    expect(sign()).toBeEnabled();
    expect(screen.getByTestId("review-screen")).toBeInTheDocument();
  });

  it("a ticked save needs a name, of at most 40 characters", async () => {
    const { user } = await openReview(fakeApi());
    await user.click(within(await screen.findByTestId("review-save-contact")).getByRole("checkbox"));
    expect(sign()).toBeDisabled();
    const name = screen.getByTestId("review-save-name") as HTMLInputElement;
    await user.type(name, "   ");
    expect(sign()).toBeDisabled();
    // Typed after the three spaces already there: the field stops at 40 characters, 3 spaces and
    // 37 of the 45 letters. Trimmed, that is still a name, so the button opens.
    await user.type(name, "x".repeat(45));
    expect(name.value).toHaveLength(40);
    expect(sign()).toBeEnabled();
  });

  it("saves the recipient after the send, in the checked form, after the contacts already there", async () => {
    const kept = new ContactView("9", "Old", { vq: "tv1old" });
    const api = fakeApi({
      contacts: async () => [kept],
      // Answers in upper case to make the checked form differ from the review's address; the saved
      // contact below can then be told to hold the check's answer.
      contactAddressCheck: async (key, address) =>
        ({ key, label: "VQ", address: address.toUpperCase(), groups: [] }) as never,
    });
    const { user, result } = await openReview(api);
    await user.click(within(await screen.findByTestId("review-save-contact")).getByRole("checkbox"));
    await user.type(screen.getByTestId("review-save-name"), "  Dana ");
    await user.click(sign());
    expect(await result).toBe(true);
    expect(api.contactAddressCheck).toHaveBeenCalledWith("vq", to);
    const [[saved]] = api.setContacts.mock.calls as [[ContactView[]]];
    expect(saved).toHaveLength(2);
    // The contact already in the book is passed on as the same object and keeps its place; the new
    // one is appended.
    expect(saved[0]).toBe(kept);
    expect(saved[1]).toMatchObject({ name: "Dana" });
    expect(saved[1]?.address("vq")).toBe(to.toUpperCase());
    expect(saved[1]?.id).toMatch(/^\d{16,}$/);
  });

  // In both rows `confirm` keeps its working fake, so the send itself has gone through when the
  // save fails. The page must therefore close with `true`: staying open would invite a second
  // send.
  it.each([
    [
      "the address check",
      { contactAddressCheck: () => Promise.reject(new WalletProblem("Not a VQ address.")) },
    ],
    ["the write", { setContacts: () => Promise.reject(new WalletProblem("Not a VQ address.")) }],
  ])(
    "a save that fails at %s still closes as sent, with a notice that outlives the page",
    async (_, failing) => {
      const api = fakeApi(failing);
      const { user, result } = await openReview(api);
      await user.click(within(await screen.findByTestId("review-save-contact")).getByRole("checkbox"));
      await user.type(screen.getByTestId("review-save-name"), "Eve");
      await user.click(sign());
      expect(await result).toBe(true);
      await waitFor(() => expect(screen.queryByTestId("review-screen")).toBeNull());
      expect(screen.getByTestId("below")).toBeInTheDocument();
      // Read after the review is gone, which shows that the notice is drawn outside the page.
      expect(screen.getByTestId("review-contact-notice")).toHaveTextContent(
        "Sent. The contact was not saved: Not a VQ address.",
      );
    },
  );
});
