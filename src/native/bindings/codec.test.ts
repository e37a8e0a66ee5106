/*
 * Pins down the codecs' wire format and the reader and writer beneath them. Small records declared
 * at the top and the app's own DTO records are encoded, compared with bytes written out by hand,
 * and decoded again. Tables of bad values and bad bytes then check which error class comes back
 * and which record and field it names. The later groups cover the request buffer's growth and
 * hand-over, and record equality, hashing and freezing. The last group runs generated values and
 * random bytes through the codecs collected by reachableCodecs, so records without a test of their
 * own are exercised too.
 */
import { describe, expect, it } from "vitest";
import { ActivityItemDto, ActivityPageDto, ActivityRefreshDto } from "../api/activity";
import { ReviewDto, RowDto } from "../api/wallet";
import { CallReader } from "./call_reader";
import { decodeAnswer } from "./call_runner";
import { CallWriter } from "./call_writer";
import {
  bool,
  bytes,
  type Codec,
  codecShape,
  decodeFromBytes,
  decodeString,
  encodeToBytes,
  enumeration,
  type Field,
  i32,
  i64,
  list,
  opt,
  record,
  recordEquals,
  recordHash,
  text,
  u8,
  u32,
  u64,
  u128,
  unit,
} from "./codec";
import { generate, reachableCodecs, rng } from "./codec_test_kit";
import { ArgumentError, CodecRangeError, FormatError, StateError } from "./errors";

/**
 * The codec half of a name and codec pair, which lets one table mix codecs whose value types
 * differ.
 */
type AnyCodec = Field[1];

/**
 * Picks out pairs of hex digits and skips what lies between them, so the blanks in the tables only
 * group the bytes: "01 00000000" gives five bytes. An empty text matches nothing, and match then
 * returns null, hence the fallback to an empty list.
 */
const hex = (s: string) =>
  Uint8Array.from((s.match(/[0-9a-f]{2}/gi) ?? []).map((b) => Number.parseInt(b, 16)));

/**
 * At its smallest this takes 2 bytes, the flag and the presence byte of an absent note; the
 * smallest-size test relies on that.
 */
const Inner = record("Inner", [
  ["flag", u8],
  ["note", opt(text)],
] as const);
const Outer = record("Outer", [
  ["head", u32],
  ["inner", Inner],
  ["items", list(Inner)],
  ["maybe", opt(Inner)],
] as const);
/**
 * A value travels as its place in this list, a 4-byte number: "done" is 2, written 02000000.
 * Reordering the names changes the wire, and 4 is the first index refused.
 */
const Step = enumeration("Step", ["returnAfter", "claimUsdc", "done", "notChecked"] as const);

