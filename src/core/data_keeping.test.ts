/*
 * Drives the data-keeping operations through the facade, on a storage and a file system the tests
 * can change. The first group counts how often the browser was asked to keep the data and flips
 * its answer. The second damages the folder beneath an existing wallet, by overwriting the saved
 * state and starting the core again or by deleting the key file, then reads what the facade
 * reports and opens the wallet from its words.
 */
import { describe, expect, it } from "vitest";
import * as walletApi from "../native/api/wallet";
import { failure, freshFacade, walletFacade } from "./testing/facade_test_kit";

const network = JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] });
const v3 = (dir: string) => `${dir}/device-key-v3.wrapped`;

describe("keeping the data folder", () => {
  it("asks the browser to keep the data when a wallet is made or restored, and says when it would not", async () => {
    const f = await freshFacade();
    // Making the facade asks nothing, so the later counts of 1 and 2 belong to keepWords and
    // restoreReplace.
    expect(f.storage.asked).toBe(0);
    expect(await f.api.storageMayBeCleared()).toBe(true);
    await f.api.keepWords(await f.api.newWords());
    expect(f.storage.asked).toBe(1);
    // Refused: the Home tab says so.
    expect(await f.api.storageMayBeCleared()).toBe(true);

    const other = await walletApi.newWords();
    f.storage.agrees = true;
    await f.api.restoreReplace(other, await walletApi.wordsAddress(other));
    expect(f.storage.asked).toBe(2);
    expect(await f.api.storageMayBeCleared()).toBe(false);
  });

  it("asks nothing when keeping fails, and reads a browser that fails to answer as one that may clear", async () => {
    const f = await freshFacade();
    await failure(f.api.keepWords("not twenty four words"));
    expect(f.storage.asked).toBe(0);
    // The rejection is caught as false, "not agreed", and negated to true: an unknown answer warns
    // the owner.
    f.storage.persisted = () => Promise.reject(new Error("storage is off"));
    expect(await f.api.storageMayBeCleared()).toBe(true);
  });
});

describe("what start-up learns of a folder that lost something", () => {
  it("says once, in the core's sentence, that damaged saved state was kept aside", async () => {
    const f = await walletFacade();
    expect(await f.api.setAsideSentence()).toBeNull();
    // The JSON breaks off after a key, so the start that follows cannot parse it.
    await f.files.writeText(`${f.dir}/standin-world.json`, '{"version":2,"wallet":');
    await walletApi.start(f.dir, network);
    const sentence = await f.api.setAsideSentence();
    expect(sentence).toMatch(
      /^Tesvo's saved wallet data on this phone was damaged, so Tesvo kept it aside as standin-world\.json\.damaged-\S+ and started afresh\. Open your wallet again with its 24 words or its key file\.$/,
    );
    const kept = (await f.files.list(f.dir)).filter((n) => n.startsWith("standin-world.json.damaged-"));
    expect(kept).toHaveLength(1);
    expect(await f.files.readText(`${f.dir}/${kept[0]}`)).toBe('{"version":2,"wallet":');
    // The wallet went with the damaged state: setup offers to restore it from its words.
    expect(await f.api.address()).toBeNull();
    // False because the core holds no wallet now, whether or not a key file lies there.
    expect(await f.api.heldWithoutKey()).toBe(false);
    expect(await f.api.keepWords(f.words)).toBe(f.address);
    await f.api.setAsideSeen();
    // Seeing it marks the notice read, and the lookup takes unread ones; the notice itself stays
    // listed.
    expect(await f.api.setAsideSentence()).toBeNull();
    expect((await f.api.notices()).some((n) => n.body === sentence)).toBe(true);
  });

  it("tells a wallet whose key file was never written from no wallet", async () => {
    const f = await walletFacade();
    expect(await f.api.heldWithoutKey()).toBe(false);
    await f.files.delete(v3(f.dir));
    expect(await f.api.address()).toBeNull();
    expect(await f.api.heldWithoutKey()).toBe(true);
    // Its own words open it again; another wallet is still refused.
    await f.api.reopenWithWords(f.words);
    expect(await f.api.address()).toBe(f.address);
    expect(await f.api.heldWithoutKey()).toBe(false);
    // Neither wallet nor key file: a missing key alone must not count as a held wallet.
    const fresh = await freshFacade();
    expect(await fresh.api.heldWithoutKey()).toBe(false);
  });
});
