// The world's saved file: one JSON object holding each domain's slice under the domain's key, with
// bigints written as {"$n": "digits"}. The first version kept the chain, the wallet and its journal in
// one record; such a file is taken apart into slices when it is read, and written anew in this form.

export const WORLD_FILE = "standin-world.json";
const VERSION = 2;

/**
 * The name a saved world that cannot be read is kept under: the world file's, ".damaged-" and the time
 * in UTC (no ":", which not every file system takes); `n` tells apart two set aside within a second.
 */
export function setAsideName(atMs: number, n = 1): string {
  const time = new Date(atMs)
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replaceAll(":", "-");
  return `${WORLD_FILE}.damaged-${time}${n > 1 ? `-${n}` : ""}`;
}

/** Each domain's saved state by its key. */
export type Slices = Record<string, unknown>;

function replacer(_k: string, v: unknown): unknown {
  return typeof v === "bigint" ? { $n: v.toString() } : v;
}

function reviver(_k: string, v: unknown): unknown {
  if (isRecord(v)) {
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === "$n" && typeof v.$n === "string") return BigInt(v.$n);
  }
  return v;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function encodeWorld(slices: Slices): string {
  return JSON.stringify({ version: VERSION, ...slices }, replacer);
}

/** The slices of a saved world; throws when the text is not one. */
export function decodeWorld(text: string): Slices {
  const o: unknown = JSON.parse(text, reviver);
  if (!isRecord(o)) throw new Error("a saved world is a JSON object");
  const { version, ...slices } = o;
  if (version === 1) return fromVersion1(slices);
  if (version !== VERSION) throw new Error(`no saved world has version ${String(version)}`);
  return slices;
}

/** A wallet record of the first version without its journal, which has a slice of its own now. */
function withoutSends(wallet: unknown): unknown {
  if (!isRecord(wallet)) return null;
  const { sends: _sends, ...record } = wallet;
  return record;
}

// The groups' own state of the first version went to the domains now holding it.
const GROUP_SLICES: Record<string, string> = {
  tags: "tags",
  notices: "notices",
  diag: "reports",
  value: "rates",
};

function fromVersion1(o: Slices): Slices {
  const chain = isRecord(o.chain) ? o.chain : {};
  const wallet = isRecord(o.wallet) ? o.wallet : null;
  const pending = isRecord(o.pendingRestore) ? o.pendingRestore : null;
  const slices: Slices = {
    chain: { chain: chain.chain, genesisMs: chain.genesisMs, height: chain.height },
    ledger: {
      accounts: chain.accounts,
      mempool: chain.mempool,
      applied: chain.applied,
      parties: chain.parties,
    },
    wallet: { held: withoutSends(wallet) },
    journal: { sends: wallet?.sends ?? [], nextSend: o.nextSend },
    reviews: { nextReview: o.nextReview },
    restore: {
      pending: pending === null ? null : { ...pending, wallet: withoutSends(pending.wallet) },
      outcome: o.restoreOutcome ?? null,
    },
  };
  if (isRecord(o.groups))
    for (const [group, state] of Object.entries(o.groups)) slices[GROUP_SLICES[group] ?? group] = state;
  return slices;
}
