// The address book's pages on the real facade and the stand-in core.

import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { contactsTexts } from "../../../core/contacts";
import { type JsonValue, PhoneSettingsStore } from "../../../core/module_store";
import { localAndUtc } from "../../parts/text_format";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { RecipientsPage } from "../recipients/recipients_page";
import { ContactEditPage } from "./contact_edit_page";
import { ContactsPage } from "./contacts_page";
import { ContactsButton, NameThisAddressButton } from "./pick_contact";

// The stand-in core and the first render of each page take their time on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * One wallet serves the whole file, so its files and its ledger carry over from test to test. Only
 * the book is emptied before each one; a test that changes anything else has to restore it or
 * allow for it.
 */
const wallet = standinWalletForTests();
const DIR = "/app-support/tesvo";

// Checked addresses (bech32m) of twenty bytes of 0x11 and of 0x22.
const vq1 = "tv1zyg3zyg3zyg3zyg3zyg3zyg3zyg3zyg3ajq5lg";
const vq2 = "tv1yg3zyg3zyg3zyg3zyg3zyg3zyg3zyg3zj09jhl";
/**
 * This is the mixed-case checksummed spelling. Tests type or store the lower-case form and expect
 * this one back, which shows that the result came from the core's check and not from the text put
 * in.
 */
const arb = "0x52908400098527886E0F7030069857D2E4169EE7";
const ltc = "ltc1qpvc9275lcn5suv6c0k3v0mq3xedcpfw24vvr3x";

/**
 * Works on the same files as the wallet's facade, so a book seeded here is what the pages read,
 * and what the pages save can be read back here.
 */
function settings() {
  return PhoneSettingsStore.of(wallet.seams.files, DIR);
}

/**
 * Writes the value directly to the settings, past the edit page and its checks. That is how
 * malformed items and addresses the core would refuse get into the book.
 */
async function storeBook(value: JsonValue) {
  await settings().update((s) => {
    s.contacts = value;
  });
}

/**
 * Gives the raw JSON and not the facade's view of it, so assertions see exactly which keys and
 * items were written.
 */
async function storedBook(): Promise<JsonValue | undefined> {
  return (await settings().read()).contacts;
}

/**
 * Replaces the whole value of the field in one change event; nothing is appended to what was
 * there. Blanks and control characters arrive as given.
 */
function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * Saving takes two clicks. The save button appears only once the name and all the addresses have
 * passed, so it has to be waited for, while the check button must already be on screen when this
 * is called.
 */
async function saveThroughReadBack() {
  fireEvent.click(screen.getByTestId("contact-check"));
  fireEvent.click(await screen.findByTestId("contact-save"));
}

// Pages are rendered inside the tests, after this has finished, so none of them opens on the book
// of the test before.
beforeEach(async () => {
  await storeBook([]);
});

describe("the book as stored", () => {
  // Each row breaks one rule of a stored item and keeps the rest of it plausible, so a failure
  // points to that rule.
  it.each([
    { what: "a key the book does not know", item: { id: "9", name: "Bo", vq: vq1, btc: "x" } },
    { what: "an empty address", item: { id: "9", name: "Bo", vq: vq1, ltc: "" } },
    { what: "no address", item: { id: "9", name: "Bo" } },
    { what: "an empty name", item: { id: "9", name: "", vq: vq1 } },
    { what: "an id that is not a text", item: { id: 9, name: "Bo", vq: vq1 } },
    { what: "an address that is not a text", item: { id: "9", name: "Bo", vq: 5 } },
    { what: "no object at all", item: "Bo" },
  ])("an item with $what is not listed, and is gone after the next save", async ({ item }) => {
    // A good contact stands beside the bad item to show that one bad item does not cost the user
    // the rest of the book. The cast is needed because the rows have different shapes.
    await storeBook([{ id: "1", name: "Ann", vq: vq1 }, item as JsonValue]);
    renderPage(wallet.api, <ContactsPage />);
    fireEvent.click(await screen.findByTestId("contact-1"));
    // This says something only because contact 1 was found first: while the list is still loading,
    // no row would be there at all.
    expect(screen.queryByTestId("contact-9")).toBeNull();
    await screen.findByTestId("contact-edit-page");
    type("contact-name", "Ann B");
    await saveThroughReadBack();
    await screen.findByText("Ann B");
    // The edit touched only contact 1, yet item 9 is gone: a save writes back the list as it was
    // read, without the items that were left out.
    expect(await storedBook()).toEqual([{ id: "1", name: "Ann B", vq: vq1 }]);
  });

  it("a value that is not a list reads as an empty book", async () => {
    // The object would be a good contact inside a list. Standing alone, it is not taken as a book
    // of one.
    await storeBook({ id: "1", name: "Ann", vq: vq1 });
    renderPage(wallet.api, <ContactsPage />);
    expect((await screen.findByTestId("contacts-none")).textContent).toBe("No contacts yet.");
  });

  it("lists each contact with the short labels of its addresses, in key order", async () => {
    // The address keys are stored with `arb` before `vq`, but the line shows VQ first: the order
    // comes from `contactCoins` and not from the stored object.
    await storeBook([{ id: "1", name: "Ann", arb, vq: vq1 }]);
    renderPage(wallet.api, <ContactsPage />);
    // Name and labels sit in separate elements, and their texts join without a blank, hence "AnnVQ
    // address".
    expect(await screen.findByTestId("contact-1")).toHaveTextContent("AnnVQ address · Arbitrum address");
  });
});

