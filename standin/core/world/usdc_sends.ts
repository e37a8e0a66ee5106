// USDC sends on Arbitrum One from the pocket's USDC line to any address. A send is built for review
// first (kept while the core runs, confirmed once), then signed: the amount and the network fee leave the
// line at once, the amount arrives with the next block, and the send joins the pocket's list of sends.

import { plainUnits } from "../amounts";
import { randomBytes, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { type Assets, assetTexts, USDC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { Wallet } from "./wallet";

/** The network fee of a USDC send, paid in USDC: 0.02 USDC. */
export const USDC_SEND_FEE = 20_000n;
/** The smallest send: 1 USDC. */
export const USDC_SEND_MIN = 1_000_000n;
const MAX_UNITS = (1n << 63n) - 1n;

export const usdcSendTexts = {
  amountForm: "Enter the amount in USDC as a number, like 12.5.",
  decimals: "USDC has at most 6 decimals.",
  tooSmall: "Send at least 1 USDC.",
  notEnough: (balance: string, fee: string, most: string) =>
    `This pocket has ${balance} USDC. With the network fee of ${fee} USDC, you can send at most ${most} USDC.`,
  reviewGone: "This USDC send is no longer open. Review it again. Nothing was sent.",
  otherPocket: "This review was made in another pocket. Review the send again. Nothing was sent.",
  amountLine: (amount: string) => `Send ${amount} USDC`,
  feeLine: (fee: string) => `Network fee: ${fee} USDC`,
  feeNote: "paid in USDC from this pocket, on top of the amount",
  from: (address: string) => `From ${address}`,
  to: (address: string) => `To ${address}`,
  network: "Network: Arbitrum One (chain 42161)",
  total: (total: string) => `Total from this pocket: ${total} USDC`,
  left: (left: string) => `Left after: ${left} USDC`,
  sent: (amount: string, to: string) => `Sent ${amount} USDC to ${to}. It arrives with the next block.`,
  listLine: (amount: string, to: string, fee: string) =>
    `Sent ${amount} USDC to ${to}, network fee ${fee} USDC`,
} as const;

interface OpenUsdcSend {
  readonly pocket: number;
  readonly from: string;
  readonly to: string;
  readonly units: bigint;
}

interface UsdcSendsSlice {
  nextReview: bigint;
}

const usdc = (units: bigint) => plainUnits(units, 6);

/** USDC units of a typed amount at 6 decimals, or the sentence why not. */
export function usdcUnitsOf(text: string): bigint {
  const m = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/.exec(text.trim());
  if (m === null) throw new CoreRefusal(usdcSendTexts.amountForm);
  const frac = m[2] ?? m[3] ?? "";
  if (frac.length > 6) throw new CoreRefusal(usdcSendTexts.decimals);
  const units = BigInt(m[1] ?? "0") * 1_000_000n + BigInt(frac.padEnd(6, "0") || "0");
  if (units < USDC_SEND_MIN) throw new CoreRefusal(usdcSendTexts.tooSmall);
  return units;
}

export class UsdcSends implements Domain {
  private readonly s: () => UsdcSendsSlice;
  private readonly open = new Map<bigint, OpenUsdcSend>();

  constructor(
    private readonly core: WorldCore,
    private readonly wallet: Wallet,
    private readonly assets: Assets,
  ) {
    this.s = core.slice<UsdcSendsSlice>({ key: "usdcSends", fresh: () => ({ nextReview: 1n }) });
  }

  private payingLine(): { pocket: number; address: string } {
    const pocket = this.wallet.currentPocket().index;
    const line = this.assets.line("usdc", pocket);
    if (line === null) throw new CoreRefusal(assetTexts.usdcNotMade);
    return { pocket, address: line.address };
  }

  /** Refuses an amount that the balance does not cover with the fee. */
  private covered(units: bigint, balance: bigint): void {
    if (units <= MAX_UNITS && units + USDC_SEND_FEE <= balance) return;
    const most = balance > USDC_SEND_FEE ? balance - USDC_SEND_FEE : 0n;
    throw new CoreRefusal(usdcSendTexts.notEnough(usdc(balance), usdc(USDC_SEND_FEE), usdc(most)));
  }

  /** Builds a send of `amount` to a checked address and keeps it for confirmation. */
  async review(to: string, amount: string) {
    const { pocket, address } = this.payingLine();
    const units = usdcUnitsOf(amount);
    const balance = this.assets.balance(USDC_ASSET, address);
    this.covered(units, balance);
    const s = this.s();
    const number = s.nextReview;
    s.nextReview = number + 1n;
    await this.core.save();
    this.open.set(number, { pocket, from: address, to, units });
    const total = units + USDC_SEND_FEE;
    return {
      number,
      to,
      extraText1: address,
      extraText2: usdc(units),
      extraText3: usdc(USDC_SEND_FEE),
      extraText4: "",
      lines: [
        usdcSendTexts.amountLine(usdc(units)),
        usdcSendTexts.feeLine(usdc(USDC_SEND_FEE)),
        usdcSendTexts.feeNote,
      ],
      details: [
        usdcSendTexts.from(address),
        usdcSendTexts.to(to),
        usdcSendTexts.network,
        usdcSendTexts.total(usdc(total)),
        usdcSendTexts.left(usdc(balance - total)),
      ],
    };
  }

  /** Signs the reviewed send once with the wallet's key. */
  async confirm(number: bigint, signingKey: Uint8Array) {
    return this.wallet.withSecrets(signingKey, async () => {
      const send = this.open.get(number);
      if (send === undefined) throw new CoreRefusal(usdcSendTexts.reviewGone);
      const { pocket, address } = this.payingLine();
      if (pocket !== send.pocket || address !== send.from) throw new CoreRefusal(usdcSendTexts.otherPocket);
      this.covered(send.units, this.assets.balance(USDC_ASSET, address));
      this.open.delete(number);
      this.assets.debit(USDC_ASSET, address, USDC_SEND_FEE);
      this.assets.transfer(USDC_ASSET, address, send.to, send.units);
      const amount = usdc(send.units);
      this.assets.noteUsdcSend(pocket, usdcSendTexts.listLine(amount, send.to, usdc(USDC_SEND_FEE)));
      await this.core.save();
      const hash = `0x${toHex(randomBytes(32))}`;
      return {
        extraText1: hash,
        extraText2: address,
        extraText3: amount,
        line: usdcSendTexts.sent(amount, send.to),
      };
    });
  }

  onStart(): void {
    this.open.clear();
  }

  onWalletReplaced(): void {
    this.open.clear();
  }
}
