// The security card: whether every signature asks, how long the wallet signs without asking, what
// unlocks its key, when the app locks, and the ways to see or replace the recovery words.

import FingerprintOutlined from "@mui/icons-material/FingerprintOutlined";
import KeyOutlined from "@mui/icons-material/KeyOutlined";
import LockClockOutlined from "@mui/icons-material/LockClockOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import PhonelinkLockOutlined from "@mui/icons-material/PhonelinkLockOutlined";
import PinOutlined from "@mui/icons-material/PinOutlined";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import ScheduleSendOutlined from "@mui/icons-material/ScheduleSendOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { SignSecurity } from "../../../core/sign_security";
import { DelaySendsPage } from "../../modules_rules/account_rules";
import { RowNote, RowProblem, SettingsRow, SettingsToggleRow } from "../../parts/settings_row";
import { BackupKeyRow, RestoreWarningPage, ShowWordsPage } from "../../startup/setup";
import { useNavigator, useNoticesOrNull } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { failureText } from "./failure_text";
import { PrivacyPage } from "./privacy_page";
import type { SettingsRowsContext } from "./rows_context";
import {
  lockChoices,
  lockWords,
  securityTexts,
  unlockChoicesFor,
  windowChoicesFor,
  windowWords,
} from "./security_choices";
import type { SettingsRowsApi } from "./settings_api";
import { askYesNo, pickChoice } from "./settings_dialogs";

/**
 * windowWarn is also the last sentence of securityTexts.windowNote, which the window picker shows;
 * reword the two together.
 */
export const securityRowTexts = {
  scope: "These unlock and privacy settings do not change public chain rules or hide public transactions.",
  fromWords:
    "24-word wallet: keep your words safely offline. This screen does not verify that a usable backup exists.",
  fromKeyFile:
    "Key-file wallet: keep its encrypted backup and password safely offline. This screen does not verify that backup.",
  readingRecovery: "Reading recovery method…",
  windowWarn: "Anyone holding your unlocked phone in that time can sell or send.",
  showWordsWhy: "View your recovery words; viewing alone does not verify a backup.",
  restoreWhy: "Replaces this wallet on this phone. Write down this wallet's 24 words first.",
  changePinWhy: "Tesvo uses your phone's own lock.",
  phoneLockNotOpened: "Android did not open its security settings.",
  delayWhy: "View-only in this wallet version",
} as const;

/** The recovery row's line: the read's failure, then the method once read. */
function recoveryLine(context: SettingsRowsContext): string {
  const { values } = context;
  if (values.recoveryFailed !== undefined) return values.recoveryFailed;
  // Must come before the note is looked at: an unread note is empty as well and would pass for a
  // 24-word wallet.
  if (!values.recoveryRead) return securityRowTexts.readingRecovery;
  return values.keyFileNote == null ? securityRowTexts.fromWords : securityRowTexts.fromKeyFile;
}

/** "Tesvo asks for your … before every signature." */
function askOnLine(terms: SignSecurity | undefined): string {
  // The ask setting and the signing terms are separate values, so the switch can be on before the
  // terms are known; the line then holds "…" in place of the method.
  const what =
    terms === undefined ? "…" : terms.biometricOnly ? "fingerprint or face" : "fingerprint, face or PIN";
  return `Tesvo asks for your ${what} before every signature.`;
}

const onOff = (flag: boolean) => (flag ? "on" : "off");

/**
 * Builds the card from the context's values at each render and passes changes to its actions. The
 * pickers share one course: open the dialog, wait, stop if nothing was chosen, Settings has gone
 * or the choice is the current one, and only then start the change. Progress and failures come
 * back through the flags and problem lines of actions, so the card keeps no state of its own.
 */
