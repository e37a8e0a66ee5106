// The changes Settings' rows make, with their busy flags and problem lines. They live as long as the
// page (a card closed and opened again shows a change still running), and store what they changed in
// the page's values, so the rows show it.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import type { PocketView } from "../../../core/wallet_reads";
import { StateHolder } from "../../toolkit";
import { pocketListReads } from "../../toolkit/read_names";
import { failureText } from "./failure_text";
import { askProblemLine, securityTexts } from "./security_choices";
import type { SettingsReads } from "./settings_reads";

export type SettingsActionsApi = Pick<
  BridgeWalletApi,
  | "setAskEverySignature"
  | "setSignSecurity"
  | "signSecurity"
  | "setLockWhenLeaving"
  | "selectPocket"
  | "setPocketHidden"
>;

export class SettingsActions extends StateHolder {
  private _askSaving = false;
  private _askProblem: string | null = null;
  private _rekeying = false;
  /** Undefined until a change set or cleared it: until then the terms' read failure is the line. */
  private _securityProblem: string | null | undefined = undefined;
  private _hiding = false;
  private _hideProblem: string | null = null;
  private _onMain = false;
  private readonly _running = new Set<string>();

  constructor(
    private readonly _api: SettingsActionsApi,
    private readonly _reads: SettingsReads,
  ) {
    super();
  }

  get askSaving(): boolean {
    return this._askSaving;
  }

  get askProblem(): string | null {
    return this._askProblem;
  }

  get rekeying(): boolean {
    return this._rekeying;
  }

  /** The security line: a failed change of the terms or the lock time, else the terms' read failure. */
  get securityProblem(): string | null {
    return this._securityProblem === undefined
      ? (this._reads.values.signSecurityFailed ?? null)
      : this._securityProblem;
  }

  get hiding(): boolean {
    return this._hiding;
  }

  get hideProblem(): string | null {
    return this._hideProblem;
  }

  /**
   * A hide switched the wallet to Main: the shell's pocket is no longer the one in use, so Settings
   * closes with true from now on, whichever way it closes.
   */
  get switchedToMain(): boolean {
    return this._onMain;
  }

  /** Whether the row's own work runs (rows without a busy flag of their own). */
  running(row: string): boolean {
    return this._running.has(row);
  }

  /** Runs one row's work, once at a time per row; the row is disabled meanwhile. */
  async runRow(row: string, work: () => Promise<unknown>): Promise<void> {
    if (this._running.has(row)) return;
    this.update(() => this._running.add(row));
    try {
      await work();
    } finally {
      this._running.delete(row);
      this.update(() => {});
    }
  }

  /** Stores the ask flag. */
  async setAsk(ask: boolean): Promise<void> {
    if (this._askSaving) return;
    this.update(() => {
      this._askSaving = true;
      this._askProblem = null;
    });
    try {
      await this._api.setAskEverySignature(ask);
      this._reads.hold({ askEverySignature: ask });
    } catch (error) {
      const line =
        error instanceof WalletProblem ? askProblemLine(error.message) : securityTexts.askNotChanged;
      this.update(() => {
        this._askProblem = line;
      });
    } finally {
      this.update(() => {
        this._askSaving = false;
      });
    }
  }

  /** Changes the signing terms; a refusal shows its sentence and the terms in force are read again. */
  async rekey(windowSeconds: number, biometricOnly: boolean): Promise<void> {
    if (this._rekeying) return;
    this.update(() => {
      this._rekeying = true;
      this._securityProblem = null;
    });
    try {
      const terms = await this._api.setSignSecurity(biometricOnly, windowSeconds);
      this._reads.hold({ signSecurity: terms, signSecurityFailed: undefined });
    } catch (error) {
      this.update(() => {
        this._securityProblem = failureText(error);
      });
      try {
        const terms = await this._api.signSecurity();
        this._reads.hold({ signSecurity: terms, signSecurityFailed: undefined });
      } catch {
        // The terms shown stay as they were.
      }
    } finally {
      this.update(() => {
        this._rekeying = false;
      });
    }
  }

  /** Stores the lock time in whole seconds; a negative value is no lock. */
  async setLock(seconds: number): Promise<void> {
    const duration = seconds < 0 ? null : seconds * 1000;
    try {
      await this._api.setLockWhenLeaving(duration);
      this._reads.hold({ lockWhenLeaving: duration, lockRead: true, lockFailed: undefined });
    } catch (error) {
      const line = error instanceof WalletProblem ? error.message : securityTexts.askNotChanged;
      this.update(() => {
        this._securityProblem = line;
      });
    }
  }

  /**
   * Switches to Main and hides the pocket that was in use; true when it is hidden. A failure shows its
   * sentence and reads the pockets again (Main is then in use when only the hiding failed).
   */
  async hide(pocket: PocketView): Promise<boolean> {
    if (this._hiding) return false;
    this.update(() => {
      this._hiding = true;
      this._hideProblem = null;
    });
    try {
      await this._api.selectPocket(0);
      this._onMain = true;
      await this._api.setPocketHidden(pocket.index, true);
      return true;
    } catch (error) {
      this.update(() => {
        this._hideProblem = failureText(error);
      });
      return false;
    } finally {
      this.update(() => {
        this._hiding = false;
      });
      // Main in use, the pocket hidden or not: every pocket read, Settings' own too, is read again.
      void this._reads.stale(pocketListReads);
    }
  }
}
