// The state behind the setup screen: which way the wallet is being made (new words, words the user has,
// a key file), the words and their three-word check, the chosen key file, busy and the problem line.
// It stores nothing: the facade keeps the wallet, and the secrets here are dropped once it did.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { WordsClipboardOps } from "../../../core/words_clipboard";
import { StateHolder } from "../../toolkit/state_holder";
import { checkedWordsMatch, drawCheckPositions } from "./check_words";

export type SetupApi = Pick<
  BridgeWalletApi,
  "newWords" | "keepWords" | "lookForPockets" | "previewKeyFile" | "keepKeyFile"
> & { readonly wordsClipboard: Pick<WordsClipboardOps, "clear"> };

export interface SetupStateDeps {
  readonly api: SetupApi;
  /** Lets the user pick a key file; its text, or null when none was picked. */
  readonly pickText: () => Promise<string | null>;
  /** Reminds the user to delete the imported key file; completes when they closed the reminder. */
  readonly remindDelete: () => Promise<unknown>;
  /** Called once with the kept wallet's address. */
  readonly onDone: (address: string) => void;
  /** The three positions the check asks for; the secure draw by default. */
  readonly drawPositions?: () => number[];
}

const emptyChecks: readonly string[] = ["", "", ""];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Busy runs from the tap that starts a key change until onDone or a failure: one key change at a time. */
export class SetupState extends StateHolder {
  /** The new words while they are shown and checked. */
  words: string | null = null;
  wroteDown = false;
  checkPositions: readonly number[] | null = null;
  checkEntries: readonly string[] = emptyChecks;
  checkFailed = false;
  keyFileText: string | null = null;
  keyFileAddress: string | null = null;
  restoring = false;
  restoreEntry = "";

  private readonly deps: SetupStateDeps;
  // Each pick or cancel of a key file: a preview answers only for the file it was asked about.
  private fileGeneration = 0;

  constructor(deps: SetupStateDeps) {
    super();
    this.deps = deps;
  }

  /** Words the user copied leave the clipboard with the screen. */
  override dispose(): void {
    super.dispose();
    void this.deps.api.wordsClipboard.clear();
  }

  get showChoice(): boolean {
    return this.words === null && !this.restoring && this.keyFileAddress === null;
  }

  get showWords(): boolean {
    return this.words !== null && this.checkPositions === null;
  }

  get showCheck(): boolean {
    return this.words !== null && this.checkPositions !== null;
  }

  private forgetSecrets(): void {
    this.update(() => {
      this.words = null;
      this.checkEntries = emptyChecks;
      this.restoreEntry = "";
      this.keyFileText = null;
    });
  }

  /**
   * The browser's back on the words, the check, the restore entry or the key-file preview: the screen
   * goes back to the choice and an unfinished setup is dropped as leaving drops it (entries emptied, the
   * words gone and out of the clipboard). Refused while a key change runs, which ends the setup itself.
   */
  backToChoice(): void {
    if (this.showChoice || this.action.running) return;
    this.fileGeneration++;
    this.forgetSecrets();
    this.update(() => {
      this.wroteDown = false;
      this.checkPositions = null;
      this.checkFailed = false;
      this.restoring = false;
      this.keyFileAddress = null;
    });
    this.action.setProblem(null);
    void this.deps.api.wordsClipboard.clear();
  }

  setWroteDown(on: boolean): void {
    this.update(() => {
      this.wroteDown = on;
    });
  }

  setCheckEntry(index: number, text: string): void {
    this.update(() => {
      this.checkEntries = this.checkEntries.map((v, j) => (j === index ? text : v));
    });
  }

  startRestore(): void {
    this.update(() => {
      this.restoring = true;
    });
  }

  setRestoreEntry(text: string): void {
    this.update(() => {
      this.restoreEntry = text;
    });
  }

  /** "Make a new wallet": asks the facade for 24 new words to show. */
  makeNew(): Promise<void> {
    return this.action.run(async () => {
      const made = await this.deps.api.newWords();
      this.update(() => {
        this.words = made;
      });
    });
  }

  /** "Next" under the words: they leave the clipboard, and the check draws its three positions. */
  async next(): Promise<void> {
    await this.deps.api.wordsClipboard.clear();
    this.update(() => {
      this.checkPositions = (this.deps.drawPositions ?? drawCheckPositions)();
    });
  }

  /** "Show the words again": back from the check to the words, with empty entries. */
  showAgain(): void {
    this.update(() => {
      this.checkPositions = null;
      this.checkFailed = false;
      this.checkEntries = emptyChecks;
    });
  }

  /** "Continue" of the check: keeps the new words once the three entries match them. */
  continueCheck(): void {
    const { words, checkPositions } = this;
    if (words === null || checkPositions === null || this.action.running) return;
    const right = checkedWordsMatch(words, checkPositions, this.checkEntries);
    this.update(() => {
      this.checkFailed = !right;
    });
    if (right) void this.keep(words);
  }

  /** Keeps a wallet of these words; a restore then looks for its pockets. */
  keep(typed: string): Promise<void> {
    const restoring = this.restoring;
    return this.action.run(async () => {
      const address = await this.deps.api.keepWords(typed);
      if (restoring) {
        // The wallet is kept; a pocket search that fails only means fewer pockets show for now.
        try {
          await this.deps.api.lookForPockets();
        } catch {}
      }
      this.forgetSecrets();
      this.deps.onDone(address);
    });
  }

  /** "Import a key file": picks one and shows the address it opens. */
  pickKeyFile(): Promise<void> {
    if (this.action.running) return Promise.resolve();
    const generation = ++this.fileGeneration;
    return this.action.run(
      async () => {
        let text: string | null;
        try {
          text = await this.deps.pickText();
        } catch (error) {
          this.action.setProblem(`The file could not be read: ${errorText(error)}`);
          return;
        }
        if (text === null || this.disposed) return;
        const address = await this.deps.api.previewKeyFile(text);
        if (generation !== this.fileGeneration) return;
        this.update(() => {
          this.keyFileText = text;
          this.keyFileAddress = address;
        });
      },
      { current: () => generation === this.fileGeneration },
    );
  }

  cancelKeyFile(): void {
    this.fileGeneration++;
    this.update(() => {
      this.keyFileText = null;
      this.keyFileAddress = null;
    });
  }

  /** "It matches": keeps the key file's account, then reminds the user to delete the file. */
  keepKeyFile(): Promise<void> {
    const text = this.keyFileText;
    if (text === null) return Promise.resolve();
    return this.action.run(async () => {
      const address = await this.deps.api.keepKeyFile(text);
      if (this.disposed) return;
      this.update(() => {
        this.keyFileText = null;
      });
      await this.deps.remindDelete();
      this.forgetSecrets();
      this.deps.onDone(address);
    });
  }
}
