/*
 * Exercises the release of the device key through the facade and through the key functions
 * themselves: the key bytes are lent to an action and zeroed afterwards, a refusing or emptied
 * store gives its own kind of error, and an older key moves to generation 3. Refused prompts are
 * queued in f.answers and core failures are set with f.core.scenario.fail, both before the call
 * they are meant to hit. The tests then look at the key files, the host's calls and the released
 * arrays to see what was left behind.
 */
import { describe, expect, it, vi } from "vitest";
import { cancelledText } from "../../standin/host/device_key";
import type { FacadeContext } from "./facade_context";
import { DeviceKeyGone, DeviceKeyUnavailable, WalletProblem } from "./models";
import { deviceKeyTexts, sameBytes, signingKeySilent, useReleasedDeviceKey } from "./released_device_key";
import { type FacadeFixture, failure, nextBlock, olderWallet, walletFacade } from "./testing/facade_test_kit";

/**
 * The wrapped key files of the two generations; whether each exists shows how far a move from the
 * old key got.
 */
const v3 = (f: FacadeFixture) => `${f.dir}/device-key-v3.wrapped`;
const v2 = (f: FacadeFixture) => `${f.dir}/device-key-v2.wrapped`;

/** Records every payload the frame reads out of a store answer, under its purpose. */
function watchPayloads(ctx: FacadeContext): Array<{ purpose: string; bytes: Uint8Array }> {
  // Holds the arrays themselves, not copies, so a test that looks after the action sees whether
  // the bytes were zeroed in place.
  const seen: Array<{ purpose: string; bytes: Uint8Array }> = [];
  // Bound before the spy replaces the method; calling ctx.ok from inside the mock would call the
  // mock again without end.
  const ok = ctx.ok.bind(ctx);
  vi.spyOn(ctx, "ok").mockImplementation((answer, purpose) => {
    const bytes = ok(answer, purpose);
    seen.push({ purpose, bytes });
    return bytes;
  });
  return seen;
}

