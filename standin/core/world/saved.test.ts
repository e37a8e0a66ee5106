// A wallet made by an earlier version of the stand-in core opens with everything it held. The fixtures
// are world files that version wrote for test wallets (their words and device keys are below).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { functions as activityFns } from "../../../src/native/api/activity";
import { functions as diagFns } from "../../../src/native/api/diag";
import { functions as journalKeyFns } from "../../../src/native/api/journal_key";
import { functions as noticeFns } from "../../../src/native/api/notices";
import { functions as pocketFns } from "../../../src/native/api/pockets";
import { functions as resealFns } from "../../../src/native/api/reseal";
import { functions as restoreFns } from "../../../src/native/api/restore";
import { functions as tagFns } from "../../../src/native/api/tags";
import { functions as valueFns } from "../../../src/native/api/value";
import { functions as walletFns } from "../../../src/native/api/wallet";
import type { Files } from "../../../src/platform/files";
import { nodeFiles } from "../../../src/platform/files_node";
import { fromHex } from "../crypto";
import { createStandinCore, type StandinCore } from "../engine";
import { caller } from "../testing/entry_caller";
import savedWorld from "../testing/fixtures/world-v1.json";
import savedWorldRestoring from "../testing/fixtures/world-v1-restore.json";
import { texts } from "../texts";

/**
 * Both the fixture and the files the core writes beside it live here: open() plants
 * standin-world.json before start is called, and the restore test reads back the address and the
 * wrapped key.
 */
const DIR = "/data";
const NETWORK = JSON.stringify({ name: "Fixture network", chain: "tesvo-fixture-1" });
const BLOCK_MS = 4000;
/** When the fixtures were written: block 4 of their network. */
const SAVED_AT = 1_930_125_616_000;

const WORDS = `${"abandon ".repeat(23)}art`;
const DEVICE_KEY = "11".repeat(32);
/**
 * These are addresses of the earlier form, "tv1" and 40 hex digits, and the assertions below
 * compare them literally, so the core must keep them as saved and not derive them anew in another
 * form.
 */
const MAIN = "tv179461f6b83063da145d20ec817daee71230b09f2";
const SAVINGS = "tv149df0681b7554a3000f01e92580190f790630968";
const SHOP = "tv18950f56a9e754a8776298f9091e48d065cd74706";
const NEIGHBOUR = "tv19c110d45715d5dbf5353658ac4163e20f1007378";

/**
 * Shared by the helpers and hooks: reopen() replaces the core but keeps these files, so the second
 * core sees what the first one wrote.
 */
let files: Files;
let core: StandinCore;

/**
 * Writes the fixture before the core starts. The import parsed it as plain JSON, so a bigint is
 * still a {"$n": "digits"} object here and goes back to text unchanged; decodeWorld's reviver
 * makes the bigint.
 */
async function open(saved: unknown) {
  await files.writeText(`${DIR}/standin-world.json`, JSON.stringify(saved));
  core = createStandinCore({ files, latencyMs: 0, blockMs: BLOCK_MS });
  const c = caller(core);
  await c.call(walletFns.start, DIR, NETWORK);
  return c;
}

async function reopen() {
  // The first core has to stop here, since afterEach only reaches the one `core` names last.
  core.shutdown();
  core = createStandinCore({ files, latencyMs: 0, blockMs: BLOCK_MS });
  const c = caller(core);
  await c.call(walletFns.start, DIR, NETWORK);
  return c;
}

async function nextBlock(): Promise<void> {
  // Advancing fires the due timers but does not wait for the promises they start; without idle() a
  // test could read the state before the block is done.
  vi.advanceTimersByTime(BLOCK_MS);
  await core.idle();
}

beforeEach(() => {
  // Only these three are faked, so setImmediate and the like stay real and file access still
  // completes while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // One second after the save is less than a block, so the wallet opens at height 4, and one
  // nextBlock() brings it to block 5.
  vi.setSystemTime(SAVED_AT + 1000);
  files = nodeFiles(mkdtempSync(join(tmpdir(), "standin-saved-")));
});

