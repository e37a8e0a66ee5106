// "Deeds": the deeds that name this pocket with their state, and the form that reads a deed by its id
// (typed, pasted or scanned). The send form's scan opens it with a deed id, which opens once, after the
// first read of the list: on its page when the list holds it and it has begun, for acceptance otherwise.

import ContentPaste from "@mui/icons-material/ContentPaste";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { clipboardText } from "../../parts/clipboard";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { scanDeedId } from "../../settings_tools/scanner";
import { pagePadding } from "../../theme";
import {
  PageFrame,
  readKey,
  useAction,
  useMounted,
  useNavigator,
  useReads,
  useWalletRead,
} from "../../toolkit";
import { DeedAcceptScreen } from "./deed_accept_screen";
import { DeedScreen } from "./deed_screen";
import { type DeedList, useDeedsApi } from "./deeds_api";
import { deedIdOf, deedTexts, opensForAcceptance, stateWords } from "./deeds_logic";

export function DeedsScreen({ deedId }: { deedId: string }) {
  const api = useDeedsApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const reads = useReads();
  const action = useAction();
  const deeds = useWalletRead("deeds", [false]);
  const list: DeedList | null = deeds.answer ?? null;
  const [field, setField] = useState("");
  const givenOpened = useRef(false);
  const setProblem = action.setProblem;

  // One problem line for reads and taps alike: a read that answers clears it, a refused one words it
  // (and the list stays as it was).
  useEffect(() => {
    if (deeds.readAt > 0) setProblem(null);
  }, [deeds.readAt, setProblem]);
  useEffect(() => {
    if (deeds.problem !== null) setProblem(deeds.problem.message);
  }, [deeds.problem, setProblem]);

  const openForAcceptance = useCallback(
    (id: string) =>
      action.run(async () => {
        const review = await api.deedReview(id);
        if (!mounted()) return;
        await nav.push(<DeedAcceptScreen review={review} />);
        // Not waited for: the screen is no longer busy while it runs.
        void deeds.refresh({ joinRunning: true });
      }),
    [action.run, api, mounted, nav, deeds.refresh],
  );

  const openLine = (line: DeedList["lines"][number]) => {
    if (opensForAcceptance(line)) void openForAcceptance(line.id);
    else void nav.push(<DeedScreen line={line} />);
  };

  // The given id opens once, when the first read has ended (answered or failed).
  const firstReadEnded = !deeds.waiting && !deeds.fetching;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the end of the first read opens it
  useEffect(() => {
    if (!firstReadEnded || givenOpened.current) return;
    givenOpened.current = true;
    setField(deedId);
    const first = deeds.error === null ? deeds.answer : undefined;
    const line = first?.lines.find((l) => l.id === deedId);
    if (line === undefined || opensForAcceptance(line)) void openForAcceptance(deedId);
    else void nav.push(<DeedScreen line={line} />);
  }, [firstReadEnded]);

  // Every lock read: its answer becomes the list's, until the next plain read.
  const readAll = () =>
    void action.run(async () => {
      const full = await api.deeds(true);
      reads.client.setQueryData(readKey(reads.place, "deeds", [false]), full);
    });

  const readTyped = () => {
    const id = deedIdOf(field);
    if (id === null) action.setProblem(deedTexts.badId);
    else void openForAcceptance(id);
  };

  const scan = async () => {
    const id = await scanDeedId(nav, async (text) => deedIdOf(text));
    if (id !== null && mounted()) setField(id);
  };

  const paste = async () => {
    // An empty clipboard, or one that cannot be read, leaves the field as it is.
    const text = await clipboardText();
    if (text !== null && mounted()) setField(text);
  };

  const busy = action.busy;
  return (
    <PageFrame title={deedTexts.title} testId="deeds-screen" body="fill">
      <PullToRefresh onRefresh={() => deeds.refresh()} testId="deeds-list">
        <Box style={pagePadding()} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          {list === null && action.problem === null && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
              <CircularProgress data-testid="deeds-loading" />
            </Box>
          )}
          {list !== null && list.lines.length === 0 && (
            <Typography data-testid="deeds-none" color="text.secondary">
              {deedTexts.none}
            </Typography>
          )}
          {list?.lines.map((line) => (
            <Card key={line.id} variant="outlined">
              <ListItemButton data-testid={`deed-${line.id}`} disabled={busy} onClick={() => openLine(line)}>
                <ListItemText
                  primary={`${line.headline} · ends ${line.until}`}
                  secondary={stateWords(line)}
                />
              </ListItemButton>
            </Card>
          ))}
          {list?.problem != null && (
            <Typography data-testid="deeds-list-problem" variant="body2" color="text.secondary">
              {list.problem}
            </Typography>
          )}
          {list?.partial === true && (
            <Button data-testid="deeds-read-all" variant="outlined" disabled={busy} onClick={readAll}>
              {deedTexts.readAll}
            </Button>
          )}
          <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
            {deedTexts.acceptHeading}
          </Typography>
          <Typography variant="body2">{deedTexts.acceptHelp}</Typography>
          <TextField
            value={field}
            onChange={(e) => setField(e.target.value)}
            placeholder={deedTexts.idHint}
            variant="outlined"
            fullWidth
            slotProps={{
              htmlInput: {
                "data-testid": "deed-id",
                autoCorrect: "off",
                autoCapitalize: "off",
                autoComplete: "off",
                spellCheck: false,
                "aria-label": deedTexts.idHint,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={deedTexts.scan}>
                      <span>
                        <IconButton
                          data-testid="deed-id-scan"
                          aria-label={deedTexts.scan}
                          disabled={busy}
                          onClick={() => void scan()}
                        >
                          <QrCodeScanner />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title={deedTexts.paste}>
                      <IconButton
                        data-testid="deed-id-paste"
                        aria-label={deedTexts.paste}
                        onClick={() => void paste()}
                      >
                        <ContentPaste />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button data-testid="deed-open" variant="contained" disabled={busy} onClick={readTyped}>
            {deedTexts.open}
          </Button>
          {action.problem !== null && (
            <Typography data-testid="deeds-problem" color="error" role="alert">
              {action.problem}
            </Typography>
          )}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}
