// Promises and claims through the facade, the bindings and the stand-in core, on a manual clock: the
// parties' promises, states over time, takes, take-backs, claims, cards and a restore.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import { texts } from "../../standin/core/texts";
import { promiseTexts } from "../../standin/core/world/promises";
import * as autocollectApi from "../native/api/autocollect";
import * as promisesApi from "../native/api/promises";
import * as walletApi from "../native/api/wallet";
import { CoreFailure } from "../native/bindings/errors";
import type { TestSeams } from "../platform/seams_node";
import type { BridgeWalletApi } from "./bridge_wallet_api";
import { ContactView } from "./contacts";
import { WalletProblem } from "./models";
import type { PromiseListsView, PromiseView } from "./promise_views";
import { publicMemoTexts } from "./public_memo";
import { signingKey } from "./released_device_key";
import { facadeInside } from "./testing/facade_inside";
import { failure, seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";

/** The wallet's signing key, released as the facade releases it; the caller zeroes it. */
function signingKeyOf(api: BridgeWalletApi): Promise<Uint8Array> {
  return signingKey(facadeInside(api));
}

// Every signing key the facade releases, to see that each was zeroed afterwards.
const released = vi.hoisted(() => [] as Uint8Array[]);
vi.mock("./released_device_key", async (importOriginal) => {
  const original = await importOriginal<typeof import("./released_device_key")>();
  return {
    ...original,
    withSigningKey: <T>(
      ctx: Parameters<typeof original.withSigningKey>[0],
      action: (key: Uint8Array) => Promise<T>,
    ) =>
      original.withSigningKey(ctx, (key) => {
        released.push(key);
        return action(key);
      }),
  };
});

const BLOCK_MS = 4000;
const HOUR = 3600;
const DAY = 86_400;
let seams: TestSeams;
let core: StandinCore;
let folder = 0;

beforeAll(async () => {
  ({ seams, core } = await seamsOnStandinCore(BLOCK_MS));
});

afterAll(() => core.shutdown());

async function nextBlock(): Promise<void> {
  await core.idle();
  seams.clock.advance(BLOCK_MS);
  await core.world.catchUp();
}

/** Moves the network's clock on by `secs` and makes one block there. */
async function later(secs: number): Promise<void> {
  await core.idle();
  seams.clock.advance(secs * 1000 - BLOCK_MS);
  await nextBlock();
}

const parties = () => {
  const [friend, shop, neighbour] = core.world.ledger.parties;
  return { friend: friend!.address, shop: shop!.address, neighbour: neighbour!.address };
};

/** A new wallet with its opening credit in and the parties' promises to it locked. */
async function newWallet(): Promise<BridgeWalletApi> {
  const api = await seamsWallet(seams, `/wallet-${++folder}`);
  await nextBlock(); // the opening credit
  await nextBlock(); // the parties make their promises
  await nextBlock(); // their VQ reaches the escrow
  return api;
}

function find(lists: PromiseListsView, id: string): PromiseView {
  const p = [...lists.made, ...lists.toMe].find((x) => x.id === id);
  if (p === undefined) throw new Error(`no promise ${id}`);
  return p;
}

async function problem(run: Promise<unknown>): Promise<string> {
  const e = await failure(run);
  expect(e).toBeInstanceOf(WalletProblem);
  return e.message;
}

/** Makes a promise from the current pocket: reviewed and confirmed through the facade. */
async function make(
  api: BridgeWalletApi,
  to: string,
  amount: string,
  opensAt: number,
  backAt: number,
  note = "",
): Promise<string> {
  const review = await api.promiseReview(to, amount, opensAt, backAt, note);
  return (await api.promiseConfirm(review)).id;
}

describe("the parties' promises", () => {
  it("come a block after the opening credit: the neighbour's claim is open, the friend's promise waits 3 days", async () => {
    const api = await seamsWallet(seams, `/wallet-${++folder}`);
    // The opening credit came with a block made as the wallet was made; the promises follow a block later.
    expect((await api.promises()).toMe).toEqual([]);
    await nextBlock();
    const { friend, neighbour } = parties();
    let lists = await api.promises();
    const claim = lists.toMe.find((p) => p.from === neighbour)!;
    const promise = lists.toMe.find((p) => p.from === friend)!;
    expect([claim.amountText, claim.opensAt, claim.backAt - lists.now]).toEqual(["25", 0, 7 * DAY]);
    expect([promise.amountText, promise.opensAt - lists.now, promise.backAt]).toEqual(["10", 3 * DAY, 0]);
    // Their VQ reaches the escrow at the next block; only then can the claim be taken.
    expect([claim.state, claim.canTake, claim.stateNote]).toEqual(["open", false, promiseTexts.locking]);
    await nextBlock();
    lists = await api.promises();
    expect(find(lists, claim.id)).toMatchObject({ state: "open", canTake: true, stateNote: null });
    expect(find(lists, claim.id).pendingWords).toMatch(/^claim by /);
    expect(find(lists, promise.id)).toMatchObject({ state: "waiting", canTake: false });
    expect(find(lists, promise.id).pendingWords).toMatch(/^claim from \d+ \w{3} \d\d:\d\d$/);

    const split = await api.promiseSplit();
    expect(split).toMatchObject({
      madeUnits: 0n,
      toMeUnits: 35_000_000n,
      claimableUnits: 25_000_000n,
      claimableIds: [claim.id],
      takeBackUnits: 0n,
      nextOpensAt: promise.opensAt,
    });

    await later(3 * DAY);
    lists = await api.promises();
    expect(find(lists, promise.id)).toMatchObject({ state: "open", canTake: true });
    await later(4 * DAY);
    lists = await api.promises();
    expect(find(lists, claim.id)).toMatchObject({ state: "expired", canTake: false });
    expect(find(lists, claim.id).statusLine).toBe(
      "Expired: it can no longer be taken; it can come back to its maker",
    );
    // The neighbour never takes its expired claim back; the friend's promise never comes back.
    await later(30 * DAY);
    lists = await api.promises();
    expect([find(lists, claim.id).state, find(lists, promise.id).state]).toEqual(["expired", "open"]);
  });
});

describe("names", () => {
  it("come from this wallet's pockets, else the address book's VQ addresses, where a later contact wins", async () => {
    const api = await newWallet();
    const { neighbour, friend } = parties();
    await api.setContacts([
      new ContactView("1", "Old name", { vq: neighbour }),
      new ContactView("2", "Litecoin only", { ltc: "ltc1qexample" }),
      new ContactView("3", "Neighbour Ann", { vq: neighbour }),
    ]);
    const now = (await api.promises()).now;
    await make(api, (await api.address())!, "1", 0, now + DAY);
    const lists = await api.promises();
    const byFrom = (address: string) => lists.toMe.find((p) => p.from === address)!;
    expect([byFrom(neighbour).fromName, byFrom(friend).fromName]).toEqual(["Neighbour Ann", null]);
    const savings = lists.made[0]!;
    expect([savings.fromName, savings.toName, savings.toPocket]).toEqual(["Main", "Main", "Main"]);
  });
});

describe("taking", () => {
  it("takes a claim: the row waits, the receipt is pending, then at the next block it is final and taken", async () => {
    const api = await newWallet();
    released.length = 0;
    const before = (await api.balance()).units;
    const claim = (await api.promises()).toMe.find((p) => p.from === parties().neighbour)!;
    const row = await api.promiseTake(claim);
    expect([row.code, row.state, row.amount, row.address]).toEqual([2, "waiting", "25", await api.address()]);
    expect(released.length).toBe(1);
    expect(released.every((k) => k.every((b) => b === 0))).toBe(true);
    expect((await api.claimReceipt(row.id)).status).toBe("pending");
    let lists = await api.promises();
    expect(find(lists, claim.id)).toMatchObject({
      state: "open",
      canTake: false,
      stateNote: promiseTexts.taking,
    });
    // Taking twice is refused while the first take waits for its block.
    expect(await problem(api.promiseTake(claim))).toBe(promiseTexts.ending);

    await nextBlock();
    const receipt = await api.claimReceipt(row.id);
    expect([receipt.id, receipt.status, receipt.amountText, receipt.toMe, receipt.futureParts]).toEqual([
      row.id,
      "final",
      "25",
      true,
      [],
    ]);
    lists = await api.promises();
    const taken = find(lists, claim.id);
    expect(taken.state).toBe("taken");
    expect(taken.statusLine).toBe(`Taken in block ${taken.block}`);
    expect(taken.endedAt).toBe(lists.now);
    expect((await api.balance()).units).toBe(before + 25_000_000n);
    expect(await problem(api.promiseTake(claim))).toBe(promiseTexts.ended);
    // The older list holds the take's row, final now.
    expect((await api.activity()).find((r) => r.id === row.id)).toMatchObject({ code: 2, state: "sent" });
  });

  it("refuses a promise that has not opened yet, and one made to someone else", async () => {
    const api = await newWallet();
    const lists = await api.promises();
    const waiting = lists.toMe.find((p) => p.state === "waiting")!;
    expect(await problem(api.promiseTake(waiting))).toMatch(
      /^This promise opens on .+ UTC\. It cannot be taken/,
    );
    const id = await make(api, parties().shop, "1", 0, lists.now + HOUR);
    await nextBlock();
    const mine = find(await api.promises(), id);
    expect([mine.canTake, mine.stateNote]).toEqual([false, promiseTexts.othersToTake]);
    expect(await problem(api.promiseTake(mine))).toBe(promiseTexts.notRecipient);
  });

  it("claims all that can be taken at once; with nothing left the answer is empty", async () => {
    const api = await newWallet();
    const now = (await api.promises()).now;
    // A savings claim to the pocket itself joins the neighbour's claim.
    await make(api, (await api.address())!, "3", 0, now + DAY);
    await nextBlock();
    const rows = await api.claimAll();
    expect(rows.map((r) => [r.code, r.amount]).sort()).toEqual([
      [2, "25"],
      [2, "3"],
    ]);
    expect(await api.claimAll()).toEqual([]);
    await nextBlock();
    const receipts = await Promise.all(rows.map((r) => api.claimReceipt(r.id)));
    expect(receipts.map((r) => r.status)).toEqual(["final", "final"]);
  });

  it("the collection's take answers one sentence per promise taken, and nothing when none can be", async () => {
    const api = await newWallet();
    const key = await signingKeyOf(api);
    try {
      expect(await autocollectApi.autoTakePromises(key)).toEqual(["Took 25 VQ from Neighbour (simulated)."]);
      expect(await autocollectApi.autoTakePromises(key)).toEqual([]);
    } finally {
      key.fill(0);
    }
  });

  it("the collection's take checks its key at every pass, opening the secrets only for a key not seen", async () => {
    const api = await newWallet();
    const wrong = new Uint8Array(32).fill(7);
    const key = await signingKeyOf(api);
    const open = vi.spyOn(core.world.wallet, "open");
    try {
      await expect(autocollectApi.autoTakePromises(wrong)).rejects.toThrow(texts.wrongSigningKey);
      expect(await autocollectApi.autoTakePromises(key)).toHaveLength(1);
      expect(open).toHaveBeenCalledTimes(2);
      // The next passes: the key that opened the secrets is known; a wrong or empty one is still refused.
      expect(await autocollectApi.autoTakePromises(key)).toEqual([]);
      expect(await autocollectApi.autoTakePromises(key)).toEqual([]);
      expect(open).toHaveBeenCalledTimes(2);
      await expect(autocollectApi.autoTakePromises(wrong)).rejects.toThrow(texts.wrongSigningKey);
      await expect(autocollectApi.autoTakePromises(new Uint8Array(0))).rejects.toThrow(texts.noSigningKey);
      expect(open).toHaveBeenCalledTimes(3);
    } finally {
      key.fill(0);
      open.mockRestore();
    }
  });

  it("reads a receipt as the scenario says: failed, of another id, with later parts; an unknown id is refused", async () => {
    const api = await newWallet();
    const claim = (await api.promises()).toMe.find((p) => p.canTake)!;
    const row = await api.promiseTake(claim);
    core.scenario.claimReceiptAs({ status: "failed", note: "The network refused it." }, { times: 1 });
    expect(await api.claimReceipt(row.id)).toMatchObject({
      status: "failed",
      note: "The network refused it.",
    });
    core.scenario.claimReceiptAs({ id: "another" }, { times: 1 });
    expect((await api.claimReceipt(row.id)).id).toBe("another");
    core.scenario.claimReceiptAs({ laterParts: [{ amount: "5", at: 1_900_000_000 }] }, { times: 1 });
    const parts = (await api.claimReceipt(row.id)).futureParts;
    expect(parts.map((p) => [p.amountText, p.time])).toEqual([["5", 1_900_000_000]]);
    expect(await problem(api.claimReceipt("no-such-claim"))).toBe(promiseTexts.noClaim);
  });
});

describe("making a promise", () => {
  it("locks the VQ with a row of code 1; the friend takes a promise two blocks after it opens", async () => {
    const api = await newWallet();
    const { friend } = parties();
    const now = (await api.promises()).now;
    const review = await api.promiseReview(`  ${friend.toUpperCase()} `, "2", now + HOUR, 0, "");
    expect([review.to, review.amountText, review.units, review.newAccount]).toEqual([
      friend,
      "2",
      2_000_000n,
      false,
    ]);
    expect(review.kindWords).toMatch(
      /^A promise: 2 VQ arrives to tv1\w+ on .+\. Nobody can take it before then/,
    );
    const before = (await api.balance()).units;
    const made = await api.promiseConfirm(review);
    expect([made.row.code, made.row.state, made.row.title]).toEqual([
      1,
      "waiting",
      `2 VQ locked for ${friend}`,
    ]);
    expect(await problem(api.promiseConfirm(review))).toBe(promiseTexts.reviewGone);
    await nextBlock();
    expect((await api.balance()).units).toBe(before - 2_000_000n);
    expect((await api.promiseSplit()).madeUnits).toBe(2_000_000n);
    expect(find(await api.promises(), made.id)).toMatchObject({
      state: "waiting",
      pendingWords: expect.stringMatching(/^claimable from /),
    });

    await later(HOUR);
    expect(find(await api.promises(), made.id).state).toBe("open");
    await nextBlock();
    await nextBlock();
    expect(find(await api.promises(), made.id).stateNote).toBe(promiseTexts.taking);
    await nextBlock();
    const taken = find(await api.promises(), made.id);
    expect([taken.state, taken.block !== null]).toEqual(["taken", true]);
    expect((await api.promiseSplit()).madeUnits).toBe(0n);
  });

  it("takes back an unclaimed claim once its time has passed, and not before", async () => {
    const api = await newWallet();
    const { neighbour } = parties();
    const now = (await api.promises()).now;
    const id = await make(api, neighbour, "5", 0, now + HOUR, "For the ladder");
    await nextBlock();
    const balance = (await api.balance()).units;
    let claim = find(await api.promises(), id);
    expect([claim.canTakeBack, claim.note, claim.pendingWords]).toEqual([
      false,
      "For the ladder",
      expect.stringMatching(/^claimable until /),
    ]);
    expect(await problem(api.promiseTakeBack(claim))).toMatch(
      /^It can be taken back once its claim time has passed/,
    );
    await later(HOUR + 60);
    claim = find(await api.promises(), id);
    expect([claim.state, claim.canTakeBack, claim.pendingWords]).toEqual([
      "expired",
      true,
      "expired: take it back",
    ]);
    expect((await api.promiseSplit()).takeBackIds).toEqual([id]);
    const row = await api.promiseTakeBack(claim);
    expect([row.code, row.title]).toEqual([17, `5 VQ taken back to ${await api.address()}`]);
    await nextBlock();
    claim = find(await api.promises(), id);
    expect(claim.state).toBe("cameBack");
    expect(claim.statusLine).toBe(`Came back to its maker in block ${claim.block}`);
    expect((await api.balance()).units).toBe(balance + 5_000_000n);
  });

  it("refuses what the network would not take, and sends nothing", async () => {
    const api = await newWallet();
    const { shop } = parties();
    const now = (await api.promises()).now;
    const cases: [string, string, number, number, string, string][] = [
      [
        "not an address",
        "1",
        0,
        now + HOUR,
        "",
        "This is not a Tesvo address. Tesvo addresses begin with tv1.",
      ],
      [shop, "0", 0, now + HOUR, "", "Enter an amount above 0 VQ."],
      [shop, "1.0000001", 0, now + HOUR, "", "VQ has at most 6 decimals."],
      [shop, "100000", 0, now + HOUR, "", "This pocket has 1,000 VQ to send. Choose a smaller amount."],
      [shop, "1", 0, 0, "", promiseTexts.noTimes],
      [shop, "1", 0, now, "", promiseTexts.pastTime],
      [shop, "1", now + 26 * 366 * DAY, 0, "", promiseTexts.farTime],
      [shop, "1", now + DAY, now + DAY, "", promiseTexts.backBeforeOpen],
      [shop, "1", 0, now + HOUR, "n".repeat(281), promiseTexts.noteLong],
    ];
    for (const [to, amount, opensAt, backAt, note, sentence] of cases) {
      expect(await problem(api.promiseReview(to, amount, opensAt, backAt, note)), `${to} ${amount}`).toBe(
        sentence,
      );
    }
    // A later claimable send: both times, the deadline after the arrival.
    const both = await api.promiseReview(shop, "1", now + DAY, now + 2 * DAY, "n".repeat(280));
    expect(both.kindWords).toBe(both.coreWords);
    expect(await problem(api.promiseReviewWithPublicMemo(shop, "1", now + DAY, 0, "", "m".repeat(141)))).toBe(
      publicMemoTexts.tooLong,
    );
    const memo = await api.promiseReviewWithPublicMemo(shop, "1", now + DAY, 0, "", "Happy birthday");
    expect(memo.publicMessage).toBe("Happy birthday");
    expect((await api.promises()).made).toEqual([]);
  });

  it("checks the public message in the core too, for a caller that did not", async () => {
    const api = await newWallet();
    const now = (await api.promises()).now;
    const refusal = (memo: string) =>
      promisesApi.promiseReviewWithPublicMemo(parties().shop, "1", BigInt(now + DAY), 0n, "", memo).then(
        () => "taken",
        (e: Error) => e.message,
      );
    expect(await refusal("m".repeat(141))).toBe("Use at most 140 characters for the public message.");
    expect(await refusal("a\u202eb")).toBe(promiseTexts.memoControl);
    expect(await refusal("m".repeat(140))).toBe("taken");
  });

  it("checks the key before the review: a wrong key signs nothing and leaves the review open", async () => {
    const api = await newWallet();
    const now = (await api.promises()).now;
    const review = await api.promiseReview(parties().shop, "1", 0, now + DAY, "");
    let message = "";
    try {
      await promisesApi.promiseConfirm(review.reviewNumber, new Uint8Array(32).fill(7));
    } catch (e) {
      expect(e).toBeInstanceOf(CoreFailure);
      message = (e as Error).message;
    }
    expect(message).toBe("This signing key does not open this wallet. Nothing was signed.");
    expect((await api.promises()).made).toEqual([]);
    const made = await api.promiseConfirm(review);
    expect(find(await api.promises(), made.id).amountText).toBe("1");
  });
});

describe("promise cards", () => {
  it("make a round trip: the card names its promise and note, which the scanner reads as a card", async () => {
    const api = await newWallet();
    const { neighbour } = parties();
    const now = (await api.promises()).now;
    const id = await make(api, neighbour, "5", 0, now + HOUR, "For the ladder");
    const promise = find(await api.promises(), id);
    const card = await api.promiseCard(promise);
    expect(card.startsWith("tesvo-promise:1.")).toBe(true);
    const added = await api.promiseAddCard(card);
    expect([added.note, added.to, added.amountText]).toEqual(["For the ladder", neighbour, "5"]);
    const scanned = await api.checkScanned(card);
    expect([scanned.kind, scanned.text, scanned.isCard]).toEqual(["card", card, true]);

    // A promise without a note has a card too; it carries no note.
    const plain = await make(api, neighbour, "1", 0, now + HOUR);
    expect((await api.promiseAddCard(await api.promiseCard(find(await api.promises(), plain)))).note).toBe(
      "",
    );
  });

  it("refuses a changed note, a card of no promise and a text that is no card", async () => {
    const api = await newWallet();
    const now = (await api.promises()).now;
    const id = await make(api, parties().neighbour, "5", 0, now + HOUR, "For the ladder");
    const card = await api.promiseCard(find(await api.promises(), id));
    const contents = JSON.parse(atob(card.slice(16).replace(/-/g, "+").replace(/_/g, "/")));
    const forge = (c: object) =>
      `tesvo-promise:1.${btoa(JSON.stringify(c)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")}`;
    expect(await problem(api.promiseAddCard(forge({ ...contents, note: "For the ladders" })))).toBe(
      promiseTexts.cardNoteDiffers,
    );
    // A card whose promise this network never made, as one made on another browser's network.
    expect(await problem(api.promiseAddCard(forge({ ...contents, id: "pr-0000" })))).toBe(
      promiseTexts.cardUnknown,
    );
    expect(promiseTexts.cardUnknown).toContain("a card made in another browser is not on this one");
    for (const text of ["hello", "tesvo-promise:1.%%%", forge({ id: 1 })]) {
      expect(await problem(api.promiseAddCard(text)), text).toBe(promiseTexts.notCard);
    }
    expect(await problem(api.checkScanned("tesvo-promise:1.???"))).toBe(promiseTexts.notCard);
    // The card of another maker's promise is not this wallet's to make.
    const theirs = (await api.promises()).toMe[0]!;
    expect(await problem(api.promiseCard(theirs))).toBe(promiseTexts.cardNotOwn);
  });

  it("bring back a note that a restore did not: until then the note is elsewhere", async () => {
    const api = await newWallet();
    const words = await walletApi.newWords();
    const other = await walletApi.wordsAddress(words);
    const now = (await api.promises()).now;
    const id = await make(api, other, "5", now + DAY, 0, "Rent for March");
    const card = await api.promiseCard(find(await api.promises(), id));

    await api.restoreReplace(words, other);
    let lists = await api.promises();
    const restored = find(lists, id);
    expect([restored.note, restored.noteMissing]).toEqual([null, true]);
    expect(lists.notesLine).toBe(promiseTexts.notesLine);
    const added = await api.promiseAddCard(card);
    expect(added.note).toBe("Rent for March");
    lists = await api.promises();
    expect([find(lists, id).note, find(lists, id).noteMissing, lists.notesLine]).toEqual([
      "Rent for March",
      false,
      null,
    ]);
  });
});

describe("Activity", () => {
  it("joins a line per promise, opening its page, and cards to claim, to look and to take back", async () => {
    const api = await newWallet();
    const { friend, neighbour } = parties();
    let lists = await api.promises();
    const claim = lists.toMe.find((p) => p.from === neighbour)!;
    const promise = lists.toMe.find((p) => p.from === friend)!;
    const mine = await make(api, neighbour, "5", 0, lists.now + HOUR);
    await nextBlock();
    let page = await api.activityPage("date_desc", 1);
    const pending = page.pending.filter((i) => i.opens.startsWith("promise:"));
    expect(pending.map((i) => [i.kind, i.opens]).sort()).toEqual(
      [
        ["promise_pending", `promise:${claim.id}`],
        ["promise_pending", `promise:${promise.id}`],
        ["promise_pending", `promise:${mine}`],
      ].sort(),
    );
    expect(pending.find((i) => i.opens === `promise:${claim.id}`)?.title).toBe(
      "Pending: 25 VQ from Neighbour (simulated)",
    );
    // The escrow's payouts and the locks show as their promises' lines, not as sends.
    expect(page.items.filter((i) => i.kind === "sent")).toEqual([]);
    expect(page.actions.map((a) => a.action)).toEqual([`claim:${claim.id}`]);

    await later(HOUR + 60);
    await api.promiseTake(claim);
    page = await api.activityPage("date_desc", 1);
    expect(page.actions.map((a) => a.action)).toEqual([`take_back:${mine}`]);
    await nextBlock();
    page = await api.activityPage("date_desc", 1);
    const ended = page.items.find((i) => i.opens === `promise:${claim.id}`);
    expect([ended?.kind, ended?.title]).toEqual([
      "promise_ended",
      "Received: 25 VQ from Neighbour (simulated).",
    ]);
    expect(page.pending.find((i) => i.opens === `promise:${mine}`)?.title).toBe(
      "Expired: 5 VQ to Neighbour (simulated). You can take it back.",
    );
    expect(page.items.filter((i) => i.kind === "received" && i.counterparty !== friend)).toEqual([]);

    // Within a day of its opening, the friend's promise has a card that opens it.
    lists = await api.promises();
    await later(promise.opensAt - lists.now - 20 * HOUR);
    page = await api.activityPage("date_desc", 1);
    expect(page.actions.map((a) => a.action)).toContain(`open_promise:${promise.id}`);
  });
});
