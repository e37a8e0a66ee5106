// The per-coin market lights that the trade page fills and the Home tab reads. The shell makes one
// holder; the trade page publishes the VQ and USDC lights from its market read and clears them to
// "not checked" whenever it may no longer read, so a covered wallet never shows an old light.

import {
  type MarketLight,
  MarketLightColor,
  type MarketSnapshot,
  marketLight,
  notCheckedLight,
} from "../../../core/market_value";
import {
  CoinProfile,
  coinSellNotice,
  type MarketLightListenable,
  MarketLightNotifier,
} from "../../coins_pockets/coins";

/** The lights before any market read: VQ and USDC not checked, the others without a market. */
export function initialLights(): Map<string, MarketLight> {
  const lights = new Map<string, MarketLight>();
  for (const profile of CoinProfile.all) {
    const live = profile.symbol === "VQ" || profile.symbol === "USDC";
    lights.set(
      profile.symbol,
      live ? marketLight({ checked: false, dailyLimit: "up to $250 a day" }) : marketLight(),
    );
  }
  return lights;
}

/** One holder per shell: a listenable light per ticker. */
export class TradeMarketLights {
  private readonly values = new Map<string, MarketLightNotifier>();
  private readonly views = new Map<string, MarketLightListenable>();

  /** The read-only light of `ticker`; the same view on every call. */
  readonly forCoin = (ticker: string): MarketLightListenable => {
    let view = this.views.get(ticker);
    if (view === undefined) {
      const value = this.value(ticker);
      view = Object.freeze({
        get value() {
          return value.value;
        },
        subscribe: (listener: () => void) => value.subscribe(listener),
      });
      this.views.set(ticker, view);
    }
    return view;
  };

  private value(ticker: string): MarketLightNotifier {
    let value = this.values.get(ticker);
    if (value === undefined) {
      value = new MarketLightNotifier(notCheckedLight);
      this.values.set(ticker, value);
    }
    return value;
  }

  _publish(ticker: string, light: MarketLight): void {
    this.value(ticker).value = light;
  }

  /** Back to "not checked": one ticker's light (when it exists), or every light. */
  _clear(ticker?: string): void {
    if (ticker !== undefined) {
      const value = this.values.get(ticker);
      if (value !== undefined) value.value = notCheckedLight;
      return;
    }
    for (const value of this.values.values()) value.value = notCheckedLight;
  }
}

export const marketRowLabels: Record<MarketLightColor, { label: string; color: string }> = {
  [MarketLightColor.red]: { label: "Red", color: "#E05050" },
  [MarketLightColor.yellow]: { label: "Yellow", color: "#E0A030" },
  [MarketLightColor.green]: { label: "Green", color: "#3CB371" },
  [MarketLightColor.notChecked]: { label: "Not checked", color: "#9E9E9E" },
};

/** A market row's light: the held snapshot's when there is one, else the kept light. */
export function rowLight(
  ticker: string,
  snapshots: ReadonlyMap<string, MarketSnapshot | null>,
  lights: ReadonlyMap<string, MarketLight>,
  nowMs: number,
): MarketLight {
  const snapshot = snapshots.get(ticker) ?? null;
  if (snapshot !== null) return snapshot.evaluate(nowMs);
  return lights.get(ticker) ?? notCheckedLight;
}

/** The second line of a market row: only ETH and BOB carry one. */
export function rowSellNote(ticker: string): string | null {
  return ticker === "ETH" || ticker === "BOB" ? coinSellNotice(ticker) : null;
}
