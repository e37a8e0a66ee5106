// Every operation that releases or makes key bytes, on success and on failure: the very buffers the
// facade handed to the core and to the device-key store, or got from them, are all zeros once the
// operation has settled. A new operation that touches a key adds its rows here.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeKeyFile } from "../../standin/core/testing/key_files";
import { auntGivesDeed, earlierPurchases, payRequestText } from "../../standin/core/testing/world_kit";
import { cancelledText } from "../../standin/host/device_key";
import * as walletApi from "../native/api/wallet";
import { loanRequest } from "./friend_loans";
import { journalKey, journalKeyTexts } from "./journal_key";
import { deviceKeyTexts, useSilentDeviceKey } from "./released_device_key";
import { setAskEverySignature } from "./settings_family";
import {
  type FacadeFixture,
  freshFacade,
  nextBlock,
  olderWallet,
  standinCore,
  walletFacade,
} from "./testing/facade_test_kit";
import { KeyWatch, watchCoreKeys, watchDeviceKey } from "./testing/key_watch";

/**
 * The optional fields depend on how the row was arranged. `words` and `address` are read with `!`
 * by the three-word, reopen and restore rows, and `keyFile` is set here by `keyFileWallet` alone.
 * A row that reads one of them must pick an arrangement that fills it, because the compiler
 * accepts the `!` either way.
 */
type Fixture = FacadeFixture & { words?: string; address?: string; keyFile?: string };

/**
 * One scenario of the table. The test runs `arrange`, then `before`, then `run`, and compares what
 * came out with `outcome` and `seen`. A failure row should still list the place where the core got
 * the key, since a refusal before that point would leave no buffer to check.
 */
interface Row {
  /** The phone before the operation; a wallet from words holding its opening credit when left out. */
  readonly arrange?: () => Promise<Fixture>;
  /** Set-up that is not watched (a review, a rule of the scenario); its result goes to `run`. */
  readonly before?: (f: Fixture) => Promise<unknown>;
  /**
   * `never` lets a row declare whatever type its own `before` returns, since `never` is assignable
   * to all types. The price is that the compiler does not compare the two: a `run` that expects an
   * id while `before` returns a review shows up when the row runs, not before.
   */
  readonly run: (f: Fixture, ready: never) => Promise<unknown>;
  /** "settles" for a success, else the failure's text (or a pattern of it). */
  readonly outcome: "settles" | string | RegExp;
  /** Where keys must have been seen: the row really went down its road. */
  readonly seen: readonly string[];
}

/**
 * The default arrangement, used when a row names none. The block mined after the wallet is made
 * brings in the opening credit, which the rows that send or give something away spend from.
 */
async function walletWithCredit(): Promise<Fixture> {
  const f = await walletFacade();
  await nextBlock();
  return f;
}

/**
 * Returns the key file next to the fixture because the reopen rows must present the very same file
 * again. This arrangement sets no words of its own and mines no block.
 */
async function keyFileWallet(): Promise<Fixture> {
  const f = await freshFacade();
  const keyFile = makeKeyFile();
  const address = await f.api.keepKeyFile(keyFile);
  return { ...f, keyFile, address };
}

/** Another wallet's words and first address. */
async function otherWallet(): Promise<{ words: string; address: string }> {
  // Goes to the core's API directly instead of through `f.api`, so the wallet under test keeps its
  // own words. The address belongs to these words; the restore rows pass the two together, and the
  // row that pairs the words with `f.address` instead is refused.
  const words = await walletApi.newWords();
  return { words, address: await walletApi.wordsAddress(words) };
}

/**
 * Takes the first party whose name starts with `name`. With no match the `!` hides an undefined
 * and reading `address` throws, so a mistyped name ends the row in its set-up.
 */
const party = (f: Fixture, name: string) =>
  f.core.world.ledger.parties.find((p) => p.name.startsWith(name))!.address;

/** A review of 0.1 tLTC from the pocket's Litecoin line, once the friend's coins are in. */
async function litecoinReview(f: Fixture) {
  // Making the line releases the signing key too. That is harmless to the row because this runs in
  // `before`, ahead of `watch.start()`. The order matters: the line gives the address, the block
  // brings the coins, and then there is something to review.
  const to = (await f.api.ltcLineMake()).address as string;
  await nextBlock();
  return f.api.ltcReview(to, "0.1");
}

/** A review of 5 USDC from the pocket's USDC line to itself, once the friend's USDC is in. */
async function usdcReview(f: Fixture) {
  const to = (await f.api.usdcLineMake()).address as string;
  await nextBlock();
  return f.api.usdcReview(to, "5");
}

/** Changes the next answer of one store method as the host gives it. */
function tamperNext(f: Fixture, method: string, change: (answer: Uint8Array) => Uint8Array, skip = 0): void {
  // Wraps the registry's `invoke`, bound first so that it still runs with the registry as `this`.
  // Only answers on the device-key channel, from the named method and made of bytes, are counted.
  // With `skip` 1 the first such answer passes (`left` goes from 1 to 0), the second is changed
  // and sets `done`, and later ones pass untouched. Arm it after any set-up that calls the same
  // method, or the set-up uses up the change.
  const registry = f.host.registry;
  const invoke = registry.invoke.bind(registry);
  let left = skip;
  let done = false;
  registry.invoke = async (channel, name, args) => {
    const answer = await invoke(channel, name, args);
    if (done || channel !== "tesvo/device_key" || name !== method || !(answer instanceof Uint8Array)) {
      return answer;
    }
    if (left-- > 0) return answer;
    done = true;
    return change(answer);
  };
}

/**
 * Flips the lowest bit of the last byte in place, so 0x40 becomes 0x41. The length stays the same,
 * which means the key still looks well formed and it takes a comparison of the bytes to notice the
 * difference.
 */
const flipLast = (answer: Uint8Array) => {
  answer[answer.length - 1]! ^= 1;
  return answer;
};

/**
 * Serves both as the failure armed in the scenario and as the expected outcome. The outcome is
 * compared with `toBe`, so these rows also show that the core's text reaches the caller word for
 * word.
 */
const refused = "The stand-in refuses this. Nothing was changed.";

