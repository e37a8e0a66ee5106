/*
 * Renders the message view over a table of senders and messages and checks the three outcomes:
 * message under its sender, the fixed unavailable line, or nothing. A second table pins how the
 * sender line is written.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PublicMessageView, publicMessageUnavailable } from "./public_message";

describe("PublicMessageView", () => {
  // Each emoji is two UTF-16 units, so 140 of them have a `length` of 280 and still show, while
  // 141 do not: the limit can't be a plain `length` of 140.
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
      expect(container.textContent).not.toContain(message);
    } else {
      expect(container.textContent).toBe("");
    }
  });

  // The first address has 41 characters, so its last group is a single "f"; "0x" stands as a group
  // of its own. Names fall short of the 26 letters and digits that make an address.
  it.each([
    [
      "tv1qevu3mhkrzt0ufa6tqshtezfhdkyhrxcyxawef",
      "tv1q evu3 mhkr zt0u fa6t qsht ezfh dkyh rxcy xawe f says:",
    ],
    [
      "0x9858EfFD232B4033E47d90003D41EC34EcaEda94",
      "0x 9858 EfFD 232B 4033 E47d 9000 3D41 EC34 EcaE da94 says:",
    ],
    ["Friend (simulated)", "Friend (simulated) says:"],
    ["Main", "Main says:"],
  ])("writes the sender %j as %j: an address in groups of four, so it wraps between them", (sender, line) => {
    render(<PublicMessageView sender={sender} message="Thanks" />);
    expect(screen.getByTestId("public-message-sender").textContent).toBe(line);
  });
});
