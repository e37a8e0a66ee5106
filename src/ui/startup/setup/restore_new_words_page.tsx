/*
 * Takes the secret of another wallet, either typed words or a picked key file with its password,
 * and swaps the current wallet for it in two steps. `preview` asks the wallet for the address
 * behind the input; only with that address on screen can `replace` run, and it sends the same
 * input and the address back. Edits go through `changed`, which drops the address and raises a
 * counter, so a preview that finishes late is ignored. File bytes live in a ref and are
 * overwritten with zeros when dropped, and a restart flag blocks further replacing after certain
 * failures.
 */
import InsertDriveFile from "@mui/icons-material/InsertDriveFile";
import VpnKey from "@mui/icons-material/VpnKey";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { usePlatform } from "../../platform_scope";
import { PageFrame, secretInputProps, useAction, useMounted, useRoute, WordsEntry } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { AddressBox } from "./address_box";
import { closeApp as reloadApp } from "./platform_access";

/** The eight bytes a backup key file begins with. */
const backupMagic = new TextEncoder().encode("TESVOBK1");

/** A backup key file has more than the magic and begins with it. */
export function isBackupKeyFile(bytes: Uint8Array): boolean {
  // The length test is strict: 8 bytes that are just the magic are refused, while 9 bytes starting
  // with it pass. Only the start is looked at, not whether the rest can be opened.
  if (bytes.length <= backupMagic.length) return false;
  return backupMagic.every((b, i) => bytes[i] === b);
}

/**
 * Both sentences are compared with the message of a failed replace, so they must stay word for
 * word what the wallet reports. With a different wording the restart button would stay hidden.
 */
const committedPrefix = "The restore is committed and finishes when Tesvo starts again.";
const waitingSentence = "A restore is waiting to finish. Close Tesvo and open it again. Nothing was changed.";

/** Whether a replace failure means the app must start again before anything else can happen. */
function mustRestartAfter(sentence: string): boolean {
  // The first sentence may be followed by more text, so a prefix is enough; the second has to
  // match whole.
  return sentence.startsWith(committedPrefix) || sentence === waitingSentence;
}

export interface RestoreNewWordsPageProps {
  /** Closes the app so it starts again; in a browser, a reload. */
  closeApp?: () => void;
}

/**
 * The second page of restoring a different wallet: takes its 24 words or a backup key file with its
 * password, shows the wallet's address before anything changes, and replaces the wallet on "Replace this
 * wallet". Closes with true once replaced.
 */
