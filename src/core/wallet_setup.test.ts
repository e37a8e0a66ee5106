import { describe, expect, it, vi } from "vitest";
import { makeKeyFile } from "../../standin/core/testing/key_files";
import * as walletApi from "../native/api/wallet";
import { journalKey } from "./journal_key";
import { keyTexts } from "./key_lifecycle";
import { DeviceKeyGone, WalletProblem } from "./models";
import { signingKeySilent } from "./released_device_key";
import { type RestoreOps, refusedBeforeCommit, restoreWithKeys } from "./restore_keys";
import { type FacadeFixture, failure, freshFacade, walletFacade } from "./testing/facade_test_kit";
import { setupTexts } from "./wallet_setup";

/**
 * The path of the wrapped key file in use. Tests read it to compare wrappings, and delete or
 * overwrite it to act out a lost or damaged key.
 */
const v3 = (f: FacadeFixture) => `${f.dir}/device-key-v3.wrapped`;

describe("keeping and reopening", () => {
  it("keeps words under a fresh key whose wrapping is on file, and reports the address", async () => {
    const f = await freshFacade();
    expect(await f.api.address()).toBeNull();
    const words = await f.api.newWords();
    const address = await f.api.keepWords(words);
    expect(await f.api.address()).toBe(address);
    // A single key shows that keeping the words left no spare one behind in the store.
    expect(await f.keys3()).toBe(1);
    expect(await f.api.showWords()).toBe(words);
  });

  it("refuses words the core cannot use before the device key is asked anything", async () => {
    const f = await freshFacade();
    const error = await failure(f.api.keepWords("not twenty four words"));
    expect(error).toBeInstanceOf(WalletProblem);
    // No call at all means the words were checked first, so a typing mistake can't leave a key
    // behind that belongs to no wallet.
    expect(f.host.callsTo("tesvo/device_key")).toHaveLength(0);
    expect(await f.api.address()).toBeNull();
  });

  it("reports the address only while a wrapped key file lies in the folder", async () => {
    const f = await walletFacade();
    // The other file name counts as a wrapped key as well, so the address survives the rename. It
    // goes only when neither file is there, although the core still holds the wallet.
    await f.files.rename(v3(f), `${f.dir}/device-key.wrapped`);
    expect(await f.api.address()).toBe(f.address);
    await f.files.delete(`${f.dir}/device-key.wrapped`);
    expect(await f.api.address()).toBeNull();
  });

  it("asks for the address together with whether there is a wallet, not after it", async () => {
    const f = await walletFacade();
    f.core.scenario.neverAnswer("wallet.hasWallet", { times: 1 });
    f.core.scenario.fail("wallet.address", "The wallet files could not be read.", { times: 1 });
    // Not awaited, because the unanswered wallet question keeps this promise pending for good. If
    // the two questions were asked in turn, the scripted address failure would still be unspent
    // and the direct read below would reject.
    void f.api.address();
    await f.core.idle();
    // The address was asked while the wallet question still waits: its one failure is used up.
    expect(await walletApi.address()).toBe(f.address);
  });

  // The address is asked before it is known whether it matters, so its failure is caught and kept
  // aside. Either missing condition gives null before that failure is looked at.
  it.each([
    ["no wallet", false, null],
    ["a wallet without its key file here", true, null],
  ])("with %s the address's own failure is no answer: none", async (_, wallet, expected) => {
    const f = wallet ? await walletFacade() : await freshFacade();
    if (wallet) await f.files.delete(v3(f));
    f.core.scenario.fail("wallet.address", "The wallet files could not be read.", { times: 1 });
    expect(await f.api.address()).toBe(expected);
  });

  it("with a wallet and its key here, the address's failure is the answer's", async () => {
    const f = await walletFacade();
    f.core.scenario.fail("wallet.address", "The wallet files could not be read.", { times: 1 });
    const error = await failure(f.api.address());
    // With both conditions met, the failure kept aside is thrown again, and the guard hands it on
    // with the core's own sentence.
    expect(error).toBeInstanceOf(WalletProblem);
    expect(error.message).toBe("The wallet files could not be read.");
  });

  it("refuses another wallet's words and makes no key", async () => {
    const f = await walletFacade();
    const before = await f.files.readBytes(v3(f));
    const error = await failure(f.api.reopenWithWords(await f.api.newWords()));
    expect(error).toBeInstanceOf(WalletProblem);
    expect(error.message).toBe(setupTexts.otherWords);
    expect(await f.keys3()).toBe(1);
    expect(await f.files.readBytes(v3(f))).toEqual(before);
    // The one call belongs to making the wallet in the first place; the refused reopening adds
    // none.
    expect(f.host.callsTo("tesvo/device_key", "rekey3")).toHaveLength(1);
  });

  // The flag says whether the wallet already held comes from a key file. The four cases cross both
  // kinds of held wallet with both kinds of newcomer, and all must end in the same sentence.
  const anotherWallet: Array<[string, boolean, (f: FacadeFixture) => Promise<unknown>]> = [
    ["another wallet's words", false, async (f) => f.api.keepWords(await f.api.newWords())],
    ["a key file on a wallet from words", false, (f) => f.api.keepKeyFile(makeKeyFile())],
    ["another key file", true, (f) => f.api.keepKeyFile(makeKeyFile())],
    ["words on a wallet from a key file", true, async (f) => f.api.keepWords(await f.api.newWords())],
  ];

  it.each(anotherWallet)(
    "refuses to keep %s before any prompt or key, leaving the store as it was",
    async (_name, keyFileWallet, keep) => {
      const f = await freshFacade();
      if (keyFileWallet) await f.api.keepKeyFile(makeKeyFile());
      else await f.api.keepWords(await f.api.newWords());
      // These records are taken after the first wallet is kept, since keeping it uses the key
      // store itself. Taken earlier, they would differ even when the refusal touches nothing.
      const keysBefore = (await f.vault.all()).map((k) => k.id);
      const fileBefore = await f.files.readBytes(v3(f));
      const prompts = f.prompts.length;
      const storeCalls = f.host.callsTo("tesvo/device_key").length;
      const error = await failure(keep(f));
      expect(error).toBeInstanceOf(WalletProblem);
      expect(error.message).toBe(setupTexts.otherWallet);
      expect(f.prompts.length).toBe(prompts);
      expect(f.host.callsTo("tesvo/device_key")).toHaveLength(storeCalls);
      expect((await f.vault.all()).map((k) => k.id)).toEqual(keysBefore);
      expect(await f.files.readBytes(v3(f))).toEqual(fileBefore);
    },
  );

  it("keeps the held wallet's own words again under a fresh key", async () => {
    const f = await walletFacade();
    const old = await f.files.readBytes(v3(f));
    expect(await f.api.keepWords(f.words)).toBe(f.address);
    expect(await f.keys3()).toBe(1);
    // Asks the store about the wrapping saved before the file was overwritten. The file alone
    // would show a new wrapping but not that the old key was retired.
    expect((await f.ctx.deviceKey.check3(old))[0]).toBe(1);
    expect(await f.api.showWords()).toBe(f.words);
  });

  it("reopens with the own words after the key ended", async () => {
    const f = await walletFacade();
    // Ends the keys in the store and leaves the wrapped file in place, so the loss only shows when
    // the key is asked for.
    await f.store.endKeys();
    expect(await failure(f.api.unlockIfNeeded())).toBeInstanceOf(DeviceKeyGone);
    await f.api.reopenWithWords(f.words);
    await f.api.unlockIfNeeded();
    expect(await f.keys3()).toBe(1);
  });

  it("counts an empty wrapped-key file as the key gone, so the own words open the wallet again", async () => {
    const f = await walletFacade();
    await f.files.writeBytes(v3(f), new Uint8Array(0));
    // Still a wallet on this phone: the shell opens and its unlock sends the owner to reopen.
    expect(await f.api.address()).toBe(f.address);
    // Unlocking, showing the words and scanning for pockets each need the key. All three must
    // report it as gone in the same words, so that the owner is sent to reopen whichever comes
    // first.
    for (const run of [() => f.api.unlockIfNeeded(), () => f.api.showWords(), () => f.api.lookForPockets()]) {
      const error = await failure(run());
      expect(error).toBeInstanceOf(DeviceKeyGone);
      expect(error.message).toBe(
        "The key that opens this wallet on this phone has ended. (its key file on this phone is empty or cannot be read)",
      );
    }
    // The silent release gives nothing and never fails; the lock page's terms are the defaults, so it
    // asks for the owner and its unlock then finds the key gone.
    expect(await signingKeySilent(f.ctx)).toBeNull();
    expect(await f.api.signSecurity()).toMatchObject({ windowSeconds: 900, biometricOnly: false });
    expect(await f.api.proveItIsYou()).toBe(true);
    await f.api.reopenWithWords(f.words);
    await f.api.unlockIfNeeded();
    expect(await f.api.showWords()).toBe(f.words);
    // Reopening has to write a real wrapping over the empty file, or the next start would find the
    // key gone again.
    expect((await f.files.readBytes(v3(f))).length).toBeGreaterThan(0);
  });

  // The text "x" is not a usable key file, yet the expected answer speaks of how the wallet was
  // made. The kind of wallet is therefore judged before the content handed in.
  it.each([
    [
      "words on a key-file wallet",
      true,
      (f: FacadeFixture, w: string) => f.api.reopenWithWords(w),
      setupTexts.keyFileNo24Words,
    ],
    [
      "showing words of a key-file wallet",
      true,
      (f: FacadeFixture) => f.api.showWords(),
      setupTexts.keyFileNoWords,
    ],
    [
      "a key file on a words wallet",
      false,
      (f: FacadeFixture) => f.api.reopenWithKeyFile("x"),
      setupTexts.madeFromWords,
    ],
  ])("refuses %s", async (_name, keyFile, run, text) => {
    // A key-file case has to start without a wallet, because a facade that already holds one from
    // words would refuse the key file.
    const f = keyFile ? await freshFacade() : await walletFacade();
    const words = await f.api.newWords();
    if (keyFile) await f.api.keepKeyFile(makeKeyFile());
    expect((await failure(run(f, words))).message).toBe(text);
  });
});

