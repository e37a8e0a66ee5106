// One send's whole road: the facade, the bindings and the stand-in core on a simulated network,
// with the browser host's device-key store behind the plug-in.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import { payRequestText, setTagDestination } from "../../standin/core/testing/world_kit";
import type { TestSeams } from "../platform/seams_node";
import type { BridgeWalletApi } from "./bridge_wallet_api";
import { WalletProblem } from "./models";
import { publicMemoTexts } from "./public_memo";
import { payRequestTexts, sendingTexts } from "./sending";
import { facadeInside } from "./testing/facade_inside";
import { failure, seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";
import { vqTagTexts } from "./vq_tags";
import { activityRows, addPocket, pockets, selectPocket } from "./wallet_reads";

// Every signing key the facade releases, so each test can see it was zeroed afterwards.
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

const BLOCK_MS = 60_000;
let seams: TestSeams;
let core: StandinCore;
let folder = 0;

// Blocks come only when a test moves the manual clock and asks for them.
beforeAll(async () => {
  ({ seams, core } = await seamsOnStandinCore(BLOCK_MS));
});

afterAll(() => core.shutdown());

beforeEach(() => {
  released.length = 0;
});

async function nextBlock(): Promise<void> {
  await core.idle();
  seams.clock.advance(BLOCK_MS);
  await core.world.catchUp();
}

/** A new wallet in its own data folder, holding the opening credit of 1000 VQ. */
async function newWallet(): Promise<BridgeWalletApi> {
  const facade = await seamsWallet(seams, `/wallet-${++folder}`);
  await nextBlock();
  released.length = 0;
  return facade;
}

const party = (name: string) => core.world.ledger.parties.find((p) => p.name.startsWith(name))!.address;

function expectAllZeroed(count: number): void {
  expect(released).toHaveLength(count);
  for (const key of released) {
    expect(key.length).toBeGreaterThan(0);
    expect(key.every((b) => b === 0)).toBe(true);
  }
}

describe("a send to a VQ Tag", () => {
  it("is resolved for the review, refused when the tag changed before signing, then signed after a new review", async () => {
    const facade = await newWallet();
    const friend = party("Friend");
    const neighbour = party("Neighbour");

    const review = await facade.review("  ~Friend ", "12.5");
    expect(review.resolvedTag).toBe("friend");
    expect(review.to).toBe(friend);
    expect(review.chain).toBe("tesvo-test-1");
    expect(review.amount).toBe("12.5");
    expect(review.publicMessage).toBeNull();

    // The tag's owner points it elsewhere between the review and the confirm.
    await setTagDestination(core.world, "friend", { address: neighbour });
    const changed = await failure(() => facade.confirm(review));
    expect(changed).toBeInstanceOf(WalletProblem);
    expect(changed.message).toBe(vqTagTexts.tagChanged);
    expect(core.world.journal.sends).toHaveLength(0);
    expectAllZeroed(1);

    // That review is closed now; a new one shows the new address and signs.
    expect((await failure(() => facade.confirm(review))).message).toBe(sendingTexts.tagReviewClosed);
    const again = await facade.review("~friend", "12.5");
    expect(again.to).toBe(neighbour);
    const row = await facade.confirm(again);
    expect(row.address).toBe(neighbour);
    expect(row.amount).toBe("12.5");
    expect(row.state).toBe("waiting");
    expect(core.world.journal.sends.map((s) => s.to)).toEqual([neighbour]);
    expectAllZeroed(3);

    // Signed once: the same review cannot be signed again.
    expect((await failure(() => facade.confirm(again))).message).toBe(sendingTexts.tagReviewClosed);
    expect(core.world.journal.sends).toHaveLength(1);

    await nextBlock();
    const [sent] = await activityRows(facadeInside(facade));
    expect(sent!.id).toBe(row.id);
    expect(sent!.state).toBe("sent");
  });

  it("an unregistered tag fails before any send review", async () => {
    const facade = await newWallet();
    const problem = await failure(() => facade.review("~nobody-here", "1"));
    expect(problem).toBeInstanceOf(WalletProblem);
    expect(problem.message).toBe(vqTagTexts.notRegistered);
    expect((await failure(() => facade.review("~x", "1"))).message).toBe(vqTagTexts.pattern);
  });

  it("a pocket switch between review and confirm closes the tag review", async () => {
    const facade = await newWallet();
    const review = await facade.review("~friend", "1");
    await addPocket(facadeInside(facade), "Savings");
    await selectPocket(facadeInside(facade), 0);
    expect((await failure(() => facade.confirm(review))).message).toBe(sendingTexts.tagReviewClosed);
    expect(core.world.journal.sends).toHaveLength(0);
  });
});

describe("plain sends and public messages", () => {
  it("picks the review function by the message and refuses a bad message before any core call", async () => {
    const facade = await newWallet();
    const shop = party("Corner shop");
    const calls = () => core.world.journal.sends.length;

    const plain = await facade.reviewWithPublicMemo(shop, "2", "");
    expect(plain.publicMessage).toBeNull();
    const longest = "m".repeat(140);
    const withMessage = await facade.reviewWithPublicMemo(shop, "2", longest);
    expect(withMessage.publicMessage).toBe(longest);
    expect(withMessage.reviewId).not.toBe(plain.reviewId);

    const tooLong = await failure(() => facade.reviewWithPublicMemo(shop, "2", "m".repeat(141)));
    expect(tooLong.message).toBe(publicMemoTexts.tooLong);
    const override = await failure(() => facade.reviewWithPublicMemo("~friend", "2", "pay \u202Eexe"));
    expect(override.message).toBe(publicMemoTexts.control);

    const row = await facade.confirm(withMessage);
    expect(row.address).toBe(shop);
    expect(calls()).toBe(1);
    expect(core.world.journal.sends[0]!.publicMessage).toBe(longest);
    expectAllZeroed(1);
  });

  it("a core refusal reaches the caller unchanged and the key is still zeroed", async () => {
    const facade = await newWallet();
    const review = await facade.review(party("Corner shop"), "900");
    core.scenario.fail("wallet.confirm", "The network is closed for the night.", { times: 1 });
    const refused = await failure(() => facade.confirm(review));
    expect(refused.message).toBe("The network is closed for the night.");
    expectAllZeroed(1);
  });
});

describe("pay requests and re-sends", () => {
  it("parses, reviews and pays a request", async () => {
    const facade = await newWallet();
    const neighbour = party("Neighbour");
    const request = payRequestText(neighbour, "3.25", "Lunch");

    expect(await facade.payRequestParse(request)).toEqual({ to: neighbour, amount: "3.25", note: "Lunch" });
    const review = await facade.payRequestReview(request);
    expect(review.review.to).toBe(neighbour);
    expect(review.review.resolvedTag).toBeNull();
    expect(review.note).toBe("Lunch");

    const row = await facade.payRequestConfirm(review, true);
    expect(row.address).toBe(neighbour);
    expect(row.amount).toBe("3.25");
    expectAllZeroed(1);
  });

  // What a pay link from anywhere may carry, and the sentence the request page shows instead of it.
  const hostile: [string, (to: string) => string, string][] = [
    [
      "a right-to-left override",
      (to) => payRequestText(to, "1", "Refund \u202E QV 000,1 \u202C for order 77"),
      payRequestTexts.control,
    ],
    [
      "a left-to-right isolate",
      (to) => payRequestText(to, "1", "Rent \u2066May\u2069"),
      payRequestTexts.control,
    ],
    ["a NUL", (to) => payRequestText(to, "1", "Lunch\u0000"), payRequestTexts.control],
    ["a carriage return", (to) => payRequestText(to, "1", "Lunch\rPaid in full"), payRequestTexts.control],
    ["an escape", (to) => payRequestText(to, "1", "Lunch\u001B[2J"), payRequestTexts.control],
    ["a line separator", (to) => payRequestText(to, "1", "Lunch\u2028Paid"), payRequestTexts.control],
    ["141 characters", (to) => payRequestText(to, "1", "a".repeat(141)), payRequestTexts.tooLong],
    ["a megabyte", (to) => payRequestText(to, "1", "a".repeat(1 << 20)), payRequestTexts.tooLong],
    [
      "two recipients",
      (to) => `tesvo:pay?to=${to}&to=${party("Corner shop")}&amount=1`,
      payRequestTexts.notRequest,
    ],
    ["two amounts", (to) => `tesvo:pay?to=${to}&amount=1&amount=1000`, payRequestTexts.notRequest],
    ["two notes", (to) => `tesvo:pay?to=${to}&amount=1&note=Lunch&note=Rent`, payRequestTexts.notRequest],
  ];

  it.each(hostile)(
    "refuses a request with %s before anything is shown or signed",
    async (_, make, sentence) => {
      const facade = await newWallet();
      const request = make(party("Neighbour"));
      const before = core.world.journal.sends.length;
      const parsed = await failure(facade.payRequestParse(request));
      const reviewed = await failure(facade.payRequestReview(request));
      for (const refusal of [parsed, reviewed]) {
        expect(refusal).toBeInstanceOf(WalletProblem);
        if (sentence !== null) expect(refusal.message).toBe(sentence);
        else expect(refusal.message).toMatch(/^This is not a Tesvo payment request\./);
      }
      expect(core.world.journal.sends).toHaveLength(before);
      expect(released).toHaveLength(0);
    },
  );

  it("takes a note of exactly 140 characters, and reads a saved contact's name without its direction marks", async () => {
    const facade = await newWallet();
    const shop = party("Corner shop");
    const note = `${"é".repeat(139)}😀`;
    expect((await facade.payRequestParse(payRequestText(shop, "1", note))).note).toBe(note);
    // A name stored before names were checked.
    await seams.files.writeText(
      core.world.path("settings.json"),
      JSON.stringify({ contacts: [{ id: "1", name: "Shop\u202E\u0000", vq: shop }] }),
    );
    const review = await facade.payRequestReview(payRequestText(shop, "1"));
    expect([review.payeeKind, review.payeeName]).toEqual(["contact", "Shop"]);
  });

  it("sends a refused send again", async () => {
    const facade = await newWallet();
    const shop = party("Corner shop");
    core.scenario.sendEnd("refused", { detail: "The shop's account is frozen.", times: 1 });
    const first = await facade.confirm(await facade.review(shop, "5"));
    await nextBlock();
    expect(core.world.journal.byId(first.id)!.state).toBe("refused");

    const review = await facade.resendReview(first.id);
    expect(review.lines.length).toBeGreaterThan(0);
    expect(review.opensAt).toBeNull();
    const row = await facade.resendConfirm(review);
    expect(row.id).not.toBe(first.id);
    expect(row.address).toBe(shop);
    expectAllZeroed(2);
  });
});

describe("registering a tag", () => {
  it("reviews, signs and follows a registration until the tag resolves to the pocket", async () => {
    const facade = await newWallet();
    const [main] = await pockets(facadeInside(facade));
    expect(await facade.mine(0)).toBeNull();
    expect(await facade.resolveValidated("my-shop")).toBeNull();

    const review = await facade.reviewChange("my-shop", "register", 0, false, false);
    expect(review.tag).toBe("my-shop");
    expect(review.pocketAddress).toBe(main!.address);
    const transactionId = await facade.confirmChange(review);
    expectAllZeroed(1);

    const waiting = await facade.registrationReceipt("my-shop", 0, transactionId);
    expect(waiting).toMatchObject({
      id: transactionId,
      state: "waiting",
      code: 257,
      address: main!.address,
    });
    await nextBlock();
    const receipt = await facade.registrationReceipt("my-shop", 0, transactionId);
    expect(receipt.id).toBe(transactionId);
    expect(receipt.state).toBe("sent");
    expect(receipt.block).toBeGreaterThan(0);
    expect((await facade.mine(0))!.address).toBe(main!.address);
    expect((await facade.resolveValidated("my-shop"))!.address).toBe(main!.address);

    const taken = await failure(() => facade.reviewChange("friend", "register", 0, false, false));
    expect(taken).toBeInstanceOf(WalletProblem);
  });
});
