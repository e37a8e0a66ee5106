// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { domPrompt } from "./device_key_prompt";

const find = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

describe("the store's own prompt", () => {
  it.each([
    { name: "OK confirms", act: () => find("device-key-prompt-confirm")!.click(), confirmed: true },
    { name: "Cancel cancels", act: () => find("device-key-prompt-cancel")!.click(), confirmed: false },
    {
      name: "Escape cancels",
      act: () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
      confirmed: false,
    },
  ])("$name and the prompt goes away", async ({ act, confirmed }) => {
    const answer = domPrompt()({
      method: "unwrap3",
      message: "Tesvo asks to use your wallet's device key.",
      biometricOnly: false,
    });
    const overlay = find("device-key-prompt")!;
    expect(overlay.parentElement).toBe(document.body);
    expect(overlay.style.zIndex).toBe("2147483647");
    expect(find("device-key-prompt-message")!.textContent).toBe(
      "Tesvo asks to use your wallet's device key.",
    );
    expect(document.activeElement).toBe(find("device-key-prompt-confirm"));
    act();
    expect(await answer).toBe(confirmed);
    expect(find("device-key-prompt")).toBeNull();
  });

  it("says when only a fingerprint or face would do", async () => {
    const answer = domPrompt()({
      method: "prove",
      message: "Tesvo asks you to confirm it is you.",
      biometricOnly: true,
    });
    expect(find("device-key-prompt")!.textContent).toContain("Fingerprint or face only.");
    find("device-key-prompt-cancel")!.click();
    expect(await answer).toBe(false);
  });
});