describe("restoring another wallet", () => {
  // Asks the core directly for words and their address. Nothing is kept, so the wallet the facade
  // holds stays as it is.
  async function otherWords(): Promise<{ words: string; address: string }> {
    const words = await walletApi.newWords();
    return { words, address: await walletApi.wordsAddress(words) };
  }

  it("replaces the wallet, retires the old key and reads the new one", async () => {
    const f = await walletFacade();
    const other = await otherWords();
    // The preview gives the address the owner is shown, and the replacement takes it back as its
    // second argument, so the words must still lead to that same address.
    expect(await f.api.restorePreview(other.words)).toBe(other.address);
    const oldWrapping = await f.files.readBytes(v3(f));
    const text = await f.api.restoreReplace(other.words, other.address);
    expect(text).toContain(other.address);
    expect(await f.api.address()).toBe(other.address);
    expect(await f.keys3()).toBe(1);
    expect((await f.ctx.deviceKey.check3(oldWrapping))[0]).toBe(1);
    expect(await f.api.showWords()).toBe(other.words);
  });

  it("is refused harmlessly: the new key is deleted and the old wallet works", async () => {
    const f = await walletFacade();
    const other = await otherWords();
    // The words restore one address while the call names another, the held wallet's own. This
    // mismatch is refused before commit, which is why the new key can be deleted without risk to
    // the old wallet.
    const error = await failure(f.api.restoreReplace(other.words, f.address));
    expect(error.message).toMatch(/Nothing was changed\.$/);
    expect(await f.keys3()).toBe(1);
    // A pending restore would block all key work, so a harmless refusal must not leave this set.
    expect(f.ctx.restorePending).toBe(false);
    await f.api.unlockIfNeeded();
    expect(await f.api.showWords()).toBe(f.words);
  });

  // In the first case the restore is committed, and in the second nobody can tell whether it was.
  // Deleting either key could then lock the owner out of the wallet that turns out to be the real
  // one.
  it.each([
    ["is committed", (f: FacadeFixture) => f.core.scenario.restoreCommit("finished")],
    [
      "fails in a way nobody knows",
      (f: FacadeFixture) => f.core.scenario.abort("restore.restoreReplaceLeased", "lost"),
    ],
  ])("holds every key when it %s, and refuses key work until the next start", async (_name, arrange) => {
    const f = await walletFacade();
    const other = await otherWords();
    const before = await f.files.readBytes(v3(f));
    arrange(f);
    await failure(f.api.restoreReplace(other.words, other.address));
    expect(f.ctx.restorePending).toBe(true);
    // The old and the new key are both still in the store, while the file below keeps the old
    // wrapping.
    expect(await f.keys3()).toBe(2);
    expect(await f.files.readBytes(v3(f))).toEqual(before);
    for (const run of [
      () => f.api.unlockIfNeeded(),
      () => f.api.keepWords(other.words),
      () => f.api.showWords(),
    ]) {
      expect((await failure(run())).message).toBe(keyTexts.restorePending);
    }
  });

  // The closing "Nothing was changed." is not enough by itself: the first text has it and still
  // counts as committed. The third lacks it and is a refusal. An unknown failure such as the last
  // counts as not refused, so the keys are held.
  it.each([
    ["The restore is committed and finishes when Tesvo starts again. Nothing was changed.", false],
    ["These restore another wallet than the one you were shown. Nothing was changed.", true],
    ["These are this wallet's own words. There is nothing to restore.", true],
    ["CoreAbort(lost)", false],
  ])("reads %j as refused before commit: %s", (text, refused) => {
    expect(refusedBeforeCommit(new WalletProblem(text))).toBe(refused);
  });

  it("zeroes both keys and the copy given to the store on every path", async () => {
    // The fills 7 and 9 are not zero, so the final check can only pass if the arrays were really
    // overwritten.
    const current = new Uint8Array(32).fill(7);
    const fresh = new Uint8Array(32).fill(9);
    let copy: Uint8Array | null = null;
    const ops: RestoreOps = {
      restorePending: () => false,
      freshCurrentKey: async () => current,
      newKey: async () => fresh,
      rekey3: async (plain) => {
        // Keeps hold of the array handed to the store, so that it can be checked for zeros at the
        // end. It must be a separate copy, not the fresh key itself.
        copy = plain;
        expect(plain).not.toBe(fresh);
        return new Uint8Array([3]);
      },
      replace: vi.fn(async () => Promise.reject(new WalletProblem("Refused. Nothing was changed."))),
      holdKeys: vi.fn(),
      deleteKey3: vi.fn(async () => undefined),
      deleteV2: vi.fn(async () => undefined),
      deleteOld: vi.fn(async () => undefined),
      prune3: vi.fn(async () => undefined),
      scanPockets: vi.fn(async () => undefined),
    };
    await failure(restoreWithKeys(ops, null));
    // The rejection says nothing was changed, so the refused path runs: the new key is deleted by
    // the wrapping the store returned, and no keys are held back.
    expect(ops.deleteKey3).toHaveBeenCalledWith(new Uint8Array([3]));
    expect(ops.holdKeys).not.toHaveBeenCalled();
    for (const key of [current, fresh, copy!]) expect(key.every((b) => b === 0)).toBe(true);
  });
});

