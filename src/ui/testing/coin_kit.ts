// For tests only: a facade of the coin reads whose answers a test sets and holds, with a log of calls.

import { LtcBalanceView, LtcLineView, UsdcLineView, UsdcView } from "../../core/asset_lines";
import type { BuyView } from "../../core/buying";
import { EvmAssetView, EvmContextView, EvmReadView } from "../../core/evm";
import type { LtcRowView, LtcSendView } from "../../core/ltc_sends";
import type { ValueView } from "../../core/market_value";
import type { ChangeStream, HomeAssetSort, PrivacyView } from "../../core/models";
import { ModuleSettings, type WalletModule } from "../../core/module_store";
import type { SalesView } from "../../core/selling";
import type { NetworkView } from "../../core/updates";
import type { BalanceView, PocketView } from "../../core/wallet_reads";
import type { CoinReaderFacade } from "../coins_pockets/coins/coin_display_reader";

/**
 * Fakes the coin facade as two halves over one state: `f`, which a test edits, and `api`, which
 * the screens call. Each promise-returning operation goes through `answer`, which logs the call,
 * waits if the test held it, throws if the test set a failure, and only then reads `f`. Setters
 * and line makes write back to `f`, so later reads see their effect. The constants and small
 * builders above the facade supply its starting pockets, lines and catalogue.
 */
export const walletId = "w1";
export const vqAddress = "tv1pocketzero";
export const evmAddress = "0xAbC1000000000000000000000000000000000001";

/**
 * Index 0 is named "Main" and others by number, so index 2 gives "Pocket 2". The view is frozen,
 * so a test changes a pocket by replacing it in `f.pockets`.
 */
export function pocketView(index: number, address: string, current: boolean): PocketView {
  return Object.freeze({ index, name: index === 0 ? "Main" : `Pocket ${index}`, address, current });
}

/**
 * The id carries the defaults: "42161:USDC" gives chain 42161n, symbol USDC and 6 decimals, while
 * "1:ETH" gives 18. Decimals and the BOB address follow the symbol in the id, even when
 * `options.symbol` shows another one.
 */
export function evmEntry(id: string, options: { chainId?: bigint; decimals?: number; symbol?: string } = {}) {
  const [chain, symbol] = id.split(":") as [string, string];
  return new EvmAssetView(
    id,
    "Some network",
    options.symbol ?? symbol,
    symbol === "BOB" ? "0x00000000000000000000000000000000000b0b00" : null,
    null,
    "",
    options.chainId ?? BigInt(chain),
    options.decimals ?? (symbol === "USDC" ? 6 : 18),
    false,
  );
}

/**
 * The arrow passes the id alone; handing `evmEntry` straight to `map` would put the array index in
 * its `options` place. "42161:USDC" has no entry in the default `evm` map, so reading it answers
 * not ok until a test adds one.
 */
export const fullCatalogue = ["1:ETH", "42161:ETH", "60808:ETH", "1:BOB", "60808:BOB", "42161:USDC"].map(
  (id) => evmEntry(id),
);

/**
 * A function rather than a ready value, so that state is read when the answer is given and not
 * when the call is made.
 */
type Answer<T> = () => Promise<T>;

/** The coin reads' facade, with everything the coin list reads too. */
export type CoinFacade = CoinReaderFacade & {
  privacy(): Promise<PrivacyView>;
  hideZeroAssets(): Promise<boolean>;
  setHideZeroAssets(hide: boolean): Promise<void>;
  homeAssetSort(): Promise<HomeAssetSort>;
  setHomeAssetSort(sort: HomeAssetSort): Promise<void>;
  showValuesIn(): Promise<string>;
  valueIn(asset: string, units: bigint, code: string): Promise<ValueView>;
  readonly moduleChanges: ChangeStream;
  usdcLineMake(): Promise<UsdcLineView>;
  ltcLineMake(): Promise<LtcLineView>;
  usdcSends(): Promise<string[]>;
  ltcSends(): Promise<LtcSendView[]>;
  ltcHistory(): Promise<LtcRowView[]>;
  buyAdvance(): Promise<BuyView[]>;
  sales(): Promise<SalesView>;
};

