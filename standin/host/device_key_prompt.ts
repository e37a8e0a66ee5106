/** What the store asks the owner to confirm. */
export interface PromptRequest {
  /** The channel method that asks. */
  readonly method: string;
  /** What the app asks for, in the owner's words. */
  readonly message: string;
  /** On a phone only a fingerprint or face would be accepted. */
  readonly biometricOnly: boolean;
}

/** Shows the store's prompt; true when the owner confirmed, false when they cancelled. */
export type DevicePrompt = (request: PromptRequest) => Promise<boolean>;

/** How the prompt looks: the app hands in its theme's font and colours, so the prompt reads as its own. */
export interface PromptLook {
  readonly fontFamily: string;
  /** The box the prompt stands in, its frame and the shade over the page behind it. */
  readonly surface: string;
  readonly outline: string;
  readonly scrim: string;
  readonly title: string;
  readonly text: string;
  readonly muted: string;
  /** The OK button and the Cancel button's text. */
  readonly primary: string;
  readonly onPrimary: string;
}

/** A plain look where no app hands one in (tests, the toolkit's fixture page). */
const plainLook: PromptLook = {
  fontFamily: "system-ui, sans-serif",
  surface: "#202124",
  outline: "#3c4043",
  scrim: "rgba(0, 0, 0, 0.72)",
  title: "#e8eaed",
  text: "#e8eaed",
  muted: "#bdc1c6",
  primary: "#8ab4f8",
  onPrimary: "#202124",
};

/** The store's own prompt, drawn above everything the app shows (its privacy cover included). */
export function domPrompt(doc: Document = document, look: PromptLook = plainLook): DevicePrompt {
  return (request) =>
    new Promise<boolean>((resolve) => {
      const overlay = doc.createElement("div");
      overlay.setAttribute("data-testid", "device-key-prompt");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-labelledby", "device-key-prompt-title");
      overlay.setAttribute("aria-describedby", "device-key-prompt-message");
      Object.assign(overlay.style, {
        position: "fixed",
        inset: "0",
        zIndex: "2147483647",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: look.scrim,
        fontFamily: look.fontFamily,
      });

      const box = doc.createElement("div");
      Object.assign(box.style, {
        background: look.surface,
        color: look.text,
        border: `1px solid ${look.outline}`,
        borderRadius: "16px",
        padding: "24px",
        maxWidth: "340px",
        margin: "16px",
        boxShadow: "0 8px 32px rgba(0, 0, 0, 0.5)",
      });

      const title = doc.createElement("h2");
      title.id = "device-key-prompt-title";
      title.textContent = "Confirm it is you";
      Object.assign(title.style, {
        margin: "0 0 12px",
        fontSize: "20px",
        fontWeight: "500",
        color: look.title,
      });
      box.append(title);

      const message = doc.createElement("p");
      message.id = "device-key-prompt-message";
      message.setAttribute("data-testid", "device-key-prompt-message");
      message.textContent = request.message;
      Object.assign(message.style, { margin: "0 0 12px", lineHeight: "1.5", fontWeight: "300" });
      box.append(message);

      if (request.biometricOnly) {
        const note = doc.createElement("p");
        note.textContent = "Fingerprint or face only. In this browser, OK stands in for it.";
        Object.assign(note.style, { margin: "0 0 12px", fontSize: "14px", color: look.muted });
        box.append(note);
      }

      const row = doc.createElement("div");
      Object.assign(row.style, {
        display: "flex",
        justifyContent: "flex-end",
        gap: "8px",
        marginTop: "16px",
      });
      const cancel = button(doc, look, "Cancel", "device-key-prompt-cancel", false);
      const confirm = button(doc, look, "OK", "device-key-prompt-confirm", true);
      row.append(cancel, confirm);
      box.append(row);
      overlay.append(box);

      const finish = (confirmed: boolean) => {
        doc.removeEventListener("keydown", onKey, true);
        overlay.remove();
        resolve(confirmed);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === "Escape") {
          event.preventDefault();
          event.stopPropagation();
          finish(false);
        }
      };
      cancel.addEventListener("click", () => finish(false));
      confirm.addEventListener("click", () => finish(true));
      doc.addEventListener("keydown", onKey, true);
      doc.body.append(overlay);
      confirm.focus();
    });
}

function button(
  doc: Document,
  look: PromptLook,
  label: string,
  testId: string,
  primary: boolean,
): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.setAttribute("data-testid", testId);
  Object.assign(b.style, {
    border: "none",
    borderRadius: "999px",
    minHeight: "44px",
    minWidth: "88px",
    padding: "10px 20px",
    fontFamily: look.fontFamily,
    fontSize: "15px",
    fontWeight: "500",
    letterSpacing: "0.2px",
    cursor: "pointer",
    background: primary ? look.primary : "transparent",
    color: primary ? look.onPrimary : look.primary,
  });
  return b;
}

/** Where no page is drawn, nobody can confirm: every prompt counts as cancelled. */
export const refusingPrompt: DevicePrompt = async () => false;
