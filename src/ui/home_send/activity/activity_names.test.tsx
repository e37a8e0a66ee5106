// "Name this address" in the Activity list: beside an address no contact names yet, and the list read
// again when the contact page closes.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import { fakeApi, item, pageOf, renderPage } from "../../testing/activity_kit";
import type { ActivityRow } from "./activity_api";
import { ActivityScreen } from "./activity_screen";

/**
 * The addresses are told apart by their filler letter alone.
 */
const bob = `tv1${"b".repeat(40)}`;
const ann = `tv1${"a".repeat(40)}`;
/**
 * Upper-case digits on purpose: the book below holds the same address in lower case, so the match
 * works only if case is folded.
 */
const usdc = `0x${"AB".repeat(20)}`;

/**
 * The defaults describe a plain send, with no direction and code 0; a test overrides only the
 * fields that make its row something else.
 */
const row = (id: string, fields: Partial<ActivityRow> = {}): ActivityRow => ({
  id,
  address: bob,
  direction: "",
  note: null,
  code: 0,
  title: `5 VQ to ${id}`,
  statusLine: "Final",
  ...fields,
});

describe("Name this address", () => {
  it("joined list: offered beside addresses not in the book, under each item's coin key", async () => {
    const api = fakeApi({
      contacts: async () => [
        { addresses: new Map([["vq", ann]]) },
        // Arbitrum addresses match without regard to case.
        { addresses: new Map([["arb", usdc.toLowerCase()]]) },
      ],
      // The same address appears under different coins, since a name belongs to the pair of coin
      // and address and not to the address alone.
      activityPage: async () =>
        pageOf({
          pending: [item("p1", { counterparty: bob })],
          items: [
            item("i1", { counterparty: ann }),
            item("i2", { counterparty: bob }),
            item("i3", { counterparty: usdc, asset: "USDC" }),
            item("i4", { counterparty: ann, asset: "LTC" }),
            item("i5", { counterparty: "" }),
          ],
        }),
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-item-i1");
    await waitFor(() => expect(screen.queryByTestId("activity-name-i2")).not.toBeNull());
    // Filtering a fixed list of ids keeps its order, so the result can be compared as an array
    // whatever the order on screen.
    const offered = ["p1", "i1", "i2", "i3", "i4", "i5"].filter((id) =>
      screen.queryByTestId(`activity-name-${id}`),
    );
    // Bob is in no contact, so p1 and i2 are offered. Ann is named under "vq", which covers i1 but
    // not i4, whose key starts with "ltc:". i3 matches the stored Arbitrum address, and i5 has no
    // address to name.
    expect(offered).toEqual(["p1", "i2", "i4"]);
    expect(screen.getByTestId("activity-name-i2")).toHaveAccessibleName("Name this address");
  });

  it("older list: only plain sends, not moves between pockets or loan actions", async () => {
    // Refusing the first joined read switches the tab to the older list, which is then read
    // through activity.
    const api = fakeApi({
      activityPage: async () => {
        throw new WalletProblem("No joined list.");
      },
      // One plain send, one row with a direction and one with a non-zero code; all three share
      // Bob's unnamed address, so only the kind of row can decide the offer.
      activity: async () => [row("s1"), row("m1", { direction: "to" }), row("l1", { code: 82 })],
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-s1");
    // Finding this button first shows that the offers are drawn, which gives the two absence
    // checks below their meaning.
    expect(screen.getByTestId("activity-name-s1")).toBeTruthy();
    expect(screen.queryByTestId("activity-name-m1")).toBeNull();
    expect(screen.queryByTestId("activity-name-l1")).toBeNull();
  });

  it("opens a new contact with the address and reads the list again when it closes, saved or not", async () => {
    const api = fakeApi({ activityPage: async () => pageOf({ items: [item("i1", { counterparty: bob })] }) });
    const { navigator } = renderPage(api, <ActivityScreen onJoined={() => {}} />);
    fireEvent.click(await screen.findByTestId("activity-name-i1"));
    await screen.findByTestId("contact-edit-page");
    // The address arrives already filled in under the coin's own field.
    expect(screen.getByTestId("contact-vq")).toHaveProperty("value", bob);
    // Opening the contact page opens nothing else.
    expect(screen.queryByTestId("activity-item-details")).toBeNull();
    // Counted just before closing, so that reads made while the tab opened do not enter the
    // comparison.
    const reads = api.activityPage.mock.calls.length;
    // Leaves the page without saving; the list must be read again all the same. The act wrapper
    // lets the state changes of the pop settle before the checks go on.
    await act(async () => {
      await navigator.current?.maybePop();
    });
    await waitFor(() => expect(api.activityPage.mock.calls.length).toBe(reads + 1));
    // A lower bound, because only a second read after the first matters here: a name just saved
    // has to reach the list.
    expect(api.contacts.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
