import type { AnyCoreFunction } from "./functions";

export type FunctionGroups = Readonly<Record<string, Readonly<Record<string, AnyCoreFunction>>>>;

/** Every declared function, in the order of their numbers. */
export function functionsOf(groups: FunctionGroups): AnyCoreFunction[] {
  return Object.values(groups)
    .flatMap((g) => Object.values(g))
    .sort((a, b) => a.number - b.number);
}

/** One line per function: everything about it that both sides of the wire must agree on. */
function interfaceText(groups: FunctionGroups): string {
  return functionsOf(groups)
    .map(
      (f) =>
        `${f.number} ${f.group}.${f.name}(${f.args.map((a) => a[1].sig).join(",")}) -> ${f.answer.sig}` +
        `${f.failure ? "" : " never-fails"}${f.sync ? " sync" : ""}`,
    )
    .join("\n");
}

// Both sides hash the same declarations object at start-up; declarations never change once made.
const hashes = new WeakMap<FunctionGroups, number>();

/** FNV-1a of the interface text, as a signed 32-bit value; the core computes it from the same declarations. */
export function interfaceHashOf(groups: FunctionGroups): number {
  const known = hashes.get(groups);
  if (known !== undefined) return known;
  const bytes = new TextEncoder().encode(interfaceText(groups));
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193);
  hashes.set(groups, h | 0);
  return h | 0;
}
