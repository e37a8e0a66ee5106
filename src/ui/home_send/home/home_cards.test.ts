/*
 * Checks which single card the Home tab offers and when a dismissed one may return. Each case
 * passes a promise split, an update offer, the bell flag and the dismissed facts to
 * chooseHomeCard, which tries take-back, update and storage in that order. A dismissal holds only
 * while the card's fact stays identical, so the cases vary ids, amounts and order around a
 * remembered fact.
 */
import { describe, expect, it } from "vitest";
import { chooseHomeCard, storageCardText } from "./home_cards";
import type { PromiseSplitLite } from "./home_state_texts";

const split = (ids: string[], units: bigint): PromiseSplitLite => ({
  madeUnits: units,
  toMeUnits: 0n,
  claimableUnits: 0n,
  claimableIds: [],
  takeBackUnits: units,
  takeBackIds: ids,
  nextOpensAt: null,
});
const offer = { versionCode: 42, versionName: "1.4.0" };

describe("choosing the home card", () => {
  it("writes the take-back fact from the sorted ids and the amount, and opens the first id as listed", () => {
    const card = chooseHomeCard(split(["p9", "p10", "a1"], 2_500_000n), null, false, new Map())!;
    expect(card.kind).toBe("take-back");
    // The sort compares text, not numbers, so p10 comes before p9. The promise to open is still
    // p9, the first id in the unsorted list.
    expect(card.fact).toBe("a1,p10,p9:2500000");
    expect(card.text).toBe("A promise you made can be taken back now: 2.5 VQ.");
    expect(card.promiseId).toBe("p9");
  });

  // Written in the sorted form the code builds; unsorted ids here would never match.
  const dismissedTakeBack = new Map([["take-back", "a1,p9:1000000"]]);
  it.each([
    ["the same ids in another order stay dismissed", split(["p9", "a1"], 1_000_000n), null],
    ["another amount brings it back", split(["p9", "a1"], 2_000_000n), "take-back"],
    ["another id brings it back", split(["p9", "a1", "b2"], 1_000_000n), "take-back"],
  ])("%s", (_name, s, kind) => {
    expect(chooseHomeCard(s, null, false, dismissedTakeBack)?.kind ?? null).toBe(kind);
  });

  it("shows the update card in place of a dismissed take-back card, and only with a bell", () => {
    const s = split(["a1", "p9"], 1_000_000n);
    expect(chooseHomeCard(s, offer, true, new Map())?.kind).toBe("take-back");
    const update = chooseHomeCard(s, offer, true, dismissedTakeBack)!;
    expect([update.kind, update.fact, update.text]).toEqual(["update", "42", "Tesvo wallet 1.4.0 is ready."]);
    // Without a bell the offer is no candidate at all, even though nothing was dismissed.
    expect(chooseHomeCard(null, offer, false, new Map())).toBeNull();
    expect(chooseHomeCard(null, offer, true, new Map([["update", "42"]]))).toBeNull();
  });

  it("says once that the browser may clear the data: after the others, and gone for good once dismissed", () => {
    const s = split(["a1"], 1_000_000n);
    expect(chooseHomeCard(null, null, false, new Map(), false)).toBeNull();
    const card = chooseHomeCard(null, null, false, new Map(), true)!;
    expect([card.kind, card.text, card.actionLabel]).toEqual(["storage", storageCardText, null]);
    expect(chooseHomeCard(s, offer, true, new Map(), true)?.kind).toBe("take-back");
    expect(chooseHomeCard(s, offer, true, new Map([["take-back", "a1:1000000"]]), true)?.kind).toBe("update");
    // Reuses the fact the card itself carried, as saving a dismissal would.
    expect(chooseHomeCard(null, null, false, new Map([["storage", card.fact]]), true)).toBeNull();
  });
});
