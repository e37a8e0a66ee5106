// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { domPrompt } from "./device_key_prompt";

/**
 * Each call queries the document afresh, so the same helper can show that the prompt is there
 * while open and gone (null) once answered.
 */
const find = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

describe("the store's own prompt", () => {
  it.each([
    { name: "OK confirms", act: () => find("device-key-prompt-confirm")!.click(), confirmed: true },
    { name: "Cancel cancels", act: () => find("device-key-prompt-cancel")!.click(), confirmed: false },
    {
      name: "Escape cancels",
      // The prompt listens for keys on the document itself, so the event is sent there and does
      // not depend on which element has focus.
      act: () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
      confirmed: false,
    },
  ])("$name and the prompt goes away", async ({ act, confirmed }) => {
    // The promise is kept, not awaited: it settles only after act() runs, so awaiting it here
    // would hang. The overlay is built synchronously inside the call and can be looked up at once.
    const answer = domPrompt()({
      method: "unwrap3",
      message: "Tesvo asks to use your wallet's device key.",
      biometricOnly: false,
    });
    const overlay = find("device-key-prompt")!;
    expect(overlay.parentElement).toBe(document.body);
    // 2147483647 is the largest signed 32-bit integer, 2^31 - 1; style values read back as
    // strings.
    expect(overlay.style.zIndex).toBe("2147483647");
    expect(find("device-key-prompt-message")!.textContent).toBe(
      "Tesvo asks to use your wallet's device key.",
    );
    expect(document.activeElement).toBe(find("device-key-prompt-confirm"));
    act();
    expect(await answer).toBe(confirmed);
    // The overlay is removed before the promise resolves, so no further wait is needed.
    expect(find("device-key-prompt")).toBeNull();
  });

  it("says when only a fingerprint or face would do", async () => {
    const answer = domPrompt()({
      method: "prove",
      message: "Tesvo asks you to confirm it is you.",
      biometricOnly: true,
    });
    // The note has no test id of its own, so the whole overlay's text is searched for its first
    // sentence.
    expect(find("device-key-prompt")!.textContent).toContain("Fingerprint or face only.");
    find("device-key-prompt-cancel")!.click();
    expect(await answer).toBe(false);
  });

  it("is drawn in the look the app hands in, and is named by its title and message", async () => {
    // Every value differs, so a colour applied to the wrong part fails the comparison. The rgb()
    // spelling matters because style properties are compared as the strings they read back as.
    const look = {
      fontFamily: '"Inter", sans-serif',
      surface: "rgb(15, 20, 34)",
      outline: "rgb(30, 42, 66)",
      scrim: "rgba(4, 6, 12, 0.78)",
      title: "rgb(238, 242, 251)",
      text: "rgb(215, 222, 240)",
      muted: "rgb(139, 153, 176)",
      primary: "rgb(90, 162, 255)",
      onPrimary: "rgb(10, 14, 26)",
    };
    const answer = domPrompt(
      document,
      look,
    )({
      method: "rekey3",
      message: "Tesvo asks to protect your wallet with a new device key.",
      biometricOnly: false,
    });
    const overlay = find("device-key-prompt")!;
    const box = overlay.firstElementChild as HTMLElement;
    const ok = find("device-key-prompt-confirm")!;
    const cancel = find("device-key-prompt-cancel")!;
    expect([overlay.style.fontFamily, overlay.style.background]).toEqual([look.fontFamily, look.scrim]);
    expect([box.style.background, box.style.color]).toEqual([look.surface, look.text]);
    expect([ok.style.background, ok.style.color, ok.style.fontFamily]).toEqual([
      look.primary,
      look.onPrimary,
      look.fontFamily,
    ]);
    expect(cancel.style.color).toBe(look.primary);
    // Follows the id held in the attribute to the element it names; an id that matches nothing
    // gives undefined and fails the comparison.
    const named = (attribute: string) =>
      document.getElementById(overlay.getAttribute(attribute)!)?.textContent;
    expect([named("aria-labelledby"), named("aria-describedby")]).toEqual([
      "Confirm it is you",
      "Tesvo asks to protect your wallet with a new device key.",
    ]);
    cancel.click();
    expect(await answer).toBe(false);
  });
});
