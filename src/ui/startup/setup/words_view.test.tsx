/*
 * Mounts the words page on a pushed route over a fake host and checks two ways out of it: the app
 * leaving the foreground and the Done button. Both must resolve the route and empty the phone's
 * clipboard after a copy.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeHost } from "../../../platform/fake_host";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { fakeApi, hostClipboard, mountPushed } from "../../testing/setup_kit";
import { ShowWordsPage } from "./words_view";

const words = "able baker charlie";

describe("ShowWordsPage", () => {
  it("drops the words, clears the clipboard and closes when the app leaves the foreground", async () => {
    const lifecycle = new LifecycleDriver("resumed");
    const host = new FakeHost();
    const { clipboard, phone } = hostClipboard(host);
    const { api } = fakeApi({}, host, clipboard);
    const { result } = mountPushed(api, <ShowWordsPage words={words} />, lifecycle);
    fireEvent.click(screen.getByTestId("show-words-copy"));
    // The copy is asynchronous and its line appears only after it succeeded, so the clipboard is
    // checked once the line is there.
    expect(await screen.findByTestId("show-words-copied")).toBeInTheDocument();
    expect(phone.text).toBe(words);

    act(() => lifecycle.go("inactive"));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId("show-words")).toBeNull();
    expect(screen.getByText("below")).toBeVisible();
    // The page starts the clear without awaiting it, so the route can resolve before the clipboard
    // is empty.
    await waitFor(() => expect(phone.text).toBe(""));
    // Coming back to the foreground must not bring the page back: it was popped, not hidden.
    act(() => lifecycle.go("resumed"));
    expect(screen.queryByTestId("show-words-page")).toBeNull();
  });

  it("shows the words with the pockets line, and Done closes and clears at once", async () => {
    const host = new FakeHost();
    const { clipboard, phone } = hostClipboard(host);
    const { api } = fakeApi({}, host, clipboard);
    const { result } = mountPushed(api, <ShowWordsPage words={words} />);
    expect(screen.getByTestId("show-words")).toHaveTextContent(words);
    expect(screen.getByTestId("show-words-pockets")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("show-words-copy"));
    expect(await screen.findByTestId("show-words-copied")).toBeInTheDocument();
    // Still there while the page is up.
    expect(phone.text).toBe(words);
    fireEvent.click(screen.getByTestId("show-words-done"));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(phone.text).toBe(""));
  });
});