describe("wire layouts", () => {
  // Each row holds a title, a codec, a value and its exact bytes. Numbers are little-endian, so
  // 0x01020304 becomes 04030201. A u128 travels as decimal text: the largest has 39 digits, so its
  // count is 0x27.
  const cases: [string, AnyCodec, unknown, string][] = [
    ["text é", text, "é", "02000000 c3a9"],
    ["empty text", text, "", "00000000"],
    ["absent optional text", opt(text), null, "00"],
    ["present empty text", opt(text), "", "01 00000000"],
    ["u64 max", u64, (1n << 64n) - 1n, "ffffffffffffffff"],
    ["i64 -2", i64, -2n, "feffffffffffffff"],
    ["i32 -1", i32, -1, "ffffffff"],
    ["u32", u32, 0x01020304, "04030201"],
    ["bool", bool, true, "01"],
    ["bytes", bytes, Uint8Array.of(9, 8), "02000000 0908"],
    [
      "u128 max as decimal text",
      u128,
      (1n << 128n) - 1n,
      "27000000 333430323832333636393230393338343633343633333734363037343331373638323131343535",
    ],
    ["list of u32", list(u32), [1, 2], "02000000 01000000 02000000"],
    ["enumeration index", Step, "done", "02000000"],
    ["unit", unit, undefined, ""],
    [
      "nested, listed and optional records",
      Outer,
      Outer.make({
        head: 7,
        inner: Inner.make({ flag: 1, note: null }),
        items: [Inner.make({ flag: 2, note: "a" })],
        maybe: null,
      }),
      "07000000 01 00 01000000 02 01 01000000 61 00",
    ],
  ];
  // Both directions are checked against the hand-written bytes, not against each other, since an
  // encoder and a decoder sharing one mistake would still round-trip. Nothing may be left over
  // after decoding; for unit that means reading no byte at all.
  it.each(cases)("%s", (_, c, value, wire) => {
    const w = encodeToBytes(c, value);
    expect(Buffer.from(w).toString("hex")).toBe(Buffer.from(hex(wire)).toString("hex"));
    const r = new CallReader(hex(wire));
    expect(c.decode(r)).toEqual(value);
    expect(r.remaining).toBe(0);
  });

  it("reads a RowDto with an absent block from the byte after the presence byte", () => {
    const row = RowDto.make({
      spareText1: null,
      spareText2: null,
      id: "r",
      counterparty: "c",
      amount: "1",
      state: "sent",
      block: null,
      detail: "d",
      sealed: true,
      note: null,
      kind: 81,
      direction: "",
      otherPocket: null,
    });
    const wire = encodeToBytes(RowDto, row);
    // id, counterparty, amount, state follow the two absent spare texts
    expect(Array.from(wire.subarray(0, 7))).toEqual([0, 0, 1, 0, 0, 0, 0x72]);
    // Two absent spare texts take a byte each; "r", "c" and "1" take 4 + 1 each and "sent" 4 + 4,
    // so the block's presence byte sits at 25. No filler follows an absent value: the next field
    // starts at 26.
    const blockAt = 2 + 5 + 5 + 5 + 8;
    expect(wire[blockAt]).toBe(0);
    expect(Array.from(wire.subarray(blockAt + 1, blockAt + 7))).toEqual([1, 1, 0, 0, 0, 0x64]);
    expect(recordEquals(RowDto.decode(new CallReader(wire)), row)).toBe(true);
  });

  // The reader compares the byte with 0, while CallWriter.bool writes just 0 or 1. A 2 therefore
  // reads as true but would be encoded again as 1.
  it("reads any non-zero bool byte as true", () => {
    expect(bool.decode(new CallReader(Uint8Array.of(2)))).toBe(true);
  });
});

