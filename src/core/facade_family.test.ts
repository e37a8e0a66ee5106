/*
 * Exercises how families of operations are joined to a facade object: functions that take a
 * context first become methods and getters on a prototype, and a call finds the context tied to
 * the object it is made on. Empty host classes take the facade's place, so the joining can be
 * watched without the wallet's own operations. For lazily loaded families, deferred promises hold
 * a load open, which lets a test look at the state before the family's code arrives. The remaining
 * cases pin the type checks and the exact sentences of two refusals.
 */
import { describe, expect, it } from "vitest";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { FacadeContext } from "./facade_context";
import {
  attachInside,
  type FamilyOf,
  facadeInside,
  family,
  getter,
  lazyFamily,
  mixInFamilies,
  notYet,
} from "./facade_family";
import { NotInThisVersion, WalletProblem } from "./models";
import { deferred } from "./testing/facade_test_kit";

describe("joining families to the facade", () => {
  it("calls each family function with the facade's own inside and the caller's arguments", async () => {
    const seams = await testSeams();
    const calls: unknown[][] = [];
    interface EchoApi {
      echo(a: string, b: number): string;
      readonly folder: string;
    }
    const echoFamily = family<EchoApi>({
      echo: (ctx, a, b) => {
        calls.push([ctx, a, b]);
        return `${a}${b}`;
      },
      folder: getter((ctx) => ctx.dataDirectory),
    });
    // The mixin defines the methods on the prototype, so both hosts below share one `echo`; what
    // tells them apart is the context attached to the object itself.
    class Host {}
    mixInFamilies(Host.prototype, echoFamily);
    const one = new Host() as Host & EchoApi;
    const two = new Host() as Host & EchoApi;
    // Each object gets its own inside, the way the facade's constructor ties one.
    attachInside(one, new FacadeContext("/one", seams));
    attachInside(two, new FacadeContext("/two", seams));

    expect(one.echo("a", 1)).toBe("a1");
    expect(two.echo("b", 2)).toBe("b2");
    // Contexts are compared by their folder: the call on `one` must have carried "/one" and the
    // call on `two` "/two".
    expect(calls.map(([ctx, ...rest]) => [(ctx as FacadeContext).dataDirectory, ...rest])).toEqual([
      ["/one", "a", 1],
      ["/two", "b", 2],
    ]);
    expect([one.folder, two.folder]).toEqual(["/one", "/two"]);
    // The mixin builds the method under a computed key, which gives the function its name; a plain
    // function expression in the property descriptor would be called "value".
    expect(one.echo.name).toBe("echo");
  });

  it("refuses to treat another object as a facade", () => {
    expect(() => facadeInside({})).toThrow("This object is not a wallet facade.");
  });
});

describe("families loaded when first called", () => {
  interface NotesApi {
    add(note: string): Promise<number>;
    count(): Promise<number>;
  }

  /** A family over a list, whose loads the test lets through one by one. */
  function notesFamily() {
    const notes: string[] = [];
    const loads: ReturnType<typeof deferred<FamilyOf<NotesApi>>>[] = [];
    const ops = family<NotesApi>({
      // `push` returns the new length, so an add answers with the number of notes after it: 1 for
      // the first, 2 for the second.
      add: async (_ctx, note) => notes.push(note),
      count: async () => notes.length,
    });
    // Each load leaves its own deferred in `loads`, so the length of that list counts how often
    // the family was asked for.
    const lazy = lazyFamily<NotesApi>({ add: true, count: true }, () => {
      const load = deferred<FamilyOf<NotesApi>>();
      loads.push(load);
      return load.promise;
    });
    return { notes, loads, ops, lazy };
  }

  async function facadeWith(ops: FamilyOf<NotesApi>): Promise<NotesApi> {
    class Host {}
    mixInFamilies(Host.prototype, ops);
    const facade = new Host() as Host & NotesApi;
    attachInside(facade, new FacadeContext("/notes", await testSeams()));
    return facade;
  }

  it("loads once, at the first call; calls made meanwhile wait and run in the order they were made", async () => {
    const f = notesFamily();
    const api = await facadeWith(f.lazy);
    expect(f.loads).toHaveLength(0);
    const first = api.add("a");
    const count = api.count();
    const second = api.add("b");
    // The load starts inside the first call itself, before anything is awaited, and the two later
    // calls join it.
    expect(f.loads).toHaveLength(1);
    expect(f.notes).toEqual([]);
    f.loads[0]!.resolve(f.ops);
    // The middle 1 proves the order: had `count` run after the second add, it would have read 2.
    await expect(Promise.all([first, count, second])).resolves.toEqual([1, 1, 2]);
    expect(f.notes).toEqual(["a", "b"]);
    // Once loaded, a call goes straight to the family: no further load.
    await expect(api.add("c")).resolves.toBe(3);
    expect(f.loads).toHaveLength(1);
  });

  it("a failed load fails the calls that waited for it and is tried again by the next", async () => {
    const f = notesFamily();
    const api = await facadeWith(f.lazy);
    const waiting = [api.add("a"), api.count()];
    f.loads[0]!.reject(new Error("offline"));
    for (const call of waiting) await expect(call).rejects.toThrow("offline");
    // The failed load cleared the shared promise before its waiting calls were rejected, so this
    // call starts a second load.
    const again = api.add("b");
    expect(f.loads).toHaveLength(2);
    f.loads[1]!.resolve(f.ops);
    await expect(again).resolves.toBe(1);
    // "a" is absent because a call that failed with its load is not replayed when a later load
    // succeeds.
    expect(f.notes).toEqual(["b"]);
  });

  it("takes only families whose every operation answers with a promise, each named once", () => {
    interface NowApi {
      now(): number;
    }
    const load = async () => family<NowApi>({ now: () => 1 });
    // @ts-expect-error an operation that answers at once cannot wait for its family's code
    lazyFamily<NowApi>({ now: true }, load);
    // @ts-expect-error every operation is named
    lazyFamily<NotesApi>({ add: true }, async () => notesFamily().ops);
    expect(Object.keys(notesFamily().lazy).sort()).toEqual(["add", "count"]);
  });

  it("the facade's lazily loaded operations answer as the family's own", async () => {
    const seams = await testSeams();
    const api = new BridgeWalletApi("/wallet", seams);
    // The sale recovery family loads at its first call and refuses a found sale without an action itself.
    const refusal = await api
      .sellRecoveryAct({
        id: "s1",
        vqText: "1",
        usdcText: "0.00315",
        payTo: "0x1",
        nextText: "Return it.",
        step: "returnAfter",
        actionNumber: null,
      })
      .catch((e: unknown) => e);
    // The `catch` turns the rejection into a value; had the call succeeded, its result would fail
    // this check.
    expect(refusal).toBeInstanceOf(WalletProblem);
    expect((refusal as Error).message).toBe("This sale could not be checked. Nothing was signed.");
    expect(await seams.files.list("/")).toEqual([]);
  });
});

describe("operations this version does not have yet", () => {
  it("refuse with a sentence that says nothing was changed", async () => {
    const refusal = await notYet("Selling VQ").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotInThisVersion);
    // Being a WalletProblem too, the refusal passes through `asWalletProblem` with its own class
    // and sentence kept.
    expect(refusal).toBeInstanceOf(WalletProblem);
    expect((refusal as Error).message).toBe("Selling VQ is not in this version yet. Nothing was changed.");
  });
});