/**
 * Each call makes separate state, queues and listeners, so facades in different tests do not
 * affect each other. Change the fields of `f` itself: `api` reads them through `f` at each answer,
 * so values copied out by destructuring go stale.
 */
export function fakeCoinFacade() {
  // Holds are used up one per call, while an entry in `failures` stays until `fail(name, null)`
  // removes it.
  const waits = new Map<string, Promise<unknown>[]>();
  const failures = new Map<string, Error>();
  const changeListeners = new Set<() => void>();
  const f = {
    calls: [] as string[],
    context: new EvmContextView(0, walletId, evmAddress, null),
    network: { name: "Test", chain: "tesvo-test-1", nodeUrls: ["http://node-a"] } as NetworkView,
    pockets: [pocketView(0, vqAddress, true)],
    vqUnits: 1_500_000n,
    usdcLine: new UsdcLineView(evmAddress, null),
    ltcLine: new LtcLineView("testnet", true, "tltc1qpocket", "02ab", null),
    usdc: "25" as string | null,
    ltc: new LtcBalanceView("ok", "0.5", null, 50_000_000n, []),
    modules: new Map<WalletModule, { added: boolean; on: boolean }>([
      ["otherAssets", { added: true, on: true }],
    ]),
    catalogue: [...fullCatalogue] as EvmAssetView[],
    /** Units text and display text by asset key; a missing key answers not ok. */
    evm: new Map<string, [string | null, string | null]>([
      ["1:ETH", ["1000000000000000000", "1"]],
      ["42161:ETH", ["500000000000000000", "0.5"]],
      ["60808:ETH", ["0", "0"]],
      ["1:BOB", ["0", "0"]],
      ["60808:BOB", ["2000000000000000000", "2"]],
    ]),
    privacyView: { hideAmounts: false, hideTiny: false } as PrivacyView,
    hideZero: false,
    sort: "nameAsc" as HomeAssetSort,
    currency: "USD",
    /** Value texts by symbol; missing symbols answer not ok. */
    values: new Map<string, string>(),
    /** What a make of each line answers (it becomes the line); the USDC one also sets the context. */
    made: {
      usdc: new UsdcLineView(evmAddress, null),
      ltc: new LtcLineView("testnet", true, "tltc1qpocket", "02ab", null),
    },
    usdcSends: [] as string[],
    ltcSends: [] as LtcSendView[],
    ltcRows: [] as LtcRowView[],
    purchases: [] as BuyView[],
    salesList: { sales: [], notice: null } as SalesView,
    /** The next call of `name` waits for `until` before it answers. */
    hold(name: string, until: Promise<unknown>): void {
      // Holds queue in order: after two holds of "balance", the first call waits for the first
      // promise, the second call for the second, and a third does not wait.
      const list = waits.get(name) ?? [];
      list.push(until);
      waits.set(name, list);
    },
    /** Every later call of `name` fails with `error` (null clears it). */
    fail(name: string, error: Error | null): void {
      if (error === null) failures.delete(name);
      else failures.set(name, error);
    },
    count(name: string): number {
      // The bracket keeps names apart that share a beginning: "usdcLine" does not count
      // "usdcLineMake", while "evmRead" counts "evmRead(1:ETH)". The full logged text also works
      // as a name, to count one asset's reads.
      return f.calls.filter((c) => c === name || c.startsWith(`${name}(`)).length;
    },
    /** Sends one settings change event. */
    settingsChanged(): void {
      // Goes over a copy, so a listener added while the event is being sent waits for the next
      // one.
      for (const fn of [...changeListeners]) fn();
    },
  };

  // The order of steps is what tests rely on. Logging comes first, so a held call is already
  // counted. The failure is looked up after the wait, so one set or cleared during a hold still
  // takes effect. The value comes last, so edits to `f` made during the hold show in the answer.
  async function answer<T>(name: string, logged: string, value: Answer<T>): Promise<T> {
    f.calls.push(logged);
    const wait = waits.get(name)?.shift();
    if (wait !== undefined) await wait;
    const failure = failures.get(name);
    if (failure !== undefined) throw failure;
    return value();
  }

  const api: CoinFacade = {
    evmContext: () => answer("evmContext", "evmContext", async () => f.context),
    network: () => answer("network", "network", async () => f.network),
    // A copy, so a later push to `f.pockets` leaves an earlier answer as it was. The other list
    // reads do the same.
    pockets: () => answer("pockets", "pockets", async () => [...f.pockets]),
    balance: () =>
      answer(
        "balance",
        "balance",
        async (): Promise<BalanceView> => ({ amountText: "", units: f.vqUnits, height: 1, pendingOut: 0n }),
      ),
    usdcLine: () => answer("usdcLine", "usdcLine", async () => f.usdcLine),
    ltcLine: () => answer("ltcLine", "ltcLine", async () => f.ltcLine),
    // Setting `f.usdc` to null makes this resolve with null, which is a different case from a
    // rejection set with `fail`.
    usdcBalance: () =>
      answer("usdcBalance", "usdcBalance", async () => (f.usdc === null ? null : new UsdcView(f.usdc))),
    ltcBalance: () => answer("ltcBalance", "ltcBalance", async () => f.ltc),
    moduleSettings: () =>
      answer("moduleSettings", "moduleSettings", async () => new ModuleSettings(new Map(f.modules))),
    evmAssets: () => answer("evmAssets", "evmAssets", async () => [...f.catalogue]),
    evmRead: (assetId, context) =>
      answer("evmRead", `evmRead(${assetId})`, async () => {
        // An unknown asset still resolves, with ok false and null texts; use `fail("evmRead",
        // ...)` for a read that throws. The caller's context is handed back as it came, so an
        // answer stays tied to the context it was asked for.
        const found = f.evm.get(assetId);
        return new EvmReadView(
          assetId,
          context,
          found !== undefined,
          found?.[0] ?? null,
          found?.[1] ?? null,
          null,
        );
      }),
    privacy: () => answer("privacy", "privacy", async () => f.privacyView),
    hideZeroAssets: () => answer("hideZeroAssets", "hideZeroAssets", async () => f.hideZero),
    setHideZeroAssets: (hide) =>
      answer("setHideZeroAssets", `setHideZeroAssets(${hide})`, async () => {
        // Runs after the hold and the failure check, so a failed set leaves the old value in
        // place.
        f.hideZero = hide;
      }),
    homeAssetSort: () => answer("homeAssetSort", "homeAssetSort", async () => f.sort),
    setHomeAssetSort: (sort) =>
      answer("setHomeAssetSort", `setHomeAssetSort(${sort})`, async () => {
        f.sort = sort;
      }),
    showValuesIn: () => answer("showValuesIn", "showValuesIn", async () => f.currency),
    valueIn: (asset, units, code) =>
      answer("valueIn", `valueIn(${asset},${units},${code})`, async () => {
        // The key joins asset and currency: `valueIn("VQ", 1500000n, "USD")` looks up "VQ:USD".
        // The units appear in the log but do not change the answer, so a test sets the finished
        // text.
        const text = f.values.get(`${asset}:${code}`);
        return text === undefined ? { text: "No rate", known: false } : { text, known: true };
      }),
    usdcLineMake: () =>
      answer("usdcLineMake", "usdcLineMake", async () => {
        // Stored before it is returned, so the next `usdcLine` read gives the made line. A make
        // that fails never gets here and the old line stays.
        f.usdcLine = f.made.usdc;
        return f.usdcLine;
      }),
    ltcLineMake: () =>
      answer("ltcLineMake", "ltcLineMake", async () => {
        f.ltcLine = f.made.ltc;
        return f.ltcLine;
      }),
    usdcSends: () => answer("usdcSends", "usdcSends", async () => [...f.usdcSends]),
    ltcSends: () => answer("ltcSends", "ltcSends", async () => [...f.ltcSends]),
    ltcHistory: () => answer("ltcHistory", "ltcHistory", async () => [...f.ltcRows]),
    buyAdvance: () => answer("buyAdvance", "buyAdvance", async () => [...f.purchases]),
    sales: () => answer("sales", "sales", async () => f.salesList),
    moduleChanges: {
      listen(listener) {
        // Listening is neither logged nor held. The set keeps a function once however often it is
        // added, and one unsubscribe removes it.
        changeListeners.add(listener);
        return () => changeListeners.delete(listener);
      },
    },
  };
  return { f, api };
}