describe("adding and editing", () => {
  it("an edit keeps the id and the place; a new contact goes last with an id above every other", async () => {
    // Twenty nines lie far beyond 2^53 - 1, above which a JavaScript number cannot hold every
    // integer. The next id has one digit more: 99999999999999999999 + 1 = 100000000000000000000.
    // Compared as text, that new id would sort below the old one, so "above" is meant by value.
    const far = "99999999999999999999";
    await storeBook([
      { id: "1", name: "Ann", vq: vq1 },
      { id: far, name: "Cy", vq: vq2 },
    ]);
    renderPage(wallet.api, <ContactsPage />);
    fireEvent.click(await screen.findByTestId("contact-1"));
    await screen.findByTestId("contact-edit-page");
    // The form opens with the stored address, so saving after a change to another field keeps it.
    expect(screen.getByTestId("contact-vq")).toHaveProperty("value", vq1);
    type("contact-arb", arb.toLowerCase());
    await saveThroughReadBack();
    await screen.findByTestId("contacts-page");
    // The list page can be back before its new read has ended, so the row may still show the old
    // labels for a moment. Waiting on the text covers that gap.
    await waitFor(() => expect(screen.getByTestId("contact-1")).toHaveTextContent("Arbitrum address"));

    fireEvent.click(screen.getByTestId("contact-add"));
    // Searched by its heading role, because the button on the list page carries the same words.
    expect((await screen.findByRole("heading", { name: "Add a contact" })).textContent).toBe("Add a contact");
    // The blanks around the name are dropped on saving: the book ends up with "Dee".
    type("contact-name", "  Dee  ");
    type("contact-ltc", ltc);
    await saveThroughReadBack();
    // The click on save returns before the write is done. Reading the book at once could still
    // give the two old contacts.
    await waitFor(async () => expect(await storedBook()).toHaveLength(3));
    const book = (await storedBook()) as { id: string; name: string }[];
    // The core hands back the checksummed form of the Arbitrum address.
    expect(book[0]).toEqual({ id: "1", name: "Ann", vq: vq1, arb });
    // The contact that was not edited stays in the middle with its long id unchanged, so neither
    // the edit nor the addition reordered or renumbered the book.
    expect(book[1]).toEqual({ id: far, name: "Cy", vq: vq2 });
    expect(book[2]).toEqual({ id: "100000000000000000000", name: "Dee", ltc });
  });

  it("blank fields count as empty; an address with blanks around goes to the check and is stored as the core gave it", async () => {
    // The edit page is rendered without the list below it, so the outcome is read from the store
    // and not from a row.
    renderPage(wallet.api, <ContactEditPage contact={null} prefill={{}} />);
    // Waits for the check button first, since it is disabled while a check runs and a click would
    // then do nothing. The sentence is waited for as well, because it appears only after the click
    // has been handled.
    const problemAfterCheck = async (text: string) => {
      await waitFor(() => expect(screen.getByTestId("contact-check")).toHaveProperty("disabled", false));
      fireEvent.click(screen.getByTestId("contact-check"));
      await waitFor(() => expect(screen.getByTestId("contact-problem").textContent).toBe(text));
    };
    // Name and addresses are both missing here, and the name's sentence is the one shown: the name
    // is looked at first.
    await problemAfterCheck("Give the contact a name.");
    type("contact-name", "   ");
    type("contact-vq", vq1);
    await problemAfterCheck("Give the contact a name.");
    type("contact-name", "Eve");
    type("contact-vq", "   ");
    // Now the name is good and the only address field holds blanks, which counts as having no
    // address.
    await problemAfterCheck("Add at least one address.");
    await waitFor(() => expect(screen.getByTestId("contact-check")).toHaveProperty("disabled", false));

    // Bech32m allows text that is all upper case, though not a mix of cases, so this is still a
    // valid address. The core's form of it is lower case, which the read-back and the stored value
    // below both show.
    type("contact-vq", `  ${vq1.toUpperCase()} `);
    fireEvent.click(screen.getByTestId("contact-check"));
    const readBack = await screen.findByTestId("contact-readback-vq");
    // The address is cut into groups of four from its start, beginning with "tv1z"; the pattern
    // also accepts a shorter last group.
    expect(readBack.textContent).toBe(`Tesvo address: ${vq1.match(/.{1,4}/g)?.join(" ")}`);
    // The sentence of the earlier failed attempt has to go once a check succeeds.
    expect(screen.queryByTestId("contact-problem")).toBeNull();
    fireEvent.click(screen.getByTestId("contact-save"));
    await waitFor(async () => expect(await storedBook()).toHaveLength(1));
    // The id is left open, as this test is about the name and the address only.
    expect((await storedBook()) as unknown[]).toEqual([expect.objectContaining({ name: "Eve", vq: vq1 })]);
  });

  // The first cell only fills the test's title; the second is the name that gets typed.
  it.each([
    ["a right-to-left override", "Shop\u202E"],
    ["a NUL", "Shop\u0000"],
    ["an escape", "Shop\u001B[2J"],
  ])("a name with %s is refused with the watch names' sentence before any address check", async (_, name) => {
    // The prefilled address is a good one, so the name is the only thing that can be refused.
    renderPage(wallet.api, <ContactEditPage contact={null} prefill={{ vq: vq1 }} />);
    type("contact-name", name);
    fireEvent.click(screen.getByTestId("contact-check"));
    expect((await screen.findByTestId("contact-problem")).textContent).toBe(
      "Use a name of 1 to 80 characters without control characters.",
    );
    // The form stopped at the name, so there is nothing to read back and the book stays as the
    // setup left it.
    expect(screen.queryByTestId("contact-readback")).toBeNull();
    expect(await storedBook()).toEqual([]);
  });

  it("an address the core refuses shows its sentence under that field, the others are still checked, nothing is stored", async () => {
    renderPage(wallet.api, <ContactEditPage contact={null} prefill={{}} />);
    type("contact-name", "Fay");
    type("contact-vq", "tv1nope");
    type("contact-ltc", "ltc1nope");
    type("contact-arb", arb);
    fireEvent.click(screen.getByTestId("contact-check"));
    // Waits for the second field's sentence and then reads the first field's without waiting. A
    // check that stopped at the first refusal would never show this one.
    expect((await screen.findByTestId("contact-ltc-problem")).textContent).toBe(
      "This is not a Litecoin address.",
    );
    expect(screen.getByTestId("contact-vq-problem").textContent).toBe(
      "This begins with tv1 but is not a Tesvo address. Check it and try again.",
    );
    // The good address gets no sentence, but it is not offered for saving on its own: one refused
    // field holds back the read-back of the whole contact.
    expect(screen.queryByTestId("contact-arb-problem")).toBeNull();
    expect(screen.queryByTestId("contact-readback")).toBeNull();
    // The button must come back, or the user could not try again after correcting a field.
    expect(screen.getByTestId("contact-check")).toHaveProperty("disabled", false);
    expect(await storedBook()).toEqual([]);
  });

  it("Cancel at the read-back stores nothing and keeps the page open", async () => {
    renderPage(wallet.api, <ContactEditPage contact={null} prefill={{ vq: vq1 }} />);
    type("contact-name", "Gil");
    fireEvent.click(screen.getByTestId("contact-check"));
    fireEvent.click(await screen.findByTestId("contact-readback-no"));
    // A dialog may take a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId("contact-readback")).toBeNull());
    // The button being there and enabled shows two things: the edit page is still open, and the
    // check has let go of it.
    expect(screen.getByTestId("contact-check")).toHaveProperty("disabled", false);
    expect(await storedBook()).toEqual([]);
  });

  it("deleting asks first, then leaves every other contact", async () => {
    // Two contacts, so that the test can tell deleting one from emptying the book.
    await storeBook([
      { id: "1", name: "Ann", vq: vq1 },
      { id: "2", name: "Bo", vq: vq2 },
    ]);
    renderPage(wallet.api, <ContactsPage />);
    fireEvent.click(await screen.findByTestId("contact-1"));
    fireEvent.click(await screen.findByTestId("contact-delete"));
    // Nothing is deleted by the first click. The question names the contact, and only the click on
    // the yes button below goes through with it.
    expect((await screen.findByTestId("contact-delete-text")).textContent).toBe(
      "Delete Ann from this phone?",
    );
    fireEvent.click(screen.getByTestId("contact-delete-yes"));
    await waitFor(() => expect(screen.queryByTestId("contact-1")).toBeNull());
    expect(screen.getByTestId("contact-2")).toBeTruthy();
    // The contact left over keeps its id "2"; ids are not closed up after a deletion.
    expect(await storedBook()).toEqual([{ id: "2", name: "Bo", vq: vq2 }]);
  });

  it("a book that could not be read is not written over, and the sentence says once that nothing changed", async () => {
    // Written straight to the file, because the settings store's update takes only JSON values and
    // could not produce this text.
    await wallet.seams.files.writeText(`${DIR}/settings.json`, "{ not json");
    try {
      renderPage(wallet.api, <ContactsPage />);
      // The add button works although the read of the book failed, so a save can be attempted on a
      // book nobody could read.
      fireEvent.click(await screen.findByTestId("contact-add"));
      type("contact-name", "Hal");
      type("contact-vq", vq1);
      await saveThroughReadBack();
      // The whole text is compared, so a second "Nothing was changed." added to the facade's
      // sentence would fail here.
      expect((await screen.findByTestId("contact-problem")).textContent).toBe(contactsTexts.bookUnreadable);
      expect(await wallet.seams.files.readText(`${DIR}/settings.json`)).toBe("{ not json");
    } finally {
      // The files are shared, and the next test's setup updates this same file. Restoring it in
      // `finally` keeps a failure here from spreading to the tests that follow.
      await wallet.seams.files.writeText(`${DIR}/settings.json`, "{}");
    }
  });
});