/** A second pocket with 100 VQ, held for Sam with the corner shop as beneficiary, and a reviewed send of 5 VQ. */
async function heldDisbursal(f: Fixture) {
  await f.api.addPocket("For Sam");
  // Pocket 1 is the one added just above, so it has to exist before the move. The block follows so
  // that the 100 are in that pocket before it is marked as held and 5 of them are put up for
  // disbursal.
  await f.api.moveConfirm(await f.api.moveReview(1, "VQ", "100"));
  await nextBlock();
  const shop = party(f, "Corner shop");
  await f.api.markHeld(1, "Sam", shop, shop);
  return f.api.heldReview(1, "5");
}
/**
 * Long enough for `backupKeyMake` to accept; the row that passes "short" shows the refusal.
 */
const password = "long enough password";
/**
 * Labels under which the watch reports where it met key bytes. They are compared as whole strings,
 * including the reason in brackets: "(sign)" and "(show the words)" are different places although
 * both come from `unwrap3`. A changed reason text or core parameter name therefore has to be
 * changed in the rows as well.
 */
const sign = "payload of unwrap3 (sign)";
const readBack = "payload of unwrap3 (read back the proposed key)";
const fresh = "core wallet.newDeviceKey answer";

/** A gift of 2 VQ from the current pocket, its VQ locked at the next block. */
async function sentGift(f: Fixture): Promise<string> {
  // Sending the gift uses the signing key, but as set-up it is not watched. The id is all that
  // later steps need. The block makes sure the gift rows start from a gift whose amount is already
  // locked.
  const gift = await f.api.giftConfirm(await f.api.giftReview({ email: "a@b.org", amount: "2", days: 7 }));
  await nextBlock();
  return gift.id;
}

/** The aunt's deed for the pocket in use, read for acceptance. */
async function deedReading(f: Fixture) {
  return f.api.deedReview(await auntGivesDeed(f.core.world));
}

function deedRows(): Record<string, Row> {
  return {
    "a deed's acceptance": {
      before: deedReading,
      // The type is spelled out because the body reads `requiredTicks`, and a parameter left as
      // `never` has no properties to read. Rows that merely pass the review on can leave the
      // annotation away.
      run: (f, review: Awaited<ReturnType<typeof deedReading>>) =>
        f.api.deedAccept(review, review.requiredTicks),
      outcome: "settles",
      seen: [sign, "core deed.deedAccept signingKey"],
    },
    "a deed's acceptance the core refuses": {
      // The failure is limited to one call, and it strikes in the core function that receives the
      // key. The expected places are therefore the same as in the successful row: the key was
      // released and handed over, and has to be zeroed on the way out of the error.
      before: async (f) => {
        const review = await deedReading(f);
        f.core.scenario.fail("deed.deedAccept", refused, { times: 1 });
        return review;
      },
      run: (f, review: Awaited<ReturnType<typeof deedReading>>) =>
        f.api.deedAccept(review, review.requiredTicks),
      outcome: refused,
      seen: [sign, "core deed.deedAccept signingKey"],
    },
  };
}

/** A review of 100 VQ offered at one price, once the pocket's USDC line (its payout address) is made. */
async function offerReview(f: Fixture) {
  await f.api.usdcLineMake();
  return f.api.offerMakeReview({
    side: "sell",
    amount: "100",
    minFill: "1",
    steps: [["", "1.5"]],
    ends: null,
  });
}

/** A fill of 10 VQ taken from a party's offer, held for this pocket to pay. */
async function heldFill(f: Fixture): Promise<string> {
  await f.api.usdcLineMake();
  await nextBlock();
  // Takes the first offer that can fill 10. `offerConfirm` serves both for making an offer and for
  // taking one; its result may be null by type, hence the `!` before the id is read. An empty
  // offer list would leave `offer` undefined and stop the row in its set-up.
  const offer = (await f.api.offersFor("sell", "10"))[0]!;
  const fill = await f.api.offerConfirm(await f.api.offerTakeReview(offer.id, "10"));
  return fill!.id;
}

function offerRows(): Record<string, Row> {
  return {
    "an offer": {
      before: offerReview,
      run: (f, review) => f.api.offerConfirm(review),
      outcome: "settles",
      seen: [sign, "core offers.offerConfirm signingKey"],
    },
    "an offer the core refuses": {
      before: async (f) => {
        const review = await offerReview(f);
        f.core.scenario.fail("offers.offerConfirm", refused, { times: 1 });
        return review;
      },
      run: (f, review) => f.api.offerConfirm(review),
      outcome: refused,
      seen: [sign, "core offers.offerConfirm signingKey"],
    },
    "paying a fill": {
      before: heldFill,
      run: (f, id: string) => f.api.offerPayNow(id),
      outcome: "settles",
      seen: [sign, "core offers.offerPayNow signingKey"],
    },
    "paying a fill the core refuses": {
      before: async (f) => {
        const id = await heldFill(f);
        f.core.scenario.fail("offers.offerPayNow", refused, { times: 1 });
        return id;
      },
      run: (f, id: string) => f.api.offerPayNow(id),
      outcome: refused,
      seen: [sign, "core offers.offerPayNow signingKey"],
    },
  };
}