export function RestoreNewWordsPage({ closeApp = reloadApp }: RestoreNewWordsPageProps) {
  const api = useWallet();
  const platform = usePlatform();
  const route = useRoute<boolean>();
  const mounted = useMounted();

  const [words, setWordsText] = useState("");
  const [password, setPasswordText] = useState("");
  const [hasFile, setHasFile] = useState(false);
  const [address, setAddress] = useState<string | null>(null);
  // Checking and replacing: one at a time, with the page's one problem line.
  const action = useAction();
  const { busy, problem, setProblem } = action;
  // Once true it stays true while the page lives: only `replace` sets it, and `replace` returns
  // early when it is set.
  const [mustRestart, setMustRestart] = useState(false);
  // Set together with the address and read only while an address is shown.
  const [contactsStay, setContactsStay] = useState(false);
  // The page's own copy of the chosen file; zeroed whenever it is dropped.
  const fileBytes = useRef<Uint8Array | null>(null);
  // Every change of the words, the file or the password: a preview answers only for what it was given.
  const inputs = useRef(0);

  useEffect(
    () => () => {
      // Leaving the page wipes the key file bytes, also when nothing was replaced.
      fileBytes.current?.fill(0);
      fileBytes.current = null;
    },
    [],
  );

  const changed = () => {
    // A ref, not state, so that a preview already running reads the new count instead of the one
    // from its own render.
    inputs.current++;
    setAddress(null);
  };
  const setWords = (text: string) => {
    setWordsText(text);
    changed();
  };
  const setPassword = (text: string) => {
    setPasswordText(text);
    changed();
  };
  const forgetFile = () => {
    // Zero first, then drop the reference; in the other order there would be nothing left to zero
    // through. The words field comes back empty, because choosing the file cleared it.
    fileBytes.current?.fill(0);
    fileBytes.current = null;
    setHasFile(false);
    setPasswordText("");
    changed();
  };

  const pickFile = async () => {
    setProblem(null);
    // After a cancelled pick the words are still there, but they must be checked again before a
    // replace.
    setAddress(null);
    let picked: Uint8Array | null;
    try {
      const answer = await platform.pickBytes();
      // `slice` makes a separate copy, so zeroing the platform's answer on the next line leaves
      // `picked` intact.
      picked = answer === null ? null : answer.slice();
      answer?.fill(0);
    } catch (error) {
      if (mounted())
        setProblem(`The file could not be read: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (picked === null) return;
    if (!mounted()) {
      // The unmount cleanup has already run and will not see this late copy, so it is wiped here.
      picked.fill(0);
      return;
    }
    if (!isBackupKeyFile(picked)) {
      picked.fill(0);
      setProblem("This is not a Tesvo backup key file. Nothing was changed.");
      return;
    }
    // An earlier file is wiped before its reference is overwritten. The words are emptied below,
    // so just one kind of input is held at a time.
    fileBytes.current?.fill(0);
    fileBytes.current = picked;
    setHasFile(true);
    setPasswordText("");
    setWordsText("");
    changed();
  };

  const preview = () => {
    // Remembered before the first await. If the count is 4 here and a letter is typed during the
    // call, it is 5 at the end, and the address found is dropped.
    const asked = inputs.current;
    return action.run(
      async () => {
        setAddress(null);
        const file = fileBytes.current;
        const found =
          file === null ? await api.restorePreview(words) : await api.restorePreviewBackup(file, password);
        let stay = false;
        try {
          // Contacts decide only one extra sentence. When reading them fails, `stay` remains false
          // and the preview still succeeds.
          stay = (await api.contacts()).length > 0;
        } catch {}
        if (mounted() && asked === inputs.current) {
          setAddress(found);
          setContactsStay(stay);
        }
      },
      { current: () => asked === inputs.current },
    );
  };

  const replace = () => {
    // The previewed address is sent along with the secret, so there is nothing to ask for until a
    // preview has answered.
    if (address === null || mustRestart) return;
    return action.run(
      async () => {
        const file = fileBytes.current;
        if (file === null) await api.restoreReplace(words, address);
        else await api.restoreReplaceBackup(file, password, address);
        // Reached only when the wallet call did not throw; after a failure the input and the
        // address stay for another try. The bytes are wiped even if the page has gone, while state
        // and route are touched only if it is mounted.
        fileBytes.current?.fill(0);
        fileBytes.current = null;
        if (mounted()) {
          setWordsText("");
          setPasswordText("");
          setHasFile(false);
          // `RestoreWarningPage` waits for this true and then closes itself too.
          route.pop(true);
        }
      },
      { onProblem: (error) => setMustRestart(mustRestartAfter(error.message)) },
    );
  };

  return (
    <PageFrame title="The wallet to restore" back testId="restore-new-words-page">
      {!hasFile && (
        <>
          <WordsEntry
            id="restore-new-words-field"
            label="Its 24 words, in order"
            value={words}
            onChange={setWords}
            clipboard={api.wordsClipboard}
            testIds={{ label: "restore-new-label", field: "restore-new-words", paste: "restore-new-paste" }}
            rows={{ min: 2, max: 4 }}
            paste="end"
          />
          <Button
            variant="outlined"
            startIcon={<InsertDriveFile />}
            data-testid="restore-backup-pick"
            disabled={busy}
            onClick={() => void pickFile()}
          >
            Use a backup key file instead
          </Button>
        </>
      )}
      {hasFile && (
        <>
          <Box
            data-testid="restore-backup-chosen"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              border: 1,
              borderColor: "divider",
              borderRadius: 3,
            }}
          >
            <VpnKey color="primary" />
            <Typography sx={{ flex: 1 }}>A backup key file is chosen. Type its password.</Typography>
            <Button variant="text" data-testid="restore-use-words" disabled={busy} onClick={forgetFile}>
              Use the words instead
            </Button>
          </Box>
          <TextField
            label="The backup key's password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { ...secretInputProps, "data-testid": "restore-backup-password" } }}
          />
        </>
      )}
      <Button
        variant="contained"
        data-testid={hasFile ? "restore-backup-check" : "restore-new-check"}
        disabled={busy}
        onClick={() => void preview()}
      >
        {hasFile ? "Open the backup key" : "Check these words"}
      </Button>
      {address !== null && (
        <>
          <Box data-testid="restore-new-address">
            <Typography sx={{ mb: 1 }}>This is the wallet you are restoring: </Typography>
            <AddressBox testId="restore-new-address-value" address={address} />
          </Box>
          {contactsStay && <Typography data-testid="restore-contacts-stay">Your contacts stay.</Typography>}
          <Typography color="error" sx={{ fontWeight: 600 }}>
            Restoring replaces this wallet on this phone.
          </Typography>
          <Button
            variant="contained"
            color="error"
            data-testid="restore-replace"
            disabled={busy || mustRestart}
            onClick={() => void replace()}
          >
            Replace this wallet
          </Button>
          <Typography variant="body2" color="text.secondary">
            Your phone asks for its unlock now, every time.
          </Typography>
        </>
      )}
      {problem !== null && (
        <Typography data-testid="restore-new-problem" color="error">
          {problem}
        </Typography>
      )}
      {mustRestart && (
        <Button variant="contained" data-testid="restore-close-app" onClick={closeApp}>
          Close Tesvo now; open it again to finish
        </Button>
      )}
    </PageFrame>
  );
}