describe("refusals", () => {
  // The numeric rows lie just past a limit or are not whole. The codec has to refuse them itself,
  // because DataView and typed arrays convert silently: a u32 of -1 would go out as ffffffff, 1.5
  // as 1 and a u8 of 256 as 0.
  const encodeRefusals: [string, AnyCodec, unknown][] = [
    ["u64 below 0", u64, -1n],
    ["u64 above 2^64-1", u64, 1n << 64n],
    ["i64 above 2^63-1", i64, 1n << 63n],
    ["i64 below -2^63", i64, -(1n << 63n) - 1n],
    ["u32 below 0", u32, -1],
    ["u32 above 2^32-1", u32, 2 ** 32],
    ["u32 fraction", u32, 1.5],
    ["i32 above 2^31-1", i32, 2 ** 31],
    ["u8 above 255", u8, 256],
    ["u128 below 0", u128, -1n],
    ["u128 above 2^128-1", u128, 1n << 128n],
    ["unknown enumeration value", Step, "later"],
    // Values of the wrong kind at run time, as from code that is not type-checked
    ["a number as text", text, 5],
    ["an object as text", text, {}],
    ["null as text", text, null],
    ["a number as optional text", opt(text), 5],
    ["a list of numbers as bytes", bytes, [1, 2, 300]],
    ["a text as bytes", bytes, "ab"],
    ['"false" as bool', bool, "false"],
    ["1 as bool", bool, 1],
    ["a number as u64", u64, 5],
    ["a text as u32", u32, "5"],
    ["an index as enumeration value", Step, 2],
    ["a text as list", list(u32), "1,2"],
    ["a number as record", RowDto, 5],
    ["null as record", Inner, null],
  ];
  it.each(encodeRefusals)(
    "encoding %s is an argument error, and its size is refused alike",
    (_, c, value) => {
      expect(() => encodeToBytes(c, value)).toThrow(ArgumentError);
      // size is asked on its own, without an encode before it, so it needs the same checks;
      // otherwise it could give a length for a value that can never be written.
      expect(() => c.size(value)).toThrow(ArgumentError);
    },
  );

  it("names only the kind of a refused value, which may be a key or words", () => {
    // A plain array has a length and Uint8Array.set takes it, so without a kind check these
    // numbers would be written, 300 wrapped to 44. The messages asserted below mention no element,
    // since an error text may end up where a key must not.
    const key = [211, 17, 300];
    expect(() => encodeToBytes(bytes, key as unknown as Uint8Array)).toThrow(
      "A bytes value is expected, not an array.",
    );
    expect(() => encodeToBytes(text, ["abandon", "ability"] as unknown as string)).toThrow(
      "A text value is expected, not an array.",
    );
    expect(() => encodeToBytes(u64, { secret: 1 } as unknown as bigint)).toThrow(
      "A u64 value is expected, not an object.",
    );
  });

  const textOf = (s: string) => {
    const b = new TextEncoder().encode(s);
    return Uint8Array.from([b.length, 0, 0, 0, ...b]);
  };
  // The class tells what went wrong. CodecRangeError means a count, an index or the end of the
  // answer does not fit; FormatError means the bytes are there but their content is malformed. The
  // last row has count 40, more digits than a u128 may have, yet expects a range error: whether
  // the count fits the bytes left is decided first.
  const decodeRefusals: [string, AnyCodec, Uint8Array, new (message?: string) => Error][] = [
    ["text with negative count", text, hex("ffffffff"), CodecRangeError],
    ["text longer than the answer", text, hex("05000000 6162"), CodecRangeError],
    ["bytes longer than the answer", bytes, hex("03000000 01"), CodecRangeError],
    ["list count beyond the answer", list(text), hex("00ca9a3b"), CodecRangeError],
    ["list with negative count", list(u32), hex("feffffff"), CodecRangeError],
    ["u32 cut short", u32, hex("0102"), CodecRangeError],
    ["empty answer for bool", bool, hex(""), CodecRangeError],
    ["enumeration index 4", Step, hex("04000000"), CodecRangeError],
    ["enumeration index -1", Step, hex("ffffffff"), CodecRangeError],
    ["malformed UTF-8", text, hex("02000000 c328"), FormatError],
    ["u128 with a sign", u128, textOf("+1"), FormatError],
    ["u128 negative", u128, textOf("-1"), FormatError],
    ["u128 empty", u128, textOf(""), FormatError],
    ["u128 with exponent", u128, textOf("1e3"), FormatError],
    ["u128 with blank", u128, textOf(" 1"), FormatError],
    ["u128 non-ASCII digit", u128, textOf("\u0663"), FormatError],
    ["u128 above 2^128-1", u128, textOf((1n << 128n).toString()), FormatError],
    ["u128 of 40 digits", u128, textOf(`1${"0".repeat(39)}`), FormatError],
    ["u128 of a million nines", u128, textOf("9".repeat(1_000_000)), FormatError],
    ["u128 longer than the answer", u128, hex("28000000 3131"), CodecRangeError],
  ];
  it.each(decodeRefusals)("decoding %s fails", (_, c, wire, kind) => {
    expect(() => c.decode(new CallReader(wire))).toThrow(kind);
  });

  it("refuses a huge count before allocating anything", () => {
    // 2^31-1 items would be an enormous array; the count check must come first
    expect(() => list(u8).decode(new CallReader(hex("ffffff7f")))).toThrow(CodecRangeError);
  });

  // The limit of 39 is on the digits in the text, not on the value, so 38 zeros and a 7 pass.
  // Length alone does not settle the range, as 39 nines exceed 2^128-1; the value needs its own
  // check.
  it("reads u128 texts of up to 39 digits, leading zeros included", () => {
    const r = (s: string) => u128.decode(new CallReader(textOf(s)));
    expect(r(`${"0".repeat(38)}7`)).toBe(7n);
    expect(r(((1n << 128n) - 1n).toString())).toBe((1n << 128n) - 1n);
  });

  // A count is refused when its items could not fit in the bytes left even at their smallest.
  const countCases: [string, AnyCodec, number, number][] = [
    ["u64 items", list(u64), 3, 8 * 3 - 1],
    ["u32 items", list(u32), 2, 7],
    ["text items", list(text), 5, 19],
    ["records of at least 31 bytes", list(RowDto), 2, 61],
    ["optional items", list(opt(u64)), 9, 8],
  ];
  // Each row leaves one byte too few: three u64 items need 24 bytes and 23 follow, two RowDto need
  // 62 and 61 follow. The message gives position 0, where the count itself starts, because count()
  // notes the position before reading it.
  it.each(countCases)("checks a list count of %s against their smallest size", (_, c, count, left) => {
    const wire = new Uint8Array(4 + left);
    new DataView(wire.buffer).setInt32(0, count, true);
    expect(() => c.decode(new CallReader(wire))).toThrow(`A count of ${count} at position 0 does not fit`);
  });

  // These sizes feed the list count check. One that is too large would refuse lists that do fit,
  // while one that is too small only weakens the check. That is why u128 may stand at 4, its bare
  // count, although an empty text is refused.
  it("gives each codec the smallest size its values take", () => {
    expect(
      [bool, u8, u32, i64, text, bytes, u128, unit, list(u64), opt(u64), Step].map((c) => c.minSize),
    ).toEqual([1, 1, 4, 8, 4, 4, 4, 0, 4, 1, 4]);
    expect(Inner.minSize).toBe(2);
    expect(RowDto.minSize).toBe(31);
  });

  // With items of 0 bytes, the count times the size is 0 and never exceeds what is left, so a
  // count of 2^31-1 would pass with nothing behind it. The list is therefore refused at its
  // declaration, before any answer is read.
  it("refuses to declare a list of items that take no bytes", () => {
    expect(() => list(unit)).toThrow("A list item must take at least one byte on the wire; Unit takes none.");
  });
});

