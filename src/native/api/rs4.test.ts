/*
 * Pins the byte layout of the rule-set-4 records and of the friend-loan calls, in both directions.
 * Decoding tests build an answer by hand from little-endian numbers, texts and presence bytes and
 * read it with a `CallReader`. Call tests queue an answer, make the call and compare the request
 * bytes with a list written out by hand. Fields carry no names in the bytes, so the order of the
 * pieces here has to follow the order of the fields in the record declarations.
 */
import { describe, expect, it } from "vitest";
import { CallReader, encodeToBytes } from "../bindings/codec";
import * as loans from "./friend_loans";
import * as rs4 from "./rs4";
import { cat, ok, scriptedCorePerTest, sentRowBytes, txt, u32le, u64le } from "./wire_test_kit";

/**
 * Tests read `core.calls[0]` as their own call, which holds as long as the recorded calls start
 * empty for each test.
 */
const core = scriptedCorePerTest();

const { request } = core;

/**
 * Two u64 values, 16 bytes in all: `value1` as 0, then `seconds`. So `deadline(500n)` decodes to
 * `seconds` 500n.
 */
const deadline = (at: bigint) => cat(u64le(0n), u64le(at));
/** An intent with only its required fields. */
const bareIntent = cat([0], txt("transfer"), [0], u64le(4n), deadline(500n), new Uint8Array(11));
/**
 * Follows the field order of `Rs4LoanDto`. The times agree with each other: due at 1,000 plus a
 * grace period of 60 gives the grace end 1,060.
 */
const loanBytes = (id: string, state: string) =>
  cat(
    txt(id),
    txt("vq1lender"),
    txt("vq1borrower"),
    u64le(10_000_000n),
    u64le(4_000_000n),
    deadline(1_000n),
    u64le(60n),
    u64le(0n),
    txt(state),
    deadline(1_060n),
  );
/**
 * Pocket 0, account, block 50, a loan count of 0, then one absent byte each for `nextNumber` and
 * `nextText`.
 */
const emptyPage = cat(u32le(0), txt("vq1acct"), u64le(50n), u32le(0), [0], [0]);

describe("rule-set-4 records", () => {
  it("reads a policy with no state, delay control or inheritance as three zero presence bytes", () => {
    const r = new CallReader(cat(u32le(1), txt("vq1acct"), u64le(12n), u64le(1_700_000_000n), [0, 0, 0]));
    const policy = rs4.decodeRs4PolicyDto(r);
    expect(policy).toEqual({
      pocket: 1,
      account: "vq1acct",
      atBlock: 12n,
      chainTime: 1_700_000_000n,
      state: null,
      typeK: null,
      inheritance: null,
    });
    expect(r.remaining).toBe(0);
  });

  it("reads an intent with only its required fields", () => {
    // The 11 zero bytes that end `bareIntent` are one presence byte for each optional field from
    // `to` to `text16`.
    const r = new CallReader(bareIntent);
    const intent = rs4.decodeRs4IntentDto(r);
    // The match below leaves out `text8`, `promiseEnds`, `text12` and `byte15`; an empty remainder
    // shows that their bytes were read too.
    expect(r.remaining).toBe(0);
    expect(intent).toMatchObject({
      memo: null,
      kind: "transfer",
      transaction: null,
      value4: 4n,
      to: null,
      amount: null,
      promiseOpens: null,
      byte11: null,
      newDelay: null,
      inheritancePeriod: null,
      text16: null,
    });
    expect(intent.applyFrom.seconds).toBe(500n);
  });

  it("reads a full policy with nested optional records in field order", () => {
    // Present and absent fields are mixed, so a field read out of place shifts everything after
    // it. `[1, 5]` is the presence byte and the one-byte value of `byte11`; the last `[1]` belongs
    // to `text16`.
    const fullIntent = cat(
      [1],
      txt("rent"),
      txt("sendDelay"),
      [1],
      txt("tx9"),
      u64le(0n),
      deadline(900n),
      [1],
      txt("vq1to"),
      [1],
      u64le(3n),
      [0],
      [1],
      u64le(7n),
      [0],
      [1, 5],
      [0],
      [1],
      u64le(3_600n),
      [0],
      [0],
      [1],
      txt("z"),
    );
    // After the four plain fields come three optional records, each behind its own 1: the account
    // state, the delay control and the inheritance switch. Inside the delay control, 600 is the
    // send delay, 0 the absent held send, and the next 1 opens the pending change.
    const bytes = cat(
      u32le(0),
      txt("vq1acct"),
      u64le(12n),
      u64le(99n),
      [1],
      u64le(1n),
      u64le(2n),
      u64le(3n),
      txt("single key"),
      [1],
      u64le(600n),
      [0],
      [1],
      fullIntent,
      [1],
      txt("vq1heir"),
      u64le(31_536_000n),
      u64le(40n),
      deadline(31_536_040n),
    );
    const r = new CallReader(bytes);
    const policy = rs4.decodeRs4PolicyDto(r);
    expect(r.remaining).toBe(0);
    expect(policy.state?.signingAuthority).toBe("single key");
    // `heldSend` and `pendingChange` have the same type and differ only by position, so one is
    // absent and the other present here.
    expect(policy.typeK?.heldSend).toBeNull();
    expect(policy.typeK?.pendingChange).toMatchObject({
      memo: "rent",
      kind: "sendDelay",
      transaction: "tx9",
      to: "vq1to",
      amount: 3n,
      promiseOpens: 7n,
      byte11: 5,
      newDelay: 3_600n,
      inheritancePeriod: null,
      text16: "z",
    });
    expect(policy.inheritance).toMatchObject({
      heir: "vq1heir",
      inactivityPeriod: 31_536_000n,
      lastActivity: 40n,
    });
    // Equals the last activity 40 plus the period 31,536,000, but it is read from its own field in
    // the bytes.
    expect(policy.inheritance?.activationFrom.seconds).toBe(31_536_040n);
  });
});