function giftRows(): Record<string, Row> {
  // Builds the `before` of a refusal row. The gift is sent first and the failure armed afterwards,
  // so the set-up runs undisturbed and the next call of `fn` is the one refused. `fn` is the
  // core's name, which can differ from the facade's: `giftOpenMail` ends up in `gifts.giftMail`.
  const fails = (fn: string) => async (f: Fixture) => {
    const id = await sentGift(f);
    f.core.scenario.fail(fn, refused, { times: 1 });
    return id;
  };
  return {
    "a gift": {
      before: (f) => f.api.giftReview({ email: "a@b.org", amount: "2", days: 7 }),
      run: (f, review) => f.api.giftConfirm(review),
      outcome: "settles",
      seen: [sign, "core gifts.giftConfirm signingKey"],
    },
    "a gift the core refuses": {
      before: async (f) => {
        const review = await f.api.giftReview({ email: "a@b.org", amount: "2", days: 7 });
        f.core.scenario.fail("gifts.giftConfirm", refused, { times: 1 });
        return review;
      },
      run: (f, review) => f.api.giftConfirm(review),
      outcome: refused,
      seen: [sign, "core gifts.giftConfirm signingKey"],
    },
    "a gift's link": {
      before: sentGift,
      run: (f, id: string) => f.api.giftLink(id),
      outcome: "settles",
      seen: [sign, "core gifts.giftLink signingKey"],
    },
    "a gift's link the core refuses": {
      before: fails("gifts.giftLink"),
      run: (f, id: string) => f.api.giftLink(id),
      outcome: refused,
      seen: [sign, "core gifts.giftLink signingKey"],
    },
    "a gift's mail with the key released without a prompt": {
      before: sentGift,
      run: (f, id: string) => f.api.giftOpenMail(id),
      outcome: "settles",
      seen: ["store unwrap3Silent answer", "core gifts.giftMail signingKey"],
    },
    "a gift's mail the core refuses": {
      before: fails("gifts.giftMail"),
      run: (f, id: string) => f.api.giftOpenMail(id),
      outcome: refused,
      seen: ["store unwrap3Silent answer", "core gifts.giftMail signingKey"],
    },
    "a gift's mail when every signature asks": {
      before: async (f) => {
        const id = await sentGift(f);
        // Switched on after the gift is sent, so it bears on the mail alone. By default the mail
        // takes the key through `unwrap3Silent`; with this setting the same call goes through the
        // prompted `unwrap3`, which is why this row expects `sign` as its first place.
        await setAskEverySignature(f.ctx, true);
        return id;
      },
      run: (f, id: string) => f.api.giftOpenMail(id),
      outcome: "settles",
      seen: [sign, "core gifts.giftMail signingKey"],
    },
    "a gift taken back": {
      before: sentGift,
      run: (f, id: string) => f.api.giftTakeBack(id),
      outcome: "settles",
      seen: [sign, "core gifts.giftTakeBack signingKey"],
    },
    "a gift taken back the core refuses": {
      before: fails("gifts.giftTakeBack"),
      run: (f, id: string) => f.api.giftTakeBack(id),
      outcome: refused,
      seen: [sign, "core gifts.giftTakeBack signingKey"],
    },
    "a search for gifts": {
      before: sentGift,
      run: (f) => f.api.giftsRecover(),
      outcome: "settles",
      seen: [sign, "core gifts.giftsRecover signingKey"],
    },
    "a search for gifts the core refuses": {
      before: fails("gifts.giftsRecover"),
      run: (f) => f.api.giftsRecover(),
      outcome: refused,
      seen: [sign, "core gifts.giftsRecover signingKey"],
    },
  };
}

/** A wallet with an earlier phone's purchases; answers the one kept for a tap and the automatic one. */
async function withPurchases(f: Fixture) {
  earlierPurchases(f.core.world);
  await nextBlock();
  const listed = await f.api.purchases();
  // A purchase without a `claimBy`, or with 0, is left out: `?? 0` turns the absent value into 0,
  // and 0 is not greater than 0.
  const ready = listed.filter((p) => p.claimable && p.status === "vq_locked" && (p.claimBy ?? 0) > 0);
  // The two are told apart by exact strings, so "120.0" would not match. The `!` hides a failed
  // search; the row would then hand undefined to the claim. The texts must stay in step with what
  // `earlierPurchases` puts into the world.
  return { tap: ready.find((p) => p.vq === "120")!, auto: ready.find((p) => p.vq === "250")! };
}

function purchaseRows(): Record<string, Row> {
  // The purchases are listed before the failure is armed, so the single refusal is left for `run`.
  // The pair is passed on unchanged, and each row picks the purchase that suits its road.
  const failing = (fn: string) => async (f: Fixture) => {
    const p = await withPurchases(f);
    f.core.scenario.fail(fn, refused, { times: 1 });
    return p;
  };
  type P = Awaited<ReturnType<typeof withPurchases>>;
  return {
    "a purchase claimed": {
      before: withPurchases,
      run: (f, p: P) => f.api.buyClaim(p.tap),
      outcome: "settles",
      seen: [sign, "core buy.buyClaim signingKey"],
    },
    "a purchase claim the core refuses": {
      before: failing("buy.buyClaim"),
      run: (f, p: P) => f.api.buyClaim(p.tap),
      outcome: refused,
      seen: [sign, "core buy.buyClaim signingKey"],
    },
    "a purchase claimed without a tap": {
      before: withPurchases,
      // The automatic claim can resolve with null. Without this check such a run would count as
      // settled although nothing was claimed. When the expectation throws, its message becomes the
      // row's outcome, which is then not "settles".
      run: async (f, p: P) => expect(await f.api.buyAutoClaim(p.auto)).not.toBeNull(),
      outcome: "settles",
      seen: ["store unwrap3Silent answer", "core buy.buyAutoClaim signingKey"],
    },
    "a purchase claimed without a tap that the core refuses": {
      before: failing("buy.buyAutoClaim"),
      run: (f, p: P) => f.api.buyAutoClaim(p.auto),
      outcome: refused,
      seen: ["store unwrap3Silent answer", "core buy.buyAutoClaim signingKey"],
    },
    "a collection pass": {
      before: withPurchases,
      run: (f) => f.api.startCollection(),
      outcome: "settles",
      seen: ["store unwrap3Silent answer", "core buy.buyAutoClaim signingKey"],
    },
    "a collection pass whose promise take fails": {
      before: failing("autocollect.autoTakePromises"),
      // The same pass as in the row above, stopped at a different core call. The expected outcome
      // shows that `startCollection` passes the failure on to its caller instead of swallowing it.
      run: (f) => f.api.startCollection(),
      outcome: refused,
      seen: ["store unwrap3Silent answer", "core autocollect.autoTakePromises signingKey"],
    },
  };
}

/**
 * Built while the module loads. The row builders further down can be called here because function
 * declarations are hoisted, but the constants they read (`refused`, `sign`, `readBack`, `fresh`,
 * `password`) must stay above this line, or loading throws a ReferenceError. Names must be unique
 * across all the builders: when a spread brings in a name that is already there, the later row
 * silently replaces the earlier one.
 */