/** A form with one recipient field that the Contacts button fills. */
function Form({ coin }: { coin: "vq" | "arb" }) {
  // Starts empty and changes only through `onPicked`, so an empty output proves that no address
  // was handed over.
  const [to, setTo] = useState("");
  return (
    <div>
      <output data-testid="form-to">{to}</output>
      <ContactsButton coin={coin} onPicked={setTo} />
    </div>
  );
}

describe("picking from the book", () => {
  it('picking for "arb" with no such contact says "a" before the label', async () => {
    // The book is not empty, but its one contact has no Arbitrum address. The sheet still opens
    // and shows a sentence in place of rows.
    await storeBook([{ id: "1", name: "Ann", vq: vq1 }]);
    renderPage(wallet.api, <Form coin="arb" />);
    fireEvent.click(screen.getByTestId("contacts-pick-arb"));
    expect((await screen.findByTestId("contacts-pick-none")).textContent).toBe(
      "No contact has a Arbitrum address yet.",
    );
    expect(screen.queryByTestId("contact-pick-1")).toBeNull();
  });

  it("lists only contacts with that coin, reads the address back, and fills the core's form of it", async () => {
    // Bo's address is stored in lower case, so the spelling that reaches the form shows whether it
    // is the stored or the checked one.
    await storeBook([
      { id: "1", name: "Ann", vq: vq1 },
      { id: "2", name: "Bo", arb: arb.toLowerCase() },
    ]);
    renderPage(wallet.api, <Form coin="arb" />);
    fireEvent.click(screen.getByTestId("contacts-pick-arb"));
    const sheet = await screen.findByTestId("contacts-pick-sheet");
    expect(within(sheet).queryByTestId("contact-pick-1")).toBeNull();
    fireEvent.click(within(sheet).getByTestId("contact-pick-2"));
    const text = await screen.findByTestId("contact-use-text");
    // The "0x" stands as a group of its own and the 40 digits after it make ten groups of four.
    // The line break between name and address is part of the text itself.
    expect(text.textContent).toBe(
      `Bo\nUSDC address on Arbitrum: 0x ${arb.slice(2).match(/.{4}/g)?.join(" ")}`,
    );
    fireEvent.click(screen.getByTestId("contact-use"));
    // The form gets the checksummed spelling, although the book holds the lower-case one.
    await waitFor(() => expect(screen.getByTestId("form-to").textContent).toBe(arb));
  });

  it("Cancel at the read-back fills nothing", async () => {
    await storeBook([{ id: "1", name: "Ann", vq: vq1 }]);
    renderPage(wallet.api, <Form coin="vq" />);
    fireEvent.click(screen.getByTestId("contacts-pick-vq"));
    fireEvent.click(await screen.findByTestId("contact-pick-1"));
    fireEvent.click(await screen.findByTestId("contact-use-no"));
    // Waits until the dialog is gone, so the form is looked at after the pick has ended and not in
    // the middle of it.
    await waitFor(() => expect(screen.queryByTestId("contact-use-readback")).toBeNull());
    expect(screen.getByTestId("form-to").textContent).toBe("");
  });

  it("a stored address the core now refuses shows the core's sentence and fills nothing", async () => {
    // The book lists this contact although its address is no good: reading the book looks at the
    // shape of an item, and the address itself is checked only when it is picked.
    await storeBook([{ id: "1", name: "Ann", vq: "tv1broken" }]);
    renderPage(wallet.api, <Form coin="vq" />);
    fireEvent.click(screen.getByTestId("contacts-pick-vq"));
    fireEvent.click(await screen.findByTestId("contact-pick-1"));
    expect((await screen.findByTestId("contact-use-problem-text")).textContent).toBe(
      "This begins with tv1 but is not a Tesvo address. Check it and try again.",
    );
    // The sentence has to be dismissed before the pick ends, and it ends without an address.
    fireEvent.click(screen.getByTestId("contact-use-problem-ok"));
    await waitFor(() => expect(screen.queryByTestId("contact-use-problem")).toBeNull());
    expect(screen.getByTestId("form-to").textContent).toBe("");
  });
});

