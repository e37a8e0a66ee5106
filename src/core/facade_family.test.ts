import { describe, expect, it } from "vitest";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { FacadeContext } from "./facade_context";
import { attachInside, facadeInside, family, getter, mixInFamilies, notYet } from "./facade_family";
import { NotInThisVersion, WalletProblem } from "./models";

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
    class Host {}
    mixInFamilies(Host.prototype, echoFamily);
    const one = new Host() as Host & EchoApi;
    const two = new Host() as Host & EchoApi;
    // Each object gets its own inside, the way the facade's constructor ties one.
    attachInside(one, new FacadeContext("/one", seams));
    attachInside(two, new FacadeContext("/two", seams));

    expect(one.echo("a", 1)).toBe("a1");
    expect(two.echo("b", 2)).toBe("b2");
    expect(calls.map(([ctx, ...rest]) => [(ctx as FacadeContext).dataDirectory, ...rest])).toEqual([
      ["/one", "a", 1],
      ["/two", "b", 2],
    ]);
    expect([one.folder, two.folder]).toEqual(["/one", "/two"]);
    expect(one.echo.name).toBe("echo");
  });

  it("refuses to treat another object as a facade", () => {
    expect(() => facadeInside({})).toThrow("This object is not a wallet facade.");
  });
});

describe("operations this version does not have yet", () => {
  it("refuse with a sentence that says nothing was changed", async () => {
    const refusal = await notYet("Selling VQ").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotInThisVersion);
    expect(refusal).toBeInstanceOf(WalletProblem);
    expect((refusal as Error).message).toBe("Selling VQ is not in this version yet. Nothing was changed.");
  });

  it.each<[string, (api: BridgeWalletApi) => Promise<unknown>]>([
    ["promises", (api) => api.promises()],
    ["promiseReview", (api) => api.promiseReview("tv1x", "1", 100, 0, "")],
    ["promiseReviewWithPublicMemo", (api) => api.promiseReviewWithPublicMemo("tv1x", "1", 100, 0, "", "hi")],
    ["promiseSplit", (api) => api.promiseSplit()],
    ["sellAvailable", (api) => api.sellAvailable()],
    ["sellCreationUnavailableReason", (api) => api.sellCreationUnavailableReason()],
    ["salesAddresses", (api) => api.salesAddresses()],
  ])("%s refuses on the facade without touching the data folder", async (_name, call) => {
    const seams = await testSeams();
    const api = new BridgeWalletApi("/wallet", seams);
    const refusal = await call(api).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(NotInThisVersion);
    expect((refusal as Error).message).toMatch(/ is not in this version yet\. Nothing was changed\.$/);
    expect(await seams.files.list("/")).toEqual([]);
  });
});
