/*
 * Checks the notices, diag and own-node calls against scripted answers: each call test queues an
 * answer, runs the wrapper and then looks at the request bytes, the call number or the decoded
 * result. One test decodes a notice list directly, without a call.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import * as diag from "./diag";
import * as notices from "./notices";
import * as ownNode from "./own_node";
import { cat, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

describe("notices", () => {
  it("an empty notice list decodes from a count of 0", async () => {
    core.answer(ok(u32le(0)));
    expect(await notices.notices()).toEqual([]);
  });

  it("reads a notice with a time before 1970 as a signed number", () => {
    // 2^64 - 5 has the same eight bytes as -5 in two's complement, which an i64 field must read as
    // -5n. The closing byte 2 shows that a flag counts as true for a nonzero byte other than 1.
    const bytes = cat(u32le(1), txt("n1"), txt("Title"), txt("Body"), u64le(2n ** 64n - 5n), [2]);
    expect(notices.decodeListNoticeDto(new CallReader(bytes))).toEqual([
      { id: "n1", title: "Title", body: "Body", postedAt: -5n, unread: true },
    ]);
  });

  it("noticeRead sends the notice id", async () => {
    core.answer(ok());
    await notices.noticeRead("n1");
    expect(core.calls[0]?.fn.number).toBe(129);
    expect(request()).toEqual([...txt("n1")]);
  });
});

describe("diag", () => {
  it("diagReview writes words, an empty contact as count 0, the flag byte, then the facts", async () => {
    core.answer(ok(u32le(4), txt("report"), u32le(6)));
    const dto = await diag.diagReview("broke", "", false, "{}");
    expect(request()).toEqual([...cat(txt("broke"), u32le(0), [0], txt("{}"))]);
    expect(dto).toEqual({ id: 4, text: "report", bytes: 6 });
  });

  it("diagSubmit sends the report number and reads the sent report", async () => {
    core.answer(ok(txt("received"), txt("R-1"), u64le(1_700_000_000n)));
    const sent = await diag.diagSubmit(4);
    // The report number 4 goes out as a u32, low byte first.
    expect(request()).toEqual([4, 0, 0, 0]);
    expect(sent).toEqual({ state: "received", reference: "R-1", sentAt: 1_700_000_000n });
  });
});

describe("own node", () => {
  it("ownNodeCheck sends the node text and answers the kept form", async () => {
    // The answer differs from the argument, so a wrapper that merely echoed its input would fail.
    core.answer(ok(txt("https://node.example:443")));
    expect(await ownNode.ownNodeCheck("node.example")).toBe("https://node.example:443");
    expect(core.calls[0]?.fn.number).toBe(140);
  });
});
