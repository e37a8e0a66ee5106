// Where the USDC of sales goes: the Settings row that names the choice, and the page where the user picks
// one of this phone's pockets, or the pocket that sells.

import AttachMoneyOutlined from "@mui/icons-material/AttachMoneyOutlined";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import type { PocketView } from "../../../core/wallet_reads";
import { SettingsRow } from "../../parts/settings_row";
import {
  PageFrame,
  readKey,
  useMounted,
  useNavigator,
  useReads,
  useRouteStatus,
  useWalletQuery,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";

type PayoutApi = Pick<BridgeWalletApi, "payoutSet">;

export const payMeOnTexts = {
  title: "When I sell VQ, pay me on",
  rowTitle: "When I sell VQ, pay me on: for sales to the market and for my offers.",
  seller: "The pocket that sells",
  intro:
    "The USDC from a sale goes to this pocket's own USDC address. Only this phone's pockets can be chosen here; to be paid anywhere else, choose \"Another address\" when you sell.",
} as const;

/** The page's own read of the choice: the page's choices answer into it, and the row reads apart. */
const pageChoiceRead = "payMeOnChoice";

/** The Settings row: the choice in words; a tap opens the page, and the choice is read again when it closes. */
export function PayMeOnRow() {
  const nav = useNavigator();
  // Read as Settings reads: only while drawn, never while a page it opened is in front (a restore from
  // there replaces the wallet under it). Drawn again, as when the page below closes, it reads anew; a
  // refused read keeps the last answer (the layer keeps it beside the failure).
  const { visible } = useRouteStatus();
  const read = useWalletRead("payout", [], { enabled: visible });
  const payout = read.answer ?? null;

  const open = () => nav.push(<PayMeOnScreen />, { name: "pay-me-on" });

  return (
    <SettingsRow
      testId="prior-payout"
      icon={<AttachMoneyOutlined />}
      title={payMeOnTexts.rowTitle}
      line={payout?.choice ?? payMeOnTexts.seller}
      lineTestId="prior-payout-now"
      chevron
      onClick={() => void open()}
    />
  );
}

function Option(props: {
  testId: string;
  selected: boolean;
  title: string;
  line?: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton
      data-testid={props.testId}
      selected={props.selected}
      aria-selected={props.selected}
      role="option"
      onClick={props.onTap}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {props.selected ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked />}
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={props.line} />
    </ListItemButton>
  );
}

const noPockets: readonly PocketView[] = [];

/** The page: the pocket that sells, or one of this phone's pockets; the last answer to arrive is shown. */
export function PayMeOnScreen() {
  const api: PayoutApi = useWallet();
  const mounted = useMounted();
  const reads = useReads();
  // The choice, then the pockets once it answered.
  const choice = useWalletQuery(pageChoiceRead, [], (a) => a.payout());
  const payout = choice.answer ?? null;
  const list = useWalletRead("pockets", [], { enabled: choice.answer !== undefined });
  const pockets: readonly PocketView[] = list.answer ?? noPockets;
  // A choice's refusal, or null once a choice was taken.
  const [said, setSaid] = useState<{ text: string | null } | null>(null);
  const problem = said !== null ? said.text : (choice.problem?.message ?? list.problem?.message ?? null);

  const choose = async (pocket: number | null) => {
    try {
      const answer = await api.payoutSet(pocket);
      if (!mounted()) return;
      reads.client.setQueryData(readKey(reads.place, pageChoiceRead, []), answer);
      setSaid({ text: null });
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setSaid({ text: error.message });
    }
  };

  return (
    <PageFrame title={payMeOnTexts.title} testId="pay-me-on-screen">
      <Typography>{payMeOnTexts.intro}</Typography>
      <List role="listbox" aria-label={payMeOnTexts.title} disablePadding>
        <Option
          testId="payout-selling"
          selected={payout !== null && payout.pocket === null}
          title={payMeOnTexts.seller}
          onTap={() => void choose(null)}
        />
        {pockets.map((p) => (
          <Option
            key={p.index}
            testId={`payout-pocket-${p.index}`}
            selected={payout?.pocket === p.index}
            title={p.name}
            line={`Pocket ${p.index}`}
            onTap={() => void choose(p.index)}
          />
        ))}
      </List>
      {payout !== null && (
        <Typography data-testid="payout-now" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {payout.address !== null
            ? `A sale from the pocket in use pays ${payout.address}`
            : (payout.missing ?? "")}
        </Typography>
      )}
      {problem !== null && (
        <Typography data-testid="payout-said" color="error">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
