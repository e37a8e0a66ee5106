/*
 * Exercises the inner helpers of a facade, reached through facadeInside: turning failures into
 * wallet problems, sharing pending reads, decoding device-key answers, picturing the wallet's
 * files and handing out a lease. Each test builds its own facade with fresh gates, so a
 * reservation held in one cannot block another. No core is bound here; the failures come from
 * callbacks and byte answers that the tests supply.
 */
import { describe, expect, it } from "vitest";
import { CoreAbort, CoreFailure, StateError } from "../native/bindings/errors";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { browserKeyGoneDetail, browserKeyGoneText, deviceKeyFor } from "./facade_context";
import { KeyLifecycleGate, keyTexts, LeaseSlot, WalletJournalWorkGate } from "./key_lifecycle";
import { DeviceKeyGone, DeviceKeyUnavailable, type KeyEndCause, WalletProblem } from "./models";
import { facadeInside } from "./testing/facade_inside";

async function facade() {
  const seams = await testSeams();
  // Handed back with the facade, so a test can reserve the very gate that background reads are
  // checked against.
  const journalWork = new WalletJournalWorkGate();
  const api = new BridgeWalletApi("/wallet", seams, {
    journalWork,
    keyGate: new KeyLifecycleGate(),
    slot: new LeaseSlot(),
    leases: {
      // Both begin calls give the same fixed text, which the lease test expects to get back.
      beginKeyLifecycle: async () => "lease",
      beginKeyPolicyChange: async () => "lease",
      endKeyLifecycle: async () => {},
    },
  });
  return { api, seams, journalWork };
}

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe("_guard", () => {
  // Only the core failure keeps its bare message. The other kinds arrive with a prefix or wrapper
  // in the text, as Error("odd") becomes "Exception: odd".
  it.each<[string, unknown, string]>([
    ["a core failure, unchanged", new CoreFailure("Not enough VQ."), "Not enough VQ."],
    ["an abort", new CoreAbort("panic in journal"), "CoreAbort(panic in journal)"],
    [
      "a state error",
      new StateError("Add this module in Settings first."),
      "Bad state: Add this module in Settings first.",
    ],
    ["a plain failure", new Error("odd"), "Exception: odd"],
  ])("%s", async (_name, failure, text) => {
    const { api } = await facade();
    const guarded = facadeInside(api).guard(async () => {
      throw failure;
    });
    await expect(guarded).rejects.toBeInstanceOf(WalletProblem);
    await expect(guarded).rejects.toThrow(text);
    // toThrow with a string is content with a message that merely contains it, so the whole
    // message is compared here as well.
    await guarded.catch((e: WalletProblem) => expect(e.message).toBe(text));
  });

  it("passes a WalletProblem and its kinds on as the very same failure", async () => {
    const { api } = await facade();
    const gone = new DeviceKeyGone("ended");
    // Identity is checked, not likeness: a new wrapper would lose the subclass and the cause it
    // carries.
    await expect(facadeInside(api).guard(() => Promise.reject(gone))).rejects.toBe(gone);
  });
});

describe("_background", () => {
  it("shares one pending read per key; a read after it ended is new", async () => {
    const { api } = await facade();
    let calls = 0;
    let release!: () => void;
    const read = () => {
      calls++;
      return new Promise<number>((resolve) => {
        // The count is read at release time, so the result tells which run answered: 1 for the
        // first, 2 for the second.
        release = () => resolve(calls);
      });
    };
    const a = facadeInside(api).background("activity", read);
    const b = facadeInside(api).background("activity", read);
    const other = facadeInside(api).background("activityPage:x:1", async () => -1);
    expect(b).toBe(a);
    // The read has already started when background returns. Otherwise release would still be
    // unassigned when it is called on the next line.
    expect(calls).toBe(1);
    release();
    expect(await a).toBe(1);
    expect(await other).toBe(-1);
    // The first read has settled, so its key is free again; this call runs read a second time and
    // sets a new release.
    const c = facadeInside(api).background("activity", read);
    expect(c).not.toBe(a);
    release();
    expect(await c).toBe(2);
  });

  it("leaves no entry behind after a failure, which arrives as a WalletProblem", async () => {
    const { api } = await facade();
    let calls = 0;
    const failing = facadeInside(api).background("activity", async () => {
      calls++;
      throw new CoreFailure("The core is not ready.");
    });
    await expect(failing).rejects.toEqual(new WalletProblem("The core is not ready."));
    // The count goes from 1 to 2 only if this callback runs. An entry left behind would hand back
    // the old rejection instead.
    await expect(facadeInside(api).background("activity", async () => ++calls)).resolves.toBe(2);
  });

  it("is refused while a key-policy change holds its reservation, without starting the read", async () => {
    const { api, journalWork } = await facade();
    let release!: () => void;
    // The first callback's promise stays open until release is called, which keeps the reservation
    // held while the read is tried.
    const change = journalWork.reserve(
      () => new Promise<void>((r) => (release = r)),
      async () => {},
    );
    await Promise.resolve();
    let called = false;
    await expect(
      facadeInside(api).background("activity", async () => {
        called = true;
      }),
    ).rejects.toEqual(new WalletProblem(keyTexts.workInProgress));
    // Being refused is not enough: the callback must not have run at all, since a started read
    // would overlap the key work.
    expect(called).toBe(false);
    release();
    await change;
  });
});

