/*
 * Checks the page that replaces the wallet with another one, either from typed words or from a
 * backup key file and its password. Both ways take two steps: a preview that shows the address,
 * then a replace that gets the same input together with the previewed address. The words tests
 * look at when a preview stops being valid and at which refusals call for a restart. The file
 * tests keep references to the byte arrays that pass through the page, so they can see each one
 * zeroed when it is given up.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { ChannelRegistry, type ChannelValue } from "../../../platform/channels";
import { FakeHost } from "../../../platform/fake_host";
import { deferred, fakeApi, mountPushed } from "../../testing/setup_kit";
import { isBackupKeyFile, RestoreNewWordsPage } from "./restore_new_words_page";

/**
 * The eight bytes a backup key file starts with; backup() puts the given body bytes behind them.
 */
const magic = [...new TextEncoder().encode("TESVOBK1")];
const backup = (...rest: number[]) => new Uint8Array([...magic, ...rest]);

/** A host whose answers are handed over as they are, so a test can see the page zero them. */
class SharingHost extends FakeHost {
  /**
   * Answers are stored under channel/method and called at each invoke, so setting pickBytes again
   * changes what the next pick returns. A method without an answer gives undefined.
   */
  override readonly registry = new (class extends ChannelRegistry {
    answers = new Map<string, () => ChannelValue>();
    override async invoke(channel: string, method: string) {
      const answer = this.answers.get(`${channel}/${method}`);
      return answer?.();
    }
  })();
  pickBytes(answer: () => Uint8Array | null) {
    this.registry.answers.set("tesvo/files/pickBytes", answer);
  }
}

function typeWords(value: string) {
  fireEvent.change(screen.getByTestId("restore-new-words"), { target: { value } });
}

describe("backup key file check", () => {
  // The eight magic bytes alone are refused and one byte more is enough. The third row has the
  // right length, but its last magic byte is 0x32 where the magic has 0x31.
  it.each([
    [new Uint8Array(magic), false],
    [backup(0), true],
    [new Uint8Array([...magic.slice(0, 7), 0x32, 0]), false],
    [new Uint8Array([1, 2, 3]), false],
  ])("%j is a backup key file: %s", (bytes, ok) => {
    expect(isBackupKeyFile(bytes)).toBe(ok);
  });
});

