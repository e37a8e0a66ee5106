/*
 * Checks what is asked of the wallet, and in which order, when the Activity tab's first draw is
 * read ahead. A small component hands the read layer's handle out of a rendered scope, so the test
 * can seed and inspect the cache directly. The stored sort is answered by hand, which makes the
 * moment before its answer observable.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { type ReadsHandle, readKey, useReads, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { readActivityAhead } from "./activity_reads";

function Handle({ to }: { to: { current: ReadsHandle | null } }) {
  // Set while rendering, so the handle is filled by the time render returns.
  to.current = useReads();
  return null;
}

/** A read scope open to reads, and its handle. */
function scope(api: unknown) {
  const handle: { current: ReadsHandle | null } = { current: null };
  render(
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1main" gate={null}>
        <Handle to={handle} />
      </WalletReads>
    </WalletScope>,
  );
  return handle.current!;
}

describe("Activity read ahead", () => {
  // In the last row the stored "type" is never asked for, because the cached "amount_asc" wins.
  it.each([
    ["the first sort stored", "date_desc", null, [["date_desc", 1]]],
    [
      "another sort stored",
      "amount_desc",
      null,
      [
        ["date_desc", 1],
        ["amount_desc", 1],
      ],
    ],
    ["a sort known already", "type", "amount_asc", [["amount_asc", 1]]],
  ])(
    "with %s asks the first page in it, the first sort's beside an unknown sort",
    async (_case, stored, known, pages) => {
      // Assigned only once activitySort is called, so it may be used only in the cases where the
      // sort is unknown.
      let answerSort!: () => void;
      const api = {
        activitySort: vi.fn(() => new Promise<string>((resolve) => (answerSort = () => resolve(stored)))),
        activityPage: vi.fn(async (sort: string) => ({ sort })),
      };
      const reads = scope(api);
      if (known !== null) reads.client.setQueryData(readKey(reads.place, "activitySort", []), known);
      // Not awaited yet: with an unknown sort it cannot finish before answerSort runs.
      const done = readActivityAhead(reads, api as unknown as BridgeWalletApi);
      await vi.waitFor(() => expect(api.activityPage).toHaveBeenCalled());
      // Before the stored sort answers: the first sort's page, or the known sort's.
      expect(api.activityPage.mock.calls).toEqual([pages[0]]);
      if (known === null) answerSort();
      await done;
      // A stored date_desc adds no second call, since the page already asked for is the right one.
      expect(api.activityPage.mock.calls).toEqual(pages);
      expect(api.activitySort).toHaveBeenCalledTimes(known === null ? 1 : 0);
      for (const [sort] of pages)
        expect(reads.client.getQueryData(readKey(reads.place, "activityPage", [sort, 1]))).toEqual({ sort });
    },
  );
});
