/*
 * Checks how contacts are parsed and written, how the address book is read from and saved to the
 * settings file, when a save is refused, and how a scanned kind maps to its getters. The book
 * cases put a text in the settings file, build a facade on the same seams, act through it and then
 * read the raw file back. The facade remembers whether its latest read of the book failed, and a
 * later save depends on that, so the order of reads and saves in those cases is part of what they
 * test.
 */
import { describe, expect, it } from "vitest";
import type { Files } from "../platform/files";
import { type TestSeams, testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { ContactView, contactsTexts, ScannedView } from "./contacts";
import { WalletProblem } from "./models";

const dir = "/wallet";
const settingsPath = `${dir}/settings.json`;

describe("ContactView.fromJson", () => {
  // One bad member is enough to drop the whole entry, even beside a valid address: "sol" is no
  // known coin key, so that contact is not read with its "vq" alone.
  it.each<[string, unknown]>([
    ["not an object", ["id", "name"]],
    ["no address", { id: "1", name: "Ann" }],
    ["an empty address, even beside a valid one", { id: "1", name: "Ann", vq: "tv1a", ltc: "" }],
    ["a member of another name", { id: "1", name: "Ann", vq: "tv1a", note: "hi" }],
    ["a later version's coin key", { id: "1", name: "Ann", vq: "tv1a", sol: "x" }],
    ["a number as id", { id: 1, name: "Ann", vq: "tv1a" }],
    ["an empty name", { id: "1", name: "", vq: "tv1a" }],
    ["an address that is not a text", { id: "1", name: "Ann", arb: 5 }],
  ])("drops %s", (_case, json) => {
    expect(ContactView.fromJson(json)).toBeNull();
  });

  it("reads a valid contact and writes its members in the fixed order", () => {
    const contact = ContactView.fromJson({ id: "17", name: "Ann", arb: "0xA", vq: "tv1a" });
    expect(contact).not.toBeNull();
    // The map keeps the order of the input, arb before vq; only `toJson` sorts by the fixed coin
    // order.
    expect([...(contact as ContactView).addresses.keys()]).toEqual(["arb", "vq"]);
    expect(Object.keys((contact as ContactView).toJson())).toEqual(["id", "name", "vq", "arb"]);
  });

  it("gives a new contact the time in microseconds as its id", () => {
    // 1767225600000 milliseconds times 1000, as decimal text.
    expect(ContactView.fresh(Date.UTC(2026, 0, 1), "Ann", { ltc: "ltc1x" }).id).toBe("1767225600000000");
  });
});

describe("the address book in the settings file", () => {
  async function setup(settingsText?: string) {
    const seams = await testSeams();
    // Written before the facade exists, so its first read already finds this text. Without an
    // argument, setup writes no settings file.
    if (settingsText !== undefined) await seams.files.writeText(settingsPath, settingsText);
    return { seams, api: new BridgeWalletApi(dir, seams) };
  }
  // Reads the raw file past the facade, so looking at it does not change what the facade remembers
  // about its last read.
  const stored = async (seams: TestSeams) => seams.files.readText(settingsPath);

  it("keeps valid entries in stored order and writes back only what it read, the rest untouched", async () => {
    const { seams, api } = await setup(
      JSON.stringify({
        language: "en",
        contacts: [
          { name: "Bo", id: "2", ltc: "ltc1b" },
          { id: "3", name: "Later", vq: "tv1c", sol: "x" },
          { id: "1", name: "Ann", vq: "tv1a" },
        ],
      }),
    );
    const book = await api.contacts();
    // "Later" is missing because of its "sol" member, so the list saved below, which replaces the
    // stored one, does not hold it either.
    expect(book.map((c) => c.name)).toEqual(["Bo", "Ann"]);
    // The id expected further down shows that the test clock stands at the start of 2026 in UTC.
    book.push(ContactView.fresh(seams.clock.nowMs(), "Cy", { arb: "0xC" }));
    await api.setContacts(book);
    const after = JSON.parse(await stored(seams));
    expect(after.language).toBe("en");
    expect(after.contacts).toEqual([
      { id: "2", name: "Bo", ltc: "ltc1b" },
      { id: "1", name: "Ann", vq: "tv1a" },
      { id: "1767225600000000", name: "Cy", arb: "0xC" },
    ]);
  });

  it("reads a contacts member that is not a list as an empty book", async () => {
    const { api } = await setup(JSON.stringify({ contacts: { id: "1", name: "Ann", vq: "tv1a" } }));
    // The file itself was readable, so this empty book does not count as a failed read and would
    // not block a later save.
    expect(await api.contacts()).toEqual([]);
  });

  it("refuses to save over a settings file it could not read, leaving the file as it was", async () => {
    // The trailing comma and the missing closing brace make the whole text invalid JSON, although
    // the contact in it looks complete.
    const broken = '{"contacts":[{"id":"1","name":"Ann","vq":"tv1a"}],';
    const { seams, api } = await setup(broken);
    // The screen that saves a recipient reads the book (empty: unreadable), adds one and writes.
    const book = await api.contacts();
    expect(book).toEqual([]);
    book.push(ContactView.fresh(seams.clock.nowMs(), "New", { vq: "tv1n" }));
    // Catches the error as a value so that both its type and its message can be checked.
    const refused = await api.setContacts(book).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WalletProblem);
    expect((refused as Error).message).toBe(contactsTexts.bookUnreadable);
    expect(await stored(seams)).toBe(broken);
  });

  it("refuses a list read while the file was unreadable even once the file reads again, until it is read afresh", async () => {
    const whole = JSON.stringify({ contacts: [{ id: "1", name: "Ann", vq: "tv1a" }] });
    const { seams, api } = await setup("{broken");
    // This read fails and returns an empty list, and the facade remembers the failure.
    const stale = await api.contacts();
    await seams.files.writeText(settingsPath, whole);
    stale.push(ContactView.fresh(seams.clock.nowMs(), "New", { vq: "tv1n" }));
    // The file is whole again, so only the remembered failure stops this save. Without it, the
    // list holding just "New" would replace "Ann".
    await expect(api.setContacts(stale)).rejects.toThrow(contactsTexts.bookUnreadable);
    expect(await stored(seams)).toBe(whole);

    // A successful read clears the remembered failure and brings "Ann" into the list, so the next
    // save keeps both.
    const fresh = await api.contacts();
    fresh.push(ContactView.fresh(seams.clock.nowMs(), "New", { vq: "tv1n" }));
    await api.setContacts(fresh);
    expect(JSON.parse(await stored(seams)).contacts.map((c: { name: string }) => c.name)).toEqual([
      "Ann",
      "New",
    ]);
  });

  it("says so plainly when the file system refuses the write", async () => {
    const seams = await testSeams();
    const files: Files = {
      ...seams.files,
      // Only writing fails. The update must get as far as changing the settings for this message;
      // had it failed before that, `setContacts` would report the book as unreadable.
      writeText: async () => {
        throw new Error("read-only");
      },
    };
    const api = new BridgeWalletApi(dir, { ...seams, files });
    await expect(api.setContacts([new ContactView("1", "Ann", { vq: "tv1a" })])).rejects.toThrow(
      contactsTexts.notChangedNow,
    );
  });
});

describe("ScannedView kinds", () => {
  const getters = ["isAddress", "isCard", "isPayRequest", "isDeed", "isUsdc", "isEvm"] as const;
  it.each([
    ["address", "isAddress"],
    ["card", "isCard"],
    ["pay", "isPayRequest"],
    ["deed", "isDeed"],
    ["usdc", "isUsdc"],
    ["evm", "isEvm"],
    ["Pay", null],
    ["", null],
  ])("kind %j is %s only", (kind, getter) => {
    const view = new ScannedView(kind, "a", "d", "e", "t");
    // Checks all six getters for each kind, so one that also answers for another kind is caught.
    // For "Pay" and the empty kind the expected getter is null and all six must be false: the
    // match is exact, including case.
    for (const g of getters) expect(view[g]).toBe(g === getter);
  });

  it("makes a foreign address of its own with empty other fields", () => {
    const view = ScannedView.foreignAddress("bc1q");
    expect([view.kind, view.address, view.deed, view.asset, view.text]).toEqual([
      "address",
      "bc1q",
      "",
      "",
      "",
    ]);
  });
});
