// Problem reports: the core builds the exact text from the user's words, the contact, the app's facts
// and (unless left out) the wallet's addresses, amounts and transaction ids; the simulated report
// service receives it. The contact goes only into the report, never into the list kept here.

import { functions } from "../../../src/native/api/diag";
import { formatVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { World } from "../world/index";
import type { SentReport } from "../world/reports";

const diagTexts = {
  noWords: "Write what went wrong first.",
  badFacts: "The report's facts are not a JSON object.",
} as const;

function chainLines(world: World): string[] {
  const wallet = world.wallet.held;
  const lines = [`Network: ${world.network.name} (${world.network.chain}), block ${world.height}`];
  if (wallet === null) return [...lines, "Wallet: none on this phone"];
  // The pockets are copied before sorting because sort works in place and would otherwise reorder
  // the wallet's own array.
  for (const p of [...wallet.pockets].sort((a, b) => a.index - b.index)) {
    lines.push(`Pocket ${p.index} ${p.address}: ${formatVq(world.ledger.balanceOf(p.address))} VQ`);
  }
  // Takes at most ten entries from the front of the journal, which bounds the report's length
  // however many sends there are.
  for (const e of world.journal.sends.slice(0, 10)) {
    lines.push(`Send ${e.id} ${e.reference}: ${formatVq(e.units)} VQ to ${e.to}, ${e.state}`);
  }
  return lines;
}

const sentDto = (s: SentReport) => ({ state: s.state, reference: s.reference, sentAt: BigInt(s.sentAt) });

export default defineGroup(functions, {
  diagReview: ([words, contact, leaveOutChain, facts], world) => {
    if (words.trim() === "") throw new CoreRefusal(diagTexts.noWords);
    let parsed: unknown;
    try {
      parsed = JSON.parse(facts);
    } catch {
      throw new CoreRefusal(diagTexts.badFacts);
    }
    // JSON.parse also accepts values such as 3, null or [1]. Null and arrays both have the type
    // "object", so each needs its own test.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
      throw new CoreRefusal(diagTexts.badFacts);
    // The leading empty string becomes a blank line between the facts and the chain lines; when
    // the chain is left out, neither appears.
    const chain = leaveOutChain ? [] : ["", ...chainLines(world)];
    // Both versions of the report are built here, so they can differ in nothing but the contact
    // line.
    const textWith = (contactLine: string) =>
      [
        "Tesvo problem report",
        "",
        "What went wrong:",
        words,
        "",
        `Contact: ${contactLine}`,
        `Facts: ${JSON.stringify(parsed)}`,
        ...chain,
      ].join("\n");
    const given = contact.trim() !== "";
    const text = textWith(given ? contact : "none given");
    // The first text carries the contact as given; the second, with "not kept" in its place, is
    // the one for the list. Swapping the two would put the contact into that list. Without a
    // contact both are the same string.
    const id = world.reports.review(text, given ? textWith("not kept") : text);
    // Counts UTF-8 bytes, not characters: "é" adds 2.
    return { id, text, bytes: new TextEncoder().encode(text).length };
  },

  diagSubmit: async ([id], world) => sentDto(await world.reports.submit(id)),

  diagSent: (_a, world) => world.reports.sent.map(sentDto),

  diagRetry: (_a, world) => world.reports.retry(),
});
