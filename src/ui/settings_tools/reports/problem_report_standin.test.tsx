// Problem reports on the real facade, bindings and stand-in core: the facade's limits, the text with and
// without the wallet's addresses, amounts and ids, and a report that waits while the service is offline.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { DiagnosticsButton } from "./diagnostics_button";
import { diagSize, ReportsSentPage } from "./reports_sent_page";

const wallet = standinWalletForTests();
/**
 * Longer than the testing library's usual one second, since the sheet's screens load on demand and
 * the real facade does the work.
 */
const slow = { timeout: 5000 };

// Runs even when a test fails halfway, so an offline service does not leak into the next test.
afterEach(() => wallet.core.scenario.clear());

/**
 * Stops at the tap on Review without waiting for a screen, because some tests expect a refusal
 * there instead.
 */
async function openSheet(words: string, contact = "") {
  const view = renderPage(
    wallet.api,
    <div data-testid="home">
      <DiagnosticsButton />
    </div>,
  );
  fireEvent.click(screen.getByTestId("diag-button"));
  fireEvent.change(await screen.findByTestId("diag-words", {}, slow), { target: { value: words } });
  fireEvent.change(screen.getByTestId("diag-contact"), { target: { value: contact } });
  fireEvent.click(screen.getByTestId("diag-review"));
  return view;
}

const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("problem reports on the stand-in core", () => {
  // The emoji is one code point but two UTF-16 units. Both cases are one code point over their
  // limits of 2000 and 200.
  it.each([
    ["words of 2001 code points", "😀".repeat(2001), "", "Please keep it to 2,000 characters."],
    ["a contact of 201 code points", "It broke", "😀".repeat(201), "Please keep it to 200 characters."],
  ])("refuses %s with its sentence and shows nothing to review", async (_case, words, contact, line) => {
    await openSheet(words, contact);
    expect(await screen.findByTestId("diag-problem", {}, slow)).toHaveTextContent(line);
    expect(screen.queryByTestId("diag-review-screen")).toBeNull();
    expect(wallet.core.world.reports.sent).toHaveLength(0);
  });

  // A limit counted with string length would see 4000 here and refuse.
  it("takes 2000 code points outside the basic plane, though they are 4000 UTF-16 units", async () => {
    await openSheet("😀".repeat(2000));
    await screen.findByTestId("diag-review-screen", {}, slow);
    expect(text("diag-text")).toContain("😀".repeat(2000));
  });

  it("shows the wallet's addresses, amounts and ids, and leaves them out with the switch", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    // A real send comes first, so that the report has an amount and a transaction id to include;
    // the text is built when Review is tapped.
    const row = await wallet.api.confirm(await wallet.api.review(shop, "2.5"));
    const { address } = (await wallet.api.pockets())[0]!;
    await openSheet("The send looks stuck");
    await screen.findByTestId("diag-review-screen", {}, slow);
    const chainData = [address, shop, row.id, "2.5 VQ"];
    // Each part must be seen here first, or its absence after the switch would prove nothing.
    for (const part of chainData) expect(text("diag-text")).toContain(part);
    // The size the core counted, in bytes of UTF-8.
    expect(text("diag-size")).toBe(diagSize(new TextEncoder().encode(text("diag-text")).length));

    fireEvent.click(screen.getByTestId("diag-leave-out"));
    // The old text stays until the new review arrives, so the address's disappearance marks the
    // change.
    await waitFor(() => expect(text("diag-text")).not.toContain(address), slow);
    for (const part of chainData) expect(text("diag-text")).not.toContain(part);
    // The switch drops the wallet's data, not the user's own words.
    expect(text("diag-text")).toContain("The send looks stuck");
  });

  it("a report sent offline waits, and a retry once online delivers it", async () => {
    // Set before Send, so the submit itself meets the offline service.
    wallet.core.scenario.reportsOffline();
    const view = await openSheet("Sending froze", "me@example.com");
    fireEvent.click(await screen.findByTestId("diag-submit", {}, slow));
    await screen.findByTestId("diag-sent-screen", {}, slow);
    expect([text("diag-sent-line"), text("diag-waiting-online"), text("diag-waiting-contact")]).toEqual([
      "Waiting to send",
      "It will be sent when the phone is online.",
      "Your contact details are not kept, so this copy goes without them.",
    ]);
    expect(screen.queryByTestId("diag-copy")).toBeNull();
    fireEvent.click(screen.getByTestId("diag-done"));
    await waitFor(() => expect(screen.queryByTestId("diag-sent-screen")).toBeNull());

    act(() => {
      void view.navigator.current!.push(<ReportsSentPage />);
    });
    expect(await screen.findByTestId("diag-sent-0", {}, slow)).toHaveTextContent("Waiting to send");
    // The page is taken down before the retry and rendered anew after it, so the last check reads
    // a fresh list.
    view.unmount();

    wallet.core.scenario.reportsOffline(false);
    await wallet.api.diagnosticsRetry();
    renderPage(wallet.api, <ReportsSentPage />);
    // The number now stands where "Waiting to send" was: "SIM-" and at least six digits.
    expect(await screen.findByTestId("diag-sent-0", {}, slow)).toHaveTextContent(/^SIM-\d{6}/);
  });
});
