/*
 * Pins the wire format of the tag calls and of the recipient, scan and contact checks. As a rule a
 * test queues a hand-built answer, makes one call, and compares the request bytes and the decoded
 * result; the context and recipient tests read bytes directly and make no call. The last test
 * covers a refusal, where the core's sentence has to reach the caller as the error message.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import { CoreFailure } from "../bindings/errors";
import * as contacts from "./contacts_check";
import * as recipients from "./recipients";
import * as scan from "./scan";
import * as tags from "./tags";
import { cat, i32le, ok, scriptedCorePerTest, sentRowBytes, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * Two texts, an absent optional field, then a present Litecoin address.
 */
const resolution = cat(txt("ann"), txt("vq1ann"), [0], [1], txt("ltc1ann"));

describe("tags", () => {
  it("tagReview writes the pocket, action, tag, then the two bool bytes", async () => {
    // The texts after the number are an empty one, the tag and its address. The USDC address is
    // present and the Litecoin one absent, which shows that the two are not confused.
    const review = cat(
      u64le(9n),
      txt(""),
      txt("ann"),
      txt("vq1ann"),
      [1],
      txt("0xann"),
      [0],
      txt("Registers ~ann"),
    );
    core.answer(ok(review));
    const dto = await tags.tagReview(2, "register", "ann", true, false);
    expect(core.calls[0]?.fn.number).toBe(208);
    // The two bools have different values, so exchanging them would be noticed.
    expect(request()).toEqual([...cat(u32le(2), txt("register"), txt("ann"), [1], [0])]);
    expect(dto).toMatchObject({
      number: 9n,
      usdcAddress: "0xann",
      ltcAddress: null,
      summary: "Registers ~ann",
    });
  });

  it.each([
    ["a single presence byte 0 as nothing", [0], null],
    ["a present resolution", cat([1], resolution), "ltc1ann"],
  ] as const)("tagResolve reads %s", async (_, payload, ltcAddress) => {
    core.answer(ok(payload));
    const found = await tags.tagResolve("ann");
    // Without a resolution there is no address to read, so null stands for the missing record
    // itself.
    expect(found === null ? null : found.ltcAddress).toBe(ltcAddress);
    expect(request()).toEqual([...txt("ann")]);
  });

  it("tagConfirm writes the review number before the key and reads the transaction id", async () => {
    core.answer(ok(txt("tx1")));
    const sub = await tags.tagConfirm(0x0102030405060708n, Uint8Array.of(5));
    // Number 0x01…08 with its low byte first, then the key's count 1 in four bytes and the key
    // byte 5.
    expect(request()).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 1, 0, 0, 0, 5]);
    expect(sub.transactionId).toBe("tx1");
  });

  it("tagRegistrationReceipt writes pocket, transaction id, then tag", async () => {
    core.answer(ok(sentRowBytes("tx1", "", "0")));
    await tags.tagRegistrationReceipt(1, "tx1", "ann");
    expect(request()).toEqual([...cat(u32le(1), txt("tx1"), txt("ann"))]);
  });

  it("reads a tag context in field order", () => {
    expect(tags.decodeTagContextDto(new CallReader(cat(txt("vq-main"), u32le(3), u64le(4n))))).toEqual({
      network: "vq-main",
      pocket: 3,
      ruleSet: 4n,
    });
  });
});

describe("recipients, scan and contact checks", () => {
  it("reads recipients, one without a time ending in a single presence byte 0", () => {
    // Counts of the recipient list and of the address groups are written as i32 here. The second
    // entry has a group count of 0 and no time, so its last byte is the 0 of `lastSent`.
    const bytes = cat(
      i32le(2),
      u32le(0),
      txt("VQ"),
      txt("vq1x"),
      i32le(2),
      txt("vq1"),
      txt("x"),
      [1],
      u64le(1_700_000_000n),
      u32le(1),
      txt("LTC"),
      txt("ltc1y"),
      i32le(0),
      [0],
    );
    const r = new CallReader(bytes);
    const list = recipients.decodeListRecipientDto(r);
    expect(r.remaining).toBe(0);
    expect(list.map((x) => [x.pocket, x.asset, x.groups, x.lastSent])).toEqual([
      [0, "VQ", ["vq1", "x"], 1_700_000_000n],
      [1, "LTC", [], null],
    ]);
  });

  it("checkScanned sends the text unchanged and reads five texts", async () => {
    core.answer(ok(txt("evm"), txt("0xabc"), txt(""), txt("42161:USDC"), txt("")));
    // The spaces at both ends are deliberate: trimming in the wrapper would change the request
    // bytes.
    const dto = await scan.checkScanned(" ethereum:0xabc ");
    expect(request()).toEqual([...txt(" ethereum:0xabc ")]);
    expect(dto).toEqual({ kind: "evm", address: "0xabc", deedId: "", assetId: "42161:USDC", text: "" });
  });

  it("contactAddressCheck writes the key before the address and passes a refusal's text on", async () => {
    // Built without `ok`: a leading 1 marks a refusal, and its text follows.
    core.answer(cat([1], txt("That is not a Litecoin address.")));
    // Not awaited here, so both checks below look at the same rejection and a single call is made.
    const failure = contacts.contactAddressCheck("ltc", "nope");
    await expect(failure).rejects.toBeInstanceOf(CoreFailure);
    await expect(failure).rejects.toThrow("That is not a Litecoin address.");
    expect(request()).toEqual([...cat(txt("ltc"), txt("nope"))]);
  });
});
