// The stand-in core through the app's real bindings: CoreLib, the wrappers, reply ports.
// CoreLib is one per process, so every test here shares it; a "reload" swaps the core
// behind a forwarding library, as a page reload starts a fresh core on the same folder.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { activityExportCsv, activityRefresh } from "../../src/native/api/activity";
import { backupKeyMake } from "../../src/native/api/backup";
import { allGroups } from "../../src/native/api/index";
import { journalKeyInstall, journalKeyRead } from "../../src/native/api/journal_key";
import { payRequestConfirm, payRequestReview } from "../../src/native/api/pay";
import { pocketAdd, pocketSelect, pockets, pocketsOffered } from "../../src/native/api/pockets";
import {
  beginKeyLifecycle,
  beginKeyPolicyChange,
  confirmGeneration,
  endKeyLifecycle,
  keepKeyFileWithWrapper,
  keepWordsWithWrapper,
  rewrapCurrent,
} from "../../src/native/api/reseal";
import { resendConfirm, resendReview } from "../../src/native/api/resend";
import {
  checkThreeWords,
  restoreOutcomeTake,
  restorePreview,
  restorePreviewBackup,
  restoreReplaceBackupLeased,
  restoreReplaceLeased,
  threeWordPositions,
} from "../../src/native/api/restore";
import { sellAvailable, sellCreationUnavailableReason } from "../../src/native/api/sell";
import { tagConfirm, tagRegistrationReceipt, tagResolve, tagReview } from "../../src/native/api/tags";
import { valueIn } from "../../src/native/api/value";
import {
  activity,
  address,
  balance,
  confirm,
  hasWallet,
  newDeviceKey,
  newWords,
  review,
  reviewWithPublicMemo,
  showWords,
  start,
  wordsAddress,
} from "../../src/native/api/wallet";
import { bool, bytes, text, u32, u64 } from "../../src/native/bindings/codec";
import { CoreLib } from "../../src/native/bindings/core_lib";
import { CoreAbort, CoreFailure } from "../../src/native/bindings/errors";
import { callCore, callCoreSync } from "../../src/native/bindings/functions";
import { functionsOf } from "../../src/native/bindings/interface_hash";
import type { Files } from "../../src/platform/files";
import { nodeFiles } from "../../src/platform/files_node";
import { type NativeLibrary, registerLibrary } from "../../src/platform/native_loader";
import { createStandinCore, type StandinCore } from "./engine";
import { handlerGroups } from "./groups/index";
import { STANDIN_LIBRARY_FILE } from "./index";
import { makeKeyFile } from "./testing/key_files";
import { payRequestText } from "./testing/world_kit";
import { texts } from "./texts";
import { parseNetwork } from "./world/network";

/**
 * The interval is handed to each core by makeCore and is the step nextBlock moves the clock by, so
 * the two must stay equal. NETWORK sets no block_secs, so its description carries no interval of
 * its own.
 */
const BLOCK_MS = 4000;
/**
 * Each start and reload in this suite uses this one folder, which is how a wallet kept in one test
 * is still there for the next.
 */
const DIR = "/app-support/tesvo";
const NETWORK = JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] });

/**
 * Set once in beforeAll and never replaced, while `core` is swapped by reloads. State that
 * outlives a reload has to come from here.
 */
let files: Files;
let core: StandinCore;
/**
 * CoreLib hands its message port and host functions over only once per process. They are caught
 * here on their way through `forwarding` and replayed to each later core by hand.
 */
const remembered: { post?: unknown; hostApi?: unknown } = {};

/**
 * With the default latency of 0 a test can await a call without moving the fake clock. A test that
 * passes a latency must advance the timers itself, or its await never ends.
 */
function makeCore(latencyMs = 0): StandinCore {
  return createStandinCore({ files, latencyMs, blockMs: BLOCK_MS });
}

// Forwards every entry point to the current core; the host functions CoreLib handed over
// once are handed to each new core, as a restarted native core would get them again.
const forwarding: NativeLibrary = {
  // Reads `core` at the time of the call, not when the library was registered, so the memory of
  // the core now in use is returned after a swap.
  memory: () => core.library.memory(),
  lookup(symbol) {
    // The result is dropped on purpose: a symbol the current core refuses then fails while it is
    // being bound, not at its first use.
    core.library.lookup(symbol);
    return (...args: unknown[]) => {
      if (symbol === "core_store_post_message") remembered.post = args[0];
      if (symbol === "core_init_host_api") remembered.hostApi = args[0];
      // Looked up again on every call, because CoreLib keeps the function it was first given.
      // Binding the entry point once would leave calls going to a core that was already shut down.
      return (core.library.lookup(symbol) as (...a: unknown[]) => unknown)(...args);
    };
  },
};

/**
 * The order matters: the old core stops before a new one opens the same files, and the new one
 * gets the port and host functions before start, whose answer travels through them. The start is
 * held as a promise so that the clock can move by `latencyMs` while it is pending.
 */
async function reload(latencyMs = 0): Promise<void> {
  core.shutdown();
  core = makeCore(latencyMs);
  (core.library.lookup("core_store_post_message") as (p: unknown) => void)(remembered.post);
  (core.library.lookup("core_init_host_api") as (h: unknown) => void)(remembered.hostApi);
  const started = start(DIR, NETWORK);
  await core.idle();
  await vi.advanceTimersByTimeAsync(latencyMs);
  await started;
}

/**
 * Fires the block timer first and then waits for the work it set off. Without the wait, a test
 * would read the journal or a balance while the block is still being applied.
 */
