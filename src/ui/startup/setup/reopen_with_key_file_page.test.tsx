/*
 * Checks the page that reopens a wallet from its key file, and the reason that both reopen pages
 * give for an ended device key. The fake host answers the file picker and the fake api takes the
 * picked text, so each test chooses between a cancelled, failing or successful pick. Success shows
 * as the pushed route closing with true; otherwise the page stays open.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { fakeApi, mountPushed } from "../../testing/setup_kit";
import { ReopenWithWordsPage } from "../lock/reopen_with_words_page";
import { ReopenWithKeyFilePage } from "./reopen_with_key_file_page";

describe("ReopenWithKeyFilePage", () => {
  it("reopens with the picked file and closes with true", async () => {
    const reopenWithKeyFile = vi.fn(async () => {});
    const { api, host } = fakeApi({ reopenWithKeyFile });
    host.handle("tesvo/files", "pickText", () => "key file text");
    const { result } = mountPushed<boolean>(api, <ReopenWithKeyFilePage />);
    fireEvent.click(screen.getByTestId("reopen-keyfile-pick"));
    await expect(result).resolves.toBe(true);
    expect(reopenWithKeyFile).toHaveBeenCalledWith("key file text");
  });

  it("keeps the page on a cancelled pick, a refused file, and back", async () => {
    const reopenWithKeyFile = vi.fn(async () => {
      throw new WalletProblem("This key file is not this wallet's. Nothing was changed.");
    });
    const { api, host } = fakeApi({ reopenWithKeyFile });
    // Null is a picker closed without a choice: the page returns before it calls the api and shows
    // no problem.
    host.handle("tesvo/files", "pickText", () => null);
    const { nav } = mountPushed<boolean>(api, <ReopenWithKeyFilePage />);

    fireEvent.click(screen.getByTestId("reopen-keyfile-pick"));
    // Lets the cancelled pick finish first, because the absence checks below would also pass while
    // it is still running.
    await waitFor(() => expect(screen.getByTestId("reopen-keyfile-pick")).toBeEnabled());
    expect(screen.queryByTestId("reopen-keyfile-problem")).toBeNull();
    expect(reopenWithKeyFile).not.toHaveBeenCalled();

    // The same page now gets a text on its second pick, so this refusal comes from the api and not
    // from the picker.
    host.handle("tesvo/files", "pickText", () => "another wallet's file");
    fireEvent.click(screen.getByTestId("reopen-keyfile-pick"));
    expect(await screen.findByTestId("reopen-keyfile-problem")).toHaveTextContent(
      "This key file is not this wallet's. Nothing was changed.",
    );
    await waitFor(() => expect(screen.getByTestId("reopen-keyfile-pick")).toBeEnabled());

    // Starts as true, so the check below passes only if maybePop really answered false.
    let popped = true;
    await act(async () => {
      popped = await nav().maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId("reopen-keyfile-page")).toBeInTheDocument();
  });

  it("words a failing picker as a file that could not be read", async () => {
    const { api } = fakeApi({ reopenWithKeyFile: vi.fn() });
    // No pickText handler is registered, so the picker itself fails. The pattern leaves the end
    // open because the rest of the message comes from the channel layer.
    mountPushed<boolean>(api, <ReopenWithKeyFilePage />);
    fireEvent.click(screen.getByTestId("reopen-keyfile-pick"));
    expect(await screen.findByTestId("reopen-keyfile-problem")).toHaveTextContent(
      /^The file could not be read: No implementation found/,
    );
  });
});

describe("the reopen pages' cause", () => {
  // Both pages are tried with both causes. The phoneLockChanged texts begin differently on the two
  // pages, while the browserKeyGone texts begin alike; the patterns fix only the beginning.
  it.each([
    ["words", "phoneLockChanged", /^A fingerprint or face was added to this phone/],
    ["words", "browserKeyGone", /^This browser's stored key for Tesvo is gone \(its site data was cleared\)/],
    ["key file", "phoneLockChanged", /^The screen lock or the fingerprints on this phone changed/],
    [
      "key file",
      "browserKeyGone",
      /^This browser's stored key for Tesvo is gone \(its site data was cleared\)/,
    ],
  ] as const)("the %s page, its key ended by %s", (page, endedBy, said) => {
    const { api } = fakeApi({});
    mountPushed<boolean>(
      api,
      page === "words" ? (
        <ReopenWithWordsPage endedBy={endedBy} />
      ) : (
        <ReopenWithKeyFilePage endedBy={endedBy} />
      ),
    );
    const why = screen.getByTestId(page === "words" ? "reopen-why" : "reopen-keyfile-why");
    expect(why.textContent).toMatch(said);
  });
});
