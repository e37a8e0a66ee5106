/*
 * Drives the device key host end to end: calls on a TesvoDeviceKey go through a method channel and
 * a registry to a host that runs on an in-memory vault, a hand-moved clock and a scripted prompt.
 * Apart from keyTerms and securityLevel, answers are byte arrays whose first byte is a status and
 * whose rest is a payload or a UTF-8 detail. Creating a generation-3 key proves presence too, so
 * tests that count prompts or need a closed window first clear the prompt log or move the clock.
 */
import { TesvoDeviceKey } from "tesvo-device-key";
import { describe, expect, it } from "vitest";
import { ChannelRegistry, MethodChannel } from "../../src/platform/channels";
import { ManualClock } from "../../src/platform/clock";
import { cancelledText, installDeviceKeyHost } from "./device_key";
import type { PromptRequest } from "./device_key_prompt";
import { MemoryKeyVault } from "./key_vault";

const enc = new TextEncoder();
/**
 * Gives a detail as UTF-8 bytes in a plain array, so it can be spread behind a status number to
 * form the whole expected answer.
 */
const text = (s: string) => Array.from(enc.encode(s));
const bytes = (a: Uint8Array) => Array.from(a);
/**
 * Drops the status byte without looking at it; on a refusal the result would be the bytes of the
 * detail text.
 */
const payload = (answer: Uint8Array) => answer.slice(1);
/**
 * Resolves in a later event-loop phase, after the promise callbacks already queued have run, so
 * calls that were started but not awaited get to move forward.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a fresh registry, vault and clock per call, so no key or proof carries over between
 * tests. The prompt reads `state` when it is asked, which lets a test change the owner's reply
 * after setup.
 */
function setup() {
  const registry = new ChannelRegistry();
  const clock = new ManualClock(1_700_000_000_000);
  const prompts: PromptRequest[] = [];
  const state: { confirm: boolean; hold: Promise<void> | null } = { confirm: true, hold: null };
  const control = installDeviceKeyHost(registry, {
    vault: new MemoryKeyVault(),
    clock,
    prompt: async (request) => {
      // Logged before the hold, so a prompt that is still waiting already counts.
      prompts.push(request);
      if (state.hold) await state.hold;
      return state.confirm;
    },
  });
  const key = new TesvoDeviceKey(new MethodChannel("tesvo/device_key", registry));
  return { key, control, clock, prompts, state };
}

/**
 * Makes a generation-3 key and gives its wrapping without the status byte. In a fresh setup rekey3
 * prompts, and the confirmed prompt records presence at the current clock time, so the new key's
 * window starts open.
 */