describe("the journal key", () => {
  it("is made once, read back, and given again without create", async () => {
    const f = await walletFacade();
    // Without create, a missing key is an empty array and not a failure, so a caller has to check
    // the length before using it.
    expect(await journalKey(f.ctx, false)).toHaveLength(0);
    const made = await journalKey(f.ctx, true);
    expect(made).toHaveLength(32);
    expect(await journalKey(f.ctx, false)).toEqual(made);
  });

  // The two lengths lie just below and just above 33 bytes.
  it.each([32, 34])("counts an answer of %i bytes as unreadable", async (length) => {
    const f = await walletFacade();
    await journalKey(f.ctx, true);
    const answer = new Uint8Array(length);
    // One byte that is not zero; without it the check that the answer was wiped would pass on an
    // untouched array.
    answer[1] = 5;
    vi.spyOn(f.ctx.deviceKey, "journalUnwrap").mockResolvedValue(answer);
    expect(await journalKey(f.ctx, false)).toHaveLength(0);
    expect(answer.every((b) => b === 0)).toBe(true);
    // With create the unreadable key is a failure. Making a new one in its place would give up
    // whatever the saved key protects.
    expect((await failure(journalKey(f.ctx, true))).message).toBe(
      "The saved journal key could not be opened. Preserve this wallet and its keys. Nothing was signed.",
    );
  });
});

