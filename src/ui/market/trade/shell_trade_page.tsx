// The trade page as the home shell keeps it: its "Your money" card with the shell's coin list in trade
// mode, the purchase claim cards, and the standing offers behind the liquidity module's gate.

import Card from "@mui/material/Card";
import { type ReactNode, type Ref, useRef } from "react";
import { CoinList, type CoinListHandle } from "../../coins_pockets/coins";
import { homeNow } from "../../parts/home_requests";
import { ModuleGate } from "../../parts/module_gate";
import { OffersBlock } from "../offers";
import type { TradeMarketLights } from "./market_lights";
import type { TradeLists } from "./trade_model";
import { TradePage, type TradePageHandle } from "./trade_page";

export function ShellTradePage(props: {
  readonly address: string;
  readonly lists: TradeLists;
  readonly lights: TradeMarketLights;
  readonly claimCards: ReactNode;
  /** Raised when Settings closes, so the offers are built anew. */
  readonly offersKey: number;
  readonly ref?: Ref<TradePageHandle>;
}) {
  const coinList = useRef<CoinListHandle>(null);
  return (
    <TradePage
      ref={props.ref}
      lists={props.lists}
      refreshEvery={5_000}
      claimCards={props.claimCards}
      offers={
        <ModuleGate key={props.offersKey} module="liquidity">
          <OffersBlock explainer={false} />
        </ModuleGate>
      }
      yourMoney={(buttons) => (
        <Card sx={{ px: 1, py: 0.5 }}>
          <CoinList
            ref={coinList}
            address={props.address}
            tradeActions={buttons}
            refreshEvery={60_000}
            now={() => homeNow.now()}
            keyPrefix="trade-block"
            tradeMode
            homeMode={false}
          />
        </Card>
      )}
      onRefresh={() => coinList.current?.refresh() ?? Promise.resolve()}
      lights={props.lights}
    />
  );
}