async function newV3(
  key: TesvoDeviceKey,
  plain: Uint8Array,
  window = 900,
  only = false,
): Promise<Uint8Array> {
  const answer = await key.rekey3(plain, window, only);
  // Without this check a refusal's text would be passed on as if it were a wrapping.
  expect(answer[0]).toBe(0);
  return payload(answer);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The label lets a mismatch move on to the next start position at once. A needle longer than the
  // haystack never enters the loop and gives false; an empty needle matches at position 0.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("wrapping and opening", () => {
  it("a generation-3 key opens to the key it wrapped, and the wrapping does not hold it", async () => {
    const { key } = setup();
    const plain = crypto.getRandomValues(new Uint8Array(32));
    const wrapped = await newV3(key, plain);

    // The host fills its buffer with zeros when rekey3 ends. A non-zero byte here shows that the
    // fill hit a copy, and that the comparisons below are not made against zeros.
    expect(bytes(plain).some((b) => b !== 0)).toBe(true); // the caller's key is left alone
    expect(contains(wrapped, plain)).toBe(false);
    expect(bytes(payload(await key.unwrap3(wrapped, false)))).toEqual(bytes(plain));
    // Works without a prompt because rekey3 has just proved presence and the clock has not moved:
    // 0 ms have passed of the 900 s window.
    expect(bytes(payload(await key.unwrap3Silent(wrapped)))).toEqual(bytes(plain));
    expect(bytes(await key.ensure3(wrapped))).toEqual([0]);
    expect(bytes(await key.check3(wrapped))).toEqual([0]);
  });

  it("older generations open through their own methods, and deleting one ends its file", async () => {
    const { key, control } = setup();
    const plain = Uint8Array.of(1, 2, 3, 4);
    const v1 = await control.addOlderKey(1, plain);
    const v2 = await control.addOlderKey(2, plain);

    // Order matters here: addOlderKey proves no presence, so this first unwrap prompts and opens
    // the 900 s window that unwrap2Silent needs further down.
    expect(bytes(await key.unwrap(v1))).toEqual([0, 1, 2, 3, 4]);
    expect(bytes(await key.unwrap2(v2, false))).toEqual([0, 1, 2, 3, 4]);
    expect(bytes(await key.unwrap2Silent(v2))).toEqual([0, 1, 2, 3, 4]);
    expect(bytes(await key.ensure2(v2))).toEqual([0]);

    expect(bytes(await key.deleteV2())).toEqual([0]);
    expect(bytes(await key.deleteOld())).toEqual([0]);
    // The file itself still parses, but the vault has no entry under its id any more, which gives
    // status 1 and not the status 2 of a malformed file.
    expect(bytes(await key.unwrap2(v2, false))).toEqual([
      1,
      ...text("this browser's stored key for Tesvo is gone"),
    ]);
    expect(bytes(await key.unwrap(v1))).toEqual([1, ...text("this browser's stored key for Tesvo is gone")]);
  });

  it("the journal key wraps and opens without any prompt", async () => {
    const { key, prompts } = setup();
    const journal = crypto.getRandomValues(new Uint8Array(32));
    const wrapped = await key.journalWrap(journal);
    expect(wrapped[0]).toBe(0);
    const opened = await key.journalUnwrap(payload(wrapped));
    // One status byte plus the 32 bytes of the journal key.
    expect(opened.length).toBe(33);
    expect(bytes(payload(opened))).toEqual(bytes(journal));
    expect(prompts).toEqual([]);
  });

  it("a changed wrapping does not open", async () => {
    const { key } = setup();
    const wrapped = await newV3(key, Uint8Array.of(7, 7, 7));
    const tampered = wrapped.slice();
    // Flips one bit in the last byte, which belongs to the AES-GCM tag. Header and id stay intact,
    // so the key is found and decryption is what fails, giving status 3.
    tampered[tampered.length - 1]! ^= 1;
    expect(bytes(await key.unwrap3(tampered, false))).toEqual([
      3,
      ...text("the wrapped key could not be opened"),
    ]);
  });

  it("prune3 keeps only the key of the wrapping it is given, and nothing when that key is gone", async () => {
    const { key } = setup();
    const older = await newV3(key, Uint8Array.of(1));
    const current = await newV3(key, Uint8Array.of(2));
    expect(bytes(await key.prune3(current))).toEqual([0]);
    // Both keys were live until prune3 deleted the generation-3 entries whose id differs from that
    // of `current`.
    expect(bytes(await key.check3(older))[0]).toBe(1);
    expect(bytes(await key.check3(current))).toEqual([0]);

    const next = await newV3(key, Uint8Array.of(3));
    expect(bytes(await key.deleteKey3(current))).toEqual([0]);
    // prune3 looks up the key to keep before it deletes, so with `current` gone it refuses early
    // and `next` survives.
    expect(bytes(await key.prune3(current))[0]).toBe(1);
    expect(bytes(await key.check3(next))).toEqual([0]);
  });
});