// Short texts are built in place by length (one builder up to 32 bytes, another up to 64, two joined up
// to 128), longer or non-ASCII ones by the platform's decoder: every length must come out whole.
describe("texts of every length", () => {
  // Runs from 0 to 140, past 32, 64 and 128, so the lengths on both sides of each change of
  // builder are covered.
  const lengths = Array.from({ length: 141 }, (_, n) => n);
  // A different character at each place, so that a byte read twice or skipped shows.
  const asciiOf = (n: number) =>
    Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7) % 94))).join("");
  /** The text's wire form between a byte before it and one after, read from the byte after the first. */
  const readAt = (body: Uint8Array) => {
    // Byte 0 and the last byte are filler, the count is at 1 to 4 and the body starts at 5. The
    // text thus begins at an odd offset, and a byte taken from outside it would show as a z.
    const wire = new Uint8Array(1 + 4 + body.length + 1).fill(0x7a);
    new DataView(wire.buffer).setInt32(1, body.length, true);
    wire.set(body, 5);
    const r = new CallReader(wire, 1);
    const value = text.decode(r);
    // The position must land on the byte after the body whichever way the text was built, or the
    // next field would be read from the wrong place.
    expect(r.position).toBe(5 + body.length);
    return value;
  };
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it("reads an ASCII text of any length", () => {
    for (const n of lengths) expect(readAt(utf8(asciiOf(n))), `${n} bytes`).toBe(asciiOf(n));
  });

  it("reads a text with é first, in the middle or last, at any length", () => {
    // Length 0 has no place for an é and is left out. The é takes two bytes, so a text of n
    // characters has n + 1 bytes on the wire: 32 characters already make 33 bytes.
    for (const n of lengths.slice(1))
      for (const at of [0, n >> 1, n - 1]) {
        const s = `${asciiOf(n).slice(0, at)}é${asciiOf(n).slice(at + 1)}`;
        expect(readAt(utf8(s)), `é at ${at} of ${n}`).toBe(s);
      }
  });

  // 0x80 is invalid in UTF-8 without a lead byte before it. Trying every place, 9,870 in all,
  // exposes a builder that leaves one position unchecked. The decoder must be fatal too, or U+FFFD
  // would come back in place of an error.
  it("refuses a stray continuation byte at any place of a text of any length", () => {
    for (const n of lengths)
      for (let at = 0; at < n; at++) {
        const body = utf8(asciiOf(n));
        body[at] = 0x80;
        expect(() => readAt(body), `0x80 at ${at} of ${n}`).toThrow(FormatError);
      }
  });
});

