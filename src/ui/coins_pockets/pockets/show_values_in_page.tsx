// The currency values are shown in, and where the rates come from.

import Check from "@mui/icons-material/Check";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { ValueSourceView } from "../../../core/market_value";
import { timesWhole } from "../../parts/text_format";
import { PageFrame, useAction, useWalletRead } from "../../toolkit";
import { valuesShownInReads } from "../../toolkit/read_names";
import { useWallet } from "../../wallet_scope";
import { pocketsTexts, sourceLine, sourceLines } from "./pockets_logic";

/**
 * Shows the currencies that values can be displayed in, lets the user pick one, and lists the rate
 * sources underneath. A tap sends the code through the action to setShowValuesIn; no choice is
 * kept locally, so the tick follows the showValuesIn read and not the tap. The list of bases waits
 * for two reads together, while the sources stand apart and turn their own failure into a row.
 * Failures of the bases, the choice or the action share one error line.
 */
export type ShowValuesInApi = Pick<
  BridgeWalletApi,
  "valueBases" | "showValuesIn" | "setShowValuesIn" | "valueSources"
>;

export function ShowValuesInPage() {
  const api: ShowValuesInApi = useWallet();
  // The three reads are asked at once; the list shows once the bases and the choice answered.
  const baseRead = useWalletRead("valueBases", []);
  const chosenRead = useWalletRead("showValuesIn", []);
  const sourceRead = useWalletRead("valueSources", [true]);
  // Both answers or nothing: if either read is missing, bases stays null, so a list without its
  // tick is not drawn. The progress bar then stays until a problem exists.
  const bases = baseRead.answer !== undefined && chosenRead.answer !== undefined ? baseRead.answer : null;
  const chosen = bases === null ? null : (chosenRead.answer ?? null);
  // A failed source read is tested before the answer and becomes a one-entry list with the failure
  // as its status, so the same map below draws it and the currency list stays usable.
  const sourcesFailed = sourceRead.problem;
  const sources: readonly ValueSourceView[] | null =
    sourcesFailed !== null
      ? [{ name: pocketsTexts.sourcesName, answeredAt: null, rate: null, status: sourcesFailed.message }]
      : (sourceRead.answer ?? null);
  // A refusal says nothing was changed; the next choice takes its line away.
  const action = useAction({
    line: (problem) => `${problem.message}${pocketsTexts.notChanged}`,
    stale: valuesShownInReads,
  });
  // One sentence at most is shown: the refused choice first, then the bases' failure, then the
  // choice's. A source failure is left out because it has its own row.
  const problem = action.problem ?? baseRead.problem?.message ?? chosenRead.problem?.message ?? null;

  const choose = (code: string) => void action.run(() => api.setShowValuesIn(code));

  return (
    <PageFrame title="Show values in" testId="show-values-in-page">
      {bases === null && problem === null && <LinearProgress />}
      {bases !== null && (
        <List disablePadding>
          {bases.map((b) => (
            <ListItemButton key={b.code} data-testid={`base-${b.code}`} onClick={() => choose(b.code)}>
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
