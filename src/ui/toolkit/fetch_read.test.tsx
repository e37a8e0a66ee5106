/*
 * Mounts a component that draws the clock read and also exposes a one-shot fetch of it, so both go
 * through one read layer under the same key. Each test drives that fetch against a mocked `clock`
 * and counts its calls. The count tells a fresh request from a joined or refused one.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { deferred } from "../../core/testing/facade_test_kit";
import { WalletPrivacyController } from "../startup/privacy/controller";
import { WalletScope } from "../wallet_scope";
import { ReadNotAllowed, useFetchRead } from "./fetch_read";
import { useWalletQuery, WalletReads } from "./reads";

type Api = { clock: () => Promise<number> };

const readClock = (api: unknown) => (api as Api).clock();

/** Draws the clock read and hands out the fetch of the same read. */
function Clock({ take }: { take: (fetch: () => Promise<number>) => void }) {
  const read = useWalletQuery("clock", [], readClock);
  const fetch = useFetchRead("clock", readClock);
  take(fetch);
  return <p data-testid="clock">{read.answer ?? "—"}</p>;
}

function show(api: Api, gate: WalletPrivacyController | null = null) {
  let fetch!: () => Promise<number>;
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1a" gate={gate}>
        <Clock take={(f) => (fetch = f)} />
      </WalletReads>
    </WalletScope>,
  );
  // Looks `fetch` up at call time, since `Clock` assigns it only while rendering.
  return () => fetch();
}

describe("useFetchRead", () => {
  it("answers the read asked now, and the screens drawing the same read draw that answer", async () => {
    // The mount's read shifts off 1, leaving 2 for the explicit fetch.
    const answers = [1, 2];
    const api = { clock: vi.fn(async () => answers.shift() as number) };
    const fetch = show(api);
    expect(await screen.findByText("1")).toBeInTheDocument();
    let got: number | undefined;
    await act(async () => {
      got = await fetch();
    });
    expect(got).toBe(2);
    expect(screen.getByTestId("clock")).toHaveTextContent("2");
    expect(api.clock).toHaveBeenCalledTimes(2);
  });

  it("joins a read under way instead of asking twice", async () => {
    const first = deferred<number>();
    const api = { clock: vi.fn(() => first.promise) };
    const fetch = show(api);
    let got: number | undefined;
    // Asked before `first` settles, so the mount's read is still out and both wait on one promise.
    const asked = fetch().then((n) => {
      got = n;
    });
    await act(async () => first.resolve(5));
    await asked;
    expect(got).toBe(5);
    expect(api.clock).toHaveBeenCalledTimes(1);
  });

  it("asks nothing while the gate covers the wallet", async () => {
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    // The gate starts locked; without this the first read would not run and "1" would never
    // appear.
    gate.opened({ appProof: true });
    const api = { clock: vi.fn(async () => 1) };
    const fetch = show(api, gate);
    expect(await screen.findByText("1")).toBeInTheDocument();
    await act(async () => gate.lifecycle("inactive"));
    await expect(fetch()).rejects.toBeInstanceOf(ReadNotAllowed);
    // The one call is the mount's; the refused fetch rejects before reaching `clock`.
    expect(api.clock).toHaveBeenCalledTimes(1);
  });
});