describe("failures name the record and field", () => {
  const item = (title: string) => ({
    publicMessage: null,
    publicMessageFrom: null,
    id: "a1",
    kind: "send",
    timeSecs: 1n,
    spareUnitsText: "0",
    spareText: "",
    asset: "VQ",
    counterpartyName: "",
    counterparty: "vq1x",
    title,
    statusLine: "ok",
    noResend: false,
    vqTx: null,
    arbitrumTx: null,
    opens: "send:a1",
  });
  // Both items carry the same title, so the search from the end finds the second one and the path
  // has to say items[1].
  const refresh = ActivityRefreshDto.make({
    page: ActivityPageDto.make({
      pending: [],
      items: [item("Sent VQ"), item("Sent VQ")].map((v) => ActivityItemDto.make(v)),
      page: 1,
      pages: 1,
      actions: [],
    }),
    notice: null,
  });

  it("names the innermost record and field, and the way down to it", () => {
    const wire = encodeToBytes(ActivityRefreshDto, refresh);
    // The second item's title is made malformed UTF-8: its first byte becomes 0xff.
    const at = Buffer.from(wire).lastIndexOf(Buffer.from("Sent VQ"));
    // 0xff occurs nowhere in valid UTF-8. The count before the text stays as it was, so all
    // earlier fields still decode and the failure arises exactly here.
    wire[at] = 0xff;
    // Returns the error so that several things can be checked on it. The throw stands after the
    // catch, so a decode that wrongly succeeds fails the test directly.
    const err = (() => {
      try {
        decodeFromBytes(ActivityRefreshDto, wire);
      } catch (e) {
        return e as FormatError;
      }
      throw new Error("decoded");
    })();
    expect(err).toBeInstanceOf(FormatError);
    expect(err.place).toEqual({
      record: "ActivityItemDto",
      field: "title",
      path: "ActivityRefreshDto.page.items[1].title",
    });
    expect(err.message).toBe(
      `The text at position ${at} is not valid UTF-8. (in ActivityItemDto.title, at ActivityRefreshDto.page.items[1].title)`,
    );
  });

  it.each([
    ["a generated record", ReviewDto, "ReviewDto", "amount"],
    ["a record without generated code", Outer, "Inner", "note"],
  ] as const)("names the field where the answer ends, in %s", (_, c, record, field) => {
    const value =
      c === ReviewDto
        ? ReviewDto.make({
            publicMessage: null,
            reviewId: 1n,
            network: "n",
            chain: "c",
            from: "f",
            to: "t",
            amount: "12.5",
            spareUnits: 0n,
            nonce: 1n,
            validUntil: 2n,
            reference: "r",
            balanceAfter: "1",
            newAddress: false,
          })
        : Outer.make({ head: 1, inner: Inner.make({ flag: 1, note: "abc" }), items: [], maybe: null });
    const wire = encodeToBytes(c as Codec<unknown>, value);
    // Cuts one byte into the text: "12.5" keeps its count of 4 but has a single byte left. The
    // count can be read and does not fit, so the failure belongs to this field and not to the one
    // after it.
    const cut = Buffer.from(wire).indexOf(Buffer.from(c === ReviewDto ? "12.5" : "abc")) + 1;
    try {
      (c as Codec<unknown>).decode(new CallReader(wire.subarray(0, cut)));
      // Unlike in the test above, this is caught by the catch below, where it fails the
      // CodecRangeError check.
      throw new Error("decoded");
    } catch (e) {
      expect(e).toBeInstanceOf(CodecRangeError);
      expect((e as CodecRangeError).place?.record).toBe(record);
      expect((e as CodecRangeError).place?.field).toBe(field);
      // The closing bracket is left out because a nested field, such as Inner.note, has its path
      // after the name.
      expect((e as Error).message).toContain(`(in ${record}.${field}`);
    }
  });

  it("names the field of a value the encoder refuses", () => {
    // Spreading copies the frozen record into a plain object whose statusLine can be a number. The
    // item is encoded on its own here, so the message ends at the field with no path after it.
    const bad = { ...refresh.page.items[0], statusLine: 7 } as unknown as ActivityItemDto;
    expect(() => encodeToBytes(ActivityItemDto, bad)).toThrow(
      "A text value is expected, not a number. (in ActivityItemDto.statusLine)",
    );
    expect(() => ActivityItemDto.size(bad)).toThrow("(in ActivityItemDto.statusLine)");
  });
});