afterEach(() => {
  // The core stops while the fake timers are still in place, as its timers were made with them.
  core.shutdown();
  vi.useRealTimers();
});

describe("a world file of the earlier version", () => {
  it("opens with the wallet, its pockets, balances, journal and secrets", async () => {
    const c = await open(savedWorld);
    expect(await c.call(walletFns.hasWallet)).toBe(true);
    expect(await c.call(walletFns.address)).toBe(MAIN);
    // A waiting send is not yet taken from the balance: 984.5 VQ are held and 1.5 VQ of them are
    // on their way out.
    expect(await c.call(walletFns.balance)).toMatchObject({
      units: 984_500_000n,
      pendingOutUnits: 1_500_000n,
      height: 4n,
    });
    expect((await c.call(pocketFns.pockets)).map((p) => [p.index, p.name, p.address, p.current])).toEqual([
      [0, "Main", MAIN, true],
      [1, "Savings", SAVINGS, false],
    ]);
    expect(
      (await c.call(walletFns.activity)).map((r) => [r.id, r.state, r.block, r.counterparty, r.otherPocket]),
    ).toEqual([
      ["send-4", "waiting", null, NEIGHBOUR, null],
      ["send-3", "sent", 4n, SAVINGS, "Savings"],
      ["send-2", "refused", null, SHOP, null],
      ["send-1", "sent", 2n, SHOP, null],
    ]);
    // Newest first, so the last item is the oldest entry, the credit the wallet began with.
    const page = (await c.call(activityFns.activityRefresh, "date_desc", 1, 0)).page;
    expect(page.items.at(-1)).toMatchObject({
      title: "Received 1,000 VQ",
      counterpartyName: "Friend (simulated)",
    });
    // The sealed secrets pass through fromVersion1 untouched, so the device key of the earlier
    // version must still open them.
    expect(await c.call(walletFns.showWords, fromHex(DEVICE_KEY))).toBe(WORDS);
    const lease = await c.call(resealFns.beginKeyLifecycle);
    expect(await c.call(journalKeyFns.journalKeyRead, lease)).toEqual(new Uint8Array([9, 8, 7]));
    await c.call(resealFns.endKeyLifecycle, lease);
  });

  // In the first version this state lay under `groups`; fromVersion1 moves "diag" to the reports
  // slice and "value" to rates, while tags and notices keep their names.
  it("keeps the other groups' state: tags, notices, reports and rates", async () => {
    const c = await open(savedWorld);
    expect(await c.call(tagFns.tagMine, 0)).toMatchObject({ tag: "fixture-main", address: MAIN });
    expect(await c.call(tagFns.tagResolve, "corner-shop")).toMatchObject({ address: SHOP });
    expect((await c.call(noticeFns.notices)).map((n) => [n.id, n.unread])).toEqual([
      ["standin-welcome", false],
    ]);
    expect(await c.call(diagFns.diagSent)).toEqual([
      { state: "received", reference: "SIM-000001", sentAt: BigInt(SAVED_AT / 1000) },
    ]);
    // The clock now reads a second later than SAVED_AT, so equal times show that the saved answers
    // were kept and not fetched again.
    expect((await c.call(valueFns.valueSources, false)).map((s) => s.answeredAt)).toEqual(
      Array(3).fill(BigInt(SAVED_AT / 1000)),
    );
  });

  it("settles the send that waited, and numbers new reviews and sends after the saved ones", async () => {
    const c = await open(savedWorld);
    await nextBlock();
    expect((await c.call(walletFns.activity))[0]).toMatchObject({ id: "send-4", state: "sent", block: 5n });
    // 984.5 VQ less the 1.5 VQ that waited.
    expect((await c.call(walletFns.balance)).units).toBe(983_000_000n);
    const r = await c.call(walletFns.review, SHOP, "1");
    // Reviews, sends and nonces are counted apart. Four saved sends make the next one send-5,
    // while the nonce goes on at 3, send-2 having been refused.
    expect(r.reviewId).toBe(5n);
    expect(r.nonce).toBe(3n);
    expect((await c.call(walletFns.confirm, r.reviewId, fromHex(DEVICE_KEY))).id).toBe("send-5");
  });

  it("keeps its addresses' form for new pockets, and takes an old-form address only when it knows it", async () => {
    const c = await open(savedWorld);
    const added = await c.call(pocketFns.pocketAdd, "Travel", fromHex(DEVICE_KEY));
    expect(added.address).toMatch(/^tv1[0-9a-f]{40}$/);
    expect((await c.call(walletFns.review, added.address, "1")).to).toBe(added.address);
    expect((await c.call(walletFns.review, SHOP.toUpperCase().replace("TV1", "tv1"), "1")).to).toBe(SHOP);
    // Changes only the last digit, here from 6 to 0; the other branch keeps the typo different
    // should the address end in 0. The result is well formed but unknown, which is why it is
    // refused.
    const typo = `${SHOP.slice(0, -1)}${SHOP.endsWith("0") ? "1" : "0"}`;
    await expect(c.call(walletFns.review, typo, "1")).rejects.toThrow(texts.addressMistyped);
  });

  it("is written again in the form of slices and reads back the same", async () => {
    let c = await open(savedWorld);
    await nextBlock();
    const rows = await c.call(walletFns.activity);
    const tag = await c.call(tagFns.tagMine, 0);
    const written = JSON.parse(await files.readText(`${DIR}/standin-world.json`));
    // The comparison includes the order: encodeWorld puts the version ahead of the slices.
    expect(Object.keys(written)).toEqual([
      "version",
      "chain",
      "ledger",
      "wallet",
      "journal",
      "reviews",
      "restore",
      "tags",
      "notices",
      "reports",
      "rates",
      "loans",
      "rules",
      "assets",
      "litecoin",
      "promises",
      "gifts",
      "guardianship",
      "deeds",
      "offers",
      "purchases",
    ]);
    expect(written.version).toBe(2);
    // This start reads version 2, so it takes decodeWorld's direct path without fromVersion1.
    c = await reopen();
    expect(await c.call(walletFns.activity)).toEqual(rows);
    expect(await c.call(tagFns.tagMine, 0)).toEqual(tag);
    // Still 983 VQ, so the settled send is not applied a second time after the restart.
    expect((await c.call(walletFns.balance)).units).toBe(983_000_000n);
    expect(await c.call(walletFns.showWords, fromHex(DEVICE_KEY))).toBe(WORDS);
  });

  it("finishes a restore that was committed before it was closed", async () => {
    const other = `${"zoo ".repeat(23)}vote`;
    const otherAddress = "tv18eba9fb4f1e4421d2fc3f12e44842702421923bc";
    const c = await open(savedWorldRestoring);
    expect(await c.call(walletFns.address)).toBe(otherAddress);
    expect(await files.readText(`${DIR}/address`)).toBe(otherAddress);
    expect(await files.readBytes(`${DIR}/device-key-v3.wrapped`)).toEqual(new Uint8Array([5, 6]));
    expect(await c.call(restoreFns.restoreOutcomeTake)).toBe("finished");
    // Taking the outcome clears it, so the app is told of a finished restore once.
    expect(await c.call(restoreFns.restoreOutcomeTake)).toBeNull();
    // The restored wallet is sealed under a device key of its own, not DEVICE_KEY.
    expect(await c.call(walletFns.showWords, fromHex("22".repeat(32)))).toBe(other);
    // The replaced wallet's sends must not show up in the restored one.
    expect(await c.call(walletFns.activity)).toEqual([]);
  });
});
