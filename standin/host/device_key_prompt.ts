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

/** The store's own prompt, drawn above everything the app shows (its privacy cover included). */
export function domPrompt(doc: Document = document): DevicePrompt {
  return (request) =>
    new Promise<boolean>((resolve) => {
      const overlay = doc.createElement("div");
      overlay.setAttribute("data-testid", "device-key-prompt");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-label", "Confirm it is you");
      Object.assign(overlay.style, {
        position: "fixed",
        inset: "0",
        zIndex: "2147483647",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.72)",
        fontFamily: "system-ui, sans-serif",
      });

      const box = doc.createElement("div");
      Object.assign(box.style, {
        background: "#202124",
        color: "#e8eaed",
        borderRadius: "16px",
        padding: "24px",
        maxWidth: "320px",
        margin: "16px",
        boxShadow: "0 8px 32px rgba(0, 0, 0, 0.5)",
      });

      const title = doc.createElement("h2");
      title.textContent = "Confirm it is you";
      Object.assign(title.style, { margin: "0 0 12px", fontSize: "20px", fontWeight: "500" });
      box.append(title);

      const message = doc.createElement("p");
      message.setAttribute("data-testid", "device-key-prompt-message");
      message.textContent = request.message;
      Object.assign(message.style, { margin: "0 0 12px", lineHeight: "1.4" });
      box.append(message);

      if (request.biometricOnly) {
        const note = doc.createElement("p");
        note.textContent = "Fingerprint or face only. In this browser, OK stands in for it.";
        Object.assign(note.style, { margin: "0 0 12px", fontSize: "14px", opacity: "0.8" });
        box.append(note);
      }

      const row = doc.createElement("div");
      Object.assign(row.style, {
        display: "flex",
        justifyContent: "flex-end",
        gap: "8px",
        marginTop: "16px",
      });
      const cancel = button(doc, "Cancel", "device-key-prompt-cancel", false);
      const confirm = button(doc, "OK", "device-key-prompt-confirm", true);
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

function button(doc: Document, label: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.setAttribute("data-testid", testId);
  Object.assign(b.style, {
    border: "none",
    borderRadius: "20px",
    padding: "10px 20px",
    fontSize: "15px",
    cursor: "pointer",
    background: primary ? "#8ab4f8" : "transparent",
    color: primary ? "#202124" : "#8ab4f8",
  });
  return b;
}

/** Where no page is drawn, nobody can confirm: every prompt counts as cancelled. */
export const refusingPrompt: DevicePrompt = async () => false;
