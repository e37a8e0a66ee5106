// The network description the core is started with.

import { CoreRefusal } from "../errors";
import { texts } from "../texts";

export interface NetworkInfo {
  readonly name: string;
  readonly chain: string;
  /** The simulated network's block interval, when its description sets "block_secs". */
  readonly blockMs: number | null;
}

export function parseNetwork(json: string): NetworkInfo {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    throw new CoreRefusal(texts.networkNotJson);
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new CoreRefusal(texts.networkNotObject);
  const o = v as { name?: unknown; chain?: unknown; node_urls?: unknown; block_secs?: unknown };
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
    if (typeof secs !== "number" || !Number.isInteger(secs) || secs < 1 || secs > 600)
      throw new CoreRefusal(texts.networkBadBlockSecs);
    blockMs = secs * 1000;
  }
  return { name: o.name.trim(), chain: o.chain.trim(), blockMs };
}