describe("_ok", () => {
  // The first byte is the status and the rest is payload or UTF-8 detail. Statuses 2 and 9 and an
  // answer with no bytes all come out as unavailable, with the purpose "sign" in the text. In the
  // last row 0xff is not valid UTF-8 and becomes U+FFFD, while 0x41 stays "A".
  it.each<[string, Uint8Array, typeof WalletProblem | null, string]>([
    ["status 0 gives the payload", bytes(0, 7, 8), null, ""],
    ["status 0 alone gives nothing", bytes(0), null, ""],
    [
      "status 1 has ended, with the store's detail",
      bytes(1, ...utf8("gone")),
      DeviceKeyGone,
      "The key that opens this wallet on this phone has ended. (gone)",
    ],
    [
      "non-ASCII detail is kept",
      bytes(1, ...utf8("verlängert ✓")),
      DeviceKeyGone,
      "The key that opens this wallet on this phone has ended. (verlängert ✓)",
    ],
    [
      "status 2 names the purpose",
      bytes(2, ...utf8("cancelled")),
      DeviceKeyUnavailable,
      "The device key could not be used right now (sign): cancelled",
    ],
    ["an empty answer", bytes(), DeviceKeyUnavailable, "The device key could not be used right now (sign): "],
    [
      "another status, malformed text replaced",
      bytes(9, 0xff, 0x41),
      DeviceKeyUnavailable,
      "The device key could not be used right now (sign): \ufffdA",
    ],
  ])("%s", async (_name, answer, kind, text) => {
    const { api } = await facade();
    if (kind === null) {
      const payload = facadeInside(api).ok(answer, "sign");
      expect(Array.from(payload)).toEqual(Array.from(answer.subarray(1)));
      // A different buffer means the payload is a copy, so overwriting the answer later leaves it
      // intact.
      expect(payload.buffer).not.toBe(answer.buffer);
      return;
    }
    // Stays undefined if ok returns normally, so the instance check fails instead of the test
    // passing unnoticed.
    let caught: unknown;
    try {
      facadeInside(api).ok(answer, "sign");
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toBe(text);
  });

  // The cause hangs on the whole detail text: one added full stop turns browserKeyGone into
  // phoneLockChanged.
  it.each<[string, string, KeyEndCause]>([
    ["the browser's stored key is gone", browserKeyGoneDetail, "browserKeyGone"],
    ["the phone's lock changed", "the phone's screen lock changed", "phoneLockChanged"],
    ["a detail that only mentions the browser", `${browserKeyGoneDetail}.`, "phoneLockChanged"],
  ])("an ended key says why when %s", async (_name, detail, endedBy) => {
    const { api } = await facade();
    let caught: unknown;
    try {
      facadeInside(api).ok(bytes(1, ...utf8(detail)), "sign");
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DeviceKeyGone);
    expect((caught as DeviceKeyGone).endedBy).toBe(endedBy);
    if (endedBy === "browserKeyGone") expect((caught as Error).message).toBe(browserKeyGoneText);
  });
});

describe("frame", () => {
  it("takes a picture of the five wallet files by full path, in Base64", async () => {
    const { api, seams } = await facade();
    await seams.files.writeBytes("/wallet/address", utf8("vq1abc"));
    await seams.files.writeBytes("/wallet/device-key-v2.wrapped", bytes(0, 255));
    const snapshot = await facadeInside(api).policySnapshot();
    // Files that do not exist stay in the picture with null, and comparing the entries as a list
    // fixes their order too.
    expect([...snapshot]).toEqual([
      ["/wallet/address", "dnExYWJj"],
      ["/wallet/wallet-kind", null],
      ["/wallet/device-key-v3.wrapped", null],
      ["/wallet/device-key-v2.wrapped", "AP8="],
      ["/wallet/device-key.wrapped", null],
    ]);
  });

  it("touches no file when made, and shares one device-key plug-in per channel registry", async () => {
    const { api, seams } = await facade();
    expect(await seams.files.list("/")).toEqual([]);
    expect(api.deviceKey).toBe(deviceKeyFor(seams.channels));
    // The wallet path differs but the channels are the same, so the plug-in belongs to the
    // channels and not to a wallet.
    expect(new BridgeWalletApi("/other", seams).deviceKey).toBe(api.deviceKey);
  });

  it("fails a lease-taking call outside key work", async () => {
    const { api } = await facade();
    // Here lease throws at once rather than rejecting, hence the arrow function. Inside
    // lifecycleGuard the same call gives the stub's lease.
    expect(() => facadeInside(api).lease()).toThrow(keyTexts.noLease);
    await expect(facadeInside(api).lifecycleGuard(async () => facadeInside(api).lease())).resolves.toBe(
      "lease",
    );
  });
});
