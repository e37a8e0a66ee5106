// Problem reports: the core builds the exact text from the user's words, the contact, the app's facts
// and (unless left out) the wallet's addresses, amounts and transaction ids; a simulated report
// service receives it. The contact goes only into the report, never into the list kept here.

import { functions } from "../../../src/native/api/diag";
import { formatVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { World } from "../world";

export const diagTexts = {
  noWords: "Write what went wrong first.",
  badFacts: "The report's facts are not a JSON object.",
  reviewGone: "This report is no longer open. Review it again.",
} as const;

interface SentReport {
  state: string;
  reference: string;
  sentAt: number;
}

interface DiagState {
  sent: SentReport[];
  nextReference: number;
}

const reviews = new WeakMap<World, { next: number; open: Map<number, string> }>();

function open(world: World) {
  let r = reviews.get(world);
  if (r === undefined) {
    r = { next: 1, open: new Map() };
    reviews.set(world, r);
  }
  return r;
}

function state(world: World): DiagState {
  return world.groupState<DiagState>("diag", () => ({ sent: [], nextReference: 1 }));
}

function chainLines(world: World): string[] {
  const wallet = world.wallet;
  const lines = [`Network: ${world.network.name} (${world.network.chain}), block ${world.height}`];
  if (wallet === null) return [...lines, "Wallet: none on this phone"];
  for (const p of [...wallet.pockets].sort((a, b) => a.index - b.index)) {
    lines.push(`Pocket ${p.index} ${p.address}: ${formatVq(world.balanceOf(p.address))} VQ`);
  }
  for (const e of wallet.sends.slice(0, 10)) {
    lines.push(`Send ${e.id} ${e.reference}: ${formatVq(e.units)} VQ to ${e.to}, ${e.state}`);
  }
  return lines;
}

/** The simulated report service takes the report at once. */
function deliver(world: World, report: SentReport): void {
  const s = state(world);
  report.state = "received";
  report.reference = `SIM-${String(s.nextReference++).padStart(6, "0")}`;
}

export default defineGroup(functions, {
  diagReview: ([words, contact, leaveOutChain, facts], world) => {
    if (words.trim() === "") throw new CoreRefusal(diagTexts.noWords);
    let parsed: unknown;
    try {
      parsed = JSON.parse(facts);
    } catch {
      throw new CoreRefusal(diagTexts.badFacts);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
      throw new CoreRefusal(diagTexts.badFacts);
    const lines = [
      "Tesvo problem report",
      "",
      "What went wrong:",
      words,
      "",
      `Contact: ${contact.trim() === "" ? "none given" : contact}`,
      `Facts: ${JSON.stringify(parsed)}`,
    ];
    if (!leaveOutChain) lines.push("", ...chainLines(world));
    const text = lines.join("\n");
    const r = open(world);
    const id = r.next++;
    r.open.set(id, text);
    return { id, text, bytes: new TextEncoder().encode(text).length };
  },

  diagSubmit: async ([id], world) => {
    const r = open(world);
    if (!r.open.has(id)) throw new CoreRefusal(diagTexts.reviewGone);
    r.open.delete(id);
    const report: SentReport = { state: "waiting", reference: "", sentAt: world.nowSecs() };
    deliver(world, report);
    state(world).sent.unshift(report);
    await world.save();
    return { state: report.state, reference: report.reference, sentAt: BigInt(report.sentAt) };
  },

  diagSent: (_a, world) =>
    state(world).sent.map((s) => ({ state: s.state, reference: s.reference, sentAt: BigInt(s.sentAt) })),

  diagRetry: async (_a, world) => {
    const waiting = state(world).sent.filter((s) => s.state !== "received");
    if (waiting.length === 0) return;
    for (const report of waiting) deliver(world, report);
    await world.save();
  },
});