describe("answers", () => {
  it("leave bytes after the payload unread, as the call rules say", () => {
    const answer = Uint8Array.from([0, ...encodeToBytes(text, "ok"), 9, 9, 9]);
    // text.decode is passed as a bare function and called as a member of this object, so it must
    // not depend on its own codec as "this". Action byte 0 selects it, and decodeAnswer does not
    // look at what remains after the 6 bytes of "ok".
    expect(decodeAnswer(answer, { success: text.decode, failure: decodeString, secretAnswer: false })).toBe(
      "ok",
    );
  });
});

describe("the request buffer", () => {
  // A multi-byte run grows the buffer as soon as its end reaches the capacity, so 8 bytes in 8
  // already double it. A single u8 grows only when the buffer is full, and at 8 of 16 it is not.
  it("grows once, to 16, when 8 bytes exactly are written", () => {
    const w = CallWriter.detached();
    w.u64(1n);
    expect(w.capacity).toBe(16);
    w.u8(1);
    expect(w.capacity).toBe(16);
  });

  it("grows to the end of a long run when that exceeds doubling", () => {
    const w = CallWriter.detached();
    // The count ends at 4 and fits in 8. The 40 bytes then end at 44, more than twice 8, so the
    // capacity becomes 44 exactly, with no room to spare.
    w.text("x".repeat(40));
    expect(w.capacity).toBe(44);
    expect(w.length).toBe(44);
  });

  it("refuses a capacity above 1073741823", () => {
    const w = new CallWriter({ bufferNew: () => 0, bufferResize: () => 0, memory: () => new Uint8Array(8) });
    // 0x40000000 is one more than the largest capacity. nextCapacity passes such an end on
    // unclamped so that grow can refuse it; the stub's bufferResize is never reached.
    expect(() => w.raw(new Uint8Array(0x40000000))).toThrow("length must be in the range [0, 1073741823].");
  });

  it("hands over once, then refuses writes and a second hand-over", () => {
    const w = CallWriter.detached();
    w.u8(5);
    // A pointer of 0 is a valid start, which is why the writer marks hand-over with null. The
    // later u8 is refused although 7 bytes are still free.
    expect(w.handOver()).toEqual({ ptr: 0, capacity: 8, len: 1 });
    expect(() => w.handOver()).toThrow(StateError);
    expect(() => w.u8(1)).toThrow(StateError);
  });

  it("writes texts with surrogate pairs and lone surrogates as UTF-8", () => {
    // A pair takes 4 bytes and a lone surrogate 3, as U+FFFD, so the texts have 5, 5 and 9 bytes.
    // utf8Length has to agree with the encoder: a length too short would make encodeInto drop the
    // end of the text.
    for (const s of ["😀a", "a\ud800b", "é😀\udc00"]) {
      expect(encodeToBytes(text, s).subarray(4)).toEqual(new TextEncoder().encode(s));
    }
  });
});