describe("refusals", () => {
  it("a file of another generation, or no key file at all, is refused with status 2", async () => {
    const { key, control } = setup();
    const v2 = await control.addOlderKey(2, Uint8Array.of(1));
    const v3 = await newV3(key, Uint8Array.of(1));
    const journal = payload(await key.journalWrap(Uint8Array.of(5)));
    const expected = (want: string, got: string) =>
      [2, ...text(`expected a ${want} key, got a ${got} key`)] as number[];
    // The calls are wrapped in functions so that each starts when the loop reaches it, one after
    // the other, and not while the table is built.
    const cases: { name: string; answer: () => Promise<Uint8Array>; expected: number[] }[] = [
      {
        name: "v2 to unwrap3",
        answer: () => key.unwrap3(v2, false),
        expected: expected("generation-3", "generation-2"),
      },
      {
        name: "v3 to ensure2",
        answer: () => key.ensure2(v3),
        expected: expected("generation-2", "generation-3"),
      },
      {
        name: "v3 to unwrap",
        answer: () => key.unwrap(v3),
        expected: expected("generation-1", "generation-3"),
      },
      {
        name: "journal to unwrap3Silent",
        answer: () => key.unwrap3Silent(journal),
        expected: expected("generation-3", "journal"),
      },
      {
        name: "v3 to journalUnwrap",
        answer: () => key.journalUnwrap(v3),
        expected: expected("journal", "generation-3"),
      },
      {
        name: "v2 to deleteKey3",
        // deleteKey3 parses the file itself and refuses before it touches the vault, hence its own
        // wording instead of the "expected ..., got ..." text.
        answer: () => key.deleteKey3(v2),
        expected: [2, ...text("this is not a generation-3 key file")],
      },
      {
        name: "garbage",
        // Three bytes are fewer than the five that magic, generation and id length take, so
        // parsing stops at the length check.
        answer: () => key.check3(Uint8Array.of(1, 2, 3)),
        expected: [2, ...text("this is not a key file of this store")],
      },
      {
        name: "no key to protect",
        answer: () => key.rekey3(new Uint8Array(0), 900, false),
        expected: [2, ...text("there is no key to protect")],
      },
      {
        name: "a fractional window",
        answer: () => key.rekey3(Uint8Array.of(1), 1.5, false),
        expected: [2, ...text("the window is not a whole number of seconds")],
      },
    ];
    for (const c of cases) expect(bytes(await c.answer()), c.name).toEqual(c.expected);
    // The refused v2 file still opens where it belongs.
    expect(bytes(await key.unwrap2(v2, false))).toEqual([0, 1]);
  });

  it("an ended key answers status 1 with its detail everywhere, without prompting", async () => {
    const { key, control, prompts } = setup();
    const v2 = await control.addOlderKey(2, Uint8Array.of(1));
    const v3 = await newV3(key, Uint8Array.of(1));
    const journal = payload(await key.journalWrap(Uint8Array.of(5)));
    // Clears the prompt that newV3 caused, so the later check sees just what the ended key's calls
    // ask.
    prompts.length = 0;

    expect(await control.endKeys({ generation: 3, detail: "Displaysperre geändert" })).toBe(1);
    const ended = [1, ...text("Displaysperre geändert")];
    // unwrap3 is called with askAlways, which would prompt for a live key; the ended state is
    // checked before presence, so the log stays empty.
    for (const answer of [
      await key.unwrap3(v3, true),
      await key.ensure3(v3),
      await key.check3(v3),
      await key.unwrap3Silent(v3),
      await key.prune3(v3),
    ]) {
      expect(bytes(answer)).toEqual(ended);
    }
    expect(prompts).toEqual([]);
    expect(bytes(await key.unwrap2(v2, false))).toEqual([0, 1]);

    // The generation-3 key has already ended and is skipped, so it is not counted again and keeps
    // its first detail.
    expect(await control.endKeys()).toBe(1); // the generation-2 key; the journal key needs no presence
    expect(bytes(await key.ensure2(v2))).toEqual([1, ...text("the phone's screen lock changed")]);
    expect(bytes(await key.journalUnwrap(journal))).toEqual([0, 5]);
  });
});