describe("RestoreNewWordsPage, words", () => {
  it("previews, names the contacts, drops the preview on an edit, and replaces with the previewed address", async () => {
    const restorePreview = vi.fn(async () => "tv1new");
    const restoreReplace = vi.fn(async () => "done");
    const { api } = fakeApi({ restorePreview, restoreReplace, contacts: async () => [{ id: "1" }] });
    const { result } = mountPushed<boolean>(api, <RestoreNewWordsPage />);
    // The trailing space is deliberate: the preview must get the text as typed, and taking the
    // space away later counts as an edit.
    typeWords("some words ");
    fireEvent.click(screen.getByTestId("restore-new-check"));
    expect(await screen.findByTestId("restore-new-address")).toHaveTextContent(
      "This is the wallet you are restoring: tv1new",
    );
    expect(restorePreview).toHaveBeenCalledWith("some words ");
    expect(screen.getByTestId("restore-contacts-stay")).toBeInTheDocument();

    // Only the space goes, yet the shown address belonged to the former text, so the address and
    // the replace button both disappear until a new check.
    typeWords("some words");
    expect(screen.queryByTestId("restore-new-address")).toBeNull();
    expect(screen.queryByTestId("restore-replace")).toBeNull();
    fireEvent.click(screen.getByTestId("restore-new-check"));
    fireEvent.click(await screen.findByTestId("restore-replace"));
    await expect(result).resolves.toBe(true);
    // Replace gets the text of the second check, without the space, and the address that this
    // check returned.
    expect(restoreReplace).toHaveBeenCalledWith("some words", "tv1new");
  });

  it("drops a preview answer when the words changed while it ran", async () => {
    const answer = deferred<string>();
    const { api } = fakeApi({ restorePreview: () => answer.promise, contacts: async () => [] });
    mountPushed(api, <RestoreNewWordsPage />);
    typeWords("first words");
    fireEvent.click(screen.getByTestId("restore-new-check"));
    typeWords("other words");
    // The late answer belongs to the first words. Showing it would put the address of one wallet
    // beside the words of another, so it is dropped and the check can be pressed again.
    await act(async () => answer.resolve("tv1first"));
    expect(screen.queryByTestId("restore-new-address")).toBeNull();
    expect(screen.getByTestId("restore-new-check")).toBeEnabled();
  });

  it("pastes once through the words clipboard, trimmed", async () => {
    const { api, clipboard } = fakeApi({});
    // The mock returns the surrounding white space, so the trimming seen below is done by the
    // page. Typed words are not trimmed in this way.
    clipboard.pasteOnce.mockResolvedValue("\n  able baker  ");
    mountPushed(api, <RestoreNewWordsPage />);
    fireEvent.click(screen.getByTestId("restore-new-paste"));
    await waitFor(() => expect(screen.getByTestId("restore-new-words")).toHaveValue("able baker"));
    expect(clipboard.pasteOnce).toHaveBeenCalledTimes(1);
  });

  it("leaves the contacts line out when the address book is empty or unreadable", async () => {
    const { api } = fakeApi({
      restorePreview: async () => "tv1new",
      // A failing address book costs only the contacts line; the preview still succeeds and offers
      // the replace button.
      contacts: async () => {
        throw new WalletProblem("unreadable");
      },
    });
    mountPushed(api, <RestoreNewWordsPage />);
    typeWords("w");
    fireEvent.click(screen.getByTestId("restore-new-check"));
    await screen.findByTestId("restore-replace");
    expect(screen.queryByTestId("restore-contacts-stay")).toBeNull();
  });

  // The three errors have the same type and differ only in their sentence, so the page has to tell
  // them apart by it. The first two leave a restore waiting for a restart; after the third the
  // owner can simply go on.
  it.each([
    ["The restore is committed and finishes when Tesvo starts again. Your old wallet's key is kept.", true],
    ["A restore is waiting to finish. Close Tesvo and open it again. Nothing was changed.", true],
    ["These are this wallet's own words. There is nothing to restore.", false],
  ])("after the refusal %j the page must restart: %s", async (sentence, restart) => {
    const restoreReplace = vi.fn(async () => {
      throw new WalletProblem(sentence);
    });
    const closeApp = vi.fn();
    const { api } = fakeApi({
      restorePreview: async () => "tv1new",
      contacts: async () => [],
      restoreReplace,
    });
    // Passing closeApp in lets the test press the restart button without reloading the page.
    mountPushed(api, <RestoreNewWordsPage closeApp={closeApp} />);
    typeWords("w");
    fireEvent.click(screen.getByTestId("restore-new-check"));
    fireEvent.click(await screen.findByTestId("restore-replace"));
    expect(await screen.findByTestId("restore-new-problem")).toHaveTextContent(sentence);
    await waitFor(() => expect(screen.getByTestId("restore-new-check")).toBeEnabled());
    // Compares the button's disabled property with the flag itself: replace is locked after the
    // two waiting restores and stays usable after the plain refusal. The typed words are kept in
    // all three cases.
    expect(screen.getByTestId("restore-replace")).toHaveProperty("disabled", restart);
    expect(screen.getByTestId("restore-new-words")).toHaveValue("w");
    if (restart) {
      fireEvent.click(screen.getByTestId("restore-close-app"));
      expect(closeApp).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId("restore-close-app")).toBeNull();
    }
  });
});

