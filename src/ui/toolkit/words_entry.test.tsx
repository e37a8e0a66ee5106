/*
 * Renders the words field over a fake clipboard and checks what pressing "Paste" leaves in it:
 * trimmed text after a good read, the typed text after null or a rejection. Pasted and typed text
 * both go through onChange into Entry's state and back to the field.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { WordsEntry } from "./words_entry";

const words = Array.from({ length: 24 }, (_, i) => `word${i + 1}`);

/**
 * WordsEntry is controlled, so without this state a paste would never show in the field.
 */
function Entry({ clipboard }: { clipboard: { pasteOnce(): Promise<string | null> } }) {
  const [value, setValue] = useState("");
  return (
    <WordsEntry
      id="words"
      label="Your 24 words, in order"
      value={value}
      onChange={setValue}
      clipboard={clipboard}
      testIds={{ label: "label", field: "field", paste: "paste" }}
    />
  );
}

describe("WordsEntry", () => {
  it("pastes 24 words without the spaces and line breaks around them, and reads the clipboard once", async () => {
    // Only the outer white space may go: the line break after word12 and the double spaces from
    // word13 on must survive the paste.
    const pasted = `  \n${words.slice(0, 12).join(" ")}\n${words.slice(12).join("  ")} \n\n`;
    let reads = 0;
    render(
      <Entry
        clipboard={{
          pasteOnce: async () => {
            reads++;
            return pasted;
          },
        }}
      />,
    );
    // The paste ends after an awaited clipboard read, so the async act lets that promise and its
    // redraw settle before the field is read.
    await act(async () => fireEvent.click(screen.getByTestId("paste")));
    const field = screen.getByTestId("field") as HTMLTextAreaElement;
    expect(field.value).toBe(`${words.slice(0, 12).join(" ")}\n${words.slice(12).join("  ")}`);
    expect(field.value.split(/\s+/u)).toEqual(words);
    expect(reads).toBe(1);
    expect(screen.getByLabelText("Your 24 words, in order")).toBe(field);
    expect(field).toHaveAttribute("autocomplete", "off");
    expect(field).toHaveAttribute("spellcheck", "false");
  });

  it("keeps the typed words when the clipboard is empty or unreadable", async () => {
    // Kept as functions so the rejection arises only when the second click calls for it, where the
    // component catches it.
    const answers: Array<() => Promise<string | null>> = [
      async () => null,
      async () => Promise.reject(new Error("no clipboard")),
    ];
    render(<Entry clipboard={{ pasteOnce: () => answers.shift()!() }} />);
    const field = screen.getByTestId("field") as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "typed" } });
    await act(async () => fireEvent.click(screen.getByTestId("paste")));
    await act(async () => fireEvent.click(screen.getByTestId("paste")));
    expect(field.value).toBe("typed");
  });
});