describe("presence", () => {
  // Each case: the key's terms, how the call asks, how long after the last proof it comes.
  const cases: {
    name: string;
    window: number;
    only: boolean;
    askAlways: boolean;
    /**
     * Milliseconds from the proof to the call; negative sets the clock back. A window of 900 s
     * holds while the elapsed time is below 900_000, so 899_999 is inside and 900_000 is not. A
     * window of 0 ignores elapsed time and needs just one proof since the store started.
     */
    afterMs: number;
    prompts: boolean;
  }[] = [
    {
      name: "inside the window",
      window: 900,
      only: false,
      askAlways: false,
      afterMs: 899_999,
      prompts: false,
    },
    {
      name: "the window has passed",
      window: 900,
      only: false,
      askAlways: false,
      afterMs: 900_000,
      prompts: true,
    },
    {
      name: "a longer window",
      window: 14_400,
      only: false,
      askAlways: false,
      afterMs: 3_600_000,
      prompts: false,
    },
    {
      name: "while unlocked, much later",
      window: 0,
      only: false,
      askAlways: false,
      afterMs: 86_400_000,
      prompts: false,
    },
    { name: "asked always", window: 900, only: false, askAlways: true, afterMs: 0, prompts: true },
    { name: "only: every use", window: 900, only: true, askAlways: false, afterMs: 0, prompts: true },
    { name: "clock set back", window: 900, only: false, askAlways: false, afterMs: -60_000, prompts: true },
  ];

  it.each(cases)("$name", async ({ window, only, askAlways, afterMs, prompts: expectPrompt }) => {
    const { key, clock, prompts } = setup();
    const plain = Uint8Array.of(4, 2);
    const wrapped = await newV3(key, plain, window, only);
    // prove asks regardless of any window and records presence now, so `afterMs` counts from this
    // point.
    expect(bytes(await key.prove(false))).toEqual([0]);
    clock.setNow(clock.nowMs() + afterMs);
    prompts.length = 0;

    // The silent call must come first: it proves nothing, whereas a prompt from unwrap3 would
    // reopen the window and hide the refusal expected here.
    const silent = await key.unwrap3Silent(wrapped);
    expect(prompts).toEqual([]);
    // askAlways belongs to the unwrap3 call and not to the key, so the "asked always" case still
    // opens silently. A key made with `only` refuses silent use even right after a proof.
    expect(bytes(silent)).toEqual(
      expectPrompt && !askAlways ? [2, ...text("the key needs the owner's presence")] : [0, 4, 2],
    );

    expect(bytes(await key.unwrap3(wrapped, askAlways))).toEqual([0, 4, 2]);
    expect(prompts.length).toBe(expectPrompt ? 1 : 0);
  });

  it("the first use in a session asks, a proof opens the window, and the request says what is asked", async () => {
    const { key, clock, prompts } = setup();
    const wrapped = await newV3(key, Uint8Array.of(1), 900);
    expect(prompts).toEqual([
      {
        method: "rekey3",
        message: "Tesvo asks to protect your wallet with a new device key.",
        biometricOnly: false,
      },
    ]);
    // 1_000_000 ms is past the 900_000 ms window, so ensure3 asks. Its proof covers the next
    // unwrap3, and the last call asks again because of askAlways: three calls, two prompts.
    clock.advance(1_000_000);
    expect(bytes(await key.ensure3(wrapped))).toEqual([0]);
    expect(bytes(await key.unwrap3(wrapped, false))).toEqual([0, 1]);
    expect(bytes(await key.unwrap3(wrapped, true, true))).toEqual([0, 1]);
    expect(prompts.slice(1)).toEqual([
      { method: "ensure3", message: "Tesvo asks to unlock your wallet.", biometricOnly: false },
      { method: "unwrap3", message: "Tesvo asks to use your wallet's device key.", biometricOnly: true },
    ]);
  });

  it("two calls that both need presence share one prompt", async () => {
    const { key, clock, prompts, state } = setup();
    const wrapped = await newV3(key, Uint8Array.of(9), 900);
    clock.advance(900_000);
    prompts.length = 0;
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before it is used; until it is
    // called, the prompt stays open.
    state.hold = new Promise<void>((r) => {
      release = r;
    });

    const first = key.ensure3(wrapped);
    const second = key.unwrap3(wrapped, false);
    // Lets both calls run up to the held prompt. The second waits in the host's prompt queue, and
    // on its turn checks presence again and finds the first call's proof.
    await flush();
    expect(prompts.map((p) => p.method)).toEqual(["ensure3"]);
    release();

    expect(bytes(await first)).toEqual([0]);
    expect(bytes(await second)).toEqual([0, 9]);
    expect(prompts.map((p) => p.method)).toEqual(["ensure3"]);
  });
});

describe("cancel and terms", () => {
  it('a cancelled prompt proves nothing: "prove" answers "cancelled", the others say nothing was done', async () => {
    const { key, state, prompts } = setup();
    const wrapped = await newV3(key, Uint8Array.of(1), 900);
    // Set after newV3, since rekey3 needs a confirmed prompt to make the key.
    state.confirm = false;
    prompts.length = 0;
    expect(bytes(await key.prove(true))).toEqual([2, ...text("cancelled")]);
    expect(bytes(await key.unwrap3(wrapped, true))).toEqual([2, ...text(cancelledText)]);
    expect(prompts.map((p) => [p.method, p.biometricOnly])).toEqual([
      ["prove", true],
      ["unwrap3", false],
    ]);
  });

  it("a cancelled prompt does not open the window", async () => {
    const { key, state, clock } = setup();
    const wrapped = await newV3(key, Uint8Array.of(1), 900);
    clock.advance(900_000);
    state.confirm = false;
    expect(bytes(await key.unwrap3(wrapped, false))).toEqual([2, ...text(cancelledText)]);
    // The proof from rekey3 is exactly 900_000 ms old and the cancelled prompt recorded no new
    // one, so silent use is still refused.
    expect(bytes(await key.unwrap3Silent(wrapped))).toEqual([
      2,
      ...text("the key needs the owner's presence"),
    ]);
  });

  it("keyTerms and securityLevel answer for a browser", async () => {
    const { key } = setup();
    const wrapped = await newV3(key, Uint8Array.of(1), 3600, true);
    expect(await key.keyTerms(wrapped)).toEqual({
      window: 3600,
      only: true,
      screenLock: false,
      biometric: false,
    });
    // With no wrapping there is no key to look up, so the answer leaves out `window` and `only`.
    expect(await key.keyTerms(null)).toEqual({ screenLock: false, biometric: false });
    expect(await key.securityLevel(wrapped)).toBe("software");
  });
});
