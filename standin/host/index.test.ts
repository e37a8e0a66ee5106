// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../src/platform/channels";
import { type BrowserHost, installBrowserHost } from "./index";

describe("the browser host", () => {
  it("in development, its control ends the device keys from the console: the store answers status 1", async () => {
    const registry = new ChannelRegistry();
    const host = installBrowserHost(registry);
    // The control is put on globalThis only when import.meta.env.DEV is true, as it is by default
    // under Vitest.
    expect((globalThis as { __tesvoHost?: BrowserHost }).__tesvoHost).toBe(host);
    const wrapped = await host.deviceKey.addOlderKey(2, new Uint8Array(32).fill(7));
    expect(await host.deviceKey.endKeys({ detail: "the screen lock changed" })).toBe(1);
    const answer = (await registry.invoke("tesvo/device_key", "ensure2", wrapped)) as Uint8Array;
    // The answer is one status byte followed by UTF-8 text: 1 here, then the detail given to
    // endKeys, read from index 1 on.
    expect(answer[0]).toBe(1);
    expect(new TextDecoder().decode(answer.subarray(1))).toBe("the screen lock changed");
  });
});
