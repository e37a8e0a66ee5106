// The byte codec against JSON on the same data: decoding an Activity page of 1,000 items against
// JSON.parse, and encoding one ReviewDto and the same page against JSON.stringify, both of the record
// with a replacer for its 64-bit integers and of a JSON-ready copy (integers already texts), which is
// JSON at its fastest. Each ratio is JSON's time over the
// codec's (above 1: the codec is faster), the median of rounds that take turns, so that a busy moment
// of the machine weighs on both sides alike; the low tenth of the rounds and their range show the spread,
// and the ratio of the two sides' fastest rounds what is left when the machine is quiet: on a busy machine
// JSON.parse loses more than the codec does, so the median rises with the load.
// `npm run bench` runs it; ROUNDS=n sets the rounds, SLICE_MS=n the length of each side's turn.

import { ActivityItemDto, ActivityPageDto } from "../src/native/api/activity";
import { ReviewDto } from "../src/native/api/wallet";
import { decodeFromBytes, encodeToBytes } from "../src/native/bindings/codec";
import "../src/native/bindings/generated_records_now";

function item(i: number): ActivityItemDto {
  return ActivityItemDto.make({
    publicMessage: i % 3 === 0 ? `thanks for lunch ${i}` : null,
    publicMessageFrom: i % 3 === 0 ? "Ada" : null,
    id: `act-${i.toString().padStart(6, "0")}`,
    kind: i % 5 === 0 ? "received" : "send",
    timeSecs: BigInt(1_700_000_000 + i * 60),
    spareUnitsText: String(i * 1_000_000),
    spareText: "",
    asset: "VQ",
    counterpartyName: i % 2 === 0 ? "Ada Lindqvist" : "",
    counterparty: `vq1q${(i * 7919).toString(36).padStart(38, "x")}`,
    title: i % 5 === 0 ? "Received VQ" : "Sent VQ",
    statusLine: i % 11 === 0 ? "Not sent: the fee changed" : "Final at block 123456",
    noResend: i % 7 === 0,
    vqTx: `0x${(i * 104729).toString(16).padStart(64, "0")}`,
    arbitrumTx: null,
    opens: `send:act-${i}`,
  });
}

const page = ActivityPageDto.make({
  pending: [item(100_000), item(100_001)],
  items: Array.from({ length: 1000 }, (_, i) => item(i)),
  page: 1,
  pages: 12,
  actions: [],
});

const review = ReviewDto.make({
  publicMessage: "rent for March",
  reviewId: 18_446_744_073_709_551_615n,
  network: "Tesvo main",
  chain: "tesvo-1",
  from: "vq1qfromaddressxxxxxxxxxxxxxxxxxxxxxxxxxxx",
  to: "vq1qtoaddressyyyyyyyyyyyyyyyyyyyyyyyyyyyyyy",
  amount: "125.500000",
  spareUnits: 0n,
  nonce: 42n,
  validUntil: 1_700_000_600n,
  reference: "ref-8d1f",
  balanceAfter: "874.500000",
  newAddress: false,
});

// JSON has no 64-bit integers: they go as decimal texts, as a JSON answer would carry them.
const toJson = (v: unknown) => JSON.stringify(v, (_, x) => (typeof x === "bigint" ? x.toString() : x));
/** A copy JSON.stringify takes without a replacer: the same fields, 64-bit integers as texts. */
const jsonReady = (v: unknown): unknown => JSON.parse(toJson(v));
const reviewReady = jsonReady(review);
const pageReady = jsonReady(page);

let sink: unknown;

/** The time of one run of `fn`, in milliseconds, over a slice of about `ms` milliseconds. */
function timeOf(fn: () => unknown, ms: number): number {
  let runs = 0;
  const start = performance.now();
  let now = start;
  do {
    sink = fn();
    runs++;
    now = performance.now();
  } while (now - start < ms);
  return (now - start) / runs;
}

/** The value below which the share `p` of `xs` lies (nearest rank). */
const quantile = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] as number;
};
const median = (xs: readonly number[]) => quantile(xs, 0.5);

interface Pair {
  readonly name: string;
  readonly codec: () => unknown;
  readonly json: () => unknown;
}

function measure(pair: Pair, rounds: number, sliceMs: number) {
  // Warm-up in turns as well, long enough for both sides' code to be optimised and the heap to have
  // grown to its working size before any round counts.
  for (let k = 0; k < 4; k++) {
    timeOf(pair.codec, 2 * sliceMs);
    timeOf(pair.json, 2 * sliceMs);
  }
  const ratios: number[] = [];
  const codecTimes: number[] = [];
  const jsonTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Taking turns at going first, so that neither side always runs on a cooler or warmer machine.
    const first = r % 2 === 0 ? pair.codec : pair.json;
    const second = r % 2 === 0 ? pair.json : pair.codec;
    const a = timeOf(first, sliceMs);
    const b = timeOf(second, sliceMs);
    const [c, j] = r % 2 === 0 ? [a, b] : [b, a];
    codecTimes.push(c);
    jsonTimes.push(j);
    ratios.push(j / c);
  }
  return {
    codec: median(codecTimes),
    json: median(jsonTimes),
    ratio: median(ratios),
    low: quantile(ratios, 0.1),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    fastest: Math.min(...jsonTimes) / Math.min(...codecTimes),
  };
}

const micro = (ms: number) => `${(ms * 1000).toFixed(ms < 0.01 ? 2 : 0)} µs`;

export function main(): void {
  const rounds = Number(process.env.ROUNDS ?? 31);
  const sliceMs = Number(process.env.SLICE_MS ?? 100);
  const wire = encodeToBytes(ActivityPageDto, page);
  const json = toJson(page);
  const pairs: Pair[] = [
    {
      name: `decode of an Activity page of 1,000 items (${wire.length} bytes; JSON ${json.length} chars) vs JSON.parse`,
      codec: () => decodeFromBytes(ActivityPageDto, wire),
      json: () => JSON.parse(json),
    },
    {
      name: `encode of a ReviewDto (${encodeToBytes(ReviewDto, review).length} bytes) vs JSON.stringify with the replacer`,
      codec: () => encodeToBytes(ReviewDto, review),
      json: () => toJson(review),
    },
    {
      name: "encode of a ReviewDto vs JSON.stringify of a JSON-ready copy",
      codec: () => encodeToBytes(ReviewDto, review),
      json: () => JSON.stringify(reviewReady),
    },
    {
      name: "encode of the Activity page of 1,000 items vs JSON.stringify with the replacer",
      codec: () => encodeToBytes(ActivityPageDto, page),
      json: () => toJson(page),
    },
    {
      name: "encode of the Activity page of 1,000 items vs JSON.stringify of a JSON-ready copy",
      codec: () => encodeToBytes(ActivityPageDto, page),
      json: () => JSON.stringify(pageReady),
    },
  ];
  console.log(
    `codec vs JSON: median of ${rounds} rounds of ${sliceMs} ms a side, taking turns; above 1x the codec is faster`,
  );
  for (const pair of pairs) {
    const m = measure(pair, rounds, sliceMs);
    const spread = `low tenth ${m.low.toFixed(2)}x, rounds ${m.min.toFixed(2)}-${m.max.toFixed(2)}x, fastest rounds ${m.fastest.toFixed(2)}x`;
    console.log(
      `  ${m.ratio.toFixed(2)}x  ${pair.name}: codec ${micro(m.codec)}, JSON ${micro(m.json)} (${spread})`,
    );
  }
  void sink;
}