describe("record equality and hash", () => {
  // NameOnly and CountOnly below split these two fields between them, with the same names and
  // codecs, so that the hash test can put the halves together again.
  const Pair = record("Pair", [
    ["name", text],
    ["count", u64],
  ] as const);
  const NameOnly = record("NameOnly", [["name", text]] as const);
  const CountOnly = record("CountOnly", [["count", u64]] as const);
  const Holder = record("Holder", [["items", list(u32)]] as const);

  it("equal fields make equal records of the same kind only", () => {
    const a = Pair.make({ name: "x", count: 3n });
    expect(recordEquals(a, Pair.make({ name: "x", count: 3n }))).toBe(true);
    expect(recordEquals(a, Pair.make({ name: "x", count: 4n }))).toBe(false);
    expect(
      recordEquals(
        NameOnly.make({ name: "x" }),
        record("Other", [["name", text]] as const).make({ name: "x" }),
      ),
    ).toBe(false);
    expect(recordHash(a)).toBe(recordHash(Pair.make({ name: "x", count: 3n })));
  });

  // Lists are compared by identity, not by content. Two decodes of the same bytes build separate
  // lists, so records holding lists do not come out equal; the round-trip test further down uses
  // toEqual for that reason.
  it("lists are equal only when they are the very same list", () => {
    const items = [1, 2];
    expect(recordEquals(Holder.make({ items }), Holder.make({ items }))).toBe(true);
    expect(recordEquals(Holder.make({ items }), Holder.make({ items: [1, 2] }))).toBe(false);
    expect(recordHash(Holder.make({ items }))).toBe(recordHash(Holder.make({ items })));
  });

  it("combines field hashes by exclusive or", () => {
    const h = recordHash(Pair.make({ name: "abc", count: 99n }));
    expect(h).toBe(recordHash(NameOnly.make({ name: "abc" })) ^ recordHash(CountOnly.make({ count: 99n })));
  });

  it("records are frozen", () => {
    const a = Pair.make({ name: "x", count: 1n }) as { name: string };
    // Assigning to a frozen object throws only in strict mode, which a module always has.
    expect(() => {
      a.name = "y";
    }).toThrow(TypeError);
  });
});

describe("every declared record", () => {
  const codecs = [...reachableCodecs().values()];
  const records = codecs.filter((c) => codecShape(c).kind === "record");

  // This number has to be changed when a wire record is added or dropped. It also keeps the loop
  // over records below from passing on an empty or shortened list.
  it("reaches all 108 wire records from the declared functions", () => {
    expect(records).toHaveLength(108);
  });

  it("round-trips generated values, whose size is what is written", () => {
    const next = rng(42);
    for (const c of records) {
      // Twenty values for each of the 108 records make 2,160 round trips.
      for (let i = 0; i < 20; i++) {
        const value = generate(c, next);
        const wire = encodeToBytes(c, value);
        expect(c.size(value), c.name).toBe(wire.length);
        const back = decodeFromBytes(c, wire);
        expect(back, c.name).toEqual(value);
        expect(Object.isFrozen(back), c.name).toBe(true);
        // Encoding the decoded value again catches differences that toEqual overlooks, such as a
        // property that is present but undefined. The frozen check above covers the outer record
        // only.
        expect(Buffer.from(encodeToBytes(c, back)).equals(wire), c.name).toBe(true);
      }
    }
  });

  it("falls back to one loop for a record whose declaration its generated code does not match", () => {
    // Carries the name of a real record but other fields. Code generated for the real ReviewDto
    // would produce different bytes, so the name alone must not select it. The expected wire is 15
    // bytes: count 3, "1.5", then the nonce in 8.
    const Stale = record("ReviewDto", [
      ["amount", text],
      ["nonce", u64],
    ] as const);
    const value = Stale.make({ amount: "1.5", nonce: 3n });
    const wire = encodeToBytes(Stale, value);
    expect(Array.from(wire)).toEqual([3, 0, 0, 0, 0x31, 0x2e, 0x35, 3, 0, 0, 0, 0, 0, 0, 0]);
    expect(decodeFromBytes(Stale, wire)).toEqual({ amount: "1.5", nonce: 3n });
    expect(recordEquals(decodeFromBytes(Stale, wire), value)).toBe(true);
  });

  it("fails on random bytes only with the codec's own errors", () => {
    const next = rng(7);
    for (const c of codecs) {
      for (let i = 0; i < 50; i++) {
        // Answers of 0 to 39 bytes. About half the bytes are 0 to 3, which makes small counts,
        // presence bytes and valid indexes common, so decoding gets further in than evenly random
        // bytes would allow.
        const wire = Uint8Array.from({ length: Math.floor(next() * 40) }, () =>
          next() < 0.5 ? Math.floor(next() * 4) : Math.floor(next() * 256),
        );
        try {
          c.decode(new CallReader(wire));
        } catch (e) {
          // Decoding may succeed or fail with one of these two. Anything else, such as the plain
          // RangeError of a DataView read past its end, is thrown on and fails the test, as it
          // would mean a bounds check was passed by.
          if (!(e instanceof CodecRangeError || e instanceof FormatError)) throw e;
        }
      }
    }
  });
});
