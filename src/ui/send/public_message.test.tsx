/*
 * Renders PublicMessageView with one sender and message per row and checks which of its three
 * outcomes appears: the message, the fixed notice, or nothing.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PublicMessageView, publicMessageUnavailable } from "./public_message";

describe("PublicMessageView", () => {
  // Each emoji takes two UTF-16 units, so 140 of them have length 280 and still pass: the limit
  // counts code points.
  it.each([
    ["abc", "Thanks", "shown"],
    ["abc", "😀".repeat(140), "shown"],
    ["abc", "😀".repeat(141), "unavailable"],
    ["abc", "pay \u202Eevil", "unavailable"],
    ["abc", "broken \uD800", "unavailable"],
    ["", "Thanks", "unavailable"],
    ["abc", "", "nothing"],
  ])("sender %j, message %j: %s", (sender, message, outcome) => {
    const { container } = render(<PublicMessageView sender={sender} message={message} />);
    if (outcome === "shown") {
      expect(screen.getByTestId("public-message-sender")).toHaveTextContent(`${sender} says:`);
      expect(screen.getByTestId("public-message-text").textContent).toBe(message);
    } else if (outcome === "unavailable") {
      expect(container).toHaveTextContent(publicMessageUnavailable);
      // The notice must not carry the refused text along.
      expect(container.textContent).not.toContain(message);
    } else {
      expect(container.textContent).toBe("");
    }
  });
});
