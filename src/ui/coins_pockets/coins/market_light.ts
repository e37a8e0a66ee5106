// A coin market's light as screens listen to it. The trade page sets the value as it reads the
// market; until then every coin's light is "not checked".

import { type MarketLight, notCheckedLight } from "../../../core/market_value";

/** A read-only listenable light. */
export interface MarketLightListenable {
  readonly value: MarketLight;
  subscribe(listener: () => void): () => void;
}

/** A light holder that its owner sets. */
export class MarketLightNotifier implements MarketLightListenable {
  private _value: MarketLight;
  private readonly _listeners = new Set<() => void>();

  constructor(value: MarketLight = notCheckedLight) {
    this._value = value;
  }

  get value(): MarketLight {
    return this._value;
  }

  set value(next: MarketLight) {
    if (next.color === this._value.color && next.text === this._value.text) return;
    this._value = next;
    for (const fn of [...this._listeners]) fn();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

const fixedNotChecked: MarketLightListenable = { value: notCheckedLight, subscribe: () => () => {} };

/** The light of a coin whose market nobody reads yet. */
export function notCheckedLightFor(_ticker: string): MarketLightListenable {
  return fixedNotChecked;
}
