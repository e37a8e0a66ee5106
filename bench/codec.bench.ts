import { bench, describe } from "vitest";
import { ActivityItemDto, ActivityPageDto } from "../src/native/api/activity";
import { ReviewDto } from "../src/native/api/wallet";
import { type Codec, decodeFromBytes, encodeToBytes } from "../src/native/bindings/codec";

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

const toJson = (v: unknown) => JSON.stringify(v, (_, x) => (typeof x === "bigint" ? x.toString() : x));

function pair<T>(name: string, codec: Codec<T>, value: T) {
  const wire = encodeToBytes(codec, value);
  const json = toJson(value);
  describe(`${name}: encode (${wire.length} bytes, JSON ${json.length} chars)`, () => {
    bench("byte codec encode", () => {
      encodeToBytes(codec, value);
    });
    bench("JSON.stringify", () => {
      toJson(value);
    });
  });
  describe(`${name}: decode`, () => {
    bench("byte codec decode", () => {
      decodeFromBytes(codec, wire);
    });
    bench("JSON.parse", () => {
      JSON.parse(json);
    });
  });
}

pair("ActivityPageDto, 1000 items", ActivityPageDto, page);
pair("ReviewDto", ReviewDto, review);
