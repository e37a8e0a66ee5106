// "Your deed": one deed of the list with what its vaults hold, its trades and its sentences.

import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { PageFrame } from "../../toolkit";
import { DeedVaultsCard } from "./deed_vaults_card";
import type { DeedLine } from "./deeds_api";
import { deedTexts, tradePriceLine, tradeWords, utcDay } from "./deeds_logic";

/**
 * Draws wholly from the `line` it is handed and reads nothing itself; only `DeedVaultsCard` gets
 * an id, to do its own reading. Optional parts hang on exact values: a `note` of null leaves out
 * the note, and a `since` of 0 leaves out the Since row. That test is written `> 0` so it yields
 * false, since React would print a bare 0. Trades are keyed by `number`, so numbers must not
 * repeat within one deed.
 */
export function DeedScreen({ line }: { line: DeedLine }) {
  // The `as object` casts let `data-testid` pass the slot's typing. The giver and the id stay
  // selectable for copying, and `overflowWrap: "anywhere"` lets the id, one long word with no
  // break in it, wrap on a narrow screen.
  return (
    <PageFrame title={deedTexts.deedTitle} testId="deed-screen">
      <Typography data-testid="deed-screen-headline" variant="h5" component="h2">
        {`${line.headline}, until ${line.until}`}
      </Typography>
      {line.note !== null && <Typography data-testid="deed-screen-note">{line.note}</Typography>}
      <ListItem disableGutters>
        <ListItemText
          primary={deedTexts.from}
          secondary={line.giver}
          slotProps={{
            secondary: { "data-testid": "deed-screen-giver", sx: { userSelect: "text" } } as object,
          }}
        />
      </ListItem>
      {line.since > 0 && (
        <ListItem disableGutters>
          <ListItemText
            primary={deedTexts.since}
            secondary={utcDay(line.since)}
            slotProps={{ secondary: { "data-testid": "deed-screen-since" } as object }}
          />
        </ListItem>
      )}
      <Divider />
      <DeedVaultsCard deedId={line.id} />
      <Divider />
      <Typography variant="h6" component="h3">
        {deedTexts.trades}
      </Typography>
      {line.trades.length === 0 && (
        <Typography data-testid="deed-trades-none">{deedTexts.noTrade}</Typography>
      )}
      {line.trades.map((trade) => (
        <ListItem key={trade.number} disableGutters data-testid={`deed-trade-${trade.number}`}>
          <ListItemText primary={`${trade.number}. ${tradeWords(trade)}`} secondary={tradePriceLine(trade)} />
        </ListItem>
      ))}
      <Divider />
      {line.sentences.map((sentence, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the deed's sentences keep their order
        <Typography key={i} data-testid={`deed-screen-sentence-${i}`}>
          {sentence}
        </Typography>
      ))}
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ userSelect: "text", overflowWrap: "anywhere" }}
      >
        {`Deed ${line.id}`}
      </Typography>
    </PageFrame>
  );
}
