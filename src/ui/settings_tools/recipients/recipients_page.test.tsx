/*
 * Checks how past recipients are worded and shown, using a small hand-made facade in place of a
 * wallet. The wording helpers are tested first, as plain functions of a pocket, a coin and a time.
 * The page is then rendered on recipients supplied by each test, which makes it possible to
 * include an unknown coin, a missing date and a failing read. Saving is followed only as far as
 * the prefilled edit page.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RecipientView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { localAndUtc } from "../../parts/text_format";
import { renderPage } from "../../testing/screen_kit";
import { coinShown, RecipientsPage, recipientLine } from "./recipients_page";

/**
 * Index 7 is left out on purpose: the row that uses it has to fall back to "Pocket 7".
 */
const names = new Map([
  [0, "Main"],
  [2, "Savings"],
]);

describe("the recipient line", () => {
  // Between them the rows cover a known and an unknown pocket, a recorded and a missing time, and
  // a coin without a name of its own, which is shown by its code.
  it.each([
    { pocket: 0, coin: "VQ", at: 1_800_000_000, line: `Main · VQ · ${localAndUtc(1_800_000_000)}` },
    { pocket: 2, coin: "USDC", at: null, line: "Savings · USDC on Arbitrum · date not recorded" },
    { pocket: 7, coin: "LTC", at: null, line: "Pocket 7 · Litecoin · date not recorded" },
    { pocket: 0, coin: "DOGE", at: null, line: "Main · DOGE · date not recorded" },
  ])("$line", ({ pocket, coin, at, line }) => {
    expect(recipientLine({ pocket, coin, at }, names)).toBe(line);
  });

  it("coins as they read", () => {
    expect(["VQ", "USDC", "LTC", "XYZ"].map(coinShown)).toEqual([
      "VQ",
      "USDC on Arbitrum",
      "Litecoin",
      "XYZ",
    ]);
  });
});

/**
 * These only have the look of addresses. The tests here show them and carry them into a form, but
 * never send them to a check.
 */
const vq = `tv1${"e".repeat(40)}`;
const usdc = `0x${"ab".repeat(20)}`;

/**
 * Holds just the three reads these tests provide for. The recipients come in as a function, so a
 * test can also make that read fail.
 */
function api(recipients: () => Promise<RecipientView[]>) {
  return {
    recipients,
    // Only pocket 0 has a name here, which is why the recipient of pocket 3 below reads "Pocket
    // 3".
    pockets: async () => [{ index: 0, name: "Main", address: vq, current: true }],
    contacts: async () => [],
  };
}

describe("the Recipients page", () => {
  it("one card per recipient; Save as a contact for the three known coins opens a new contact with the address", async () => {
    renderPage(
      api(async () => [
        new RecipientView(0, "VQ", vq, ["tv1e", "eeee"], 1_800_000_000),
        new RecipientView(3, "USDC", usdc, ["0x", "abab"], null),
        new RecipientView(0, "DOGE", "D123", ["D123"], null),
      ]),
      <RecipientsPage />,
    );
    // The card joins the groups it was given with blanks. They are shorter than the address here,
    // so cutting up the address itself would give a different text.
    expect((await screen.findByTestId("recipient-0-address")).textContent).toBe("tv1e eeee");
    expect(screen.getByTestId("recipient-0-line").textContent).toBe(
      `Main · VQ · ${localAndUtc(1_800_000_000)}`,
    );
    // A narrow card breaks the line between the two times, never inside one.
    const whole = [...screen.getByTestId("recipient-0-line").querySelectorAll("span")]
      .filter((span) => span.style.whiteSpace === "nowrap")
      .map((span) => span.textContent);
    // The formatted time has the form "first (second)". Dropping the closing bracket and splitting
    // at " (" leaves the two times, and each must be one unbroken span.
    expect(whole).toEqual(localAndUtc(1_800_000_000).replace(")", "").split(" ("));
    expect(screen.getByTestId("recipient-1-line").textContent).toBe(
      "Pocket 3 · USDC on Arbitrum · date not recorded",
    );
    // No contact field exists for DOGE, so there is nothing to save the address under. The card is
    // still shown, with its button disabled.
    expect(screen.getByTestId("recipient-2-save")).toHaveProperty("disabled", true);
    expect(screen.getByTestId("recipient-0-save")).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByTestId("recipient-1-save"));
    await screen.findByTestId("contact-edit-page");
    // A USDC recipient goes into the Arbitrum field, and the VQ field stays empty.
    expect(screen.getByTestId("contact-arb")).toHaveProperty("value", usdc);
    expect(screen.getByTestId("contact-vq")).toHaveProperty("value", "");
  });

  it("says when nothing was sent yet, and shows a failed read's sentence", async () => {
    const { unmount } = renderPage(
      api(async () => []),
      <RecipientsPage />,
    );
    expect((await screen.findByTestId("recipients-none")).textContent).toBe(
      "This phone's pockets have sent nothing yet.",
    );
    // The page is rendered twice in this test. Removing the first keeps the queries below from
    // finding its elements.
    unmount();
    renderPage(
      api(async () => {
        throw new WalletProblem("The wallet is locked.");
      }),
      <RecipientsPage />,
    );
    await waitFor(() =>
      expect(screen.getByTestId("recipients-problem").textContent).toBe("The wallet is locked."),
    );
    // A failed read also ends the loading state; the progress bar must not run on beside the
    // sentence.
    expect(screen.queryByTestId("recipients-loading")).toBeNull();
  });
});
