// The currency values are shown in, and where the rates come from.

import Check from "@mui/icons-material/Check";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { ValueBaseView, ValueSourceView } from "../../core/market_value";
import { WalletProblem } from "../../core/models";
import { timesWhole } from "../format/text_format";
import { PageFrame, useMounted } from "../toolkit";
import { useWallet } from "../wallet_scope";
import { pocketsTexts, sourceLine, sourceLines } from "./pockets_logic";

/**
 * Shows the currencies to choose from, with a tick at the current one, and under them the rate
 * sources with their state. One effect on opening makes two reads in turn, each with its own error
 * handling, so a failure of the currencies still lets the sources load. A tap stores the new
 * currency through the wallet first and moves the tick only after that succeeded. Nothing is read
 * again after a choice.
 */
export type ShowValuesInApi = Pick<
  BridgeWalletApi,
  "valueBases" | "showValuesIn" | "setShowValuesIn" | "valueSources"
>;

export function ShowValuesInPage() {
  const api: ShowValuesInApi = useWallet();
  const mounted = useMounted();
  const [bases, setBases] = useState<ValueBaseView[] | null>(null);
  const [sources, setSources] = useState<ValueSourceView[] | null>(null);
  // The code of the ticked currency; null until it is read, and then no row carries a tick.
  const [chosen, setChosen] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const loaded = useRef(false);

  useEffect(() => {
    // Set before the first await, so a second run of the effect finds it true and leaves the
    // opening reads to the first.
    if (loaded.current) return;
    loaded.current = true;
    const read = async () => {
      try {
        const list = await api.valueBases();
        const code = await api.showValuesIn();
        // Both answers are in hand before either is stored, so the list does not appear first
        // without its tick. If the second call fails, the list is not shown either, and the
        // problem line takes the place of the progress bar.
        if (mounted()) {
          setBases(list);
          setChosen(code);
        }
      } catch (error) {
        if (!(error instanceof WalletProblem)) reportError(error);
        else if (mounted()) setProblem(error.message);
      }
      // Starts only once the currencies are done, so a slow answer about the sources does not hold
      // up the choice above.
      try {
        const list = await api.valueSources(true);
        if (mounted()) setSources(list);
      } catch (error) {
        if (!(error instanceof WalletProblem)) reportError(error);
        else if (mounted())
          setSources([
            { name: pocketsTexts.sourcesName, answeredAt: null, rate: null, status: error.message },
          ]);
      }
    };
    void read();
  }, [api, mounted]);

  const choose = async (code: string) => {
    try {
      await api.setShowValuesIn(code);
      // The choice is already stored by now; leaving the page skips only the display.
      if (!mounted()) return;
      setChosen(code);
      // A line left by an earlier refusal no longer holds.
      setProblem(null);
    } catch (error) {
      // `chosen` was not touched, so the tick still stands at the earlier currency, and the added
      // text tells the user that nothing changed.
      if (!(error instanceof WalletProblem)) reportError(error);
      else if (mounted()) setProblem(`${error.message}${pocketsTexts.notChanged}`);
    }
  };

  return (
    <PageFrame title="Show values in" testId="show-values-in-page">
      {bases === null && problem === null && <LinearProgress />}
      {bases !== null && (
        <List disablePadding>
          {bases.map((b) => (
            <ListItemButton key={b.code} data-testid={`base-${b.code}`} onClick={() => void choose(b.code)}>
              <ListItemText primary={`${b.label} (${b.code})`} />
              {chosen === b.code && <Check color="primary" data-testid={`base-${b.code}-chosen`} />}
            </ListItemButton>
          ))}
        </List>
      )}
      {problem !== null && (
        <Typography color="error" data-testid="values-problem">
          {problem}
        </Typography>
      )}
      {sourceLines.map((line, i) => (
        <Typography key={line} data-testid={`source-line-${i}`}>
          {line}
        </Typography>
      ))}
      {sources !== null && (
        <Typography component="div" variant="body2" color="text.secondary">
          {sources.map((s, i) => (
            // The list is read once and never reordered, so its positions are stable keys.
            // biome-ignore lint/suspicious/noArrayIndexKey: read once, never reordered
            <div key={i} data-testid={`source-${i}`}>
              {timesWhole(sourceLine(s))}
            </div>
          ))}
        </Typography>
      )}
    </PageFrame>
  );
}
