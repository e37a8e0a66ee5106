/*
 * Decides whether the current wallet may be given up, and opens the page that replaces it. On
 * opening it reads once whether a trade is unfinished and whether the wallet came from a key file,
 * and for a 24-word wallet it also gets the word numbers to ask for. That result selects a
 * refusal, the key-file warning or the warning with the three-word check. Continue needs the tick
 * and, for a 24-word wallet, a right answer for the entries as they now stand. The next page's
 * true is passed on to the opener.
 */
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../../core/models";
import { colors } from "../../theme";
import {
  PageFrame,
  secretInputProps,
  useAction,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useRoute,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { RestoreNewWordsPage } from "./restore_new_words_page";
import { ShowWordsPage } from "./words_view";

/** What stops a restore now: an unfinished trade in one pocket. */
export interface RestoreBusyView {
  readonly pocket: number;
  readonly pocketName: string;
  readonly reason: string;
}

/**
 * Each line serves as its own React key, so no two lines in a list may be equal. The position
 * becomes the test id, `restore-warning-0` to `restore-warning-3` here.
 */
const keyFileLines = [
  "This wallet was opened from a key file, not from 24 words.",
  "Restoring replaces it on this phone.",
  "Its VQ, USDC and Litecoin can be recovered later only with that key file and its password.",
  "Make sure you have both, somewhere other than this phone, before you continue.",
];
const wordsLines = [
  "Restoring replaces this wallet on this phone.",
  "Everything in this wallet, in every pocket (its VQ, USDC and Litecoin), can be recovered later only with this wallet's own 24 words.",
  "Write them down before you continue.",
];

/**
 * One slot for each asked word. Edits map over this array and cannot lengthen it, so an entry for
 * a fourth word would not be kept.
 */
const emptyChecks = ["", "", ""] as const;

/**
 * `wordNumbers` is filled only when both other fields are null. Of `keyFileWallet` the page uses
 * just whether it is null, not its text.
 */
interface Loaded {
  busyTrade: RestoreBusyView | null;
  keyFileWallet: string | null;
  wordNumbers: readonly number[] | null;
}

/**
 * The first page of restoring a different wallet: refuses while a trade is unfinished, warns, lets a 24-word
 * holder prove the paper is at hand, and opens the page that takes the new wallet. Closes with true when a
 * restore was completed.
 */
export function RestoreWarningPage() {
  const api = useWallet();
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const notices = useNoticesOrNull();
  const mounted = useMounted();

  // Either this or `loadProblem` gets set by the load, and the spinner shows until one of them is.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const loading = useRef(false);
  // Unlike `wordsRight`, the tick survives edits of the entries.
  const [ticked, setTicked] = useState(false);
  const [checkEntries, setCheckEntries] = useState<readonly string[]>(emptyChecks);
  // True only after a right answer for entries that have not been edited since; together with the
  // tick it opens Continue.
  const [wordsRight, setWordsRight] = useState(false);
  const checking = useAction();
  // The check's verdict; a refusal of the check shows on the same line.
  const [verdict, setVerdict] = useState<string | null>(null);
  // Each edit of an entry: a check answers only for the words it was given.
  const entryGeneration = useRef(0);

  // Read once per opening, not on the read layer: the word positions are asked anew at each read, and the
  // check itself uses the key (which covers the gate), so a read again after a cover would change the
  // question under the words already typed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once
  useEffect(() => {
    // React's strict mode runs effects twice in development. The ref keeps the second run from
    // asking for other positions, and it is never reset.
    if (loading.current) return;
    loading.current = true;
    void (async () => {
      try {
        // `?? null` turns an undefined answer into null, which the strict comparisons below and in
        // the markup depend on.
        const busyTrade = (await api.restoreBusy()) ?? null;
        const keyFileWallet = (await api.pocketsOffered()) ?? null;
        // The positions are asked for only when they will be used: an open trade ends in a
        // refusal, and a key-file wallet has no words to check.
        const wordNumbers =
          busyTrade === null && keyFileWallet === null ? await api.threeWordPositions() : null;
        if (mounted()) setLoaded({ busyTrade, keyFileWallet, wordNumbers });
      } catch (error) {
        // Only the wallet's own problems carry a sentence meant for the page; other errors are
        // passed on instead of being shown.
        if (!(error instanceof WalletProblem)) throw error;
        if (mounted()) setLoadProblem(error.message);
      }
    })();
  }, []);

  const showWords = async () => {
    try {
      const words = await api.showWords();
      // The words go straight to the pushed page and are not put into this page's state. If the
      // page was left during the call, they are dropped.
      if (mounted()) void nav.push(<ShowWordsPage words={words} />, { name: "show-words" });
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      // Shown as a notice and not as `loadProblem`, so the warning and the entries already typed
      // stay in place. Without a notices scope nothing is shown.
      notices?.show(error.message);
    }
  };

  const check = () =>
    checking.run(
      async () => {
        // Taken before the await so it can be compared afterwards. If it is 3 here and an entry is
        // edited during the call, the ref holds 4 and even a right answer leaves `wordsRight`
        // false.
        const generation = entryGeneration.current;
        // Clears the last sentence, so a refusal of this check is not hidden behind an older
        // verdict.
        setVerdict(null);
        const right = await api.checkThreeWords([...checkEntries]);
        if (!mounted()) return;
        // The generation guards only the flag. The sentence below is still written for the words
        // that were sent, so read `wordsRight`, not the sentence, to know whether Continue may
        // open.
        setWordsRight(right && generation === entryGeneration.current);
        setVerdict(
          right ? "Right: these are this wallet's words." : "That does not match. Look at your paper again.",
        );
      },
      { onProblem: () => setWordsRight(false) },
    );
  // The verdict comes first; the action's problem shows only while there is no verdict.
  const checkSaid = verdict ?? checking.problem;

  const goOn = async () => {
    const done = await nav.push<boolean>(<RestoreNewWordsPage />, { name: "restore-new-words" });
    // Anything but true, such as going back, leaves the entries, the proof and the tick as they
    // were, so Continue can be pressed again. After true the typed words are cleared before the
    // page closes.
    if (done === true && mounted()) {
      setCheckEntries(emptyChecks);
      route.pop(true);
    }
  };

  const isLoaded = loaded !== null || loadProblem !== null;
  // The loose comparison covers both undefined, while nothing is loaded, and null, for a 24-word
  // wallet.
  const keyFileWallet = loaded?.keyFileWallet != null;
  const numbers = loaded?.wordNumbers ?? null;

  return (
    <PageFrame title="Restore a different wallet" back testId="restore-warning-page">
      {!isLoaded && (
        <Box
          data-testid="restore-checking"
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 6 }}
        >
          <CircularProgress />
          <Typography color="text.secondary">Checking your pockets…</Typography>
        </Box>
      )}
      {loadProblem !== null && (
        <Typography data-testid="restore-problem" color="error">
          {loadProblem}
        </Typography>
      )}
      {loaded?.busyTrade != null && (
        <Typography data-testid="restore-busy">
          {`Not now. Pocket “${loaded.busyTrade.pocketName}” (${loaded.busyTrade.pocket}): ${loaded.busyTrade.reason} Finish that trade first. Restoring a different wallet now could leave it without its record, so keep this wallet and its records.`}
        </Typography>
      )}
      {loaded !== null && loaded.busyTrade === null && (
        <>
          {(keyFileWallet ? keyFileLines : wordsLines).map((line, i) => (
            <Typography
              key={line}
              data-testid={`restore-warning-${i}`}
              variant="h6"
              color="error"
              sx={{ fontWeight: 600, fontSize: 17, lineHeight: 1.45 }}
            >
              {line}
            </Typography>
          ))}
          {!keyFileWallet && (
            <Button
              variant="outlined"
              startIcon={<Visibility />}
              data-testid="restore-show-words"
              onClick={() => void showWords()}
            >
              Show this wallet's 24 words
            </Button>
          )}
          <GreenBox
            testId="restore-box"
            label={
              keyFileWallet
                ? "I have this wallet's key file and its password, off this phone."
                : "I have written down this wallet's 24 words"
            }
            value={ticked}
            onChanged={setTicked}
          />
          {!keyFileWallet && numbers !== null && (
            <>
              <Typography variant="subtitle2">From your paper, enter these words of this wallet:</Typography>
              {numbers.map((n, i) => (
                <Box key={n} role="group" aria-labelledby={`restore-check-label-${i}`}>
                  <Typography
                    id={`restore-check-label-${i}`}
                    data-testid={`restore-check-label-${i}`}
                    variant="subtitle1"
                    sx={{ mb: 0.5 }}
                  >
                    Word {n}
                  </Typography>
                  <TextField
                    fullWidth
                    variant="outlined"
                    value={checkEntries[i] ?? ""}
                    onChange={(e) => {
                      const value = e.target.value;
                      // Raised with every edit, even while a check is running; this is what makes
                      // that check's answer stale.
                      entryGeneration.current++;
                      // Closes Continue at once. The sentence is left in place but loses its
                      // success colour.
                      setWordsRight(false);
                      // Starts from the latest entries, so quick edits of different fields do not
                      // overwrite each other. With seven, One, last and a change of field 2 to
                      // lost, the result is seven, One, lost.
                      setCheckEntries((old) => old.map((v, j) => (j === i ? value : v)));
                    }}
                    slotProps={{
                      htmlInput: {
                        ...secretInputProps,
                        "data-testid": `restore-check-${i}`,
                        "aria-labelledby": `restore-check-label-${i}`,
                      },
                    }}
                  />
                </Box>
              ))}
              <Button
                variant="outlined"
                data-testid="restore-check-go"
                disabled={checking.busy}
                onClick={() => void check()}
              >
                Check the three words
              </Button>
              {checkSaid !== null && (
                <Typography
                  data-testid="restore-check-said"
                  color={wordsRight ? "success.main" : "text.primary"}
                >
                  {checkSaid}
                </Typography>
              )}
            </>
          )}
          <Button
            variant="contained"
            data-testid="restore-continue"
            disabled={!ticked || !(keyFileWallet || wordsRight)}
            onClick={() => void goOn()}
          >
            Continue
          </Button>
        </>
      )}
    </PageFrame>
  );
}

/**
 * A bordered checkbox that keeps no state: it shows `value` and reports each click, and the owner
 * has to pass the new value back for the tick to move. The text is the checkbox's label, so
 * clicking it toggles too. The inner test id is derived from the outer one, so `restore-box` gives
 * `restore-box-check`.
 */
function GreenBox({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the state wanted after the click, not the one shown before it.
   */
  onChanged: (value: boolean) => void;
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ border: `1px solid ${colors.ok}`, borderRadius: 3, px: 1.5, py: 0.5 }}>
      <FormControlLabel
        sx={{ width: "100%", m: 0 }}
        label={label}
        control={
          <Checkbox
            checked={value}
            onChange={(e) => onChanged(e.target.checked)}
            slotProps={{ input: { "data-testid": `${testId}-check` } as object }}
          />
        }
      />
    </Box>
  );
}
