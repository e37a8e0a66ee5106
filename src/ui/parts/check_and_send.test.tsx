/*
 * Mounts a small page on the check-and-send hook behind a cover gate and follows what it knows of
 * the recipient. The fake unlock covers the gate until the test releases it, then the first book
 * answers without a match. A changed book is picked up only after its read is invalidated by name.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ContactView } from "../../core/contacts";
import { CoverGate, renderGatedPage } from "../testing/gate_kit";
import { useReads } from "../toolkit";
import { contactsRead } from "../toolkit/read_names";
import { exactContact, useCheckAndSend } from "./check_and_send";

const to = "tv1friend";

/**
 * Shows `answered` beside `known`, since "none" alone could also mean that the book has not been
 * read yet.
 */
function Review({ api }: { api: { unlockIfNeeded(): Promise<void> } }) {
  const { known, contactsRead: answered } = useCheckAndSend(api as never, (book) =>
    exactContact(book, "vq", to),
  );
  const reads = useReads();
  return (
    <div>
      <p data-testid="answered">{String(answered)}</p>
      <p data-testid="known">{known?.name ?? "none"}</p>
      <button type="button" data-testid="edited" onClick={() => void reads.invalidate([contactsRead])} />
    </div>
  );
}

describe("the check-and-send address book", () => {
  it("finds the contact once the unlock's cover lifts, and again when a contact edit names the book stale", async () => {
    const gate = new CoverGate();
    // Assigned inside the fake unlock, so the test must wait for that call before using it.
    let unlocked!: () => void;
    let book = [new ContactView("1", "Ana", { vq: "tv1other" })];
    const api = {
      unlockIfNeeded: vi.fn(() => {
        gate.cover(true);
        return new Promise<void>((resolve) => {
          unlocked = () => {
            gate.cover(false);
            resolve();
          };
        });
      }),
      contacts: vi.fn(async () => book),
    };
    renderGatedPage(api, <Review api={api} />, gate);
    await waitFor(() => expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1));
    await act(async () => unlocked());
    await waitFor(() => expect(screen.getByTestId("answered")).toHaveTextContent("true"));
    expect(screen.getByTestId("known")).toHaveTextContent("none");
    // `contacts` reads this variable at each call, so the new book reaches the page with the
    // re-read that the click causes.
    book = [...book, new ContactView("2", "Bo", { vq: to })];
    act(() => screen.getByTestId("edited").click());
    await waitFor(() => expect(screen.getByTestId("known")).toHaveTextContent("Bo"));
  });
});
