/*
 * Checks that generated code may arrive after records and readers are already in use. The builders
 * and the ASCII text function are shared by the whole module graph, so each test first takes the
 * generated version away, works without it, and then hands over one that logs its use. The bytes
 * and texts must come out the same on both sides of that switch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { asciiText } from "./ascii_text.generated";
import { CallReader, takeAsciiText } from "./call_reader";
import {
  declarationCheck,
  decodeFromBytes,
  encodeToBytes,
  record,
  takeGeneratedRecords,
  text,
  u32,
} from "./codec";
import type { RecordParts } from "./record_parts";
import { generatedRecords } from "./records.generated";

// The app reads its first answers before the call layer's generated code is loaded, and hands it over
// once the first screen is drawn.
afterEach(() => {
  // Both tests replace shared state, so the real code is put back for whatever runs next.
  takeGeneratedRecords(generatedRecords);
  takeAsciiText(asciiText);
});

describe("the generated code taken after the first reads", () => {
  it("is used by a record from its next use on, the same bytes either way", () => {
    const Late = record("LateRecord", [
      ["n", u32],
      ["s", text],
    ]);
    const made: string[] = [];
    // With no entry for LateRecord, the round trip below has to work without generated parts.
    takeGeneratedRecords({});
    const before = encodeToBytes(Late, Late.make({ n: 7, s: "seven" }));
    expect(decodeFromBytes(Late, before)).toEqual(Late.make({ n: 7, s: "seven" }));
    takeGeneratedRecords({
      LateRecord: [
        declarationCheck(Late),
        (proto, decoders, encoders): RecordParts => {
          // Logged each time the builder runs, so that the checks below can tell one build from
          // several.
          made.push("LateRecord");
          const [dn, ds] = decoders as [(r: CallReader) => unknown, (r: CallReader) => unknown];
          return {
            make: (v) => Object.freeze(Object.assign(Object.create(proto), v)),
            decode: (r) => Object.freeze(Object.assign(Object.create(proto), { n: dn(r), s: ds(r) })),
            encode: (v, w) => {
              const { n, s } = v as { n: number; s: string };
              encoders[0]?.(n, w);
              encoders[1]?.(s, w);
            },
          };
        },
      ],
    });
    // Late was declared and used before the hand-over, yet this use must go through the new
    // builder.
    const after = encodeToBytes(Late, Late.make({ n: 7, s: "seven" }));
    expect(made).toEqual(["LateRecord"]);
    expect(after).toEqual(before);
    expect(decodeFromBytes(Late, after)).toEqual(Late.make({ n: 7, s: "seven" }));
    // Still one entry after decoding: the parts are built once and kept, not rebuilt for each use.
    expect(made).toEqual(["LateRecord"]);
  });

  it("leaves the reader's texts as they were before its ASCII builder came", () => {
    const bytes = new TextEncoder().encode("plain ascii and é");
    // A text is framed as a little-endian 32-bit byte count followed by its UTF-8 bytes. The é
    // takes two bytes, so the count here is 18 for 17 characters.
    const framed = new Uint8Array(4 + bytes.length);
    new DataView(framed.buffer).setUint32(0, bytes.length, true);
    framed.set(bytes, 4);
    const asciiOnly = new Uint8Array([5, 0, 0, 0, 104, 101, 108, 108, 111]);
    const calls: number[] = [];
    // A builder that answers null declines the text, and the reader must then decode it another
    // way.
    takeAsciiText(() => null);
    expect(new CallReader(asciiOnly).text()).toBe("hello");
    expect(new CallReader(framed).text()).toBe("plain ascii and é");
    takeAsciiText((b, s, n) => {
      calls.push(n);
      return asciiText(b, s, n);
    });
    expect(new CallReader(asciiOnly).text()).toBe("hello");
    // The builder was called once with n = 5, the length of the text without the four bytes of its
    // count.
    expect(calls).toEqual([5]);
  });
});
