/*
 * Checks both asset readers: the Node one against the real network description on disk, the
 * browser one through a fetch function passed in, so that no request leaves the test.
 */
import { describe, expect, it } from "vitest";
import { browserAssets } from "./assets";
import { nodeAssets } from "./assets_node";

describe("assets", () => {
  it("reads the network description from the public folder", async () => {
    const network = JSON.parse(await nodeAssets().loadText("assets/network.json"));
    expect(network).toMatchObject({ name: expect.any(String), chain: expect.any(String) });
    expect(network.node_urls.length).toBeGreaterThan(0);
  });

  it("fetches under the base address and fails on an HTTP error", async () => {
    const asked: string[] = [];
    // Answers 200 for the network description and 404 for anything else, noting each address asked
    // for.
    const assets = browserAssets(async (url) => {
      asked.push(String(url));
      return String(url).endsWith("network.json") ? new Response("{}") : new Response("", { status: 404 });
    });
    expect(await assets.loadText("assets/network.json")).toBe("{}");
    // The leading slash is stripped before the base address goes in front, as the second address
    // below shows.
    await expect(assets.loadText("/assets/none.json")).rejects.toThrow("HTTP 404");
    expect(asked).toEqual([
      `${import.meta.env.BASE_URL}assets/network.json`,
      `${import.meta.env.BASE_URL}assets/none.json`,
    ]);
  });
});
