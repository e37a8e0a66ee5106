// Request buffers in the core's memory over real calls to the stand-in core: the app cannot free one,
// so a call it refuses must not have asked the core for one.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { createStandinCore, type StandinCore } from "../../../standin/core/engine";
import { STANDIN_LIBRARY_FILE } from "../../../standin/core/index";
import { nodeFiles } from "../../platform/files_node";
import { registerLibrary } from "../../platform/native_loader";
import * as offers from "../api/offers";
import * as pay from "../api/pay";
import * as pockets from "../api/pockets";
import * as wallet from "../api/wallet";
import { CoreLib } from "./core_lib";
import { ArgumentError } from "./errors";

let core: StandinCore;
// `CoreLib` starts once per process, so the tests share one core. The library must be registered
// before `init`, which opens it.
beforeAll(async () => {
  core = createStandinCore({ files: nodeFiles(mkdtempSync(join(tmpdir(), "tesvo-buffers-"))), latencyMs: 0 });
  registerLibrary(STANDIN_LIBRARY_FILE, () => core.library);
  await CoreLib.init();
});

const key = () => Uint8Array.of(7, 7, 7);
/**
 * Takes `unknown` so that a price of the wrong type gets past the compiler and meets the check at
 * run time.
 */
const step = (price: unknown) => offers.OfferStepInDto.make({ upTo: "", price: price as string });

describe("request buffers", () => {
  // Each case gives a title, the call, and a piece of text the error must contain to point at the
  // bad argument. The last one has valid texts and a valid first step in front of the bad price,
  // so arguments that pass must not cause a buffer request either.
  const refused: [string, () => Promise<unknown>, string][] = [
    ["a number as text", () => wallet.review("vq1x", 5 as unknown as string), "(in wallet.review.amount)"],
    [
      "a list of numbers as bytes",
      () => wallet.confirm(1n, [1, 2, 300] as unknown as Uint8Array),
      "signingKey",
    ],
    [
      '"false" as bool',
      () => pay.payRequestConfirm(1n, key(), "false" as unknown as boolean),
      "(in pay.payRequestConfirm.addressChecked)",
    ],
    ["a u32 below 0", () => pockets.pocketSelect(-1), "(in pockets.pocketSelect.pocket)"],
    ["a u64 above its range", () => wallet.confirm(1n << 64n, key()), "(in wallet.confirm.reviewId)"],
    [
      "a bad field of a listed record in the fourth argument",
      () => offers.offerMakeReview("sell", "10", "1", [step("0.5"), step(5)], null, null),
      "(in OfferStepInDto.price, at offers.offerMakeReview.steps[1].price)",
    ],
  ];
  it.each(refused)("are never asked for when a call is refused for %s", async (_, call, where) => {
    const before = core.memory.liveBlocks;
    // Turns the rejection into a value. Should a call wrongly resolve, its result lands here and
    // the `ArgumentError` check fails.
    const err = (await call().catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(ArgumentError);
    expect(err.message).toContain(where);
    // An equal count of live blocks before and after shows that the refused call left no block in
    // the core's memory.
    expect(core.memory.liveBlocks).toBe(before);
  });

  it("pass to the core with every call it answers, leaving nothing behind", async () => {
    const before = core.memory.liveBlocks;
    // Twenty-three words with a space after them and one last word, 24 in all.
    await expect(wallet.newWords()).resolves.toMatch(/^(\w+ ){23}\w+$/);
    // Both arguments are valid texts here, so the codec lets them through, and a rejected call has
    // to give its blocks back too.
    await expect(wallet.review("vq1x", "1")).rejects.toThrow();
    expect(core.memory.liveBlocks).toBe(before);
  });
});