describe("signing choices", () => {
  // 1800 seconds is not on offer at all. A window of 0 is a choice, but not together with
  // fingerprint or face only.
  it.each([
    [false, 1800, "That time is not one of the choices."],
    [true, 0, '"As long as your phone stays unlocked" works only with "fingerprint, face or phone PIN".'],
  ])("refuses only=%s window=%i before any prompt", async (only, window, text) => {
    const f = await walletFacade();
    const prompts = f.prompts.length;
    expect((await failure(f.api.setSignSecurity(only, window))).message).toBe(text);
    expect(f.prompts.length).toBe(prompts);
  });

  it("wraps the key again under the new terms and retires the old wrapping", async () => {
    const f = await walletFacade();
    // The old wrapping is read before the terms change, because the file holds the new one
    // afterwards.
    const old = await f.files.readBytes(v3(f));
    expect((await f.api.signSecurity()).windowSeconds).toBe(900);
    const terms = await f.api.setSignSecurity(true, 3600);
    expect(terms).toMatchObject({ windowSeconds: 3600, biometricOnly: true, fromWords: true });
    expect(await f.keys3()).toBe(1);
    expect((await f.ctx.deviceKey.check3(old))[0]).toBe(1);
    f.answers.push(true);
    // Adding a pocket needs the signing key, so it proves that the key wrapped again can still be
    // used. The first pocket has index 0, so the new one gets 1.
    expect((await f.api.addPocket("Savings")).index).toBe(1);
  });

  // A first byte of 0 proves presence. A 2 followed by the text "cancelled" is the owner's own
  // refusal and gives false, even with blanks around the word, where other texts may fail.
  it.each([
    [[0], true],
    [[2, ..." cancelled ".split("").map((c) => c.charCodeAt(0))], false],
  ])("proves presence from the answer %j", async (answer, proven) => {
    const f = await walletFacade();
    f.host.handle("tesvo/device_key", "prove", async () => new Uint8Array(answer));
    expect(await f.api.proveItIsYou()).toBe(proven);
  });

  it("says where the key is held, and fails as a WalletProblem when its file cannot be read", async () => {
    const f = await walletFacade();
    expect(await f.api.deviceKeyLevel()).toBe("software");
    // Without a handler the host has no answer to give, and the level becomes "unknown" instead of
    // an error.
    f.host.registry.setHandler("tesvo/device_key", "securityLevel", null);
    expect(await f.api.deviceKeyLevel()).toBe("unknown");
    // A folder where the key file should be: it exists but cannot be read.
    await f.files.delete(v3(f));
    await f.files.writeBytes(`${v3(f)}/inside`, new Uint8Array(1));
    expect(await failure(f.api.deviceKeyLevel())).toBeInstanceOf(WalletProblem);
  });

  // Only an answer of true counts as opened. An empty answer and a rejected call both become
  // false, so the caller needs no error handling of its own.
  it.each([
    ["opened them", async () => true, true],
    ["answers nothing", async () => null, false],
    ["fails", () => Promise.reject(new Error("no settings app")), false],
  ])("opens the phone's lock settings when the host %s: %s", async (_name, answer, opened) => {
    const f = await freshFacade();
    f.host.handle("tesvo/open", "securitySettings", answer);
    expect(await f.api.openPhoneLockSettings()).toBe(opened);
  });

  it("fails a presence proof with the phone's sentence when the store gives none", async () => {
    const f = await walletFacade();
    // The same leading 2 as a cancelled proof but with no text after it. That is a failure and not
    // a false, and the general sentence stands in for the missing one.
    f.host.handle("tesvo/device_key", "prove", async () => new Uint8Array([2]));
    expect((await failure(f.api.proveItIsYou())).message).toBe(
      "Your phone could not unlock Tesvo. Try again or use your phone PIN.",
    );
  });
});
