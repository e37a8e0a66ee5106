// Business a reload left unfinished, through the facade, the bindings and the stand-in core: a
// confirmation the core never answered is told at the next start (a new facade over the same folder)
// as "… was not sent. Nothing was signed." only when the core's lists show nothing was signed; a gift
// whose mail never reached the mail app is offered again until its mail or link is handed on.

import { TesvoDeviceKey } from "tesvo-device-key";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import { MethodChannel } from "../platform/channels";
import type { TestSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { facadeInside } from "./testing/facade_inside";
import { seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";
import { unfinishedEntries, unfinishedFile } from "./unfinished";

const BLOCK_MS = 4000;
const DAY = 86_400;
const LONG_MS = 3_600_000;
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

/** A wallet with its opening credit in, and the name of its data folder. */
async function newWallet(): Promise<{ api: BridgeWalletApi; dir: string }> {
  core.scenario.clear();
  const dir = `/unfinished-${++folder}`;
  const api = await seamsWallet(seams, dir);
  await nextBlock();
  return { api, dir };
}

/** The app started again on the same folder: a facade of its own, the core as it was left. */
function nextStart(dir: string): BridgeWalletApi {
  const deviceKey = new TesvoDeviceKey(new MethodChannel("tesvo/device_key", seams.channels), {
    nextFrame: async () => {},
  });
  return new BridgeWalletApi(dir, seams, { deviceKey });
}

/**
 * Lets pending work run (file writes, the key's channel, the core's queue) until `done` holds. The key's
 * release runs on the platform's crypto threads, so a busy machine needs more turns of the event loop
 * for it than an idle one: the bound is the test's own time, not a count of turns.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  for (;;) {
    if (await done()) return;
    await core.idle();
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const friend = () => core.world.ledger.parties[0]!.address;
const notes = (api: BridgeWalletApi) => unfinishedEntries(facadeInside(api));
const begun = async (api: BridgeWalletApi) => (await notes(api)).some((e) => e.kind === "begun");

/** The network's clock in Unix seconds, as a promise's times count. */
const nowSecs = async (api: BridgeWalletApi) => (await api.promises()).now;

describe("a confirmation the core never answered", () => {
  // Each starts one confirmation and leaves it (the page reloaded); `madeCount` reads what the core holds.
  const cases = [
    {
      name: "a promise",
      fn: "promises.promiseConfirm",
      start: async (api: BridgeWalletApi) => {
        const review = await api.promiseReview(friend(), "10", (await nowSecs(api)) + DAY, 0, "");
        void api.promiseConfirm(review).catch(() => undefined);
      },
      sentence: () => `Your promise of 10 VQ to ${friend()} was not sent. Nothing was signed.`,
      made: async (api: BridgeWalletApi) => (await api.promises()).made.length,
    },
    {
      name: "a tag registration",
      fn: "tags.tagConfirm",
      start: async (api: BridgeWalletApi) => {
        const review = await api.reviewChange("alice-tag", "register", 0, false, false);
        void api.confirmChange(review).catch(() => undefined);
      },
      sentence: () => "Your registration of ~alice-tag was not sent. Nothing was signed.",
      made: async (api: BridgeWalletApi) => ((await api.mine(0)) === null ? 0 : 1),
    },
    {
      name: "a gift",
      fn: "gifts.giftConfirm",
      start: async (api: BridgeWalletApi) => {
        const review = await api.giftReview({ email: "a.user@example.org", amount: "1", days: 7 });
        void api.giftConfirm(review).catch(() => undefined);
      },
      sentence: () => "Your gift of 1 VQ to a.user@example.org was not sent. Nothing was signed.",
      made: async (api: BridgeWalletApi) => (await api.gifts()).length,
    },
  ];

  it.each(cases)("$name that nothing signed is told once at the next start, until dismissed", async (c) => {
    const { api, dir } = await newWallet();
    const before = await c.made(api);
    core.scenario.neverAnswer(c.fn);
    await c.start(api);
    await until(() => begun(api));

    // Still this run: the confirmation may yet be answered, so nothing is told.
    expect(await api.unfinished()).toEqual([]);

    const again = nextStart(dir);
    const told = await again.unfinished();
    expect(told.map((u) => [u.kind, u.text])).toEqual([["notSent", c.sentence()]]);
    expect(await c.made(again)).toBe(before);
    // Read again, it is the same sentence, not a second one.
    expect((await again.unfinished()).map((u) => u.id)).toEqual([told[0]!.id]);
    await again.dismissUnfinished(told[0]!.id);
    expect(await again.unfinished()).toEqual([]);
    expect(await nextStart(dir).unfinished()).toEqual([]);
  });

  it.each(cases)("$name that the core signed is never told as not sent", async (c) => {
    const { api, dir } = await newWallet();
    const before = await c.made(api);
    // The core signs and keeps it; its answer would come an hour later, after the reload.
    core.scenario.delay(c.fn, LONG_MS);
    await c.start(api);
    const again = nextStart(dir);
    await until(async () => (await c.made(again)) > before);
    const told = await again.unfinished();
    expect(told.filter((u) => u.kind === "notSent")).toEqual([]);
  });

  it("a confirmation the core answered leaves no note, and a refused one none either", async () => {
    const { api, dir } = await newWallet();
    const review = await api.promiseReview(friend(), "10", (await nowSecs(api)) + DAY, 0, "");
    await api.promiseConfirm(review);
    await expect(api.promiseConfirm(review)).rejects.toThrow();
    expect(await notes(api)).toEqual([]);
    expect(await nextStart(dir).unfinished()).toEqual([]);
  });
});

describe("a gift whose mail never reached the mail app", () => {
  async function signedGift() {
    const w = await newWallet();
    const gift = await w.api.giftConfirm(
      await w.api.giftReview({ email: "a.user@example.org", amount: "1", days: 7 }),
    );
    return { ...w, gift };
  }

  it("is offered in the same run and at the next start, from its sending to its final block", async () => {
    const { api, dir, gift } = await signedGift();
    const offered = await api.unfinished();
    expect(offered.map((u) => [u.kind, u.gift?.id, u.text])).toEqual([
      [
        "giftMail",
        gift.id,
        "The email for your gift of 1 VQ to a.user@example.org has not gone to your mail app.",
      ],
    ]);
    await nextBlock();
    const again = await nextStart(dir).unfinished();
    expect(again.map((u) => [u.id, u.gift?.state, u.gift?.mailReady])).toEqual([
      [offered[0]!.id, "waiting", true],
    ]);
  });

  it.each([
    ["its mail reached the mail app", (api: BridgeWalletApi, id: string) => api.giftOpenMail(id)],
    ["its link was copied", (api: BridgeWalletApi, id: string) => api.giftLink(id)],
    ["it was taken back", (api: BridgeWalletApi, id: string) => api.giftTakeBack(id)],
  ])("is no longer offered once %s", async (_name, handOn) => {
    seams.host.handle("tesvo/open", "mail", () => true);
    const { dir, gift } = await signedGift();
    await nextBlock();
    const again = nextStart(dir);
    await handOn(again, gift.id);
    expect(await again.unfinished()).toEqual([]);
    expect(await nextStart(dir).unfinished()).toEqual([]);
  });

  it("is still offered when the mail app did not open", async () => {
    const { dir, gift } = await signedGift();
    await nextBlock();
    const again = nextStart(dir);
    seams.host.handle("tesvo/open", "mail", () => false);
    expect(await again.giftOpenMail(gift.id)).toBe(false);
    expect((await again.unfinished()).map((u) => u.gift?.id)).toEqual([gift.id]);
  });

  it("signed while the answer never came back is offered at the next start", async () => {
    const { api, dir } = await newWallet();
    core.scenario.delay("gifts.giftConfirm", LONG_MS);
    void api
      .giftConfirm(await api.giftReview({ email: "b.user@example.org", amount: "2", days: 7 }))
      .catch(() => undefined);
    const again = nextStart(dir);
    await until(async () => (await again.gifts()).length > 0);
    const [sent] = await again.gifts();
    const offered = await again.unfinished();
    expect(offered.map((u) => [u.kind, u.gift?.id])).toEqual([["giftMail", sent!.id]]);
  });

  it("holds no link or code, and a note of another wallet goes", async () => {
    const { api, dir, gift } = await signedGift();
    const link = await nextStart(dir)
      .giftLink(gift.id)
      .catch(() => "");
    const text = await seams.files.readText(`${dir}/${unfinishedFile}`);
    expect(text).not.toMatch(/tg1\.|#gift=/);
    if (link !== "") expect(text).not.toContain(link);
    // Another wallet's pocket in the file: it is not this wallet's business, and goes.
    await seams.files.writeText(
      `${dir}/${unfinishedFile}`,
      JSON.stringify({
        version: 1,
        entries: [{ id: "x", kind: "notSent", address: "tv1someoneelse", text: "Not ours." }],
      }),
    );
    expect(await api.unfinished()).toEqual([]);
    expect(await notes(api)).toEqual([]);
  });
});
