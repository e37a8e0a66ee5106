/**
 * Whether two answers of a read hold the same figures: primitives (bigint too) by value, arrays, maps
 * and sets by their members, dates by time, and objects (views are class instances) by prototype and own
 * fields. Functions compare by identity. Used to keep the old answer, so an unchanged read draws nothing.
 */
export function sameAnswer(a: unknown, b: unknown): boolean {
  return same(a, b, new Map());
}

function same(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A cycle met again compares as equal here; its other members still decide.
  if (seen.get(a) === b) return true;
  seen.set(a, b);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], other[i], seen)) return false;
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !same(value, other.get(key), seen)) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    if (a.size !== other.size) return false;
    for (const value of a) if (!other.has(value)) return false;
    return true;
  }
  if (ArrayBuffer.isView(a)) {
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = b as ArrayBufferView;
    const z = new Uint8Array(y.buffer, y.byteOffset, y.byteLength);
    if (x.length !== z.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== z[i]) return false;
    return true;
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key)) return false;
    if (!same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], seen)) return false;
  }
  return true;
}

/** The key of a read's arguments as text: bigint, maps and sets spelled out, object fields in order. */
export function argumentsKey(value: unknown): string {
  // Asked at every render and at every cache look-up, mostly with the same key list: a list's text is
  // kept with it (a read's key is never changed once made). Spelled directly, without the replacer's
  // copies; anything the direct spelling does not know goes the general way, with the same text.
  const list = Array.isArray(value) ? value : null;
  if (list !== null) {
    const known = spelledLists.get(list);
    if (known !== undefined) return known;
  }
  const text = spell(value, []) ?? jsonKey(value);
  if (list !== null) spelledLists.set(list, text);
  return text;
}

const spelledLists = new WeakMap<readonly unknown[], string>();

/** The general spelling: JSON with a replacer. */
export function jsonKey(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === "bigint") return { $n: v.toString() };
    if (v instanceof Map) return { $map: [...v.entries()] };
    if (v instanceof Set) return { $set: [...v.values()] };
    if (v === undefined) return { $u: 1 };
    if (typeof v === "object" && v !== null && !Array.isArray(v)) {
      const sorted: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
      return sorted;
    }
    return v;
  });
}

/** A key JSON would put before the others in an object (an array index). */
const indexLike = /^\d/;

/** The same text as `jsonKey` for plain values, arrays, maps and sets; undefined for anything else. */
function spell(v: unknown, open: object[]): string | undefined {
  switch (typeof v) {
    case "string":
      return JSON.stringify(v);
    case "number":
      return Number.isFinite(v) ? String(v) : "null";
    case "boolean":
      return v ? "true" : "false";
    case "bigint":
      return `{"$n":"${v.toString()}"}`;
    case "undefined":
      return '{"$u":1}';
    case "object":
      break;
    default:
      return undefined;
  }
  if (v === null) return "null";
  if (open.includes(v)) return undefined;
  if (typeof (v as { toJSON?: unknown }).toJSON === "function") return undefined;
  open.push(v);
  try {
    if (Array.isArray(v)) return spellList(v, open);
    if (v instanceof Map) return wrap("$map", spellList([...v.entries()], open));
    if (v instanceof Set) return wrap("$set", spellList([...v.values()], open));
    if (v instanceof Number || v instanceof String || v instanceof Boolean) return undefined;
    const keys = Object.keys(v).sort();
    let text = "{";
    let first = true;
    for (const key of keys) {
      if (indexLike.test(key)) return undefined;
      const field = spell((v as Record<string, unknown>)[key], open);
      if (field === undefined) return undefined;
      text += `${first ? "" : ","}${JSON.stringify(key)}:${field}`;
      first = false;
    }
    return `${text}}`;
  } finally {
    open.pop();
  }
}

function spellList(list: readonly unknown[], open: object[]): string | undefined {
  let text = "[";
  for (let i = 0; i < list.length; i++) {
    const item = spell(list[i], open);
    if (item === undefined) return undefined;
    text += i === 0 ? item : `,${item}`;
  }
  return `${text}]`;
}

function wrap(name: string, inner: string | undefined): string | undefined {
  return inner === undefined ? undefined : `{"${name}":${inner}}`;
}
