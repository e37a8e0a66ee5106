// Every Paste button beside a field, on the browser's own clipboard (as the stand-in host has it): a
// clipboard with text fills the field, an empty one (which the browser answers as "") changes nothing.
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installClipboardHost } from "../../../../standin/host/clipboard";
import { WordsClipboard } from "../../../core/words_clipboard";
import { FakeHost } from "../../../platform/fake_host";
import { DeedsScreen } from "../../promises_gifts/deeds/deeds_screen";
import { OpenGiftScreen } from "../../promises_gifts/gifts/open_gift_screen";
import { AddCardScreen } from "../../promises_gifts/promises/add_card_screen";
import { MakePromiseScreen } from "../../promises_gifts/promises/make_promise_screen";
import { fakePromisesApi } from "../../testing/promise_kit";
import { renderPage } from "../../testing/screen_kit";

/** The phone's clipboard: what it holds now, read as the browser reads it. */
const phone = {
  text: "",
  async readText() {
    return phone.text;
  },
  async writeText(text: string) {
    phone.text = text;
  },
};

function facade(): Record<string, unknown> {
  const host = new FakeHost();
  installClipboardHost(host.registry, { clipboard: phone });
  return {
    ...fakePromisesApi(),
    deeds: vi.fn(async () => ({ lines: [], problem: null, partial: false })),
    wordsClipboard: new WordsClipboard(host.registry),
  };
}

interface Row {
  page: ReactNode;
  field: string;
  paste: string;
  /** What the field holds after pasting " code-1 ". */
  pasted: string;
  /** The clipboard after that paste: the gift screen clears it as it pastes. */
  leftOnClipboard: string;
}

const code = " code-1 ";
const rows: [string, Row][] = [
  [
    "Open a gift",
    {
      page: <OpenGiftScreen />,
      field: "gift-code",
      paste: "gift-paste",
      pasted: "code-1",
      leftOnClipboard: "",
    },
  ],
  [
    "Make a promise",
    {
      page: <MakePromiseScreen yourPromises={() => <div />} />,
      field: "promise-to-field",
      paste: "promise-to-paste",
      pasted: "code-1",
      leftOnClipboard: code,
    },
  ],
  [
    "Add a promise card",
    {
      page: <AddCardScreen />,
      field: "card-in",
      paste: "card-in-paste",
      pasted: code,
      leftOnClipboard: code,
    },
  ],
  [
    "the deeds id field",
    {
      page: <DeedsScreen deedId="" />,
      field: "deed-id",
      paste: "deed-id-paste",
      pasted: code,
      leftOnClipboard: code,
    },
  ],
];

beforeEach(() => {
  phone.text = "";
  Object.defineProperty(navigator, "clipboard", { value: phone, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "clipboard");
});

const fieldValue = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
const tapPaste = (testId: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });

describe("Paste beside a field", () => {
  it.each(rows)("%s: text fills the field; an empty clipboard leaves it as it is", async (_, row) => {
    renderPage(facade(), row.page);
    await tapPaste(row.paste);
    expect(fieldValue(row.field)).toBe("");

    phone.text = code;
    await tapPaste(row.paste);
    expect(fieldValue(row.field)).toBe(row.pasted);
    expect(phone.text).toBe(row.leftOnClipboard);

    // A second Paste after the clipboard was emptied (by the paste itself, or elsewhere).
    phone.text = "";
    await tapPaste(row.paste);
    expect(fieldValue(row.field)).toBe(row.pasted);

    fireEvent.change(screen.getByTestId(row.field), { target: { value: "typed" } });
    await tapPaste(row.paste);
    expect(fieldValue(row.field)).toBe("typed");
  });
});