const rows: Record<string, Row> = {
  ...purchaseRows(),
  "a send": {
    before: (f) => f.api.review(party(f, "Corner shop"), "2"),
    run: (f, review) => f.api.confirm(review),
    outcome: "settles",
    seen: [sign, "core wallet.confirm signingKey"],
  },
  "a send the core refuses": {
    before: async (f) => {
      const review = await f.api.review(party(f, "Corner shop"), "2");
      f.core.scenario.fail("wallet.confirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.confirm(review),
    outcome: refused,
    seen: [sign, "core wallet.confirm signingKey"],
  },
  "a paid request": {
    before: (f) => f.api.payRequestReview(payRequestText(party(f, "Neighbour"), "3.25", "Lunch")),
    run: (f, review) => f.api.payRequestConfirm(review, true),
    outcome: "settles",
    seen: [sign, "core pay.payRequestConfirm signingKey"],
  },
  "a paid request the core refuses": {
    before: async (f) => {
      const review = await f.api.payRequestReview(payRequestText(party(f, "Neighbour"), "3.25"));
      f.core.scenario.fail("pay.payRequestConfirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.payRequestConfirm(review, true),
    outcome: refused,
    seen: [sign, "core pay.payRequestConfirm signingKey"],
  },
  ...resendRows(),
  "a tag registration": {
    before: (f) => f.api.reviewChange("my-shop", "register", 0, false, false),
    run: (f, review) => f.api.confirmChange(review),
    outcome: "settles",
    seen: [sign, "core tags.tagConfirm signingKey"],
  },
  "a tag registration the core refuses": {
    before: async (f) => {
      const review = await f.api.reviewChange("my-shop", "register", 0, false, false);
      f.core.scenario.fail("tags.tagConfirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.confirmChange(review),
    outcome: refused,
    seen: [sign, "core tags.tagConfirm signingKey"],
  },
  ...giftRows(),
  ...offerRows(),
  "a loan action": {
    // The loan accepted is the first on the page, so the row needs the world to offer at least one
    // by this block. The label expected below ends in `key`, not `signingKey`, and has to be
    // matched as it stands.
    before: async (f) => {
      await nextBlock();
      const offer = (await f.api.friendlyLoansPage()).loans[0]!;
      return f.api.loanReview(loanRequest({ action: "accept", loanId: offer.id }));
    },
    run: (f, review) => f.api.loanConfirm(review),
    outcome: "settles",
    seen: [sign, "core friend_loans.loanActionConfirm key"],
  },
  "a loan action the core refuses": {
    before: async (f) => {
      await nextBlock();
      const offer = (await f.api.friendlyLoansPage()).loans[0]!;
      const review = await f.api.loanReview(loanRequest({ action: "accept", loanId: offer.id }));
      f.core.scenario.fail("friend_loans.loanActionConfirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.loanConfirm(review),
    outcome: refused,
    seen: [sign, "core friend_loans.loanActionConfirm key"],
  },
  ...deedRows(),
  "a new pocket": {
    run: (f) => f.api.addPocket("Savings"),
    outcome: "settles",
    seen: [sign, "core pockets.pocketAdd signingKey"],
  },
  "a new pocket the core refuses": {
    // A blank name makes the core refuse by itself, with no scenario needed, and it does so when
    // it already holds the signing key. The pattern accepts any message that is not empty; the
    // test's extra check is what keeps "settles" from passing here.
    run: (f) => f.api.addPocket("  "),
    outcome: /./,
    seen: [sign, "core pockets.pocketAdd signingKey"],
  },
  "a move between pockets": {
    before: async (f) => {
      await f.api.addPocket("Savings");
      return f.api.moveReview(1, "VQ", "100");
    },
    run: (f, review) => f.api.moveConfirm(review),
    outcome: "settles",
    seen: [sign, "core moves.moveConfirm signingKey"],
  },
  "a move the core refuses": {
    before: async (f) => {
      await f.api.addPocket("Savings");
      const review = await f.api.moveReview(1, "VQ", "100");
      f.core.scenario.fail("moves.moveConfirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.moveConfirm(review),
    outcome: refused,
    seen: [sign, "core moves.moveConfirm signingKey"],
  },
  "a disbursal of funds held for someone": {
    before: (f) => heldDisbursal(f),
    run: (f, disbursal) => f.api.heldConfirm(disbursal),
    outcome: "settles",
    seen: [sign, "core guardianship_held.guardianHeldConfirm key"],
  },
  "a disbursal the core refuses": {
    before: async (f) => {
      const disbursal = await heldDisbursal(f);
      f.core.scenario.fail("guardianship_held.guardianHeldConfirm", refused, { times: 1 });
      return disbursal;
    },
    run: (f, disbursal) => f.api.heldConfirm(disbursal),
    outcome: refused,
    seen: [sign, "core guardianship_held.guardianHeldConfirm key"],
  },
  "a USDC line": {
    run: (f) => f.api.usdcLineMake(),
    outcome: "settles",
    seen: [sign, "core buy.usdcLineMake signingKey"],
  },
  "a USDC line the core refuses": {
    // Nothing has to be prepared except the failure, so `before` resolves to undefined and `run`
    // takes no second argument.
    before: async (f) => f.core.scenario.fail("buy.usdcLineMake", refused, { times: 1 }),
    run: (f) => f.api.usdcLineMake(),
    outcome: refused,
    seen: [sign, "core buy.usdcLineMake signingKey"],
  },
  "a Litecoin line": {
    run: (f) => f.api.ltcLineMake(),
    outcome: "settles",
    seen: [sign, "core ltc.ltcLineMake signingKey"],
  },
  "a Litecoin line the core refuses": {
    before: async (f) => f.core.scenario.fail("ltc.ltcLineMake", refused, { times: 1 }),
    run: (f) => f.api.ltcLineMake(),
    outcome: refused,
    seen: [sign, "core ltc.ltcLineMake signingKey"],
  },
  "a Litecoin payment": {
    before: (f) => litecoinReview(f),
    run: (f, review) => f.api.ltcConfirm(review),
    outcome: "settles",
    seen: [sign, "core ltc.ltcConfirm signingKey"],
  },
  "a Litecoin payment the core refuses": {
    before: async (f) => {
      const review = await litecoinReview(f);
      f.core.scenario.fail("ltc.ltcConfirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.ltcConfirm(review),
    outcome: refused,
    seen: [sign, "core ltc.ltcConfirm signingKey"],
  },
  "a USDC send": {
    before: (f) => usdcReview(f),
    run: (f, review) => f.api.usdcConfirm(review),
    outcome: "settles",
    seen: [sign, "core buy.usdcSendConfirm signingKey"],
  },
  "a USDC send the core refuses": {
    before: async (f) => {
      const review = await usdcReview(f);
      f.core.scenario.fail("buy.usdcSendConfirm", refused, { times: 1 });
      return review;
    },
    run: (f, review) => f.api.usdcConfirm(review),
    outcome: refused,
    seen: [sign, "core buy.usdcSendConfirm signingKey"],
  },
  "a search for pockets": {
    run: (f) => f.api.lookForPockets(),
    outcome: "settles",
    seen: [sign, "core pockets.pocketsRestoreScan signingKey"],
  },
  "a search for pockets the core refuses": {
    before: async (f) => f.core.scenario.fail("pockets.pocketsRestoreScan", refused, { times: 1 }),
    run: (f) => f.api.lookForPockets(),
    outcome: refused,
    seen: [sign, "core pockets.pocketsRestoreScan signingKey"],
  },
  "a release the store refuses": {
    // The setting makes the next release ask, and the queued `false` is the user's refusal of that
    // prompt. The answer is pushed last so that no step of the set-up can take it. The store's
    // answer is the one place expected, because a refused prompt yields no payload to open.
    before: async (f) => {
      await f.api.setAskEverySignature(true);
      f.answers.push(false);
    },
    run: (f) => f.api.addPocket("Savings"),
    outcome: `The device key could not be used right now (sign): ${cancelledText}`,
    seen: ["store unwrap3 answer"],
  },
  "a release whose confirmation fails": {
    // The failure strikes between the release and the pocket work: the key has been opened and
    // passed to `confirmGeneration`, which refuses. The list does not name `pockets.pocketAdd`,
    // but that alone does not prove it was not reached, since extra places are allowed.
    before: async (f) => f.core.scenario.fail("reseal.confirmGeneration", refused, { times: 1 }),
    run: (f) => f.api.addPocket("Savings"),
    outcome: refused,
    seen: [sign, "core reseal.confirmGeneration deviceKey"],
  },
  // No operation releases the key without a prompt yet; background work will, through this.
  "a release without a prompt": {
    // `showWords` serves here as a core call that takes a signing key; the row is about the
    // release around it. The callback's key may be null by type, hence the `!`.
    run: (f) => useSilentDeviceKey(f.ctx, async (key) => walletApi.showWords(key!)),
    outcome: "settles",
    seen: ["store unwrap3Silent answer", "core wallet.showWords signingKey"],
  },
  "a release without a prompt whose work fails": {
    before: async (f) => f.core.scenario.fail("wallet.showWords", refused, { times: 1 }),
    run: (f) => useSilentDeviceKey(f.ctx, async (key) => walletApi.showWords(key!)),
    outcome: refused,
    seen: ["store unwrap3Silent answer", "core wallet.showWords signingKey"],
  },
  "the three-word check": {
    before: (f) => f.api.threeWordPositions(),
    // Positions count from 1 and the split words from 0: for positions 1, 5 and 12 the words at
    // indexes 0, 4 and 11 are sent. The words are those of the default wallet.
    run: (f, positions: number[]) => f.api.checkThreeWords(positions.map((p) => f.words!.split(" ")[p - 1]!)),
    outcome: "settles",
    seen: [sign, "core restore.checkThreeWords signingKey"],
  },
  "the three-word check the core refuses": {
    before: async (f) => {
      await f.api.threeWordPositions();
      f.core.scenario.fail("restore.checkThreeWords", refused, { times: 1 });
    },
    // The three words need not belong to the wallet, because the armed failure decides the result.
    // The exact outcome text shows that it was this failure and not a wrong answer to the check.
    run: (f) => f.api.checkThreeWords(["able", "baker", "charlie"]),
    outcome: refused,
    seen: [sign, "core restore.checkThreeWords signingKey"],
  },
  "a backup key file": {
    run: (f) => f.api.backupKeyMake(password, password),
    outcome: "settles",
    seen: [sign, "core backup.backupKeyMake signingKey"],
  },
  "a backup key file the core refuses": {
    run: (f) => f.api.backupKeyMake("short", "short"),
    outcome: /./,
    seen: [sign, "core backup.backupKeyMake signingKey"],
  },
  "showing the words": {
    run: (f) => f.api.showWords(),
    outcome: "settles",
    seen: ["payload of unwrap3 (show the words)", "core wallet.showWords signingKey"],
  },
  "showing the words the core refuses": {
    before: async (f) => f.core.scenario.fail("wallet.showWords", refused, { times: 1 }),
    run: (f) => f.api.showWords(),
    outcome: refused,
    seen: ["payload of unwrap3 (show the words)", "core wallet.showWords signingKey"],
  },
  ...keepRows(),
  ...restoreRows(),
  "a move to generation 3": {
    arrange: olderWallet,
    // The pocket search is merely the trigger. On an older wallet the facade first opens the key
    // through `unwrap2`, wraps it anew and reads the new wrapping back. In the next row a refusal
    // of the new wrapping therefore comes out as the failure of the search itself.
    run: (f) => f.api.lookForPockets(),
    outcome: "settles",
    seen: ["payload of unwrap2 (open the current key)", "core reseal.rewrapCurrent deviceKey", readBack],
  },
  "a move to generation 3 the core refuses": {
    arrange: olderWallet,
    before: async (f) => f.core.scenario.fail("reseal.rewrapCurrent", refused, { times: 1 }),
    run: (f) => f.api.lookForPockets(),
    outcome: refused,
    seen: ["payload of unwrap2 (open the current key)", "core reseal.rewrapCurrent deviceKey", readBack],
  },
  "a change of how the key asks": {
    run: (f) => f.api.setSignSecurity(true, 3600),
    outcome: "settles",
    seen: ["payload of unwrap3 (change how Tesvo asks)", "core reseal.rewrapCurrent deviceKey", readBack],
  },
  "a change of how the key asks the core refuses": {
    before: async (f) => f.core.scenario.fail("reseal.rewrapCurrent", refused, { times: 1 }),
    run: (f) => f.api.setSignSecurity(false, 3600),
    outcome: refused,
    seen: ["payload of unwrap3 (change how Tesvo asks)", "core reseal.rewrapCurrent deviceKey", readBack],
  },
  ...journalRows(),
  ...saleRows(),
};

function resendRows(): Record<string, Row> {
  /** A send the network refused at its block, and the review of sending it again. */
  const refusedSend = async (f: Fixture) => {
    // Armed before the first send, because it decides how that send ends at its block. It applies
    // once, which leaves the re-send in `run` free to succeed. Without the block there would be no
    // refused send to review again.
    f.core.scenario.sendEnd("refused", { times: 1 });
    const first = await f.api.confirm(await f.api.review(party(f, "Corner shop"), "5"));
    await nextBlock();
    return f.api.resendReview(first.id);
  };
  return {
    "a re-send": {
      before: refusedSend,
      run: (f, review) => f.api.resendConfirm(review),
      outcome: "settles",
      seen: [sign, "core resend.resendConfirm signingKey"],
    },
    "a re-send the core refuses": {
      before: async (f) => {
        const review = await refusedSend(f);
        f.core.scenario.fail("resend.resendConfirm", refused, { times: 1 });
        return review;
      },
      run: (f, review) => f.api.resendConfirm(review),
      outcome: refused,
      seen: [sign, "core resend.resendConfirm signingKey"],
    },
  };
}

function keepRows(): Record<string, Row> {
  // The places shared by each road that makes a new device key: the fresh key, its plain form
  // given to the store, the read-back, and finally the core call that keeps the wallet. Rows that
  // get past that call add `confirmGeneration` themselves.
  const newWallet = (core: string) => [fresh, "store rekey3 plain", readBack, core];
  const keptWords = "core reseal.keepWordsWithWrapper deviceKey";
  const keptFile = "core reseal.keepKeyFileWithWrapper deviceKey";
  return {
    "keeping words": {
      arrange: freshFacade,
      run: async (f) => f.api.keepWords(await f.api.newWords()),
      outcome: "settles",
      seen: [...newWallet(keptWords), "core reseal.confirmGeneration deviceKey"],
    },
    "keeping words the core refuses": {
      arrange: freshFacade,
      before: async (f) => f.core.scenario.fail("reseal.keepWordsWithWrapper", refused, { times: 1 }),
      run: async (f) => f.api.keepWords(await f.api.newWords()),
      outcome: refused,
      seen: newWallet(keptWords),
    },
    "keeping words whose new wrapping reads back another key": {
      arrange: freshFacade,
      // In this run the first `unwrap3` answer is the read-back of the new wrapping, so no skip is
      // needed. The changed key does not equal the one just made and the keep ends there, which is
      // why the core's keep call is not among the expected places.
      before: async (f) => tamperNext(f, "unwrap3", flipLast),
      run: async (f) => f.api.keepWords(await f.api.newWords()),
      outcome: deviceKeyTexts.noReadBack,
      seen: [fresh, "store rekey3 plain", readBack],
    },
    "keeping a key file": {
      arrange: freshFacade,
      run: (f) => f.api.keepKeyFile(makeKeyFile()),
      outcome: "settles",
      seen: [...newWallet(keptFile), "core reseal.confirmGeneration deviceKey"],
    },
    "keeping a key file the core refuses": {
      arrange: freshFacade,
      before: async (f) => f.core.scenario.fail("reseal.keepKeyFileWithWrapper", refused, { times: 1 }),
      run: (f) => f.api.keepKeyFile(makeKeyFile()),
      outcome: refused,
      seen: newWallet(keptFile),
    },
    "reopening with the words": {
      // Reopening does not go back to the old device key. It takes the same road as a first keep,
      // with a new key, a read-back and `keepWordsWithWrapper`, so the places are the same too.
      run: (f) => f.api.reopenWithWords(f.words!),
      outcome: "settles",
      seen: [...newWallet(keptWords), "core reseal.confirmGeneration deviceKey"],
    },
    "reopening with the words, the confirmation refused": {
      // The confirmation comes after the core has taken the new wrapping. A failure this late is
      // still reported to the caller, and by then the new key has been through every place of a
      // successful keep.
      before: async (f) => f.core.scenario.fail("reseal.confirmGeneration", refused, { times: 1 }),
      run: (f) => f.api.reopenWithWords(f.words!),
      outcome: refused,
      seen: [...newWallet(keptWords), "core reseal.confirmGeneration deviceKey"],
    },
    "reopening with the key file": {
      arrange: keyFileWallet,
      run: (f) => f.api.reopenWithKeyFile(f.keyFile!),
      outcome: "settles",
      seen: [...newWallet(keptFile), "core reseal.confirmGeneration deviceKey"],
    },
    "reopening with the key file the core refuses": {
      arrange: keyFileWallet,
      before: async (f) => f.core.scenario.fail("reseal.keepKeyFileWithWrapper", refused, { times: 1 }),
      run: (f) => f.api.reopenWithKeyFile(f.keyFile!),
      outcome: refused,
      seen: newWallet(keptFile),
    },
  };
}

function restoreRows(): Record<string, Row> {
  const current = "payload of unwrap3 (replace the wallet)";
  // A restore holds two keys at once, the one of the wallet being replaced and the new one, and
  // both go into the same core call. They are listed under separate labels so that a row cannot
  // pass having seen just one of them.
  const replaced = (fn: string) => [
    current,
    fresh,
    "store rekey3 plain",
    `core restore.${fn} currentKey`,
    `core restore.${fn} newKey`,
  ];
  /** A backup of the wallet first kept, after another wallet replaced it. */
  const replacedBackup = async (f: Fixture) => {
    // The backup must be made before the replacement, while the first wallet is still the one in
    // use. `f.address` keeps naming that first wallet, so it is the address the restore from this
    // file has to arrive at.
    const file = await f.api.backupKeyMake(password, password);
    const other = await otherWallet();
    await f.api.restoreReplace(other.words, other.address);
    return file;
  };
  return {
    "a restore from words": {
      before: otherWallet,
      run: (f, other: { words: string; address: string }) => f.api.restoreReplace(other.words, other.address),
      outcome: "settles",
      seen: [...replaced("restoreReplaceLeased"), "core pockets.pocketsRestoreScan signingKey"],
    },
    "a restore from words refused before it changed anything": {
      before: otherWallet,
      // The address given is that of the wallet already in place and does not belong to the other
      // words. The restore is refused for the mismatch, at a point where the core has received
      // both keys.
      run: (f, other: { words: string }) => f.api.restoreReplace(other.words, f.address!),
      outcome: /Nothing was changed\.$/,
      seen: replaced("restoreReplaceLeased"),
    },
    "a restore from words committed for the next start": {
      // With this scenario the restore is committed but left to the next start, and the facade
      // reports that by rejecting. The row therefore expects a message, and no pocket search
      // follows as it does after a restore that finishes at once.
      before: async (f) => {
        f.core.scenario.restoreCommit("finished");
        return otherWallet();
      },
      run: (f, other: { words: string; address: string }) => f.api.restoreReplace(other.words, other.address),
      outcome: /^The restore is committed/,
      seen: replaced("restoreReplaceLeased"),
    },
    "a restore from a backup key file": {
      before: replacedBackup,
      run: (f, file: Uint8Array) => f.api.restoreReplaceBackup(file, password, f.address!),
      outcome: "settles",
      seen: [...replaced("restoreReplaceBackupLeased"), "core pockets.pocketsRestoreScan signingKey"],
    },
    "a restore from a backup key file with the wrong password": {
      before: replacedBackup,
      // The password is judged inside the core's restore call, so both keys have been released or
      // made and handed over before it turns out to be wrong.
      run: (f, file: Uint8Array) => f.api.restoreReplaceBackup(file, "not the password", f.address!),
      outcome: /Nothing was changed\.$/,
      seen: replaced("restoreReplaceBackupLeased"),
    },
  };
}

function journalRows(): Record<string, Row> {
  const made = [
    fresh,
    "store journalWrap key",
    "payload of journalUnwrap (read back the proposed journal key)",
  ];
  const saved = "payload of journalUnwrap (open the saved journal key)";
  /** The caller owns the key it gets; as every caller does, it zeroes it. */
  const take = async (f: Fixture, create: boolean) => (await journalKey(f.ctx, create)).fill(0);
  // Makes and saves a journal key, then drops the array so that `before` resolves to undefined.
  // Later calls find a saved wrapping and open it instead of making a new one.
  const stored = async (f: Fixture) => void (await take(f, true));
  return {
    "a new journal key": {
      run: (f) => take(f, true),
      outcome: "settles",
      seen: [...made, saved],
    },
    "a new journal key the core does not install": {
      // Installing comes after the proposed wrapping was read back and before the saved one is, so
      // a refusal here leaves `saved` off the list.
      before: async (f) => f.core.scenario.fail("journal_key.journalKeyInstall", refused, { times: 1 }),
      run: (f) => take(f, true),
      outcome: refused,
      seen: made,
    },
    "a new journal key whose proposed wrapping reads back another key": {
      before: async (f) => tamperNext(f, "journalUnwrap", flipLast),
      run: (f) => take(f, true),
      outcome: journalKeyTexts.proposedNoReadBack,
      seen: made,
    },
    "a new journal key whose saved wrapping reads back another key": {
      // A new journal key is unwrapped twice: once from the proposed wrapping and once from the
      // saved one. The skip of 1 lets the first pass and changes the second. In the row above,
      // with no skip, the first is changed and the run stops before installing.
      before: async (f) => tamperNext(f, "journalUnwrap", flipLast, 1),
      run: (f) => take(f, true),
      outcome: journalKeyTexts.savedNoReadBack,
      seen: [...made, saved],
    },
    "the saved journal key": {
      before: stored,
      run: (f) => take(f, false),
      outcome: "settles",
      seen: ["store journalUnwrap answer"],
    },
    "the sales read with the saved journal key": {
      before: stored,
      run: (f) => f.api.sales(),
      outcome: "settles",
      seen: ["store journalUnwrap answer", "core sell.sellAdvance journalKey"],
    },
    "the sales read the core refuses": {
      before: async (f) => {
        await stored(f);
        f.core.scenario.fail("sell.sellAdvance", refused, { times: 1 });
      },
      run: (f) => f.api.sales(),
      outcome: refused,
      seen: ["store journalUnwrap answer", "core sell.sellAdvance journalKey"],
    },
    "the saved journal key that cannot be opened": {
      before: async (f) => {
        await stored(f);
        // Appends one byte, so the answer is one longer than what was saved and cannot be read as
        // the key. Although `run` allows a new key to be made, the outcome is a failure. Arming
        // comes after `stored`, whose own two unwraps would otherwise use up the change.
        tamperNext(f, "journalUnwrap", (answer) => Uint8Array.of(...answer, 7));
      },
      run: (f) => take(f, true),
      outcome: journalKeyTexts.savedUnreadable,
      seen: ["store journalUnwrap answer"],
    },
  };
}

function saleRows(): Record<string, Row> {
  const payTo = "0x1111111111111111111111111111111111111111";
  const review = async (f: Fixture) => f.api.sellReview(await f.api.sellRequest("50"), payTo);
  const signed = async (f: Fixture) => f.api.sellConfirm(await review(f));
  /** The next block, after `ms` more of the network's time. */
  const later = async (ms: number) => {
    // Moves the network's clock first and mines afterwards, so the new block already sees the
    // later time. With 0 it simply mines a block.
    const { chainClock } = await standinCore();
    chainClock.advance(ms);
    await nextBlock();
  };
  // A sale written by hand that the core has no record of. Its action cannot be checked, so the
  // core refuses with its own text and no failure has to be armed. `as const` keeps `step` a
  // literal type instead of a plain string.
  const found = {
    id: "sale-1",
    vqText: "50",
    usdcText: "0.1575",
    payTo,
    nextText: "Return it.",
    step: "returnAfter" as const,
    actionNumber: 99n,
  };
  const journal = "core sell.sellConfirm journalKey";
  return {
    "a sale signed": {
      before: review,
      run: (f, r) => f.api.sellConfirm(r),
      outcome: "settles",
      seen: [sign, "core sell.sellConfirm signingKey", journal],
    },
    "a sale the core refuses": {
      before: async (f) => {
        const r = await review(f);
        f.core.scenario.fail("sell.sellConfirm", refused, { times: 1 });
        return r;
      },
      run: (f, r) => f.api.sellConfirm(r),
      outcome: refused,
      seen: [sign, "core sell.sellConfirm signingKey", journal],
    },
    "a payout retried": {
      before: async (f) => {
        f.core.scenario.failPayouts(1);
        const sale = await signed(f);
        // Each round mines a block and then reads the sales, since it is the read that moves a
        // sale on through `sellAdvance`. The rounds are awaited one by one; three of them bring
        // the sale to the failed payout that `failPayouts(1)` set up, and only then is there
        // something to retry.
        for (let i = 0; i < 3; i++) await later(0).then(() => f.api.sales());
        return sale;
      },
      run: (f, sale) => f.api.retryPayout(sale),
      outcome: "settles",
      seen: ["store journalUnwrap answer", "core sell.sellRetryPayout journalKey"],
    },
    "a payout retry the core refuses": {
      before: signed,
      // The sale was signed a moment ago and no payout has failed, so the core refuses for its own
      // reason. Either way a retry opens the journal key alone and needs no signature.
      run: (f, sale) => f.api.retryPayout(sale),
      outcome: "This sale's payout cannot be retried now.",
      seen: ["store journalUnwrap answer", "core sell.sellRetryPayout journalKey"],
    },
    "a sale taken back": {
      before: async (f) => {
        f.core.scenario.marketNeverTakes();
        const sale = await signed(f);
        // 4,000,000 ms is about 66 minutes of the network's time. After it the sales are read
        // twice, first to let the sale move on and then to get its current state, which is looked
        // up by id because the object from signing is out of date.
        await later(4_000_000);
        await f.api.sales();
        return (await f.api.sales()).sales.find((s) => s.id === sale.id);
      },
      run: (f, sale) => f.api.takeBack(sale),
      outcome: "settles",
      seen: [sign, "core sell.sellTakeBack signingKey"],
    },
    "a take-back the core refuses": {
      before: signed,
      // No time has passed since the signing, so the sale cannot be taken back yet. The signing
      // key is released before the core says so, and has to be zeroed although nothing was signed.
      run: (f, sale) => f.api.takeBack(sale),
      outcome: "This sale's VQ cannot be taken back now. Nothing was signed.",
      seen: [sign, "core sell.sellTakeBack signingKey"],
    },
    "a discovery of sales on the chain": {
      run: (f) => f.api.sellDiscover(),
      outcome: "settles",
      seen: [sign, "core sell_recovery.sellRecoveryDiscover signingKey"],
    },
    "a discovery the core refuses": {
      before: async (f) => f.core.scenario.fail("sell_recovery.sellRecoveryDiscover", refused, { times: 1 }),
      run: (f) => f.api.sellDiscover(),
      outcome: refused,
      seen: [sign, "core sell_recovery.sellRecoveryDiscover signingKey"],
    },
    "a found sale's return the core refuses": {
      run: (f) => f.api.sellRecoveryAct(found),
      outcome: "This action could not be checked. Check restored sales again.",
      seen: [sign, "core sell_recovery.sellRecoveryAct signingKey"],
    },
  };
}

/**
 * One watch serves the whole table, so the rows have to run one after another. Run concurrently,
 * they would mix their buffers between one row's start and another's stop.
 */
const watch = new KeyWatch();
/**
 * Starts as a function that does nothing, so the clean-up can call it even if `beforeAll` threw
 * before assigning the real one.
 */
let unwatchCore: () => void = () => undefined;

beforeAll(() => {
  unwatchCore = watchCoreKeys(watch);
});

// The arrow reads the variable when the clean-up runs. Passing `unwatchCore` itself would hand
// over the empty function it holds while the file loads.
afterAll(() => unwatchCore());

describe("key bytes are zeroed once each operation settled", () => {
  it.each(Object.entries(rows))("%s", async (_name, row) => {
    const f = await (row.arrange ?? walletWithCredit)();
    // Attached per row because each arrangement brings its own context. It comes before `before`,
    // but what the set-up does with keys is left out, as the watch is started after it.
    watchDeviceKey(f.ctx, watch);
    const ready = (await row.before?.(f)) as never;
    watch.start();
    // Both endings become a plain text: "settles", or the message of the error. The checks below
    // therefore also run after an expected failure, which is the half of the promise that is
    // easiest to break.
    const outcome = await row.run(f, ready).then(
      () => "settles",
      (error: Error) => error.message,
    );
    watch.stop();
    if (row.outcome instanceof RegExp) expect(outcome).toMatch(row.outcome);
    else expect(outcome).toBe(row.outcome);
    // Needed for the loose patterns: `/./` would match the word "settles" as well, and an
    // operation that should have failed would pass.
    if (row.outcome !== "settles") expect(outcome).not.toBe("settles");
    // Each expected place must occur; others may occur too, and the order is not compared. Without
    // this check a row that touched no key at all would pass the two checks below with empty
    // lists.
    expect(watch.places).toEqual(expect.arrayContaining([...row.seen]));
    // A buffer that was already blank when the watch met it says nothing about zeroing, so it is
    // not allowed to count as a pass in the check that follows.
    expect(watch.blankWhenSeen).toEqual([]);
    expect(watch.notZeroed).toEqual([]);
  });
});
