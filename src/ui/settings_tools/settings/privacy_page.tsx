/*
 * Shows two display privacy switches backed by the wallet's stored settings, above a paragraph on
 * which servers see what. The answer of the "privacy" read is the one source for both switches.
 * Turning one sends that setting alone to the wallet and then refreshes the read, so the switch
 * moves when the new answer arrives and not on the tap. The action hook supplies the busy flag and
 * the problem line for that round trip.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { updateServerHost } from "../../../core/updates";
import { pagePadding } from "../../theme";
import { PageFrame, useAction, useWalletRead } from "../../toolkit";
import { useWallet } from "../../wallet_scope";

/** Where problem reports go. */
const diagnosticsHost = "diag.tesvo.app";

/**
 * The 30 seconds and the coin limits are plain words here, not computed from the code that applies
 * them, so a change of those rules needs a change of these sentences too.
 */
const privacyTexts = {
  hideAmounts: "Hide amounts on Home until I tap",
  hideAmountsWhat:
    "Each amount shows as •••• until you tap it, and hides again after 30 seconds. Its ≈ value hides with it.",
  hideTiny: "Hide tiny balances",
  hideTinyWhat: 'A coin under 0.01 VQ, 0.01 USDC or 0.0001 LTC shows "Small balance hidden" on Home.',
  notRead: "This could not be read just now.",
  notChanged: "This could not be changed just now. Nothing was changed.",
  line: [
    "Your balances are read from the chain's nodes and from public Arbitrum and Litecoin servers, which see your addresses.",
    "Selling, buying and VQ's price go through the Tesvo market's server, which sees the addresses in a trade.",
    `Update checks ask ${updateServerHost}.`,
    "Rates come from Coinbase and the European Central Bank, which see only that a phone asked.",
    `A report you send with Send diagnostics goes to Tesvo at ${diagnosticsHost}, with only what its review showed.`,
    "Each of these sees your phone's internet address and may keep it in its logs.",
    "Tesvo keeps no account or profile of you.",
  ].join(" "),
} as const;

/** The display privacy settings: hide amounts until tapped, hide tiny balances. */
export function PrivacyPage() {
  const api = useWallet();
  const read = useWalletRead("privacy", []);
  // Null means no answer so far, whether the first read is still running or has failed; the
  // problem line below tells the two apart.
  const view = read.answer ?? null;
  const {
    busy: saving,
    problem: actionProblem,
    run,
  } = useAction({
    // The suffix is added unconditionally, so the message should be a whole sentence: "Busy."
    // becomes "Busy. Nothing was changed."
    line: (error) => `${error.message} Nothing was changed.`,
    otherFailure: () => privacyTexts.notChanged,
  });
  // A failed change comes first. A read error counts just while there is no answer to show.
  const problem = actionProblem ?? (view === null && read.error !== null ? privacyTexts.notRead : null);

  // The switches stay off until the new position is read back.
  const set = (change: { hideAmounts: boolean } | { hideTiny: boolean }) =>
    run(async () => {
      // Null marks the setting that is left alone: turning on the tiny-balance switch sends (null,
      // true).
      if ("hideAmounts" in change) await api.setPrivacy(change.hideAmounts, null);
      else await api.setPrivacy(null, change.hideTiny);
      // Awaited inside the action, so both switches stay disabled until the read settles.
      await read.refresh();
    });

  // A plain function called during render, not a component; it shares the saving flag, so a change
  // to one setting disables both switches.
  const row = (
    testId: string,
    label: string,
    what: string,
    checked: boolean,
    onChange: (v: boolean) => void,
  ) => (
    <Box sx={{ py: 1 }}>
      <FormControlLabel
        sx={{ display: "flex", justifyContent: "space-between", ml: 0 }}
        labelPlacement="start"
        label={label}
        control={
          <Switch
            checked={checked}
            disabled={saving}
            onChange={(_e, v) => onChange(v)}
            slotProps={{ input: { "data-testid": testId } as object }}
          />
        }
      />
      <Typography data-testid={`${testId}-what`} color="text.secondary" sx={{ fontSize: 13 }}>
        {what}
      </Typography>
    </Box>
  );

  // A failed save shows the switches and the problem together, while a failed first read shows the
  // problem without switches. The paragraph depends on neither.
  return (
    <PageFrame title="Privacy" testId="privacy-page" body="plain">
      <Box sx={{ ...pagePadding(), maxWidth: 480, mx: "auto", boxSizing: "border-box" }}>
        {view === null && problem === null && <LinearProgress data-testid="privacy-loading" />}
        {view !== null && (
          <>
            {row(
              "privacy-hide-amounts",
              privacyTexts.hideAmounts,
              privacyTexts.hideAmountsWhat,
              view.hideAmounts,
              (v) => void set({ hideAmounts: v }),
            )}
            {row(
              "privacy-hide-tiny",
              privacyTexts.hideTiny,
              privacyTexts.hideTinyWhat,
              view.hideTiny,
              (v) => void set({ hideTiny: v }),
            )}
          </>
        )}
        {problem !== null && (
          <Typography data-testid="privacy-problem" color="error" sx={{ mt: 1 }}>
            {problem}
          </Typography>
        )}
        <Typography data-testid="privacy-line" color="text.secondary" sx={{ mt: 3, fontSize: 13 }}>
          {privacyTexts.line}
        </Typography>
      </Box>
    </PageFrame>
  );
}