describe("rule-set-4 calls", () => {
  it("rs4Loans for the first page writes exactly five zero presence bytes", async () => {
    // The answer has to be queued before the call is made.
    core.answer(ok(emptyPage));
    const page = await rs4.rs4Loans(null, null, null, null, null);
    expect(core.calls[0]?.fn.number).toBe(178);
    // A null argument still takes one byte, so five nulls make five zeros and not an empty
    // request.
    expect(request()).toEqual([0, 0, 0, 0, 0]);
    expect(page).toMatchObject({ loans: [], nextNumber: null, nextText: null });
  });

  it("rs4Loans for a later page writes the position, block, pocket and account in that order", async () => {
    core.answer(
      ok(
        u32le(2),
        txt("vq1acct"),
        u64le(50n),
        u32le(1),
        loanBytes("l1", "offered"),
        [1],
        u64le(8n),
        [1],
        txt("k"),
      ),
    );
    const page = await rs4.rs4Loans(7n, "c", 50n, 2, "vq1acct");
    // Each present argument is a 1 followed by its value: eight bytes for the two u64 numbers,
    // four for the pocket.
    expect(request()).toEqual([
      ...cat([1], u64le(7n), [1], txt("c"), [1], u64le(50n), [1], u32le(2), [1], txt("vq1acct")),
    ]);
    expect(page.loans[0]).toMatchObject({
      id: "l1",
      principal: 10_000_000n,
      owed: 4_000_000n,
      gracePeriod: 60n,
      state: "offered",
    });
    expect(page.loans[0]?.graceEnd.seconds).toBe(1_060n);
    // Both markers are present in this answer, so there is a further page to ask for.
    expect([page.nextNumber, page.nextText]).toEqual([8n, "k"]);
  });

  it.each([
    ["absent", [0], null],
    ["present", cat([1], loanBytes("l2", "active")), "l2"],
  ] as const)("loanActionLookup answers an %s loan", async (_, payload, id) => {
    core.answer(ok(payload));
    const loan = await loans.loanActionLookup("l2");
    // A missing loan becomes null here, which lets one assertion serve both rows of the table.
    expect(loan?.id ?? null).toBe(id);
  });

  it("loanActionConfirm writes the 8-byte review number first, then the key", async () => {
    core.answer(ok(sentRowBytes("r1", "vq1b", "1", 83)));
    const row = await loans.loanActionConfirm(0x0102030405060708n, Uint8Array.of(0xaa));
    // The number is little-endian, so 0x01…08 comes out as 8 down to 1. The key follows as its
    // count 1 in four bytes and then 0xaa.
    expect(request()).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 1, 0, 0, 0, 0xaa]);
    expect(row.kind).toBe(83);
  });
});

describe("loan action requests", () => {
  // `due` and `grace` are not optional, so a repayment passes 0n for them and still writes eight
  // bytes for each.
  const repay = loans.LoanActionRequestDto.make({
    action: "repay",
    loanId: "l1",
    borrower: null,
    amount: "2.5",
    due: 0n,
    grace: 0n,
  });
  const repayBytes = cat(txt("repay"), [1], txt("l1"), [0], txt("2.5"), u64le(0n), u64le(0n));

  it("encodes a repayment as action, present loan id, absent borrower, amount and two zero numbers", () => {
    expect([...encodeToBytes(loans.LoanActionRequestDto, repay)]).toEqual([...repayBytes]);
  });

  it("loanActionReplaceReview writes the request before the failed transaction id", async () => {
    // Number, account, a count of 2 with two lines, pocket 1 and two more u64 values, which the
    // match below does not look at.
    const review = cat(
      u64le(41n),
      txt("vq1acct"),
      u32le(2),
      txt("Repay 2.5 VQ"),
      txt("to vq1l"),
      u32le(1),
      u64le(0n),
      u64le(0n),
    );
    core.answer(ok(review));
    const dto = await loans.loanActionReplaceReview(repay, "tx-old");
    expect(core.calls[0]?.fn.number).toBe(109);
    expect(request()).toEqual([...cat(repayBytes, txt("tx-old"))]);
    expect(dto).toMatchObject({
      number: 41n,
      account: "vq1acct",
      lines: ["Repay 2.5 VQ", "to vq1l"],
      pocket: 1,
    });
  });

  it("encodes an offer with its borrower, due time and grace period", () => {
    // The reverse of the repayment: the loan id is absent and the borrower present, so both
    // optional fields are covered in both states.
    const offer = loans.LoanActionRequestDto.make({
      action: "offer",
      loanId: null,
      borrower: "vq1b",
      amount: "10",
      due: 1_800_000_000n,
      grace: 86_400n,
    });
    expect([...encodeToBytes(loans.LoanActionRequestDto, offer)]).toEqual([
      ...cat(txt("offer"), [0], [1], txt("vq1b"), txt("10"), u64le(1_800_000_000n), u64le(86_400n)),
    ]);
  });
});
