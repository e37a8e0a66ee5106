import { type DtoOf, list, opt, record, text, u8, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "rs4";

// The policy records reach the account-controls and delay screens as they come; loans and loan pages
// reach the screens as friend-loan views (core/friend_loans).
// Times are UTC seconds, periods seconds, amounts VQ base units.

export const Rs4DeadlineDto = record("Rs4DeadlineDto", [
  ["value1", u64],
  ["seconds", u64],
] as const);
export type Rs4DeadlineDto = DtoOf<typeof Rs4DeadlineDto>;

export const Rs4AccountDto = record("Rs4AccountDto", [
  ["value1", u64],
  ["value2", u64],
  ["value3", u64],
  ["signingAuthority", text],
] as const);
export type Rs4AccountDto = DtoOf<typeof Rs4AccountDto>;

/** One pending intent of the account. */
export const Rs4IntentDto = record("Rs4IntentDto", [
  ["memo", opt(text)],
  ["kind", text],
  ["transaction", opt(text)],
  ["value4", u64],
  ["applyFrom", Rs4DeadlineDto],
  ["to", opt(text)],
  ["amount", opt(u64)],
  ["text8", opt(text)],
  ["promiseOpens", opt(u64)],
  ["promiseEnds", opt(u64)],
  ["byte11", opt(u8)],
  ["text12", opt(text)],
  ["newDelay", opt(u64)],
  ["inheritancePeriod", opt(u64)],
  ["byte15", opt(u8)],
  ["text16", opt(text)],
] as const);
export type Rs4IntentDto = DtoOf<typeof Rs4IntentDto>;
export const decodeRs4IntentDto = Rs4IntentDto.decode;

/** The send-delay control. */
export const Rs4TypeKDto = record("Rs4TypeKDto", [
  // 0: off
  ["sendDelay", u64],
  ["heldSend", opt(Rs4IntentDto)],
  ["pendingChange", opt(Rs4IntentDto)],
] as const);
export type Rs4TypeKDto = DtoOf<typeof Rs4TypeKDto>;

/** The inheritance (inactivity) switch. */
export const Rs4SwitchDto = record("Rs4SwitchDto", [
  ["heir", text],
  ["inactivityPeriod", u64],
  ["lastActivity", u64],
  ["activationFrom", Rs4DeadlineDto],
] as const);
export type Rs4SwitchDto = DtoOf<typeof Rs4SwitchDto>;

/** The rule-set-4 policy of the current pocket's account. */
export const Rs4PolicyDto = record("Rs4PolicyDto", [
  ["pocket", u32],
  ["account", text],
  ["atBlock", u64],
  // deadlines are compared with this, not with the phone's clock
  ["chainTime", u64],
  ["state", opt(Rs4AccountDto)],
  ["typeK", opt(Rs4TypeKDto)],
  ["inheritance", opt(Rs4SwitchDto)],
] as const);
export type Rs4PolicyDto = DtoOf<typeof Rs4PolicyDto>;
export const decodeRs4PolicyDto = Rs4PolicyDto.decode;

/** One friend loan or loan offer. */
export const Rs4LoanDto = record("Rs4LoanDto", [
  ["id", text],
  ["lender", text],
  ["borrower", text],
  ["principal", u64],
  ["owed", u64],
  ["due", Rs4DeadlineDto],
  ["gracePeriod", u64],
  ["value8", u64],
  // "offered" for an offer not yet accepted; anything else is an active loan
  ["state", text],
  ["graceEnd", Rs4DeadlineDto],
] as const);
export type Rs4LoanDto = DtoOf<typeof Rs4LoanDto>;

/** One page of the pocket's friend loans and offers. */
export const Rs4LoanPageDto = record("Rs4LoanPageDto", [
  ["pocket", u32],
  ["account", text],
  ["atBlock", u64],
  ["loans", list(Rs4LoanDto)],
  ["nextNumber", opt(u64)],
  // absent on the last page
  ["nextText", opt(text)],
] as const);
export type Rs4LoanPageDto = DtoOf<typeof Rs4LoanPageDto>;

export const functions = {
  rs4Loans: coreFunction(
    group,
    "rs4Loans",
    178,
    [
      ["afterNumber", opt(u64)],
      ["afterText", opt(text)],
      ["atBlock", opt(u64)],
      ["pocket", opt(u32)],
      ["account", opt(text)],
    ] as const,
    Rs4LoanPageDto,
  ),
  rs4Policy: coreFunction(group, "rs4Policy", 179, [] as const, Rs4PolicyDto),
} as const;

/**
 * One page of loans: all arguments null for the first page; for the next one, the previous
 * page's `nextNumber`, `nextText`, `atBlock`, `pocket` and `account`.
 */
export function rs4Loans(
  afterNumber: bigint | null,
  afterText: string | null,
  atBlock: bigint | null,
  pocket: number | null,
  account: string | null,
): Promise<Rs4LoanPageDto> {
  return callCore(functions.rs4Loans, afterNumber, afterText, atBlock, pocket, account);
}

export function rs4Policy(): Promise<Rs4PolicyDto> {
  return callCore(functions.rs4Policy);
}