export function SecurityRows({ context }: { context: SettingsRowsContext }) {
  const api: SettingsRowsApi = useWallet();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  // shown is kept as a function because the handlers call it after their waits, when the answer
  // may differ from the one at render.
  const { values, actions, reads, shown, _ruleSet } = context;
  const terms = values.signSecurity;
  // Closes the window and unlock rows both before the terms are read and during a rekey, so
  // neither row can start a second rekey over a running one.
  const termsOpen = terms !== undefined && !actions.rekeying;
  // The stored time is in milliseconds and the choices are in seconds: 30000 becomes 30, and 45500
  // is cut to 45. Unread and "no lock" both end as null here; the row tells them apart by
  // lockRead.
  const lockSeconds =
    values.lockWhenLeaving === undefined || values.lockWhenLeaving === null
      ? null
      : Math.trunc(values.lockWhenLeaving / 1000);

  const chooseLock = async () => {
    const current = lockSeconds ?? -1;
    const value = await pickChoice(nav, {
      title: securityTexts.lockTitle,
      note: securityTexts.lockNote,
      choices: lockChoices,
      current,
      testId: "sec-lock-dialog",
    });
    // Settings may have closed while the dialog was open, so shown() is asked after the wait and
    // before anything is saved.
    if (value === undefined || !shown() || value === current) return;
    await actions.setLock(value);
  };

  const chooseWindow = async () => {
    if (terms === undefined) return;
    const value = await pickChoice(nav, {
      title: securityTexts.windowTitle,
      note: securityTexts.windowNote,
      choices: windowChoicesFor(terms),
      current: terms.windowSeconds,
      testId: "sec-window-dialog",
    });
    if (value === undefined || !shown() || value === terms.windowSeconds) return;
    // A rekey takes both terms, so the one not being changed is passed along: choosing 1 hour on a
    // biometrics-only wallet calls rekey(3600, true).
    await actions.rekey(value, terms.biometricOnly);
  };

  const chooseUnlockWith = async () => {
    if (terms === undefined) return;
    const value = await pickChoice(nav, {
      title: securityTexts.unlockTitle,
      choices: unlockChoicesFor(terms),
      current: terms.biometricOnly ? 1 : 0,
      testId: "sec-unlock-dialog",
    });
    if (value === undefined || !shown()) return;
    // The picker deals in numbers, 0 for any unlock and 1 for biometrics only, so the value is
    // made a boolean before it is compared with the terms.
    const only = value === 1;
    if (only === terms.biometricOnly) return;
    // The warning is asked just on the way to biometrics only, where a change of the phone's
    // fingerprints or face makes the 24 words necessary. Going back to any unlock needs no second
    // question.
    if (only) {
      const sure = await askYesNo(nav, {
        testId: "sec-only-warning",
        text: securityTexts.onlyWarning,
        no: { label: "Cancel", testId: "sec-only-cancel" },
        yes: { label: "Continue", testId: "sec-only-ok" },
      });
      // Anything but a clear yes stops here, including a dialog that closed without an answer.
      // shown() is asked again because this was a second wait.
      if (sure !== true || !shown()) return;
    }
    // The window stays as it was: with 900 in force, choosing biometrics only calls rekey(900,
    // true). The picker closes that choice at window 0, so the pair (0, true) is not reached by
    // this path.
    await actions.rekey(terms.windowSeconds, only);
  };

  // The name "show-words" is the same one the row passes to actions.running, which disables it
  // while this runs; change both together.
  const showWords = () =>
    actions.runRow("show-words", async () => {
      let words: string;
      try {
        words = await api.showWords();
      } catch (error) {
        // The failure becomes a notice, and the return keeps the words page from opening without
        // words. With no notice host around, nothing is displayed.
        notices?.show(failureText(error));
        return;
      }
      // The words go to their page and nowhere else; Settings keeps none of them.
      if (shown()) await nav.push(<ShowWordsPage words={words} />, { name: "show-words" });
    });

  const restore = async () => {
    const done = await nav.push<boolean>(<RestoreWarningPage />, { name: "restore-warning" });
    // Only an explicit true from the restore page closes Settings, and it tells the shell that the
    // wallet was replaced. Coming back without it leaves Settings open as before.
    if (done === true && shown()) context.close(true);
  };

  const changePin = () =>
    actions.runRow("change-pin", async () => {
      // A failure to ask is as good as a no: the phone's settings did not open.
      const opened = await api.openPhoneLockSettings().catch(() => false);
      // A refusal and a thrown error both arrive here as false, so they share one notice,
      // displayed for four seconds and only while Settings is still open.
      if (opened !== true && shown())
        notices?.show(securityRowTexts.phoneLockNotOpened, { durationMs: 4000 });
    });

  const openPrivacy = async () => {
    await nav.push(<PrivacyPage />, { name: "privacy" });
    // The privacy page reads and saves through its own read, so the copy behind this card is read
    // again afterwards; without that the row would keep its old on and off words. It runs whether
    // or not something was changed.
    if (shown()) void reads.read("privacy");
  };

  // Until the privacy settings are read, the page is told to hide amounts, so a slow or failed
  // read does not reveal balances the user chose to hide.
  const openDelaySends = () =>
    void nav.push(<DelaySendsPage hideAmounts={values.privacy?.hideAmounts ?? true} />, {
      name: "delay-sends",
    });

  const privacyLine =
    values.privacy === undefined ? (
      "…"
    ) : (
      <>
        {`Hide amounts on Home: ${onOff(values.privacy.hideAmounts)}`}
        <br />
        {`Hide tiny balances: ${onOff(values.privacy.hideTiny)}`}
      </>
    );

  // A key-file wallet carries a note and has no words to show. Before the read is done the kind is
  // unknown, so the row stays closed then too.
  const fromWords = values.recoveryRead && values.keyFileNote === null;
  // A failed read comes first, then the key file's note or the usual reason once the read is done,
  // and the waiting text until then.
  const showWordsLine =
    values.recoveryFailed ??
    (values.recoveryRead
      ? (values.keyFileNote ?? securityRowTexts.showWordsWhy)
      : securityRowTexts.readingRecovery);

  // askEverySignature has three states: undefined gives a waiting row or the read's failure, true
  // gives the switch with its line, and false adds the signing window below. The window row tests
  // for false itself, so it stays away while the setting is unread. The lock row goes by lockRead,
  // because a null time that has been read means "Never" and not "Reading…".
  return (
    <>
      <SettingsRow testId="settings-security-scope" title="On this phone" line={securityRowTexts.scope} />
      <SettingsRow
        testId="settings-recovery-status"
        title="Recovery readiness"
        line={recoveryLine(context)}
        lineTestId="settings-recovery-status-now"
      />
      {values.askEverySignature === undefined ? (
        <SettingsRow
          testId="setting-ask-wait"
          title="Ask before every signature"
          line={values.askFailed ?? "…"}
          lineTestId="setting-ask-wait-now"
        />
      ) : (
        <SettingsToggleRow
          testId="setting-ask"
          title="Ask before every signature"
          checked={values.askEverySignature}
          disabled={actions.askSaving}
          line={values.askEverySignature ? askOnLine(terms) : undefined}
          lineTestId="setting-ask-on"
          onChange={(ask) => void actions.setAsk(ask)}
        />
      )}
      {actions.askProblem !== null && <RowProblem testId="setting-ask-problem" text={actions.askProblem} />}
      {values.askEverySignature === false && (
        <>
          <SettingsRow
            testId="sec-window"
            indent
            title={`Sign without asking for: ${terms === undefined ? "…" : windowWords(terms.windowSeconds)}`}
            titleTestId="sec-window-now"
            chevron
            disabled={!termsOpen}
            onClick={() => void chooseWindow()}
          />
          <Box sx={{ pl: 5 }}>
            <RowNote testId="sec-window-warn">{securityRowTexts.windowWarn}</RowNote>
          </Box>
        </>
      )}
      <SettingsRow
        testId="sec-unlock-with"
        icon={<FingerprintOutlined />}
        title="Unlock with"
        line={terms === undefined ? "…" : terms.biometricOnly ? securityTexts.only : securityTexts.any}
        lineTestId="sec-unlock-with-now"
        chevron
        disabled={!termsOpen}
        onClick={() => void chooseUnlockWith()}
      />
      {actions.rekeying && (
        <Box sx={{ px: 2, py: 1 }}>
          <Typography
            data-testid="sec-finishing-work"
            variant="body2"
            color="text.secondary"
            sx={{ pb: 0.5 }}
          >
            Finishing wallet work…
          </Typography>
          <LinearProgress data-testid="sec-changing" />
        </Box>
      )}
      {actions.securityProblem !== null && <RowProblem testId="sec-problem" text={actions.securityProblem} />}
      <SettingsRow
        testId="sec-lock"
        icon={<LockClockOutlined />}
        title="Lock Tesvo when I leave it"
        line={values.lockRead ? lockWords(lockSeconds) : (values.lockFailed ?? "Reading…")}
        lineTestId="sec-lock-now"
        chevron
        disabled={!values.lockRead}
        onClick={() => void chooseLock()}
      />
      <SettingsRow
        testId="setting-show-words"
        icon={<KeyOutlined />}
        title="Show my 24 words"
        line={showWordsLine}
        lineTestId="setting-show-words-why"
        chevron
        disabled={!fromWords || values.recoveryFailed !== undefined || actions.running("show-words")}
        onClick={() => void showWords()}
      />
      <SettingsRow
        testId="setting-restore"
        icon={<RestoreOutlined />}
        title="Restore from 24 words"
        line={securityRowTexts.restoreWhy}
        chevron
        onClick={() => void restore()}
      />
      <SettingsRow
        testId="prior-change-pin"
        icon={<PinOutlined />}
        title="Change PIN"
        line={securityRowTexts.changePinWhy}
        lineTestId="prior-change-pin-why"
        end={<OpenInNew color="action" fontSize="small" />}
        disabled={actions.running("change-pin")}
        onClick={() => void changePin()}
      />
      <BackupKeyRow />
      <SettingsRow
        testId="prior-privacy"
        icon={<PrivacyTipOutlined />}
        title="Privacy"
        line={privacyLine}
        lineTestId="prior-privacy-now"
        chevron
        onClick={() => void openPrivacy()}
      />
      <SettingsRow
        testId="prior-delay-sends"
        icon={<ScheduleSendOutlined />}
        title="Delay my sends"
        line={securityRowTexts.delayWhy}
        chevron
        onClick={openDelaySends}
      />
      <RowNote testId="security-later" small>
        Coming later
      </RowNote>
      {_ruleSet("prior-dead-man", <TimerOutlined />)}
      {_ruleSet("prior-two-step", <PhonelinkLockOutlined />)}
    </>
  );
}
