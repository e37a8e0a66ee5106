/*
 * Lets the owner lock the wallet's words into a password-protected file and hand it to the
 * system's save dialog. Small functions hold the password rule, the file name and the wording of
 * failures, and the screen component ties them to its state. A run goes from the two entries to
 * the wallet api, which makes the file, then to the address for the file name, then through the
 * save control to the save function given as a prop. It ends in one sentence on the screen, and on
 * success, cancel or failure alike any file bytes are zeroed and both entries emptied.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import VpnKey from "@mui/icons-material/VpnKey";
import Button from "@mui/material/Button";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { MissingPluginException, PlatformException } from "../../../platform/channels";
import { usePlatform } from "../../platform_scope";
import { PageFrame, secretInputProps, useMounted, useNavigator } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { BackupSaveControl } from "./backup_save_control";

/** The platform's `saveWithSystem`, for screens: `(name, bytes) => saved`. */
export function useSaveWithSystem(): (name: string, bytes: Uint8Array) => Promise<boolean> {
  return usePlatform().saveWithSystem;
}

/**
 * Null where the runtime has no Intl.Segmenter; graphemeCount then falls back to code points.
 */
const segmenter =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** User-perceived characters: an emoji of several code points or a letter with its accent counts once. */
export function graphemeCount(text: string): number {
  // Spreading a string walks its code points, so an emoji of three people and two joiners counts
  // as 5 here and not as 1.
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * Counted in graphemes. The rule and the hint both read this value, so 5 typed characters show 7
 * more needed; the field's help text spells out the 12 itself and has to be changed along with it.
 */
const minPasswordLength = 12;

/** The password rule: at least 12 characters and the repetition equal to it. */
function passwordReady(password: string, again: string): boolean {
  // The length goes by graphemes but the comparison is exact: an accented letter typed as one code
  // point does not equal the same letter typed as a base and a combining accent.
  return graphemeCount(password) >= minPasswordLength && again === password;
}

/** "Tesvo-backup-key-" + the address's first six characters + ".tesvokey"; without an address, no middle part. */
export function backupFileName(address: string | null | undefined): string {
  if (!address) return "Tesvo-backup-key.tesvokey";
  // Spreading before the slice keeps a surrogate pair whole. An address shorter than six
  // characters is used in full, so tv1a gives Tesvo-backup-key-tv1a.tesvokey.
  return `Tesvo-backup-key-${[...address].slice(0, 6).join("")}.tesvokey`;
}

/** A failure's sentence with every typed password taken out. */
function backupFailureReason(error: unknown, password: string, again: string): string {
  let reason: string;
  if (error instanceof WalletProblem) reason = error.message;
  else if (error instanceof MissingPluginException) reason = "The system file dialog is unavailable.";
  else if (error instanceof PlatformException) reason = error.message || error.code;
  else reason = error instanceof Error ? error.message : String(error);
  for (const secret of [password, again]) {
    // An empty entry is skipped because splitting on an empty string would put the placeholder
    // between all the characters. Split and join replace each occurrence and take the password
    // literally, where a regular expression would read characters such as . or * as a pattern.
    if (secret !== "") reason = reason.split(secret).join("[password omitted]");
  }
  return reason.trim() === "" ? "The system could not complete the request." : reason;
}

/** The Settings row that opens the backup key screen. */
export function BackupKeyRow() {
  const nav = useNavigator();
  // Read during render, since a hook cannot be called inside the click handler, and then passed to
  // the pushed screen as a prop.
  const save = useSaveWithSystem();
  return (
    <ListItemButton
      data-testid="prior-backup"
      onClick={() => void nav.push(<BackupKeyScreen save={save} />, { name: "backup-key" })}
    >
      <ListItemIcon>
        <VpnKey />
      </ListItemIcon>
      <ListItemText primary="Backup key" secondary="A file of your 24 words, locked with your password" />
      <ChevronRight color="action" />
    </ListItemButton>
  );
}

/**
 * The array given to save is zeroed as soon as the returned promise settles, so an implementation
 * must be finished with the bytes by then and not keep them for later.
 */
export interface BackupKeyScreenProps {
  /** Saves the file under the name; true when it was saved. */
  save: (name: string, bytes: Uint8Array) => Promise<boolean>;
}

/** Two password entries, then the core makes the file and the system's save dialog takes it. */
export function BackupKeyScreen({ save }: BackupKeyScreenProps) {
  const api: BridgeWalletApi = useWallet();
  const mounted = useMounted();
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  const [said, setSaid] = useState<string | null>(null);
  const [making, setMaking] = useState(false);
  const [control] = useState(() => new BackupSaveControl());
  // Holds the same fact as making, but changes at once. Two clicks handled before the next render
  // would both still see making as false, while the second already finds this ref true.
  const makingRef = useRef(false);

  const count = graphemeCount(password);
  const ready = passwordReady(password, again);
  // Spaces are pointed out but not removed: the password goes to the api exactly as typed, so a
  // space typed by accident becomes part of it.
  const startsWithSpace = password.startsWith(" ") || again.startsWith(" ");
  const endsWithSpace = password.endsWith(" ") || again.endsWith(" ");

  const make = async () => {
    if (!passwordReady(password, again) || makingRef.current) return;
    const typed = password;
    const typedAgain = again;
    makingRef.current = true;
    setMaking(true);
    setSaid(null);
    // Declared outside the try so that the finally block can reach the file. It stays null when
    // backupKeyMake itself fails.
    let bytes: Uint8Array | null = null;
    try {
      const file: Uint8Array = await api.backupKeyMake(typed, typedAgain);
      // Set before the next await, so the file is still zeroed when reading the address fails.
      bytes = file;
      const name = backupFileName(await api.address());
      // False means the dialog was cancelled, which gets a sentence of its own; only a rejected
      // promise leads to the catch block.
      const saved = await control.save(() => save(name, file));
      if (mounted()) {
        setSaid(
          saved
            ? `Saved: ${name}. Keep it apart from your phone, and remember the password.`
            : "Not saved. Nothing was kept.",
        );
      }
    } catch (error) {
      const reason = backupFailureReason(error, typed, typedAgain);
      // A reason is a sentence of its own; its closing point is not doubled.
      if (mounted())
        setSaid(`The backup key couldn't be made: ${reason.replace(/\.$/, "")}. Nothing was saved.`);
    } finally {
      // Comes before the mounted check, so leaving the page in the middle of a run does not skip
      // the wipe.
      bytes?.fill(0);
      makingRef.current = false;
      if (mounted()) {
        setPassword("");
        setAgain("");
        setMaking(false);
      }
    }
  };

  // A plain function that returns an element, called during render. As a component defined in here
  // it would be a new type at each render, and the field would be remounted and lose its focus
  // while typing.
  const entry = (key: string, label: string, value: string, set: (v: string) => void, help?: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      disabled={making}
      helperText={help}
      onChange={(e) => set(e.target.value)}
      slotProps={{
        htmlInput: { ...secretInputProps, "data-testid": key },
        formHelperText: { sx: { whiteSpace: "normal" } },
      }}
    />
  );

  // During a run the fields are disabled and the length and mismatch hints are hidden. The
  // mismatch also waits until the repetition has some text, so it does not appear while only the
  // first entry is filled.
  return (
    <PageFrame title="Backup key" back testId="backup-key-screen">
      <Typography data-testid="backup-warning" variant="h6">
        Anyone with this file and your password has your money.
      </Typography>
      <Typography color="text.secondary">
        The file holds your 24 words, locked with the password you type here. With both, anyone can restore
        this wallet.
      </Typography>
      {entry(
        "backup-password",
        "Password",
        password,
        setPassword,
        "At least 12 characters. It is not kept anywhere, and Tesvo cannot show it again or reset it.",
      )}
      {entry("backup-password-again", "The same password again", again, setAgain)}
      {count < minPasswordLength && !making && (
        <Typography data-testid="backup-needed" variant="body2" color="text.secondary">
          {minPasswordLength - count} more characters needed
        </Typography>
      )}
      {again !== "" && again !== password && !making && (
        <Typography data-testid="backup-mismatch" variant="body2" color="error">
          The two passwords are not the same
        </Typography>
      )}
      {startsWithSpace && (
        <Typography data-testid="backup-starts-space" variant="body2" color="warning.main">
          Your password starts with a space
        </Typography>
      )}
      {endsWithSpace && (
        <Typography data-testid="backup-ends-space" variant="body2" color="warning.main">
          Your password ends with a space
        </Typography>
      )}
      <Button
        variant="contained"
        data-testid="backup-make"
        disabled={!ready || making}
        onClick={() => void make()}
      >
        Make the backup key
      </Button>
      {said !== null && <Typography data-testid="backup-said">{said}</Typography>}
    </PageFrame>
  );
}