/** An Activity-like row with the button, counting how often it called back. */
function Row() {
  // A count and not a flag, so that a callback made twice for one opening would show.
  const [closed, setClosed] = useState(0);
  return (
    <div>
      <output data-testid="closed">{closed}</output>
      <NameThisAddressButton
        coin="vq"
        address={vq2}
        onClosed={() => setClosed((n) => n + 1)}
        testId="row-name"
      />
    </div>
  );
}

describe("Name this address", () => {
  it("opens a new contact with the address, and calls back also when left without saving", async () => {
    const { navigator } = renderPage(wallet.api, <Row />);
    fireEvent.click(screen.getByTestId("row-name"));
    await screen.findByTestId("contact-edit-page");
    expect(screen.getByTestId("contact-vq")).toHaveProperty("value", vq2);
    // Only the address is carried over; naming it is left to the user.
    expect(screen.getByTestId("contact-name")).toHaveProperty("value", "");
    // Leaves the page by the navigator, as going back does, without touching the form. The state
    // changes this causes do not come from `fireEvent`, so they are wrapped in `act`.
    await act(async () => {
      await navigator.current?.maybePop();
    });
    await waitFor(() => expect(screen.getByTestId("closed").textContent).toBe("1"));

    fireEvent.click(screen.getByTestId("row-name"));
    await screen.findByTestId("contact-edit-page");
    type("contact-name", "Ivy");
    await saveThroughReadBack();
    // One more than before: leaving and saving each call back once.
    await waitFor(() => expect(screen.getByTestId("closed").textContent).toBe("2"));
    expect(await storedBook()).toEqual([expect.objectContaining({ name: "Ivy", vq: vq2 })]);
  });
});

describe("recipients", () => {
  it("lists a send's address with its pocket, coin and time, and saves it as a contact", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    // A payment is reviewed first, and `confirm` takes what the review returned. This gives the
    // recipients list its entry.
    await wallet.api.confirm(await wallet.api.review(shop, "1.5"));
    renderPage(wallet.api, <RecipientsPage />);
    expect((await screen.findByTestId("recipient-0-address")).textContent).toBe(
      shop.match(/.{1,4}/g)?.join(" "),
    );
    // The time of the send is not fixed by the test, so it is read from the facade and formatted
    // in the same way as the page does it.
    const [sent] = await wallet.api.recipients();
    expect(sent?.at).not.toBeNull();
    expect(screen.getByTestId("recipient-0-line").textContent).toBe(
      `Main · VQ · ${localAndUtc(sent?.at ?? 0)}`,
    );
    fireEvent.click(screen.getByTestId("recipient-0-save"));
    await screen.findByTestId("contact-edit-page");
    type("contact-name", "Shop");
    await saveThroughReadBack();
    // The book was empty before, so the one contact in it must come from this save.
    await waitFor(async () =>
      expect(await storedBook()).toEqual([expect.objectContaining({ name: "Shop", vq: shop })]),
    );
  });
});