describe("useReleasedDeviceKey", () => {
  it.each([
    ["succeeds", async () => "done", "done"],
    ["fails", async () => Promise.reject(new Error("refused")), "refused"],
  ])("zeroes the very key when the action %s", async (_name, action, outcome) => {
    const key = new Uint8Array([1, 2, 3, 4]);
    const seen: Uint8Array[] = [];
    const result = await useReleasedDeviceKey(
      async () => key,
      async (k) => {
        seen.push(k);
        // The key must still be whole while the action runs. If this expectation throws, the catch
        // below turns it into a message, and the test fails on the outcome instead.
        expect([...k]).toEqual([1, 2, 3, 4]);
        return action();
      },
    ).catch((e: Error) => e.message);
    expect(result).toBe(outcome);
    // Identity, not equal content: the action gets the caller's own array, so zeroing that one
    // array leaves no second copy from the handover.
    expect(seen[0]).toBe(key);
    expect([...key]).toEqual([0, 0, 0, 0]);
  });

  it("compares keys by length and every byte", () => {
    expect(sameBytes(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(sameBytes(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // The extra byte is zero on purpose: a comparison that read a missing byte as zero, or stopped
    // at the shorter length, would call these equal.
    expect(sameBytes(new Uint8Array([1, 2]), new Uint8Array([1, 2, 0]))).toBe(false);
  });
});

describe("releasing the signing key", () => {
  it("is refused when the store refuses, and nothing is signed", async () => {
    const f = await walletFacade();
    await f.api.setAskEverySignature(true);
    // One refusal answers one prompt. It is used up by the first addPocket, so the second one
    // below succeeds.
    f.answers.push(false);
    const error = await failure(f.api.addPocket("Savings"));
    expect(error).toBeInstanceOf(DeviceKeyUnavailable);
    expect(error.message).toBe(`The device key could not be used right now (sign): ${cancelledText}`);
    expect(await f.api.pockets()).toHaveLength(1);
    // The lease was given back: the next release works.
    expect((await f.api.addPocket("Savings")).name).toBe("Savings");
  });

  it("fails with DeviceKeyGone when the key has ended, carrying the store's detail", async () => {
    const f = await walletFacade();
    await f.store.endKeys({ detail: "Gesichter geändert" });
    for (const run of [() => f.api.unlockIfNeeded(), () => f.api.lookForPockets()]) {
      const error = await failure(run());
      expect(error).toBeInstanceOf(DeviceKeyGone);
      expect(error.message).toBe(
        "The key that opens this wallet on this phone has ended. (Gesichter geändert)",
      );
    }
  });

  it("says when the key ended because the browser's stored keys are gone, and a phone's lock change otherwise", async () => {
    const f = await walletFacade();
    await f.store.endKeys({ detail: "the phone's screen lock changed" });
    expect(((await failure(f.api.unlockIfNeeded())) as DeviceKeyGone).endedBy).toBe("phoneLockChanged");
    // As when the browser's IndexedDB is cleared: the store no longer holds the key at all.
    for (const key of await f.vault.all()) await f.vault.delete(key.id);
    // The keys were already ended with the screen lock as the detail, yet once the store holds
    // none of them the answer changes to browserKeyGone, for unlocking and signing alike.
    for (const run of [() => f.api.unlockIfNeeded(), () => f.api.lookForPockets()]) {
      const error = await failure(run());
      expect(error).toBeInstanceOf(DeviceKeyGone);
      expect((error as DeviceKeyGone).endedBy).toBe("browserKeyGone");
    }
  });

  it("refuses to sign without a generation-3 file", async () => {
    const f = await walletFacade();
    // Only the wrapped file goes; the store keeps its key, and signing is still refused.
    await f.files.delete(v3(f));
    const error = await failure(f.api.addPocket("Savings"));
    expect(error).toBeInstanceOf(WalletProblem);
    expect(error.message).toBe(deviceKeyTexts.noKeyToSign);
  });

  // Each row holds a name, the action, the purpose its key is released under, and whether the
  // action should succeed. The failing rows matter most: they fail although the key was already
  // released, so the zeroing cannot depend on success.
  const paths: Array<[string, (f: FacadeFixture & { words: string }) => Promise<unknown>, string, boolean]> =
    [
      ["addPocket", (f) => f.api.addPocket("Savings"), "sign", true],
      ["addPocket refused by the core", (f) => f.api.addPocket("  "), "sign", false],
      ["lookForPockets", (f) => f.api.lookForPockets(), "sign", true],
      [
        "backupKeyMake",
        (f) => f.api.backupKeyMake("long enough password", "long enough password"),
        "sign",
        true,
      ],
      ["backupKeyMake refused", (f) => f.api.backupKeyMake("short", "short"), "sign", false],
      ["showWords", (f) => f.api.showWords(), "show the words", true],
      [
        "checkThreeWords",
        async (f) => f.api.checkThreeWords(await f.api.threeWordPositions().then(() => ["a", "b", "c"])),
        "sign",
        true,
      ],
      [
        "a send whose confirm fails after the release",
        async (f) => {
          await nextBlock();
          f.core.scenario.fail("wallet.confirm", "The network refused this send. Nothing was signed.");
          const review = await f.api.review(f.core.world.ledger.parties[1]!.address, "1");
          return f.api.confirm(review);
        },
        "sign",
        false,
      ],
      [
        "a release whose confirmation fails",
        (f) => {
          f.core.scenario.fail("reseal.confirmGeneration", "The wrapping is not the one kept.", { times: 1 });
          return f.api.lookForPockets();
        },
        "sign",
        false,
      ],
    ];

  it.each(paths)("zeroes the released key: %s", async (_name, run, purpose, succeeds) => {
    const f = await walletFacade();
    // Watching starts after the wallet is set up, so releases made during setup are not counted.
    const seen = watchPayloads(f.ctx);
    const outcome = await run(f).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(succeeds);
    // Other store answers can pass through the same method, so only the payload with the action's
    // purpose is taken, and there must be exactly one.
    const released = seen.filter((s) => s.purpose === purpose);
    expect(released).toHaveLength(1);
    // Checked before the zeros because every() is true for an empty array, which would otherwise
    // pass as a wiped key.
    expect(released[0]!.bytes).toHaveLength(32);
    expect(released[0]!.bytes.every((b) => b === 0)).toBe(true);
  });

  it("gives the key without a prompt only inside its window, and never when every signature asks", async () => {
    const f = await walletFacade();
    const silent = await signingKeySilent(f.ctx);
    expect(silent).toHaveLength(32);
    // signingKeySilent returns the bytes with no action around them, so here the caller zeroes
    // them.
    silent!.fill(0);
    f.clock.advance(901_000);
    expect(await signingKeySilent(f.ctx)).toBeNull();
    await f.api.setAskEverySignature(true);
    // The window has already passed, so null alone would prove nothing about the setting. The
    // unchanged count shows that the host is not even asked.
    const calls = f.host.calls.length;
    expect(await signingKeySilent(f.ctx)).toBeNull();
    expect(f.host.calls.length).toBe(calls);
  });

  it("unlocks with check3 when every signature asks, else ensure3", async () => {
    const f = await walletFacade();
    await f.api.unlockIfNeeded();
    await f.api.setAskEverySignature(true);
    await f.api.unlockIfNeeded();
    const methods = f.host.calls.map((c) => c.method).filter((m) => m === "ensure3" || m === "check3");
    expect(methods).toEqual(["ensure3", "check3"]);
  });
});

describe("moving an older key to generation 3", () => {
  it("wraps anew, and deletes the old key and file only after the core confirmed", async () => {
    const f = await olderWallet();
    // Fails once only: the first run stops between writing the new file and the core's
    // confirmation, and the second run completes the move.
    f.core.scenario.fail("reseal.confirmGeneration", "The wrapping is not the one kept.", { times: 1 });
    const first = await failure(f.api.lookForPockets());
    expect(first.message).toBe("The wrapping is not the one kept.");
    // Not confirmed: nothing retired.
    expect(await f.files.exists(v2(f))).toBe(true);
    // The first entry of the answer is 0 while the store still has the old key, and 1 below once
    // it has been deleted.
    expect((await f.ctx.deviceKey.ensure2(f.oldWrapping))[0]).toBe(0);
    expect(await f.files.exists(v3(f))).toBe(true);

    expect(await f.api.lookForPockets()).toHaveLength(1);
    expect(await f.files.exists(v2(f))).toBe(false);
    expect((await f.ctx.deviceKey.ensure2(f.oldWrapping))[0]).toBe(1);
    // The new wrapping holds the same plain key.
    const opened = f.ctx.ok(await f.ctx.deviceKey.unwrap3(await f.files.readBytes(v3(f)), false), "test");
    // The move changes the wrapping, not the key: the bytes match those the wallet started with.
    expect(sameBytes(opened, f.plainAtStart)).toBe(true);
  });

  it("tries again after a cancelled prompt instead of refusing every signature", async () => {
    const f = await olderWallet();
    f.answers.push(false);
    const first = await failure(f.api.lookForPockets());
    expect(first).toBeInstanceOf(DeviceKeyUnavailable);
    expect(first.message).toBe(
      `The device key could not be used right now (open the current key): ${cancelledText}`,
    );
    // The cancelled prompt came before anything was written, so the next call starts the move from
    // the beginning and can finish it.
    expect(await f.files.exists(v3(f))).toBe(false);

    expect(await f.api.lookForPockets()).toHaveLength(1);
    expect(await f.files.exists(v3(f))).toBe(true);
    expect(await f.files.exists(v2(f))).toBe(false);
  });

  it("tries once per run when the core refuses the new wrapping", async () => {
    const f = await olderWallet();
    f.core.scenario.fail("reseal.rewrapCurrent", "The stand-in refuses.", { times: 1 });
    expect((await failure(f.api.lookForPockets())).message).toBe("The stand-in refuses.");
    // The scenario refuses only once, so a second attempt at wrapping would meet no refusal.
    // Getting noKeyToSign instead shows that no new attempt is made, unlike after a cancelled
    // prompt.
    expect((await failure(f.api.lookForPockets())).message).toBe(deviceKeyTexts.noKeyToSign);
    // Unlocking falls back to the old key meanwhile.
    await f.api.unlockIfNeeded();
    expect(f.host.callsTo("tesvo/device_key", "ensure2")).toHaveLength(1);
  });
});
