// The pockets and display cards: the pockets page, hiding the pocket in use, hidden pockets, automatic
// claims and their threshold, the address book, past recipients, the Crypto page, the currency for
// values and the language. Pages that can replace the pocket in use close Settings with true.

import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import CallReceivedOutlined from "@mui/icons-material/CallReceivedOutlined";
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import CurrencyBitcoinOutlined from "@mui/icons-material/CurrencyBitcoinOutlined";
import CurrencyExchangeOutlined from "@mui/icons-material/CurrencyExchangeOutlined";
import FilterAltOutlined from "@mui/icons-material/FilterAltOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import TranslateOutlined from "@mui/icons-material/TranslateOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { formatVqUnits, vqProblemOf, vqUnitsOf } from "../../../core/amounts";
import type { PocketView } from "../../../core/wallet_reads";
import { CryptoExit, CryptoPage } from "../../coins_pockets/crypto";
import { HiddenPocketsPage, PocketsScreen, ShowValuesInPage } from "../../coins_pockets/pockets";
import { PayMeOnRow } from "../../market/selling";
import { RowProblem, SettingsRow, SettingsToggleRow } from "../../parts/settings_row";
import {
  type NavigatorHandle,
  type RouteHandle,
  showDialog,
  useNavigator,
  useNoticesOrNull,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { ContactsPage } from "../contacts";
import { RecipientsPage } from "../recipients";
import { failureText } from "./failure_text";
import { LanguagePage, languageName } from "./language_page";
import type { SettingsRowsContext } from "./rows_context";
import type { SettingsRowsApi } from "./settings_api";
import { askYesNo } from "./settings_dialogs";
import type { SettingsValues } from "./settings_reads";

/** The largest signed 64-bit number: what the settings file's threshold can hold at most. */
const i64Max = (1n << 63n) - 1n;

/** The pocket in use: the first of the list marked so. */
export function pocketInUse(pockets: readonly PocketView[] | undefined): PocketView | undefined {
  return pockets?.find((p) => p.current);
}

/** The "Hide this pocket" row's line, and whether it can be tapped. */
export function hideLine(values: SettingsValues): { line: string; pocket: PocketView | null } {
  const inUse = pocketInUse(values.pockets);
  if (inUse === undefined) return { line: "…", pocket: null };
  if (inUse.index === 0) return { line: "Main can't be hidden.", pocket: null };
  return { line: `The pocket in use: ${inUse.name}`, pocket: inUse };
}

/** "None yet", one, or many of a thing; "…" while unread. */
export function countLine(count: number | undefined, one: string, many: string): string {
  if (count === undefined) return "…";
  if (count === 0) return "None yet";
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

/** The hidden pockets row's line. */
export function hiddenLine(hidden: ReadonlySet<number> | undefined, pocketsRead: boolean): string {
  if (!pocketsRead || hidden === undefined) return "…";
  return hidden.size === 0 ? "None" : `${hidden.size} hidden`;
}

/** What the claim-dust field starts with: the threshold as it reads, without thousands separators. */
export function claimDustStart(units: bigint | undefined): string {
  return formatVqUnits(units ?? 0n).replaceAll(",", "");
}

/** The threshold to store for the units typed: at most what a signed 64-bit number holds. */
export function claimDustToStore(units: bigint): bigint {
  return units > i64Max ? i64Max : units;
}

function ClaimDustDialog({ dialog, start }: { dialog: RouteHandle<bigint>; start: string }) {
  const [text, setText] = useState(start);
  const problem = vqProblemOf(text);
  const units = problem === null ? vqUnitsOf(text) : null;
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        if (units !== null) dialog.pop(units);
      }}
    >
      <DialogTitle>Leave out claims below</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={problem !== null}
          slotProps={{
            htmlInput: {
              "data-testid": "claim-dust-field",
              inputMode: "decimal",
              "aria-label": "Amount in VQ",
            },
            input: { endAdornment: <InputAdornment position="end">VQ</InputAdornment> },
          }}
        />
        {problem !== null && (
          <Typography data-testid="claim-dust-problem" color="error" variant="body2" sx={{ pt: 1 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="claim-dust-cancel" onClick={() => dialog.pop()}>
          Cancel
        </Button>
        <Button data-testid="claim-dust-ok" type="submit" disabled={units === null}>
          OK
        </Button>
      </DialogActions>
    </form>
  );
}

/** The claim-dust dialog: the units typed, or undefined when cancelled. */
export function editClaimDust(nav: NavigatorHandle, held: bigint | undefined): Promise<bigint | undefined> {
  const start = claimDustStart(held);
  return showDialog<bigint>(nav, (dialog) => <ClaimDustDialog dialog={dialog} start={start} />, {
    testId: "claim-dust-dialog",
  });
}

export function PocketRows({ context }: { context: SettingsRowsContext }) {
  const api: SettingsRowsApi = useWallet();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  const { values, reads, actions, shown, close } = context;
  const hide = hideLine(values);

  const openPockets = async () => {
    const changed = await nav.push<boolean>(<PocketsScreen />, { name: "pockets" });
    if (changed === true && shown()) close(true);
  };

  const hidePocket = async (pocket: PocketView) => {
    const sure = await askYesNo(nav, {
      testId: "hide-ask",
      text: `Hide ${pocket.name}? Hidden on this phone only. The chain is public.`,
      textTestId: "hide-ask-text",
      no: { label: "Cancel", testId: "hide-no" },
      yes: { label: "Hide", testId: "hide-yes" },
    });
    if (sure !== true || !shown()) return;
    if ((await actions.hide(pocket)) && shown()) close(true);
  };

  const openHidden = () =>
    actions.runRow("hidden", async () => {
      let proven: boolean;
      try {
        proven = await api.proveItIsYou();
      } catch (error) {
        if (shown()) notices?.show(failureText(error));
        return;
      }
      if (!proven || !shown()) return;
      await nav.push(<HiddenPocketsPage />, { name: "hidden-pockets" });
      if (shown()) await reads.read("pockets");
    });

  const setAutoClaim = (on: boolean) =>
    actions.runRow("auto-claim", async () => {
      try {
        await api.setAutoClaimOn(on);
        reads.hold({ autoClaimOn: on });
      } catch (error) {
        if (shown()) notices?.show(failureText(error));
      }
    });

  const claimDust = () =>
    actions.runRow("claim-dust", async () => {
      const units = await editClaimDust(nav, values.claimDustUnits);
      if (units === undefined || !shown()) return;
      const stored = claimDustToStore(units);
      try {
        await api.setClaimDustUnits(stored);
        reads.hold({ claimDustUnits: stored });
      } catch (error) {
        if (shown()) notices?.show(failureText(error));
      }
    });

  const openContacts = async () => {
    await nav.push(<ContactsPage />, { name: "contacts" });
    if (shown()) void reads.read("contacts");
  };

  const openRecipients = async () => {
    await nav.push(<RecipientsPage />, { name: "recipients" });
    // The recipients page can save an address as a contact.
    if (shown()) void reads.read("contacts");
  };

  const openCrypto = async () => {
    const exit = await nav.push<CryptoExit>(<CryptoPage />, { name: "crypto" });
    if (!shown()) return;
    if (exit === CryptoExit.pocketChanged) close(true);
    else if (exit === CryptoExit.home) close();
  };

  return (
    <>
      <SettingsRow
        testId="prior-pockets"
        icon={<AccountBalanceWalletOutlined />}
        title="Pockets"
        line="Separate accounts under your 24 words"
        chevron
        onClick={() => void openPockets()}
      />
      <SettingsRow
        testId="prior-hide"
        icon={<VisibilityOffOutlined />}
        title="Hide this pocket"
        line={hide.line}
        lineTestId="prior-hide-now"
        disabled={hide.pocket === null || actions.hiding}
        onClick={() => {
          if (hide.pocket !== null) void hidePocket(hide.pocket);
        }}
      />
      {actions.hideProblem !== null && <RowProblem testId="hide-problem" text={actions.hideProblem} />}
      <SettingsRow
        testId="prior-hidden"
        icon={<Inventory2Outlined />}
        title="Hidden pockets"
        line={hiddenLine(values.hiddenPockets, values.pockets !== undefined)}
        lineTestId="prior-hidden-now"
        chevron
        disabled={actions.running("hidden")}
        onClick={() => void openHidden()}
      />
      <PayMeOnRow />
      <SettingsToggleRow
        testId="setting-auto-claim"
        icon={<CallReceivedOutlined />}
        title="Claim incoming payments automatically when I open Tesvo"
        checked={values.autoClaimOn ?? true}
        disabled={values.autoClaimOn === undefined || actions.running("auto-claim")}
        onChange={(on) => void setAutoClaim(on)}
      />
      <SettingsRow
        testId="setting-claim-dust"
        icon={<FilterAltOutlined />}
        title="Leave out claims below"
        line={values.claimDustUnits === undefined ? "…" : `${formatVqUnits(values.claimDustUnits)} VQ`}
        lineTestId="setting-claim-dust-now"
        chevron
        disabled={values.claimDustUnits === undefined || actions.running("claim-dust")}
        onClick={() => void claimDust()}
      />
      <SettingsRow
        testId="prior-contacts"
        icon={<ContactsOutlined />}
        title="Contacts"
        line={countLine(values.contacts, "contact", "contacts")}
        lineTestId="prior-contacts-now"
        chevron
        onClick={() => void openContacts()}
      />
      <SettingsRow
        testId="prior-recipients"
        icon={<PeopleOutlined />}
        title="Recipients"
        line={countLine(values.recipients, "address", "addresses")}
        lineTestId="prior-recipients-now"
        chevron
        onClick={() => void openRecipients()}
      />
      <SettingsRow
        testId="prior-crypto"
        icon={<CurrencyBitcoinOutlined />}
        title="Crypto"
        line="VQ, USDC and Litecoin, pocket by pocket"
        lineTestId="prior-crypto-now"
        chevron
        onClick={() => void openCrypto()}
      />
    </>
  );
}

export function DisplayRows({ context }: { context: SettingsRowsContext }) {
  const nav = useNavigator();
  const { values, reads, shown } = context;
  const currency = values.showValuesIn ?? "…";

  const openShowValuesIn = async () => {
    await nav.push(<ShowValuesInPage />, { name: "show-values-in" });
    if (shown()) void reads.read("showValuesIn");
  };

  const openLanguage = async () => {
    await nav.push(<LanguagePage />, { name: "language" });
    if (shown()) void reads.read("language");
  };

  return (
    <>
      <SettingsRow
        testId="setting-show-values-in"
        icon={<CurrencyExchangeOutlined />}
        title="Show values in"
        line={currency}
        lineTestId="setting-show-values-in-now"
        ariaLabel={`Show values in: ${currency}`}
        chevron
        onClick={() => void openShowValuesIn()}
      />
      <SettingsRow
        testId="prior-language"
        icon={<TranslateOutlined />}
        title="Language"
        line={values.language === undefined ? "…" : languageName(values.language)}
        lineTestId="prior-language-now"
        chevron
        onClick={() => void openLanguage()}
      />
    </>
  );
}