async function nextBlock(): Promise<void> {
  vi.advanceTimersByTime(BLOCK_MS);
  await core.idle();
}

/**
 * Gives the message of a CoreFailure so tests can compare sentences. A call that succeeds throws,
 * so a refusal that stops happening cannot pass unnoticed, and any other error, a CoreAbort
 * included, is passed on as it is.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CoreFailure) return e.message;
    throw e;
  }
  throw new Error("the call succeeded");
}

/** A wallet kept the way the facade keeps one: fresh key, lease, keep, confirm, end. */
async function keep(words: string): Promise<{ key: Uint8Array; wrapped: Uint8Array; address: string }> {
  const key = await newDeviceKey();
  // Random bytes serve as the wrapped key here: the tests only check that the same bytes are
  // stored and accepted again, and never unwrap them.
  const wrapped = crypto.getRandomValues(new Uint8Array(48));
  const lease = await beginKeyLifecycle();
  try {
    const addr = await keepWordsWithWrapper(words, key, wrapped, lease);
    await confirmGeneration(key, wrapped, lease);
    return { key, wrapped, address: addr };
  } finally {
    // Ended even when keeping fails. A lease left open would make every later beginKeyLifecycle
    // answer that wallet work is in progress, and one failing test would bring down the rest.
    await endKeyLifecycle(lease);
  }
}

async function leased<T>(fn: (lease: string) => Promise<T>): Promise<T> {
  const lease = await beginKeyLifecycle();
  try {
    return await fn(lease);
  } finally {
    await endKeyLifecycle(lease);
  }
}

/**
 * A function, not a constant, because the ledger belongs to the current core: it is there only
 * once a core exists, and a reload replaces it.
 */
const shop = () => core.world.ledger.parties[1]?.address as string;

/** The address with its last character typed wrong. */
const lastCharChanged = (a: string) => a.slice(0, -1) + (a.endsWith("q") ? "p" : "q");

/**
 * `words` and `wallet` are shared by the tests, which run in order and build on each other. A test
 * that changes the wallet or its device key must update them, or the signing in later tests is
 * refused.
 */
let words: string;
let wallet: { key: Uint8Array; wrapped: Uint8Array; address: string };

beforeAll(async () => {
  // Only the named functions and Date are faked. Everything else keeps running for real, so file
  // work can complete while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2031-03-01T10:00:00Z"));
  files = nodeFiles(mkdtempSync(join(tmpdir(), "standin-core-")));
  core = makeCore();
  // Registered before CoreLib.init. The library given out is the forwarding one, never a core's
  // own, since the process keeps it through all reloads.
  registerLibrary(STANDIN_LIBRARY_FILE, () => forwarding);
  await CoreLib.init();
});

afterAll(() => {
  // Stopped while the fake timers are still installed. globalScheduler looks the timer functions
  // up at each call, so a clear made after the switch would give a fake handle to the real
  // clearTimeout.
  core.shutdown();
  vi.useRealTimers();
});

describe("before the start", () => {
  // Has to run before the first successful start. Words and device keys can be made without a
  // wallet folder, while a question about the wallet is refused until the core has one.
  it("refuses wallet work, offers fresh words and keys", async () => {
    expect(await failureOf(hasWallet())).toBe("The wallet core has not been started.");
    expect((await newWords()).split(" ")).toHaveLength(24);
    expect(await newDeviceKey()).toHaveLength(32);
  });

  it.each([
    ["not json", "The network description is not valid JSON."],
    ['{"chain":"x"}', "The network description has no name."],
    ['{"name":"N"}', "The network description has no chain id."],
    [
      '{"name":"N","chain":"c","block_secs":0}',
      "The network description's block_secs must be a whole number of seconds from 1 to 600.",
    ],
    [
      '{"name":"N","chain":"c","deed_giver":"yes"}',
      "The network description's deed_giver must be true or false.",
    ],
  ])("refuses the network description %s", async (json, text) => {
    // Each description is turned down by start itself, and the core stays able to start: the next
    // group calls start on the same core with a good description and succeeds.
    expect(await failureOf(start(DIR, json))).toBe(text);
  });

  // Seconds become milliseconds, so 12 gives 12,000. Without the field the result is null, not a
  // default number, which lets the caller tell "not set" from a chosen interval.
  it("takes the block interval from the description when it sets one", () => {
    expect(parseNetwork('{"name":"N","chain":"c","block_secs":12}').blockMs).toBe(12_000);
    expect(parseNetwork('{"name":"N","chain":"c"}').blockMs).toBeNull();
  });

  it.each([
    ['{"name":"N","chain":"c"}', false],
    ['{"name":"N","chain":"c","deed_giver":false}', false],
    ['{"name":"N","chain":"c","deed_giver":true}', true],
  ])("the aunt gives deeds on %s: %s", (json, on) => {
    expect(parseNetwork(json).deedGiver).toBe(on);
  });
});

