import { functions } from "../../../src/native/api/pay";
import { parseVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import type { World } from "../world/index";

interface PayRequest {
  to: string;
  amount: string;
  units: bigint;
  note: string;
}

/** The query part of a payment request text, or null when the text is not shaped as one. */
export function payRequestQuery(text: string): string | null {
  const t = text.trim();
  if (/^tesvo:pay\?/i.test(t)) return t.slice(t.indexOf("?") + 1);
  try {
    const u = new URL(t);
    if ((u.protocol === "https:" || u.protocol === "http:") && /\/pay\/?$/.test(u.pathname))
      return u.search.slice(1);
  } catch {
    // not a web address
  }
  return null;
}

/**
 * A payment request: "tesvo:pay?to=<address>&amount=<VQ>&note=<text>", or the same query on
 * any web address whose path ends in "/pay" (the pay links the host hands over).
 */
export function parsePayRequest(world: World, text: string): PayRequest {
  const query = payRequestQuery(text);
  if (query === null) throw new CoreRefusal(texts.notPayRequest);
  const q = new URLSearchParams(query);
  // A request that names a recipient, an amount or a note twice means two things; none is taken.
  if (["to", "amount", "note"].some((key) => q.getAll(key).length > 1))
    throw new CoreRefusal(texts.notPayRequest);
  const to = world.addresses.tryRead(q.get("to") ?? "");
  if (to === null) throw new CoreRefusal(texts.notPayRequest);
  const amount = (q.get("amount") ?? "").trim();
  const parsed = parseVq(amount);
  if (!parsed.ok) throw new CoreRefusal(`${texts.notPayRequest} ${parsed.problem}`);
  return { to, amount, units: parsed.units, note: q.get("note") ?? "" };
}

/** The name the data folder's address book gives a Tesvo address, or null when it names none. */
async function contactName(world: World, address: string): Promise<string | null> {
  const path = world.path("settings.json");
  try {
    if (!(await world.files.exists(path))) return null;
    const settings: unknown = JSON.parse(await world.files.readText(path));
    const list = (settings as { contacts?: unknown }).contacts;
    if (!Array.isArray(list)) return null;
    for (const c of list as unknown[]) {
      const { vq, name } = (c ?? {}) as { vq?: unknown; name?: unknown };
      if (typeof vq === "string" && vq === address && typeof name === "string") return name;
    }
  } catch {
    // An unreadable settings file names nobody.
  }
  return null;
}

async function reviewOf(world: World, text: string) {
  const req = parsePayRequest(world, text);
  const review = world.reviews.ofCurrent(req.to, req.amount, null, "pay");
  const own = world.wallet.ownPocket(review.to);
  const contact = own === undefined ? await contactName(world, review.to) : null;
  // A tag registered in a block is attested by the network; one still waiting for its block is not.
  const tag = world.tags.ofAddress(review.to);
  return {
    review: world.reviews.dto(review),
    payeeKind: own !== undefined ? "pocket" : contact !== null ? "contact" : "other",
    payeeName: own?.name ?? contact ?? world.ledger.partyByAddress(review.to)?.name ?? "",
    verifiedName: tag === undefined ? "" : `~${tag.tag}`,
    verified: tag !== undefined && tag.block !== null,
    needsAddressCheck: review.needsAddressCheck,
    note: req.note,
  };
}

export default defineGroup(functions, {
  payRequestParse: ([request], world) => {
    const r = parsePayRequest(world, request);
    return { spareText1: "", to: r.to, spareUnits: r.units, amount: r.amount, spareText2: "", note: r.note };
  },

  payRequestReview: ([request], world) => reviewOf(world, request),

  payRequestConfirm: async ([reviewId, signingKey, addressChecked], world) => {
    await world.wallet.withSecrets(signingKey, () => undefined);
    const review = world.reviews.get(reviewId, "pay");
    if (review.needsAddressCheck && !addressChecked) throw new CoreRefusal(texts.checkAddress);
    return world.journal.rowOf(await world.reviews.sign(review, signingKey));
  },
});
