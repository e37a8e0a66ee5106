/*
 * Runs SettingsActions against a fake settings api and a reads object rendered over that same api.
 * After a change, the tests compare the call the api got, the value the reads now hold, and the
 * busy flag or problem line the actions show. make builds the three together and waits for the
 * first reads, so a test starts from loaded values. Failures come in by overriding single api
 * methods, and a deferred promise keeps a write open where the state in between matters.
 */
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { fakeSettingsApi, readsSettled, renderSettingsReads, signTerms } from "../../testing/settings_kit";
import { SettingsActions } from "./settings_actions";

type Overrides = Parameters<typeof fakeSettingsApi>[0];

async function settled() {
  await readsSettled();
}

/**
 * The wait before returning matters: tests compare values the page read at the start, such as
 * askEverySignature being true, and these must have arrived before a change runs.
 */
async function make(overrides: Overrides = {}) {
  const api = fakeSettingsApi(overrides);
  const { reads } = renderSettingsReads(api);
  await settled();
  return { api, reads, actions: new SettingsActions(api, reads) };
}

/**
 * Index 2 is what hide must pass to setPocketHidden, while selectPocket gets 0, so the two calls
 * can't be confused.
 */
const travel = { index: 2, name: "Travel", address: "tv1travel", current: true };

describe("SettingsActions.setAsk", () => {
  it("stores the flag and is busy until the write ends", async () => {
    const write = deferred<void>();
    const { api, reads, actions } = await make({ setAskEverySignature: () => write.promise });
    // Not awaited on purpose. setAsk runs synchronously up to the api call, so askSaving is
    // already true on return, while the held flag keeps its old value until the write resolves.
    const done = actions.setAsk(false);
    expect(actions.askSaving).toBe(true);
    expect(reads.values.askEverySignature).toBe(true);
    write.resolve();
    await done;
    expect(api.setAskEverySignature).toHaveBeenCalledWith(false);
    expect(reads.values.askEverySignature).toBe(false);
    expect(actions.askSaving).toBe(false);
    expect(actions.askProblem).toBeNull();
  });

  it.each<[string, unknown, string]>([
    [
      "a problem gets the closing sentence",
      new WalletProblem("The settings file could not be written."),
      "The settings file could not be written. Nothing was changed.",
    ],
    [
      "a problem that says it already gets no second one",
      new WalletProblem("The wallet is busy. Nothing was changed."),
      "The wallet is busy. Nothing was changed.",
    ],
    ["any other failure", new TypeError("x"), "This could not be changed just now. Nothing was changed."],
  ])("%s, and the flag stays", async (_name, error, line) => {
    const { reads, actions } = await make({ setAskEverySignature: () => Promise.reject(error) });
    // setAsk catches the rejection itself, so this await resolves and the outcome shows only in
    // askProblem.
    await actions.setAsk(false);
    expect(actions.askProblem).toBe(line);
    expect(reads.values.askEverySignature).toBe(true);
    expect(actions.askSaving).toBe(false);
  });

  it("a new change clears the last line", async () => {
    // Flipping this lets one fake refuse first and accept next; the null at the end can then only
    // come from the second call.
    let fail = true;
    const { actions } = await make({
      setAskEverySignature: async () => {
        if (fail) throw new WalletProblem("No.");
      },
    });
    await actions.setAsk(false);
    expect(actions.askProblem).toBe("No. Nothing was changed.");
    fail = false;
    await actions.setAsk(false);
    expect(actions.askProblem).toBeNull();
  });
});

describe("SettingsActions.rekey", () => {
  it("stores the terms the change answers", async () => {
    const { api, reads, actions } = await make();
    const done = actions.rekey(3600, false);
    expect(actions.rekeying).toBe(true);
    await done;
    // The order is swapped on the way: rekey takes the window first, setSignSecurity takes the
    // biometric flag first.
    expect(api.setSignSecurity).toHaveBeenCalledWith(false, 3600);
    expect(reads.values.signSecurity?.windowSeconds).toBe(3600);
    expect(actions.rekeying).toBe(false);
    expect(actions.securityProblem).toBeNull();
  });

  it("a refusal shows its sentence and the terms in force are read again", async () => {
    // Three different windows tell the sources apart: 900 is read at the start, 3600 is asked for,
    // and 14400 is in force after the refusal, so only a fresh read can bring 14400.
    let inForce = signTerms({ windowSeconds: 900 });
    const { api, reads, actions } = await make({
      signSecurity: async () => inForce,
      setSignSecurity: async () => {
        inForce = signTerms({ windowSeconds: 14400 });
        throw new WalletProblem("A restore is pending. Open Tesvo again first.");
      },
    });
    await actions.rekey(3600, false);
    expect(actions.securityProblem).toBe("A restore is pending. Open Tesvo again first.");
    // One call is the page's own first read, the other is made by rekey after the refusal.
    expect(api.signSecurity).toHaveBeenCalledTimes(2);
    expect(reads.values.signSecurity?.windowSeconds).toBe(14400);
    expect(actions.rekeying).toBe(false);
  });

  it("when the second read fails too, the old terms stay", async () => {
    // Counts the calls: the first is the page's read and succeeds, the second is the one rekey
    // makes after the refusal and throws.
    let reads_ = 0;
    const { reads, actions } = await make({
      signSecurity: async () => {
        if (++reads_ > 1) throw new WalletProblem("Busy.");
        return signTerms({ windowSeconds: 900 });
      },
      setSignSecurity: () => Promise.reject(new WalletProblem("No.")),
    });
    await actions.rekey(3600, false);
    expect(actions.securityProblem).toBe("No.");
    expect(reads.values.signSecurity?.windowSeconds).toBe(900);
    // The second failure is swallowed, so it neither replaces "No." nor marks the terms as unread.
    expect(reads.values.signSecurityFailed).toBeUndefined();
  });

  it("the terms' read failure is the security line until a change clears it", async () => {
    const { actions } = await make({ signSecurity: () => Promise.reject(new Error("gone")) });
    // No change has run yet, so the getter falls through to the failure kept in the reads. Once
    // rekey sets its own line to null, that fallback no longer applies.
    expect(actions.securityProblem).toBe(
      "Security settings could not be read. Close Settings and try again.",
    );
    await actions.rekey(900, false);
    expect(actions.securityProblem).toBeNull();
  });
});

