/*
 * Checks three pure gift helpers against tables of inputs and expected results, so no world,
 * ledger or wallet is set up.
 */
import { describe, expect, it } from "vitest";
import { codeIn, emailFits, localWords } from "./gifts";

/**
 * Ten times four characters plus three make the 43 that must follow the prefix, so one more or one
 * fewer gives null.
 */
const code = `tg1.${"Ab_-".repeat(10)}xyz`;

describe("a gift's code in what the recipient pasted", () => {
  it.each([
    [code, code],
    [`  ${code}\n`, code],
    [`https://wallet.example.org/app/#gift=${code}`, code],
    [`http://localhost/#gift=${code}&other=1`, code],
    [`${code}x`, null],
    [code.slice(0, -1), null],
    [`tg2.${code.slice(4)}`, null],
    [`tg1.${"A".repeat(42)}=`, null],
    ["https://wallet.example.org/#gift=", null],
    ["", null],
  ])("%j gives %j", (text, found) => {
    expect(codeIn(text)).toBe(found);
  });
});

describe("the return time in the phone's offset", () => {
  // In seconds, as localWords takes it; -660 minutes from 10:00 lands on 23:00 the day before.
  const at = Date.UTC(2031, 0, 8, 10, 0) / 1000;
  it.each([
    [0, "2031-01-08 10:00 (UTC+00:00)"],
    [330, "2031-01-08 15:30 (UTC+05:30)"],
    [-210, "2031-01-08 06:30 (UTC-03:30)"],
    [-660, "2031-01-07 23:00 (UTC-11:00)"],
  ])("at %i minutes: %s", (offset, text) => {
    expect(localWords(at, offset)).toBe(text);
  });
});

describe("the e-mail pattern the network checks too", () => {
  // The pattern itself doesn't trim, so a trailing newline fails here, while Gifts.review trims
  // first.
  it.each([
    ["a.user@example.org", true],
    ["a@b.c", true],
    ["a@b", false],
    ["a@b@c.org", false],
    ["a b@c.org", false],
    ["a@b.org\n", false],
  ])("%j fits: %s", (email, fits) => {
    expect(emailFits(email)).toBe(fits);
  });
});
