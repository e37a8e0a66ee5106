// The network description the core is started with.

import { CoreRefusal } from "../errors";
import { texts } from "../texts";

/** The rule set the simulated network runs when its description does not say. */
export const DEFAULT_RULE_SET = 4;
/** The longest send delay a description may give the wallet's accounts: a year. */
const MAX_SEND_DELAY_SECS = 31_536_000;

export interface NetworkInfo {
  readonly name: string;
  readonly chain: string;
  /** The simulated network's block interval, when its description sets "block_secs". */
  readonly blockMs: number | null;
  /** The chain's active rule set ("rule_set"); account controls, loans and switches need 4. */
  readonly ruleSet: number;
  /** The send delay of the wallet's accounts in seconds ("send_delay_secs"); 0 is none. */
  readonly sendDelaySecs: number;
  /** The page gift links open ("gift_page"); null for the page the app runs on. */
  readonly giftPage: string | null;
  /** The aunt (simulated) sets up a deed for a new wallet's first pocket ("deed_giver"); off unless set. */
  readonly deedGiver: boolean;
  /**
   * What the chain holds of this wallet from before this phone ("history"): "earlier_phone", the business
   * of an earlier phone that a wallet restored from words finds; null, only what this phone did.
   */
  readonly history: NetworkHistory | null;
}

/** The histories a network description may give the chain. */
export const NETWORK_HISTORIES = ["earlier_phone"] as const;
export type NetworkHistory = (typeof NETWORK_HISTORIES)[number];

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

export function parseNetwork(json: string): NetworkInfo {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    throw new CoreRefusal(texts.networkNotJson);
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new CoreRefusal(texts.networkNotObject);
  const o = v as {
    name?: unknown;
    chain?: unknown;
    node_urls?: unknown;
    block_secs?: unknown;
    rule_set?: unknown;
    send_delay_secs?: unknown;
    gift_page?: unknown;
    deed_giver?: unknown;
    history?: unknown;
  };
  if (typeof o.name !== "string" || o.name.trim() === "") throw new CoreRefusal(texts.networkNoName);
  if (typeof o.chain !== "string" || o.chain.trim() === "") throw new CoreRefusal(texts.networkNoChain);
  // The simulated network answers every call itself; node addresses are only checked.
  if (o.node_urls !== undefined) {
    if (!Array.isArray(o.node_urls) || o.node_urls.some((n) => typeof n !== "string"))
      throw new CoreRefusal(texts.networkBadNodes);
  }
  let blockMs: number | null = null;
  if (o.block_secs !== undefined) {
    const secs = o.block_secs;
    if (!isWhole(secs) || secs < 1 || secs > 600) throw new CoreRefusal(texts.networkBadBlockSecs);
    blockMs = secs * 1000;
  }
  let ruleSet = DEFAULT_RULE_SET;
  if (o.rule_set !== undefined) {
    if (!isWhole(o.rule_set) || o.rule_set < 1 || o.rule_set > DEFAULT_RULE_SET)
      throw new CoreRefusal(texts.networkBadRuleSet);
    ruleSet = o.rule_set;
  }
  let sendDelaySecs = 0;
  if (o.send_delay_secs !== undefined) {
    const secs = o.send_delay_secs;
    if (!isWhole(secs) || secs < 0 || secs > MAX_SEND_DELAY_SECS)
      throw new CoreRefusal(texts.networkBadSendDelay);
    sendDelaySecs = secs;
  }
  let giftPage: string | null = null;
  if (o.gift_page !== undefined) {
    if (typeof o.gift_page !== "string" || !isWebPage(o.gift_page))
      throw new CoreRefusal(texts.networkBadGiftPage);
    giftPage = o.gift_page;
  }
  if (o.deed_giver !== undefined && typeof o.deed_giver !== "boolean")
    throw new CoreRefusal(texts.networkBadDeedGiver);
  const deedGiver = o.deed_giver === true;
  let history: NetworkHistory | null = null;
  if (o.history !== undefined) {
    const known = NETWORK_HISTORIES.find((h) => h === o.history);
    if (known === undefined) throw new CoreRefusal(texts.networkBadHistory);
    history = known;
  }
  return {
    name: o.name.trim(),
    chain: o.chain.trim(),
    blockMs,
    ruleSet,
    sendDelaySecs,
    giftPage,
    deedGiver,
    history,
  };
}

/** An http or https address without a fragment of its own: the gift's code follows it. */
function isWebPage(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === "https:" || u.protocol === "http:") && u.hash === "" && !text.includes("#");
  } catch {
    return false;
  }
}
