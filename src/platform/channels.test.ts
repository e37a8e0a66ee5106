/*
 * Lets a `MethodChannel` call handlers installed on a `FakeHost`, both working through the host's
 * one registry. The tests pin down the copying of values, the wiping of secret answers, the kinds
 * of failure and the calls that go from host to app.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel, MissingPluginException, PlatformException, wipedAfterCopy } from "./channels";
import { FakeHost } from "./fake_host";

describe("method channels", () => {
  // Arguments are copied before the handler runs and the answer after it, so the handler's write
  // of 9 shows up in the answer but not in `key`.
  it("passes values both ways as copies and logs the call", async () => {
    const host = new FakeHost();
    const key = new Uint8Array([1, 2, 3]);
    host.handle("tesvo/device_key", "seal", (args) => {
      const { bytes } = args as { bytes: Uint8Array };
      bytes[0] = 9; // the host's copy, not the app's buffer
      return { ok: true, sealed: bytes, list: [1, "two", null] };
    });
    const channel = new MethodChannel("tesvo/device_key", host.registry);
    const answer = await channel.invokeMethod<{ sealed: Uint8Array }>("seal", { bytes: key });
    expect(key).toEqual(new Uint8Array([1, 2, 3]));
    expect(answer).toEqual({ ok: true, sealed: new Uint8Array([9, 2, 3]), list: [1, "two", null] });
    expect(host.callsTo("tesvo/device_key", "seal")).toHaveLength(1);
  });

  it("wipes an answer marked as secret once the caller has its copy, and leaves others alone", async () => {
    const host = new FakeHost();
    const secret = new Uint8Array([0, 7, 7, 7]);
    const plain = new Uint8Array([0, 1]);
    // The mark belongs to this very array object, so the handler has to return the marked buffer
    // itself, not a copy of it.
    host.handle("tesvo/device_key", "unwrap3", () => wipedAfterCopy(secret));
    host.handle("tesvo/device_key", "check3", () => plain);
    const channel = new MethodChannel("tesvo/device_key", host.registry);
    expect(await channel.invokeMethod("unwrap3")).toEqual(new Uint8Array([0, 7, 7, 7]));
    // Four zeros: the buffer keeps its length and is cleared only after the caller's copy was
    // made.
    expect(secret).toEqual(new Uint8Array(4));
    expect(await channel.invokeMethod("check3")).toEqual(new Uint8Array([0, 1]));
    expect(plain).toEqual(new Uint8Array([0, 1]));
  });

  it("fails as a missing plug-in without a handler, and after the handler is removed", async () => {
    const host = new FakeHost();
    const channel = new MethodChannel("tesvo/update", host.registry);
    await expect(channel.invokeMethod("check")).rejects.toBeInstanceOf(MissingPluginException);
    host.handle("tesvo/update", "check", () => null);
    expect(await channel.invokeMethod("check")).toBeNull();
    // Null removes just this method's handler, after which the lookup fails as it did before one
    // was set.
    host.registry.setHandler("tesvo/update", "check", null);
    await expect(channel.invokeMethod("check")).rejects.toBeInstanceOf(MissingPluginException);
    // Calls that found no handler are logged too: missing, answered, missing.
    expect(host.calls).toHaveLength(3);
  });

  it.each([
    ["a PlatformException as it was", new PlatformException("denied", "No.", { retry: false }), "denied"],
    ["any other failure as code error", new Error("boom"), "error"],
  ])("reports %s", async (_name, thrown, code) => {
    const host = new FakeHost();
    host.handle("tesvo/open", "mail", async () => {
      throw thrown;
    });
    // Turns the rejection into a value so that class and code can both be checked; a call that
    // succeeded would fail the class check.
    const failure = await new MethodChannel("tesvo/open", host.registry).invokeMethod("mail").catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure.code).toBe(code);
  });

  it("refuses values the encoding cannot carry", async () => {
    const host = new FakeHost();
    host.handle("c", "m", () => ({ when: new Date() }) as never);
    const channel = new MethodChannel("c", host.registry);
    // The bigint is refused while the argument is copied, before any handler is looked up.
    await expect(channel.invokeMethod("m", { n: 1n } as never)).rejects.toThrow(TypeError);
    // Here the handler does run, and its `Date` fails because only plain objects are copied. The
    // message names the path to the bad value.
    await expect(channel.invokeMethod("m")).rejects.toThrow(/cannot carry answer.when/);
  });

  it("lets the host call the app", async () => {
    const host = new FakeHost();
    const channel = new MethodChannel("tesvo/update", host.registry);
    // A call made before the app has a handler is rejected, not queued: `seen` later holds 50
    // alone, never 5.
    await expect(host.registry.callApp("tesvo/update", "progress", 5)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const seen: unknown[] = [];
    // One handler serves the whole channel, so it is given the method name as well.
    channel.setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      return "thanks";
    });
    expect(await host.registry.callApp("tesvo/update", "progress", 50)).toBe("thanks");
    expect(seen).toEqual([["progress", 50]]);
  });
});
