// Writes the source of records.generated.ts from the record declarations: `npm run generate` runs it,
// and a test checks that the file in the tree is what it writes today. Nothing of the app imports it.

import { allGroups } from "../api/index";
import {
  bool,
  bytes,
  type Codec,
  codecShape,
  declarationCheck,
  i32,
  i64,
  type RecordCodec,
  text,
  u8,
  u32,
  u64,
  unit,
} from "./codec";
import { functionsOf, interfaceHashOf } from "./interface_hash";

export const GENERATED_FILE = "src/native/bindings/records.generated.ts";
/** The interface hash, in a file of its own: start-up checks it before any record is read. */
export const INTERFACE_HASH_FILE = "src/native/bindings/interface_hash.generated.ts";
/** The call reader's ASCII text builder, in a file of its own that imports nothing. */
export const ASCII_FILE = "src/native/bindings/ascii_text.generated.ts";

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

// biome-ignore lint/suspicious/noExplicitAny: records of any fields
type AnyRecord = RecordCodec<any>;

/** Every record reachable from the declared functions' arguments and answers, by name. */
export function declaredRecords(): AnyRecord[] {
  const seen = new Set<Codec<unknown>>();
  const byName = new Map<string, AnyRecord>();
  const visit = (c: Codec<unknown>) => {
    if (seen.has(c)) return;
    seen.add(c);
    const shape = codecShape(c);
    if (shape.kind === "list" || shape.kind === "opt") visit(shape.item);
    if (shape.kind === "record") {
      const known = byName.get(c.name);
      if (known !== undefined && declarationCheck(known) !== declarationCheck(c as AnyRecord))
        throw new Error(`Two different records are both named ${c.name}.`);
      byName.set(c.name, c as AnyRecord);
      for (const [, fc] of shape.fields) visit(fc);
    }
  };
  for (const fn of functionsOf(allGroups)) {
    visit(fn.answer);
    for (const [, c] of fn.args) visit(c);
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

// Plain values read in place by the reader's own methods, as their codecs do.
const READS = new Map<Codec<unknown>, string>([
  [bool, "r.bool()"],
  [u8, "r.u8()"],
  [u32, "r.u32()"],
  [i32, "r.i32()"],
  [u64, "r.u64()"],
  [i64, "r.i64()"],
  [text, "r.text()"],
  [bytes, "r.bytesValue()"],
  [unit, "undefined"],
]);

function readOf(c: Codec<unknown>, i: number): string {
  const plain = READS.get(c);
  if (plain !== undefined) return plain;
  const shape = codecShape(c);
  if (shape.kind === "opt") {
    const inner = READS.get(shape.item);
    if (inner !== undefined) return `r.bool() ? ${inner} : null`;
  }
  return `d${i}(r)`;
}

function recordSource(rec: AnyRecord): string {
  const fields = rec.fields as readonly (readonly [string, Codec<unknown>])[];
  for (const [name] of fields) {
    if (!IDENTIFIER.test(name) || name === "__proto__")
      throw new Error(`${rec.name}: the field name ${name} cannot be written as a property.`);
  }
  const ctor = IDENTIFIER.test(rec.name) ? rec.name : "Record";
  const params = fields.map((_, i) => `a${i}`).join(", ");
  const stores = fields.map(([name], i) => `this.${name} = a${i};`).join(" ");
  // Arguments are evaluated in order, so the reads in the call are the fields in wire order.
  const reads = fields.map(([, c], i) => readOf(c, i));
  const own = reads.flatMap((r, i) => (r === `d${i}(r)` ? [`d${i} = d[${i}]`] : []));
  const encoders = fields.map((_, i) => `e${i} = e[${i}]`);
  const values = fields.map(([name]) => `v.${name}`).join(", ");
  const writes = fields.map(([name], i) => `e${i}(v.${name}, w);`).join(" ");
  return [
    `  ${rec.name}: [${declarationCheck(rec)}, (P, d, e, fail) => {`,
    `    function ${ctor}(${params}) { ${stores} }`,
    `    ${ctor}.prototype = P;`,
    ...(own.length > 0 ? [`    const ${own.join(", ")};`] : []),
    ...(encoders.length > 0 ? [`    const ${encoders.join(", ")};`] : []),
    "    return {",
    `      make: (v) => Object.freeze(new ${ctor}(${values})),`,
    "      decode: (r) => {",
    "        const at = r.position;",
    `        try { return Object.freeze(new ${ctor}(${reads.join(", ")})); } catch (x) { throw fail(x, r, at); }`,
    "      },",
    `      encode: (v, w) => { ${writes} },`,
    "    };",
    "  }],",
  ].join("\n");
}

/** Longest text that `asciiText` builds: past it the platform's decoder is faster. */
const ASCII_IN_PLACE = 128;

/** Longest run that `asciiText` builds with one call; longer texts are built a run at a time. Past 32
// the function grows too large for the engine to optimise. */
const RUN = 32;

function asciiSource(): string {
  const bytesOf = (n: number) =>
    Array.from({ length: n }, (_, i) => `c${i} = b[s${i === 0 ? "" : ` + ${i}`}]`);
  const names = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);
  const out: string[] = [];
  out.push("export const asciiText = (b: Uint8Array, s: number, n: number): string | null => {");
  out.push(`  if (n > ${ASCII_IN_PLACE}) return null;`);
  out.push('  let out = "";');
  out.push(`  while (n > ${RUN}) {`);
  out.push(`    const ${bytesOf(RUN).join(", ")};`);
  out.push(`    if ((${names(RUN).join(" | ")}) & 0x80) return null;`);
  out.push(`    out += fc(${names(RUN).join(", ")});`);
  out.push(`    s += ${RUN};`);
  out.push(`    n -= ${RUN};`);
  out.push("  }");
  out.push("  switch (n) {");
  for (let n = 1; n <= RUN; n++) {
    out.push(`    case ${n}: {`);
    out.push(`      const ${bytesOf(n).join(", ")};`);
    out.push(`      return (${names(n).join(" | ")}) & 0x80 ? null : out + fc(${names(n).join(", ")});`);
    out.push("    }");
  }
  out.push("    default:");
  out.push("      return out;");
  out.push("  }");
  out.push("};");
  return out.join("\n");
}

/** The whole text of the generated record module. */
export function generatedSource(records: readonly AnyRecord[] = declaredRecords()): string {
  return [
    "// @ts-nocheck",
    "// Generated by `npm run generate` from the record declarations in src/native/api: do not edit.",
    "// Each record has straight-line code of its own, so that the engine specialises every property store",
    "// and field read, which one loop shared by all records cannot do; and nothing is compiled at run time.",
    "",
    'import type { GeneratedRecords } from "./record_parts";',
    "",
    "export const generatedRecords: GeneratedRecords = {",
    ...records.map(recordSource),
    "};",
    "",
  ].join("\n");
}

/** The whole text of the interface hash's module. */
export function interfaceHashFileSource(interfaceHash: number = interfaceHashOf(allGroups)): string {
  return [
    "// Generated by `npm run generate` from the function declarations in src/native/api: do not edit.",
    "",
    "// The interface hash of the declared functions, worked out here rather than at every start.",
    `export const declaredInterfaceHash = ${interfaceHash};`,
    "",
  ].join("\n");
}

/** The whole text of the ASCII text module. */
export function asciiFileSource(): string {
  return [
    "// @ts-nocheck",
    "// Generated by `npm run generate`: do not edit.",
    "",
    "const fc = String.fromCharCode;",
    "",
    `// ASCII texts of up to ${ASCII_IN_PLACE} bytes, ${RUN} bytes to a call: the bytes are read once, for the ASCII`,
    "// check and the characters both. Null for a longer text or one that is not ASCII.",
    asciiSource(),
    "",
  ].join("\n");
}