describe("SettingsActions.setLock", () => {
  // Seconds are multiplied by 1000, so 30 gives 30000. Zero stays a real duration of 0, and only a
  // negative number becomes null.
  it.each<[number, number | null]>([
    [0, 0],
    [30, 30_000],
    [-1, null],
  ])("%j seconds are stored as %j ms", async (seconds, duration) => {
    const { api, reads, actions } = await make();
    await actions.setLock(seconds);
    expect(api.setLockWhenLeaving).toHaveBeenCalledWith(duration);
    expect(reads.values.lockWhenLeaving).toBe(duration);
  });

  it("a refusal goes to the security line and the time shown stays", async () => {
    const { reads, actions } = await make({
      setLockWhenLeaving: () => Promise.reject(new WalletProblem("That time is not one of the choices.")),
    });
    await actions.setLock(30);
    // Lock failures share this line with rekey, so the later of the two replaces what the other
    // left.
    expect(actions.securityProblem).toBe("That time is not one of the choices.");
    expect(reads.values.lockWhenLeaving).toBe(60_000);
  });
});

describe("SettingsActions.hide", () => {
  it("switches to Main, then hides the pocket", async () => {
    const { api, actions } = await make();
    expect(await actions.hide(travel)).toBe(true);
    expect(api.selectPocket).toHaveBeenCalledWith(0);
    expect(api.setPocketHidden).toHaveBeenCalledWith(2, true);
    // Vitest numbers calls across all mocks, so the numbers of two different mocks can be
    // compared.
    expect(api.selectPocket.mock.invocationCallOrder[0]).toBeLessThan(
      api.setPocketHidden.mock.invocationCallOrder[0]!,
    );
    expect(actions.switchedToMain).toBe(true);
    expect(actions.hiding).toBe(false);
  });

  it("a failed hide after the switch shows its sentence, reads the pockets again and counts as switched", async () => {
    const { api, actions } = await make({
      setPocketHidden: () => Promise.reject(new WalletProblem("The hidden pockets could not be saved.")),
    });
    // The page has already read the pockets by now, so the test counts from here instead of from
    // zero.
    const before = api.pockets.mock.calls.length;
    expect(await actions.hide(travel)).toBe(false);
    expect(actions.hideProblem).toBe("The hidden pockets could not be saved.");
    // The switch is recorded between the two api calls, so a failing hide does not take it back.
    expect(actions.switchedToMain).toBe(true);
    // hide starts the new pocket read without awaiting it, so the read needs time to land.
    await settled();
    expect(api.pockets.mock.calls.length).toBe(before + 1);
  });

  it("a failed switch hides nothing and leaves the shell's pocket as it is", async () => {
    const { api, actions } = await make({ selectPocket: () => Promise.reject(new WalletProblem("Busy.")) });
    expect(await actions.hide(travel)).toBe(false);
    expect(api.setPocketHidden).not.toHaveBeenCalled();
    expect(actions.hideProblem).toBe("Busy.");
    expect(actions.switchedToMain).toBe(false);
  });
});

describe("SettingsActions.runRow", () => {
  it("runs one row's work at a time and marks the row meanwhile", async () => {
    const { actions } = await make();
    const work = deferred<void>();
    let runs = 0;
    const first = actions.runRow("x", () => {
      runs++;
      return work.promise;
    });
    // Resolves at once without calling its work, because "x" is still marked as running; runs
    // stays at 1.
    await actions.runRow("x", async () => {
      runs++;
    });
    expect(runs).toBe(1);
    expect(actions.running("x")).toBe(true);
    expect(actions.running("y")).toBe(false);
    work.resolve();
    await first;
    expect(actions.running("x")).toBe(false);
  });
});
