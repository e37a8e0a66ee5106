/*
 * Checks the table of core functions as a whole, across the groups rather than call by call. It
 * flattens the groups into one list and compares counts, numbers, names and special flags with the
 * lists written out here. Adding or removing a core function therefore means changing these lists
 * along with the API module.
 */
import { describe, expect, it } from "vitest";
import { functionsOf } from "../bindings/interface_hash";
import { allGroups } from "./index";

const GROUPS = [
  "wallet",
  "pockets",
  "activity",
  "pay",
  "resend",
  "reseal",
  "journal_key",
  "restore",
  "backup",
  "notices",
  "diag",
  "own_node",
  "deed",
  "deed_ltc",
  "deed_usdc",
  "sell",
  "sell_recovery",
  "payout",
  "market",
  "value",
  "holdings",
  "savings",
  "buy",
  "offers",
  "promises",
  "promise_split",
  "claims",
  "gifts",
  "gift",
  "autocollect",
  "guardianship",
  "guardianship_held",
  "guardianship_switch",
  "rs4",
  "friend_loans",
  "delay_sends",
  "ltc",
  "moves",
  "evm",
  "evm_send",
  "tags",
  "scan",
  "contacts_check",
  "recipients",
];

const UNUSED = [
  3, 14, 18, 20, 22, 28, 30, 42, 44, 45, 53, 54, 56, 57, 59, 60, 61, 62, 63, 64, 65, 66, 87, 88, 90, 91, 92,
  93, 100, 102, 160, 171, 172, 189, 198, 199, 200, 204, 205, 210, 213,
];

/**
 * Compared as an ordered list, so a new entry has to go where `functionsOf` yields it, not simply
 * at the end.
 */
const NO_FAILURE_DECODER = [
  "17 buy.buyCreationUnavailableReason",
  "51 evm.evmCatalog",
  "58 evm_send.evmSendClearReviews",
  "89 guardianship_switch.guardianSwitchDiscard",
  "126 wallet.newDeviceKey",
  "127 wallet.newWords",
  "138 offers.offersLive",
  "184 sell.sellAvailable",
  "186 sell.sellCreationUnavailableReason",
  "217 value.valueBases",
];

/**
 * A run of capitals or digits gets a single underscore: `evmCatalog` becomes `evm_catalog`.
 */
const snake = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `_${m.toLowerCase()}`);

describe("the whole core API", () => {
  const all = functionsOf(allGroups);
  const label = (f: (typeof all)[number]) => `${f.number} ${f.group}.${f.name}`;

  it("has 181 functions in the 44 groups, each filed under its own group and name", () => {
    expect(Object.keys(allGroups).sort()).toEqual([...GROUPS].sort());
    expect(all).toHaveLength(181);
    for (const [group, fns] of Object.entries(allGroups)) {
      for (const [key, f] of Object.entries(fns)) expect(`${f.group}.${f.name}`).toBe(`${group}.${key}`);
    }
  });

  it("numbers the functions uniquely, in the alphabetical order of their snake_case names", () => {
    const numbers = all.map((f) => f.number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // Snake case decides the order: `usdc_send_review` (215) comes before `usdc_sends` (216), as
    // an underscore sorts before a letter "s".
    const byName = [...all].sort((a, b) =>
      snake(a.name) < snake(b.name) ? -1 : snake(a.name) > snake(b.name) ? 1 : 0,
    );
    expect(byName.map(label)).toEqual(all.map(label));
  });

  it("leaves exactly the unused numbers free", () => {
    const used = new Set(all.map((f) => f.number));
    // 181 functions and 41 unused numbers make up 222, so with unique numbers none can lie outside
    // 1 to 222.
    const free = Array.from({ length: 222 }, (_, i) => i + 1).filter((n) => !used.has(n));
    expect(free).toEqual(UNUSED);
  });

  it("has no failure decoder for exactly the ten functions the core never refuses", () => {
    expect(all.filter((f) => !f.failure).map(label)).toEqual(NO_FAILURE_DECODER);
  });

  it("makes only function 58 an immediate call", () => {
    expect(all.filter((f) => f.sync).map(label)).toEqual(["58 evm_send.evmSendClearReviews"]);
  });
});
