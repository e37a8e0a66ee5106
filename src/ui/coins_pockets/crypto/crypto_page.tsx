// The Crypto page that Settings opens: pocket by pocket (hidden ones too), the coins each holds as the
// core last read them. The Litecoin row of the pocket in use opens the Litecoin page; its other rows go
// back home; a row of another pocket switches to that pocket. Settings acts on the page's `CryptoExit`.

import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { HoldingView } from "../../../core/market_value";
import type { PocketView } from "../../../core/wallet_reads";
import { timesWhole } from "../../parts/text_format";
import {
  PageFrame,
  useAction,
  useMounted,
  useNavigator,
  usePopGuard,
  useRoute,
  useWalletRead,
} from "../../toolkit";
import { pocketListReads, pocketsRead } from "../../toolkit/read_names";
import { useWallet } from "../../wallet_scope";
import {
  cryptoAmount,
  cryptoName,
  cryptoPocketHeading,
  cryptoReadLine,
  cryptoTexts,
  LitecoinScreen,
} from "../coin_sends";

/** The two ways the Crypto page ends; back ends it with nothing. */
export const CryptoExit = { home: "home", pocketChanged: "pocketChanged" } as const;
export type CryptoExit = (typeof CryptoExit)[keyof typeof CryptoExit];

export type CryptoPageApi = Pick<BridgeWalletApi, "holdings" | "pockets" | "selectPocket" | "ltcLine">;

export function CryptoPage() {
  const api: CryptoPageApi = useWallet();
  const nav = useNavigator();
  const route = useRoute<CryptoExit>();
  const mounted = useMounted();
  // The reads are asked at once; the rows show once all answered.
  const holdingRead = useWalletRead("holdings", []);
  const pocketRead = useWalletRead(pocketsRead, []);
  // Every pocket's Litecoin is on the one network of the wallet's Litecoin line; without an answer the
  // coin keeps its plain name.
  const ltcLineRead = useWalletRead("ltcLine", []);
  const both = holdingRead.answer !== undefined && pocketRead.answer !== undefined && !ltcLineRead.waiting;
  const holdings: readonly HoldingView[] | null = both ? (holdingRead.answer ?? null) : null;
  const pockets: readonly PocketView[] = both ? (pocketRead.answer ?? []) : [];
  const testLitecoin = ltcLineRead.answer?.network === "testnet";
  // A switch to another pocket makes the pocket reads stale for the pages below.
  const action = useAction({ stale: pocketListReads });
  const busy = action.busy;
  const problem = action.problem ?? (holdingRead.problem ?? pocketRead.problem)?.message ?? null;
  // While the core switches pocket, leaving would keep the shell on the old one: back waits.
  usePopGuard(() => !action.running());

  const open = async (pocket: PocketView, holding: HoldingView) => {
    if (pocket.current) {
      if (holding.asset === "LTC") await nav.push(<LitecoinScreen />, { name: "ltc-screen" });
      else route.pop(CryptoExit.home);
      return;
    }
    let switched = false;
    await action.run(async () => {
      await api.selectPocket(pocket.index);
      switched = true;
    });
    if (switched && mounted()) route.pop(CryptoExit.pocketChanged);
  };

  return (
    <PageFrame title={cryptoTexts.title} testId="crypto-page">
      {holdings === null && problem === null && <LinearProgress />}
      {problem !== null && (
        <Typography data-testid="crypto-problem" role="alert" color="error">
          {problem}
        </Typography>
      )}
      {holdings !== null &&
        pockets.map((pocket) => (
          <List
            key={pocket.index}
            disablePadding
            subheader={
              <ListSubheader
                disableSticky
                data-testid={`crypto-pocket-${pocket.index}`}
                sx={{ px: 0, bgcolor: "transparent", fontSize: 15, fontWeight: 600 }}
              >
                {cryptoPocketHeading(pocket)}
              </ListSubheader>
            }
          >
            {holdings
              .filter((h) => h.pocket === pocket.index)
              .map((holding) => {
                const key = `crypto-${pocket.index}-${holding.asset}`;
                const read = cryptoReadLine(holding);
                return (
                  <ListItemButton
                    key={holding.asset}
                    data-testid={`${key}-row`}
                    disabled={busy}
                    onClick={() => void open(pocket, holding)}
                    sx={{ borderRadius: 2, gap: 2 }}
                  >
                    <ListItemText
                      primary={cryptoName(holding.asset)}
                      secondary={read === null ? null : timesWhole(read)}
                      slotProps={{ secondary: { "data-testid": `${key}-when` } as object }}
                    />
                    <Box data-testid={key} sx={{ textAlign: "right", whiteSpace: "nowrap" }}>
                      {cryptoAmount(holding, testLitecoin)}
                    </Box>
                  </ListItemButton>
                );
              })}
          </List>
        ))}
    </PageFrame>
  );
}