describe("a new wallet and its first send", () => {
  // Makes the wallet nearly all later tests use. The files are compared one by one because the app
  // reads them directly, without asking the core.
  it("keeps the words and writes what the app reads, with no secret in the clear", async () => {
    await start(DIR, NETWORK);
    expect(await hasWallet()).toBe(false);
    words = await newWords();
    wallet = await keep(words);
    // bech32m: "tv", the separator, 32 characters of the key's hash and 6 of the checksum.
    expect(wallet.address).toMatch(/^tv1[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{38}$/);
    expect(await wordsAddress(words)).toBe(wallet.address);
    expect(await hasWallet()).toBe(true);
    expect(await address()).toBe(wallet.address);
    expect(await files.readText(`${DIR}/address`)).toBe(wallet.address);
    expect(await files.readText(`${DIR}/wallet-kind`)).toBe("words");
    // The wrapper is stored byte for byte as it was handed in.
    expect(await files.readBytes(`${DIR}/device-key-v3.wrapped`)).toEqual(wallet.wrapped);
    const saved = await files.readText(`${DIR}/standin-world.json`);
    // Single common words may appear in party names; any two words in a row would be the phrase leaking.
    const list = words.split(" ");
    // Starts at 1 to compare each word with the one before it, so 24 words give 23 pairs. The
    // pattern allows one to three characters between them, which catches a phrase joined by spaces
    // as well as neighbours in a JSON list, parted by a quote, a comma and a quote.
    for (let i = 1; i < list.length; i++) {
      expect(saved).not.toMatch(new RegExp(`\\b${list[i - 1]}\\W{1,3}${list[i]}\\b`));
    }
    expect(await pocketsOffered()).toBeNull();
  });

  it("credits the opening 1,000 VQ with a block made as the wallet is made, before its first read", async () => {
    // Taken before the balance is read. The equal height below then shows that the opening credit
    // was already in a block and that reading did not make one.
    const height = core.world.height;
    const b = await balance();
    // Units are millionths of a VQ: 1,000,000,000 units divided by 1,000,000 is the 1,000 VQ shown
    // as text.
    expect(b.units).toBe(1_000_000_000n);
    expect(b.height).toBe(BigInt(height));
    expect(b.amountText).toBe("1,000");
    expect(b.pendingOutUnits).toBe(0n);
    expect(core.world.blockTimeMs(core.world.height)).toBeLessThanOrEqual(Date.now());
    // The blocks after it keep their pace: the next one is a whole block away.
    vi.advanceTimersByTime(BLOCK_MS - 1);
    await core.idle();
    expect(core.world.height).toBe(height);
  });

  it("refuses a wrong or empty signing key", async () => {
    // One review serves both refused confirms. The second is refused for its key and not because
    // the review is closed, so a failed key check does not use the review up.
    const r = await review(shop(), "1");
    expect(await failureOf(confirm(r.reviewId, new Uint8Array(0)))).toBe(
      "No signing key was given. Nothing was signed.",
    );
    expect(await failureOf(confirm(r.reviewId, await newDeviceKey()))).toBe(
      "This signing key does not open this wallet. Nothing was signed.",
    );
    expect(await failureOf(showWords(new Uint8Array(32)))).toMatch(/Nothing was signed\.$/);
  });

  it("checks the key first in every simulated function that takes one", async () => {
    const signsNothingWithoutKey = new Set(["deed.deedAccept"]);
    const simulated = new Set(
      handlerGroups.flatMap((g) => Object.keys(g.handlers).map((n) => `${g.group}.${n}`)),
    );
    // Picks the functions from the interface by their argument name, so a new function with a
    // `signingKey` is covered as soon as it has a handler, with no list to keep up by hand.
    const signing = functionsOf(allGroups).filter(
      (f) => simulated.has(`${f.group}.${f.name}`) && f.args.some(([name]) => name === "signingKey"),
    );
    // Guards the loop below. If the filter stopped matching, for instance after the argument was
    // renamed, the loop would run over nothing and pass.
    expect(signing.length).toBeGreaterThanOrEqual(9);
    // Gives the emptiest value of each codec, with an empty list for whatever is not named. These
    // arguments would be refused for themselves, so getting the key's sentence shows that the key
    // is checked before them.
    const plain = (c: unknown) =>
      c === u64
        ? 0n
        : c === u32
          ? 0
          : c === bool
            ? false
            : c === text
              ? ""
              : c === bytes
                ? new Uint8Array(0)
                : [];
    // Collected instead of asserted inside the loop, so that one run names every function with a
    // wrong answer.
    const wrong: string[] = [];
    for (const fn of signing) {
      for (const [key, expected] of [
        [new Uint8Array(0), "No signing key was given. Nothing was signed."],
        [new Uint8Array(32), "This signing key does not open this wallet. Nothing was signed."],
      ] as const) {
        // A deed's acceptance with an empty key is its form that signs nothing (the proofs sent again).
        if (key.length === 0 && signsNothingWithoutKey.has(`${fn.group}.${fn.name}`)) continue;
        const args = fn.args.map(([name, c]) => (name === "signingKey" ? key : plain(c)));
        const answer = await failureOf(callCore(fn, ...args));
        if (answer !== expected) wrong.push(`${fn.name}: ${answer}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("reviews, confirms, waits and then sends, crediting the recipient", async () => {
    const before = core.world.ledger.balanceOf(shop());
    // The address is typed in capitals with spaces around it, and the review answers it in its
    // plain form. The balance after is 1,000 - 12.5 = 987.5, so no fee is taken.
    const r = await reviewWithPublicMemo(` ${shop().toUpperCase()} `, "12.5", "Thanks for the bread");
    expect(r).toMatchObject({
      from: wallet.address,
      to: shop(),
      amount: "12.5",
      balanceAfter: "987.5",
      network: "Test network",
      chain: "tesvo-test-1",
      newAddress: false,
      publicMessage: "Thanks for the bread",
    });
    const row = await confirm(r.reviewId, wallet.key);
    expect(row).toMatchObject({ state: "waiting", counterparty: shop(), amount: "12.5", block: null });
    // The amount counts as on its way out as soon as the send is confirmed, before any block: 12.5
    // VQ is 12,500,000 units.
    expect((await balance()).pendingOutUnits).toBe(12_500_000n);
    // A confirmed review is used up, so a second tap cannot send twice.
    expect(await failureOf(confirm(r.reviewId, wallet.key))).toBe(
      "This review is no longer open. Review the send again. Nothing was signed.",
    );

    await nextBlock();
    // The journal answers newest first, so the first entry is the send just made. Its id is the
    // one confirm gave, which means the block changed the row and did not add another.
    const [sent] = await activity();
    expect(sent).toMatchObject({ id: row.id, state: "sent", block: BigInt(core.world.height) });
    expect(core.world.ledger.balanceOf(shop())).toBe(before + 12_500_000n);
    expect((await balance()).units).toBe(987_500_000n);
  });

  it("refuses sends the network would not take", async () => {
    for (const [to, text] of [
      ["", "Enter the Tesvo address to send to."],
      ["   ", "Enter the Tesvo address to send to."],
      ["0x1234", "This is not a Tesvo address. Tesvo addresses begin with tv1."],
      ["tv1notanaddress", "This begins with tv1 but is not a Tesvo address. Check it and try again."],
      [shop().slice(0, -1), "This begins with tv1 but is not a Tesvo address. Check it and try again."],
      [lastCharChanged(shop()), texts.addressMistyped],
      [`tv1${"ab".repeat(20)}`, texts.addressMistyped],
    ] as const) {
      // The address is passed as the message in quoted form, so a failure names the row and the
      // empty entry can be told from the one made of spaces.
      expect(await failureOf(review(to, "1")), JSON.stringify(to)).toBe(text);
    }
    expect(await failureOf(review(wallet.address, "1"))).toBe(
      "This is the sending pocket's own address. Choose another recipient.",
    );
    // Seven decimals are refused rather than rounded, because the smallest unit is the sixth.
    expect(await failureOf(review(shop(), "1.1234567"))).toBe("VQ has at most 6 decimals.");
    expect(await failureOf(review(shop(), "5000"))).toBe(
      "This pocket has 987.5 VQ to send. Choose a smaller amount.",
    );
  });

  it("shows the joined page and exports every field quoted", async () => {
    const page = (await activityRefresh("date_desc", 1, 60)).page;
    expect(page.items.map((i) => [i.kind, i.title])).toEqual([
      ["sent", "Sent 12.5 VQ"],
      ["received", "Received 1,000 VQ"],
    ]);
    expect(page.items[1]?.counterpartyName).toBe("Friend (simulated)");
    expect(page).toMatchObject({ page: 1, pages: 1 });
    // The parties' promises of a block after the opening credit wait under Pending; the claim's card comes
    // once its VQ reached the escrow, a block later.
    expect(page.pending.map((i) => [i.kind, i.title])).toEqual([
      ["promise_pending", "Pending: 25 VQ from Neighbour (simulated)"],
      ["promise_pending", "Pending: 10 VQ from Friend (simulated)"],
    ]);
    expect(page.actions).toEqual([]);
    // Sorting by amount puts the 1,000 VQ received above the 12.5 VQ sent, the reverse of the
    // order by date, so the two sort words cannot be mixed up without this failing.
    const byAmount = (await activityRefresh("amount_desc", 1, 60)).page.items.map((i) => i.kind);
    expect(byAmount).toEqual(["received", "sent"]);

    const csv = new TextDecoder().decode(await activityExportCsv(60));
    const lines = csv.trimEnd().split("\r\n");
    // The two finished entries and the two pending promises make four lines, which leaves one more
    // line. trimEnd drops the closing line break, which would otherwise count as an empty sixth.
    expect(lines).toHaveLength(5);
    // Every field must stand in quotes with commas between, and a quote inside a field must be
    // doubled. A bare number or an empty field without quotes fails the match.
    for (const line of lines) expect(line).toMatch(/^"(?:[^"]|"")*"(?:,"(?:[^"]|"")*")*$/);
    expect(lines.find((line) => line.includes('"sent"'))).toContain('"Thanks for the bread"');
    expect(lines.filter((line) => line.includes('"promise_pending"'))).toHaveLength(2);
  });
});

describe("a reload is a restart", () => {
  it("keeps the wallet, its balance and its journal", async () => {
    // Read before the reload, so the rows compared afterwards come from two different cores. Only
    // id and state are compared.
    const rows = await activity();
    await reload();
    expect(await hasWallet()).toBe(true);
    expect(await address()).toBe(wallet.address);
    expect((await balance()).units).toBe(987_500_000n);
    expect((await activity()).map((r) => [r.id, r.state])).toEqual(rows.map((r) => [r.id, r.state]));
    expect(await showWords(wallet.key)).toBe(words);
  });

  it("answers after its latency and not before", async () => {
    await reload(50);
    let answered = false;
    const p = balance().then((v) => {
      answered = true;
      return v;
    });
    // Lets the core finish its work first. What still holds the answer back is then the simulated
    // latency alone, which is checked at 49 ms and again at 50 ms.
    await core.idle();
    await vi.advanceTimersByTimeAsync(49);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).units).toBe(987_500_000n);
    // Goes back to a core without latency. The tests that follow await their calls without moving
    // the clock and would hang on this one.
    await reload();
  });

  it("answers the reads a core keeps in memory once their work is done, never inside the call", async () => {
    await reload(50);
    // The observations are kept here and compared after the finally block, so the core without
    // latency is back even when one of them is wrong.
    const inTime: Record<string, boolean> = {};
    try {
      for (const read of [hasWallet, address]) {
        let answered = false;
        const p = read().then(() => {
          answered = true;
        });
        // Read straight after the call, before anything is awaited, so true here would mean the
        // answer came from inside the call itself.
        inTime[`${read.name} inside the call`] = answered;
        await core.idle();
        // Moves no time, but lets timers due now and waiting promises run. An answer that needed
        // the 50 ms latency would still be outstanding.
        await vi.advanceTimersByTimeAsync(0);
        inTime[read.name] = answered;
        // Lets the full latency pass before the promise is awaited, so a read that came late shows
        // up as false in the comparison and does not hang the test.
        await vi.advanceTimersByTimeAsync(50);
        await p;
      }
    } finally {
      await reload();
    }
    expect(inTime).toEqual({
      "hasWallet inside the call": false,
      hasWallet: true,
      "address inside the call": false,
      address: true,
    });
  });
});

describe("the start", () => {
  it("answers once its work is done, with no simulated wait on top, never inside the call", async () => {
    // The steps of reload are written out because reload returns only after the start has ended
    // and the latency has passed, which would hide the moment the answer came.
    core.shutdown();
    core = makeCore(50);
    (core.library.lookup("core_store_post_message") as (p: unknown) => void)(remembered.post);
    (core.library.lookup("core_init_host_api") as (h: unknown) => void)(remembered.hostApi);
    let answered = false;
    const started = start(DIR, NETWORK).then(() => {
      answered = true;
    });
    const inTheCall = answered;
    try {
      await core.idle();
      await vi.advanceTimersByTimeAsync(0);
      expect({ inTheCall, answered }).toEqual({ inTheCall: false, answered: true });
      await started;
      expect(await address()).toBe(wallet.address);
    } finally {
      // Runs the latency out first, so that a late start has ended before the core is replaced by
      // one without latency.
      await vi.advanceTimersByTimeAsync(50);
      await reload();
    }
  });
});

describe("leases", () => {
  it("gives one lease at a time and refuses lease work without it", async () => {
    const lease = await beginKeyLifecycle();
    expect(await failureOf(beginKeyLifecycle())).toBe("Wallet work is in progress. Try again in a moment.");
    expect(await failureOf(beginKeyPolicyChange())).toBe(
      "Wallet work is in progress. Try again in a moment.",
    );
    expect(await failureOf(journalKeyRead("lease-other"))).toMatch(/Nothing was changed\.$/);
    await endKeyLifecycle(lease);
    // The same lease that was valid a moment ago is refused once ended, so a lease cannot be kept
    // and used again.
    expect(await failureOf(journalKeyRead(lease))).toMatch(/Nothing was changed\.$/);
  });

  it("answers busy while the scenario holds the lease", async () => {
    core.scenario.busyLease();
    expect(await failureOf(beginKeyPolicyChange())).toBe(
      "Wallet work is in progress. Try again in a moment.",
    );
    // busyLease is a plain switch and not a counted rule, so it stays on until turned off. The
    // lease taken and ended next shows that nothing is left held.
    core.scenario.busyLease(false);
    await endKeyLifecycle(await beginKeyPolicyChange());
  });

  it("stores one journal key and re-wraps the current key", async () => {
    await leased(async (lease) => {
      // No journal key yet is answered as empty bytes and not as a failure. Once one is installed,
      // a second install is refused, since replacing it would leave whatever the first key sealed
      // without its key.
      expect(await journalKeyRead(lease)).toEqual(new Uint8Array(0));
      const wrappedJournal = new Uint8Array([1, 2, 3]);
      expect(await journalKeyInstall(wrappedJournal, lease)).toEqual(wrappedJournal);
      expect(await journalKeyRead(lease)).toEqual(wrappedJournal);
      expect(await failureOf(journalKeyInstall(new Uint8Array([9]), lease))).toMatch(
        /Nothing was changed\.$/,
      );
      const rewrapped = new Uint8Array([7, 7, 7]);
      // The device key stays the same and only its wrapper changes. From here `wallet.wrapped` is
      // the old wrapper, which is why confirming it is refused below; the next group sets `wallet`
      // anew.
      await rewrapCurrent(wallet.key, rewrapped, lease);
      expect(await files.readBytes(`${DIR}/device-key-v3.wrapped`)).toEqual(rewrapped);
      await confirmGeneration(wallet.key, rewrapped, lease);
      expect(await failureOf(confirmGeneration(wallet.key, wallet.wrapped, lease))).toMatch(
        /Nothing was changed\.$/,
      );
      expect(await failureOf(rewrapCurrent(await newDeviceKey(), rewrapped, lease))).toMatch(
        /Nothing was changed\.$/,
      );
    });
  });
});

describe("keeping words while a wallet is held", () => {
  it("refuses another wallet's words or key file", async () => {
    const other = await newWords();
    await leased(async (lease) => {
      const key = await newDeviceKey();
      expect(await failureOf(keepWordsWithWrapper(other, key, new Uint8Array([1]), lease))).toBe(
        "This phone already holds another wallet. Only a restore replaces it. Nothing was changed.",
      );
      expect(await failureOf(keepKeyFileWithWrapper(makeKeyFile(), key, new Uint8Array([1]), lease))).toMatch(
        /Nothing was changed\.$/,
      );
    });
    expect(await showWords(wallet.key)).toBe(words);
  });

  it("re-seals the wallet under a new device key for its own words", async () => {
    const old = wallet.key;
    // The same words in capitals and with spaces around them count as the wallet already held, so
    // keeping them again is allowed. It seals them under a fresh device key, and the old key stops
    // working.
    wallet = await keep(` ${words.toUpperCase()} `);
    expect(await showWords(wallet.key)).toBe(words);
    expect(await failureOf(showWords(old))).toBe(
      "This signing key does not open this wallet. Nothing was signed.",
    );
    expect((await balance()).units).toBe(987_500_000n);
  });
});

describe("the scenario controller", () => {
  it("forces failures, aborts and lost answers, then lets calls through again", async () => {
    // `times: 1` matters: planCall counts the rule down from 1 to 0 and deletes it, so the next
    // balance call runs. Left out, the rule would hold until cleared.
    core.scenario.fail("wallet.balance", "The node is down.", { times: 1 });
    expect(await failureOf(balance())).toBe("The node is down.");
    core.scenario.abort("wallet.address", "panic", { times: 1 });
    // Checked by class, because failureOf only turns a CoreFailure into text and would throw an
    // abort on.
    await expect(address()).rejects.toBeInstanceOf(CoreAbort);
    core.scenario.neverAnswer("wallet.hasWallet", { times: 1 });
    let answered = false;
    // Not awaited, since this promise never settles. The rule was used up when the call was
    // dispatched, so the second hasWallet below is answered although the first is still open.
    void hasWallet().then(() => {
      answered = true;
    });
    await core.idle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).toBe(false);
    expect(await hasWallet()).toBe(true);
    expect((await balance()).units).toBeGreaterThan(0n);
  });

  it("ends a send refused, and the refused send can be sent again", async () => {
    // Limited to one send so that the resend later in this test goes through. With no detail
    // given, the default sentence for "refused" is used, which is the text looked for in the row
    // and in its status line.
    core.scenario.sendEnd("refused", { times: 1 });
    const row = await confirm((await review(shop(), "2")).reviewId, wallet.key);
    await nextBlock();
    expect((await activity())[0]).toMatchObject({
      id: row.id,
      state: "refused",
      detail: "The network refused this send.",
    });
    const page = (await activityRefresh("date_desc", 1, 0)).page;
    expect(page.items[0]).toMatchObject({
      statusLine: "Refused: The network refused this send.",
      noResend: false,
    });

    const again = await resendReview(row.id);
    expect(again.lines[0]).toBe("Send 2 VQ again");
    const resent = await resendConfirm(again.reviewId, wallet.key);
    await nextBlock();
    expect((await activity()).find((r) => r.id === resent.id)?.state).toBe("sent");
    expect(await failureOf(resendReview(resent.id))).toBe(
      "Only a send that was refused, not sent or not confirmed can be sent again.",
    );
  });

  it.each(["held", "not_sent", "not_confirmed"] as const)("ends a send %s", async (state) => {
    core.scenario.sendEnd(state, { times: 1 });
    const row = await confirm((await review(shop(), "1")).reviewId, wallet.key);
    await nextBlock();
    expect((await activity()).find((r) => r.id === row.id)?.state).toBe(state);
  });

  it("simulates every function of the interface", () => {
    const simulated = new Set(
      handlerGroups.flatMap((g) => Object.keys(g.handlers).map((n) => `${g.group}.${n}`)),
    );
    // Compares names and not counts, so a function added to the interface without a handler is
    // named in the failure.
    expect(
      functionsOf(allGroups)
        .map((f) => `${f.group}.${f.name}`)
        .filter((key) => !simulated.has(key)),
    ).toEqual([]);
  });

  // A refusal of one of these reaches the user as a list of bytes, so the stand-in never sends one.
  it("answers every function that has no failure decoder, simulated or not", async () => {
    const never = functionsOf(allGroups).filter((f) => !f.failure);
    // A fixed number, so that a function gaining or losing its failure decoder is noticed here and
    // the change is made on purpose.
    expect(never).toHaveLength(10);
    const refused: string[] = [];
    for (const fn of never) {
      // Only the u64 arguments need a real value; the others are given null. Synchronous functions
      // go through their own entry, because callCore is the way for those that answer later.
      const args = fn.args.map(([, c]) => (c === u64 ? 0n : null));
      try {
        if (fn.sync) callCoreSync(fn, ...args);
        else await callCore(fn, ...args);
      } catch (e) {
        refused.push(`${fn.name}: ${String(e)}`);
      }
    }
    expect(refused).toEqual([]);
    // Selling is open on the stand-in network.
    expect(await sellCreationUnavailableReason()).toBeNull();
    expect(await sellAvailable()).toBe(true);
  });
});

describe("pockets and payment requests", () => {
  it("adds pockets with the signing key and moves VQ between them", async () => {
    const savings = await pocketAdd("Savings", wallet.key);
    expect(savings).toMatchObject({ index: 1, name: "Savings", current: false });
    expect(await failureOf(pocketAdd("Other", new Uint8Array(0)))).toMatch(/Nothing was signed\.$/);
    const r = await payRequestReview(payRequestText(savings.address, "3", "for later"));
    expect(r).toMatchObject({
      payeeKind: "pocket",
      payeeName: "Savings",
      note: "for later",
      needsAddressCheck: false,
    });
    // The last argument says that the address was checked by the user. False is enough here,
    // because a pocket of the same wallet needs no such check.
    await payRequestConfirm(r.review.reviewId, wallet.key, false);
    await nextBlock();
    await pocketSelect(1);
    expect(await address()).toBe(savings.address);
    expect((await balance()).units).toBe(3_000_000n);
    // Read while Savings is selected, so the same move that left Main shows here as coming from
    // it.
    expect((await activity())[0]).toMatchObject({ direction: "from", otherPocket: "Main", state: "sent" });
    // Main must be selected again, because the balance, address and journal calls of later tests
    // answer for the current pocket.
    await pocketSelect(0);
    expect((await pockets()).map((p) => [p.index, p.current])).toEqual([
      [0, true],
      [1, false],
    ]);
  });

  it("asks for the address check of a new address before paying", async () => {
    // Words that are never kept give a well-formed address nobody has paid yet, which is what
    // makes the review ask for the check.
    const fresh = await wordsAddress(await newWords());
    const r = await payRequestReview(payRequestText(fresh, "1"));
    expect(r.needsAddressCheck).toBe(true);
    expect(await failureOf(payRequestConfirm(r.review.reviewId, wallet.key, false))).toBe(
      "Confirm that you've checked this address before paying.",
    );
    // Confirms the very review refused just before, so leaving the check out does not close it.
    expect((await payRequestConfirm(r.review.reviewId, wallet.key, true)).state).toBe("waiting");
    // Lets the payment reach its block, so it is not still waiting when the tag tests compare
    // balances.
    await nextBlock();
  });
});

describe("tag registrations", () => {
  it.each([
    ["a reserved name", 0, "admin", "The VQ Tag ~admin is reserved. Choose another."],
    ["a taken name", 0, "friend", "The VQ Tag ~friend is already registered. Choose another."],
    [
      "a pocket under 10 VQ",
      1,
      "savings-tag",
      "This pocket needs 10 VQ for the tag's refundable deposit. Nothing was signed.",
    ],
  ])("refuses %s before anything is signed", async (_case, pocket, tag, sentence) => {
    // The third case relies on the order of the tests: Savings holds just the 3 VQ moved to it
    // earlier, less than the 10 VQ deposit.
    expect(await failureOf(tagReview(pocket, "register", tag, false, false))).toBe(sentence);
  });

  it("ends refused when the network refuses the deposit, and the name stays free", async () => {
    const before = (await balance()).units;
    // A registration's deposit ends through the same queue as an ordinary send. The detail given
    // here takes the place of the default sentence and comes back as the note of the receipt.
    core.scenario.sendEnd("refused", { detail: "The registry is closed.", times: 1 });
    const r = await tagReview(0, "register", "first-try", false, false);
    const id = (await tagConfirm(r.number, wallet.key)).transactionId;
    await nextBlock();
    expect(await tagRegistrationReceipt(0, id, "first-try")).toMatchObject({
      state: "refused",
      note: "The registry is closed.",
      kind: 257,
    });
    expect(await tagResolve("first-try")).toBeNull();
    // A refused deposit costs nothing: the balance is again what it was before the review.
    expect((await balance()).units).toBe(before);
  });

  it("takes the deposit as a row of the pocket's journal, waiting until its block and then sent", async () => {
    const before = (await balance()).units;
    const r = await tagReview(0, "register", "my-shop", false, false);
    expect(r.address).toBe(wallet.address);
    const id = (await tagConfirm(r.number, wallet.key)).transactionId;
    const waiting = await tagRegistrationReceipt(0, id, "my-shop");
    expect(waiting).toMatchObject({
      id,
      state: "waiting",
      block: null,
      kind: 257,
      counterparty: wallet.address,
    });
    expect((await activity())[0]).toMatchObject({ id, kind: 257, amount: "10" });
    await nextBlock();
    const sent = await tagRegistrationReceipt(0, id, "my-shop");
    expect([sent.state, sent.note]).toEqual(["sent", null]);
    expect(sent.block).toBeGreaterThan(0n);
    // The deposit of 10 VQ is 10,000,000 units and leaves the balance with nothing on top.
    expect((await balance()).units).toBe(before - 10_000_000n);
    expect(await tagResolve("my-shop")).toMatchObject({ tag: "my-shop", address: wallet.address });
    // The transaction exists, but in pocket 0. A receipt is looked up within the pocket asked for,
    // so pocket 1 does not see it.
    expect(await failureOf(tagRegistrationReceipt(1, id, "my-shop"))).toBe(
      "This pocket has no tag registration with that transaction.",
    );
  });
});

// Names a plain JavaScript object already has (its prototype's) must read as unknown, not as found.
describe("names every object has", () => {
  it("are tags nobody registered, and one of them can be registered", async () => {
    // A lookup in a plain object by key would find inherited members under these names and report
    // a tag that nobody registered.
    for (const tag of ["constructor", "__proto__", "toString"]) expect(await tagResolve(tag)).toBeNull();
    // Main holds a tag by now; Savings gets the deposit first.
    const savings = (await pockets())[1]!;
    // Savings has 3 VQ, so 20 more bring it to 23, above the 10 VQ deposit. The block has to pass
    // before the review, or the money is not there yet.
    const send = await review(savings.address, "20");
    await confirm(send.reviewId, wallet.key);
    await nextBlock();
    const r = await tagReview(1, "register", "constructor", false, false);
    await tagConfirm(r.number, wallet.key);
    expect(await tagResolve("constructor")).toMatchObject({ tag: "constructor", address: savings.address });
  });

  it("are assets without a rate", async () => {
    // Without a rate the answer is still a sentence to show, marked as not known, and not a
    // failure.
    expect(await valueIn("constructor", "1", "USD")).toEqual({
      text: "No rate for constructor right now.",
      known: false,
    });
  });
});

describe("restore", () => {
  it("checks three words trimmed and in lower case", async () => {
    const positions = await threeWordPositions();
    expect(positions).toHaveLength(3);
    const list = words.split(" ");
    // Positions count from 1 and the list from 0, hence `p - 1`. Capitals and spaces are added to
    // show that the check ignores them.
    const typed = positions.map((p) => ` ${(list[p - 1] as string).toUpperCase()} `);
    expect(await checkThreeWords(wallet.key, typed)).toBe(true);
    // Two right words and one wrong one are not enough; all three must match.
    expect(await checkThreeWords(wallet.key, [...typed.slice(0, 2), "zoo-not-a-word"])).toBe(false);
    expect(await failureOf(checkThreeWords(new Uint8Array(32), typed))).toMatch(/Nothing was signed\.$/);
  });

  it("refuses a replacement before anything changes", async () => {
    const other = await newWords();
    const otherAddress = (await restorePreview(other)).address;
    const newKey = await newDeviceKey();
    const w = new Uint8Array([5]);
    await leased(async (lease) => {
      // Each row breaks one condition: a device key that does not open the wallet, an expected
      // address that is not that of the words, and text that is not a valid phrase.
      for (const [ws, current, expected] of [
        [other, await newDeviceKey(), otherAddress],
        [other, wallet.key, wallet.address],
        ["one two three", wallet.key, otherAddress],
      ] as const) {
        expect(await failureOf(restoreReplaceLeased(ws, current, newKey, w, expected, lease))).toMatch(
          /Nothing was changed\.$/,
        );
      }
      expect(await failureOf(restoreReplaceLeased(words, wallet.key, newKey, w, wallet.address, lease))).toBe(
        "These are this wallet's own words. There is nothing to restore.",
      );
    });
    core.scenario.restoreBusy({ pocket: 0, pocketName: "Main", detail: "A sale is under way." });
    await leased(async (lease) => {
      expect(await failureOf(restoreReplaceLeased(other, wallet.key, newKey, w, otherAddress, lease))).toBe(
        "Not now: A sale is under way. Nothing was changed.",
      );
    });
    // The obstacle stays set until it is cleared by hand, and would block the replacements tested
    // further down.
    core.scenario.restoreBusy(null);
    expect(await address()).toBe(wallet.address);
    expect(await showWords(wallet.key)).toBe(words);
  });

  it("makes a backup key file that previews the wallet", async () => {
    const file = await backupKeyMake(wallet.key, "correct horse battery", "correct horse battery");
    expect(new TextDecoder().decode(file.slice(0, 8))).toBe("TESVOBK1");
    expect((await restorePreviewBackup(file, "correct horse battery")).address).toBe(wallet.address);
    expect(await failureOf(restorePreviewBackup(file, "wrong password!!"))).toBe(
      "This password does not open the backup key file.",
    );
    // A damaged file is not a wrong password.
    expect(await failureOf(restorePreviewBackup(file.slice(0, -1), "correct horse battery"))).toBe(
      "This backup key file is damaged: it is cut short, has bytes added or its header was changed. Use another copy of it.",
    );
    expect(await failureOf(backupKeyMake(wallet.key, "short", "short"))).toBe(
      "Use a password of at least 12 characters. No backup key file was made.",
    );
    // The file holds the wallet already on this phone, and the key and expected address are both
    // right. The refusal therefore comes from there being nothing to replace, as with the wallet's
    // own words above.
    await leased(async (lease) => {
      expect(
        await failureOf(
          restoreReplaceBackupLeased(
            file,
            "correct horse battery",
            wallet.key,
            await newDeviceKey(),
            new Uint8Array([1]),
            wallet.address,
            lease,
          ),
        ),
      ).toMatch(/Nothing was changed\.$/);
    });
  });

  it("commits a replacement that finishes at the next start and tells it once", async () => {
    const other = await newWords();
    const otherAddress = (await restorePreview(other)).address;
    const newKey = await newDeviceKey();
    const newWrapped = new Uint8Array([8, 8, 8, 8]);
    core.scenario.restoreCommit("finished", { times: 1 });
    await leased(async (lease) => {
      // The reply is a failure although the restore is committed, because the call cannot report a
      // finished replacement. Until the next start the address is still the old one.
      expect(
        await failureOf(restoreReplaceLeased(other, wallet.key, newKey, newWrapped, otherAddress, lease)),
      ).toMatch(/^The restore is committed and finishes when Tesvo starts again\./);
    });
    expect(await address()).toBe(wallet.address);

    await reload();
    expect(await address()).toBe(otherAddress);
    expect(await files.readText(`${DIR}/address`)).toBe(otherAddress);
    expect(await files.readBytes(`${DIR}/device-key-v3.wrapped`)).toEqual(newWrapped);
    // Taking the outcome also removes it, so the user is told once and the second take gives null.
    expect(await restoreOutcomeTake()).toBe("finished");
    expect(await restoreOutcomeTake()).toBeNull();
    expect(await showWords(newKey)).toBe(other);
    expect(await failureOf(showWords(wallet.key))).toMatch(/Nothing was signed\.$/);
    // The shared values must follow the restore, as the old key no longer opens anything and the
    // next test signs with `wallet.key`.
    wallet = { key: newKey, wrapped: newWrapped, address: otherAddress };
    words = other;
  });

  it("replaces the wallet at once when nothing holds it back", async () => {
    const third = await newWords();
    const thirdAddress = (await restorePreview(third)).address;
    const key = await newDeviceKey();
    const wrapped = new Uint8Array([3, 3]);
    // The one forced commit was used up by the test before, so this replacement completes inside
    // the call and answers with a sentence. No outcome is left for the next start to tell.
    const text = await leased((lease) =>
      restoreReplaceLeased(third, wallet.key, key, wrapped, thirdAddress, lease),
    );
    expect(text).toBe(`The wallet ${thirdAddress} is now on this phone.`);
    expect(await address()).toBe(thirdAddress);
    expect(await files.readBytes(`${DIR}/device-key-v3.wrapped`)).toEqual(wrapped);
    expect(await showWords(key)).toBe(third);
    expect(await restoreOutcomeTake()).toBeNull();
  });
});