describe("RestoreNewWordsPage, backup key file", () => {
  it("previews and replaces with the file and password, zeroing every file it drops", async () => {
    const host = new SharingHost();
    const seen: Uint8Array[] = [];
    const restorePreviewBackup = vi.fn(async (bytes: Uint8Array, password: string) => {
      // Stores the reference and not a copy, so a later wipe by the page becomes visible in seen.
      seen.push(bytes);
      // The password goes into the address, so the address handed to replace tells which preview
      // it came from.
      return `tv1-${password}`;
    });
    const restoreReplaceBackup = vi.fn(async () => "done");
    const { api } = fakeApi({ restorePreviewBackup, restoreReplaceBackup, contacts: async () => [] }, host);
    const { result } = mountPushed<boolean>(api, <RestoreNewWordsPage />);
    typeWords("typed words");

    const first = backup(1, 2, 3);
    host.pickBytes(() => first);
    fireEvent.click(screen.getByTestId("restore-backup-pick"));
    await screen.findByTestId("restore-backup-chosen");
    // The page wipes the picked array after taking its own copy; the preview below still gets the
    // full content.
    expect(first.every((b) => b === 0)).toBe(true);
    fireEvent.change(screen.getByTestId("restore-backup-password"), { target: { value: "pw one" } });
    fireEvent.click(screen.getByTestId("restore-backup-check"));
    await screen.findByTestId("restore-replace");
    expect([...seen[0]!]).toEqual([...backup(1, 2, 3)]);

    // A file without the magic is refused and zeroed; the chosen one stays.
    const wrong = new Uint8Array([...magic.slice(0, 7), 0x32, 9]);
    host.pickBytes(() => wrong);
    fireEvent.click(screen.getByTestId("restore-use-words"));
    // Going back to the words gives the file up, and its copy is zeroed within the click itself.
    expect(seen[0]!.every((b) => b === 0)).toBe(true);
    expect(screen.getByTestId("restore-new-words")).toHaveValue("");
    fireEvent.click(screen.getByTestId("restore-backup-pick"));
    expect(await screen.findByTestId("restore-new-problem")).toHaveTextContent(
      "This is not a Tesvo backup key file. Nothing was changed.",
    );
    expect(wrong.every((b) => b === 0)).toBe(true);
    // The switch to the words had already dropped the first file, so after the refused pick no
    // file is chosen at all.
    expect(screen.queryByTestId("restore-backup-chosen")).toBeNull();

    host.pickBytes(() => backup(7));
    fireEvent.click(screen.getByTestId("restore-backup-pick"));
    await screen.findByTestId("restore-backup-chosen");
    fireEvent.change(screen.getByTestId("restore-backup-password"), { target: { value: "pw two" } });
    fireEvent.click(screen.getByTestId("restore-backup-check"));
    fireEvent.click(await screen.findByTestId("restore-replace"));
    await expect(result).resolves.toBe(true);
    // The mock is declared without parameters, so its recorded call has to be cast before the
    // three arguments can be read.
    const [bytes, password, address] = restoreReplaceBackup.mock.calls[0] as unknown as [
      Uint8Array,
      string,
      string,
    ];
    expect([password, address]).toEqual(["pw two", "tv1-pw two"]);
    // Replace gets the same array as the second preview. It is zeroed by the time the page has
    // closed with true, so the wipe also covers the successful end.
    expect(bytes).toBe(seen[1]);
    expect(bytes.every((b) => b === 0)).toBe(true);
  });

  it("keeps the file after a refused preview, zeroes it when forgotten, and zeroes the next one when the page goes", async () => {
    const host = new SharingHost();
    const seen: Uint8Array[] = [];
    const { api } = fakeApi(
      {
        restorePreviewBackup: async (bytes: Uint8Array) => {
          seen.push(bytes);
          throw new WalletProblem("Wrong password.");
        },
      },
      host,
    );
    const view = mountPushed(api, <RestoreNewWordsPage />);
    host.pickBytes(() => backup(1));
    fireEvent.click(screen.getByTestId("restore-backup-pick"));
    fireEvent.change(await screen.findByTestId("restore-backup-password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByTestId("restore-backup-check"));
    expect(await screen.findByTestId("restore-new-problem")).toHaveTextContent("Wrong password.");
    // A refused preview keeps the file, so another password can be tried without picking it again.
    expect(screen.getByTestId("restore-backup-chosen")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("restore-use-words"));
    expect(seen[0]!.every((b) => b === 0)).toBe(true);
    host.pickBytes(() => backup(2));
    fireEvent.click(screen.getByTestId("restore-backup-pick"));
    // The password typed for the first file was not carried over to the second.
    expect(await screen.findByTestId("restore-backup-password")).toHaveValue("");
    fireEvent.click(screen.getByTestId("restore-backup-check"));
    // Waits until the preview has handed over the page's copy, because the test has no other
    // reference to it once the page is gone.
    await waitFor(() => expect(seen).toHaveLength(2));
    // The page goes away with the file still chosen. Nobody pressed a button to drop it, so the
    // wipe has to come from the unmounting itself.
    view.unmount();
    expect(seen[1]!.every((b) => b === 0)).toBe(true);
  });
});
