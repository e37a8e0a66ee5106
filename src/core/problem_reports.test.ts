/*
 * Runs the problem-report calls through a real `BridgeWalletApi` on test seams, with the native
 * core replaced by a fake that records what it is asked. `facade` builds a new wallet for each
 * test, and `reviewingCore` binds the fake and empties the shared `calls` list. Tests then check
 * either what reached the core or what `diagFacts` builds as JSON. The binding outlives a test
 * body, so it is undone after each test, and a test that needs a core must bind it itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DiagReviewDto } from "../native/api/diag";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import type { ChannelValue } from "../platform/channels";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { WalletProblem } from "./models";
import { diagFacts, reportTexts } from "./problem_reports";
import { facadeInside } from "./testing/facade_inside";

const calls: { fn: AnyCoreFunction; args: readonly unknown[] }[] = [];

/**
 * The fake answers everything except `diagRetry` with the same review, so it suits only tests of
 * the review and the retry. The list is emptied in place here and not after each test, so call
 * this before reading `calls`.
 */
function reviewingCore(): void {
  calls.length = 0;
  bindStartedApi(() => ({
    call: async (fn, args) => {
      calls.push({ fn, args });
      if (fn.name === "diagRetry") throw new Error("offline");
      return DiagReviewDto.make({ id: 4, text: "report", bytes: 6 }) as never;
    },
    callSync: () => undefined as never,
  }));
}

afterEach(() => bindStartedApi(() => null));

async function facade(hostFacts?: () => ChannelValue | undefined) {
  const seams = await testSeams();
  // 330 differs from the offset of 1 that a host reports below, which shows whose value ends up in
  // the facts.
  seams.clock.setUtcOffsetMinutes(330);
  if (hostFacts) seams.host.handle("tesvo/diag", "facts", hostFacts);
  return { seams, api: new BridgeWalletApi("/w", seams) };
}

describe("diagnosticsReview", () => {
  // One code point but two UTF-16 units: 2,000 of these have a `length` of 4,000 and must still
  // pass, so the limits have to count code points.
  const astral = "😀";
  it.each([
    ["a".repeat(2000), "c".repeat(200), null],
    [astral.repeat(2000), astral.repeat(200), null],
    ["a".repeat(2001), "", reportTexts.wordsLong],
    [astral.repeat(2001), "", reportTexts.wordsLong],
    ["words", "c".repeat(201), reportTexts.contactLong],
    ["a".repeat(2001), "c".repeat(201), reportTexts.wordsLong],
  ])("words of %#: refusal %s", async (words, contact, refusal) => {
    reviewingCore();
    const { api } = await facade();
    // A rejection becomes a plain value, so one body can check both accepted and refused rows.
    const outcome = await api.diagnosticsReview(contact, words).catch((e: unknown) => e);
    if (refusal === null) {
      expect(outcome).toMatchObject({ id: 4, size: 6 });
      expect(calls).toHaveLength(1);
    } else {
      expect(outcome).toBeInstanceOf(WalletProblem);
      expect((outcome as Error).message).toBe(refusal);
      // The limits are checked before the core is called, so a refused report leaves no trace
      // there.
      expect(calls).toHaveLength(0);
    }
  });

  it("hands the core the words, the contact, the switch and the facts, in that order", async () => {
    reviewingCore();
    const { api } = await facade(() => ({ host: "test" }));
    // The facade takes the contact first while the core takes the words first; two different texts
    // expose a swap.
    await api.diagnosticsReview("me", "it broke", { leaveOutChain: true });
    const [words, contact, leaveOut, facts] = calls[0]?.args ?? [];
    expect([words, contact, leaveOut]).toEqual(["it broke", "me", true]);
    expect(JSON.parse(facts as string)).toEqual({
      host: "test",
      tz_offset_min: 330,
      ask_before_every_signature: false,
    });
  });
});

describe("the report's facts", () => {
  // The last column is the value after parsing; `undefined` means the key is absent from the JSON.
  it.each<[string, (() => ChannelValue | undefined) | undefined, boolean | undefined]>([
    ["the host's no", () => ({ phone_unlock_used: false }), false],
    ["the host's yes", () => ({ phone_unlock_used: true }), true],
    ["a host that does not say", () => ({ model: "x" }), undefined],
    ["a value that is not a yes or no", () => ({ phone_unlock_used: "yes" }), undefined],
    ["no diag host", undefined, undefined],
    [
      "a failing host",
      () => {
        throw new Error("down");
      },
      undefined,
    ],
  ])("phone_unlock_used follows %s", async (_case, host, used) => {
    const { api } = await facade(host);
    const facts = JSON.parse(await diagFacts(facadeInside(api)));
    expect(facts.phone_unlock_used).toBe(used);
    expect(facts.tz_offset_min).toBe(330);
  });

  it("names the last update check only once there was one, and whether it reached the server", async () => {
    const { api, seams } = await facade(() => ({ tz_offset_min: 1, ask_before_every_signature: true }));
    await seams.files.writeText("/w/settings.json", JSON.stringify({ ask_every_signature: true }));
    const before = JSON.parse(await diagFacts(facadeInside(api)));
    // The app's own facts replace the host's keys of the same name, in place.
    expect(Object.keys(before)).toEqual(["tz_offset_min", "ask_before_every_signature"]);
    expect(before).toEqual({ tz_offset_min: 330, ask_before_every_signature: true });

    // The check is what fills in the time and the result; before it, both keys are left out.
    await api.checkUpdate();
    const after = JSON.parse(await diagFacts(facadeInside(api)));
    expect(after.update_check_at).toBe(Math.floor(seams.clock.nowMs() / 1000));
    expect(after.update_check_result).toBe("updates.tesvo.app not reached");
  });
});

describe("diagnosticsRetry", () => {
  it("swallows every failure, a core that is not started included", async () => {
    const { api } = await facade();
    // No core is bound for this first call, so it adds nothing to `calls`; the second reaches the
    // fake, whose `diagRetry` throws.
    await expect(api.diagnosticsRetry()).resolves.toBeUndefined();
    reviewingCore();
    await expect(api.diagnosticsRetry()).resolves.toBeUndefined();
    expect(calls.map((c) => c.fn.name)).toEqual(["diagRetry"]);
  });
});
