/*
 * Checks the backup key screen from its small helpers up to the save through the host. The first
 * group covers character counting, file naming and the hints that follow the typing. The second
 * drives whole runs with a fake wallet api and an injected save function: it fills both entries,
 * presses the button and then reads the result sentence, the entries and the byte buffer. The last
 * group calls saveWithSystem directly against a fake host.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { PlatformException } from "../../../platform/channels";
import { FakeHost } from "../../../platform/fake_host";
import { saveWithSystem } from "../../platform_scope";
import { deferred, fakeApi, mount } from "../../testing/setup_kit";
import { BackupKeyScreen, backupFileName, graphemeCount } from "./backup_key_screen";

const good = "correct horse battery";

function type(key: string, value: string) {
  fireEvent.change(screen.getByTestId(key), { target: { value } });
}

describe("backup key rules", () => {
  // Eleven letters and one family emoji joined from several code points make 12, and an e with a
  // combining accent makes 1, so counting code units or code points would fail these rows.
  it.each([
    ["abcdefghijk👨‍👩‍👧", 12],
    ["e\u0301", 1],
    ["", 0],
  ])("%j counts as %i characters", (text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  // Null and the empty string both give the name without a middle part. An address shorter than
  // six characters is used whole, and the long one is cut to tv1abc.
  it.each([
    [null, "Tesvo-backup-key.tesvokey"],
    ["", "Tesvo-backup-key.tesvokey"],
    ["tv1a", "Tesvo-backup-key-tv1a.tesvokey"],
    ["tv1abcdefghijklmnopqrstuvwxyz0123456789ab", "Tesvo-backup-key-tv1abc.tesvokey"],
  ])("the file name for %j is %s", (address, name) => {
    expect(backupFileName(address)).toBe(name);
  });

  it("follows the typing: characters needed, mismatch, spaces, and the button", () => {
    const { api } = fakeApi({});
    mount(api, <BackupKeyScreen save={vi.fn()} />);
    expect(screen.getByTestId("backup-needed")).toHaveTextContent(/^12 more characters needed$/);
    type("backup-password", " abcd");
    // The leading space counts as a character: five are typed, so 12 - 5 leaves 7.
    expect(screen.getByTestId("backup-needed")).toHaveTextContent(/^7 more/);
    expect(screen.getByText("Your password starts with a space")).toBeInTheDocument();
    // The repetition is still empty, which is not reported as a mismatch.
    expect(screen.queryByTestId("backup-mismatch")).toBeNull();
    type("backup-password", "abcdefghijk👨‍👩‍👧");
    expect(screen.queryByTestId("backup-needed")).toBeNull();
    expect(screen.getByTestId("backup-make")).toBeDisabled();
    // One trailing space in the repetition is enough for a mismatch, and the space hint looks at
    // both entries, not just the first.
    type("backup-password-again", "abcdefghijk👨‍👩‍👧 ");
    expect(screen.getByTestId("backup-mismatch")).toBeInTheDocument();
    expect(screen.getByText("Your password ends with a space")).toBeInTheDocument();
    type("backup-password-again", "abcdefghijk👨‍👩‍👧");
    expect(screen.queryByTestId("backup-mismatch")).toBeNull();
    expect(screen.getByTestId("backup-make")).toBeEnabled();
  });
});

describe("BackupKeyScreen", () => {
  it("makes the file, saves it under the address's name, zeroes it and empties the entries", async () => {
    const file = new TextEncoder().encode("TESVOBK1sealed");
    const backupKeyMake = vi.fn(async () => file);
    // The save stays pending until the test resolves it, so the screen can be looked at in the
    // middle of a run.
    const made = deferred<boolean>();
    const save = vi.fn((_name: string, bytes: Uint8Array) => {
      // 84 is the T of TESVOBK1. This has to be checked inside the save, because the screen
      // overwrites the same array once the save has settled.
      expect(bytes[0]).toBe(84);
      return made.promise;
    });
    const { api } = fakeApi({ backupKeyMake, address: async () => "tv1qwertyuiop" });
    mount(api, <BackupKeyScreen save={save} />);
    type("backup-password", good);
    type("backup-password-again", good);
    fireEvent.click(screen.getByTestId("backup-make"));
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(screen.getByTestId("backup-password")).toBeDisabled();
    expect(screen.queryByTestId("backup-needed")).toBeNull();
    await act(async () => made.resolve(true));
    expect(backupKeyMake).toHaveBeenCalledWith(good, good);
    expect(save.mock.calls[0]![0]).toBe("Tesvo-backup-key-tv1qwe.tesvokey");
    expect(screen.getByTestId("backup-said")).toHaveTextContent(
      "Saved: Tesvo-backup-key-tv1qwe.tesvokey. Keep it apart from your phone, and remember the password.",
    );
    // This is the very array the fake api handed out, so zeros here prove that the screen wiped it
    // in place and not just a copy.
    expect(file.every((b) => b === 0)).toBe(true);
    expect(screen.getByTestId("backup-password")).toHaveValue("");
    expect(screen.getByTestId("backup-password-again")).toHaveValue("");
  });

  it.each([
    ["a cancelled dialog", async () => false, "Not saved. Nothing was kept."],
    [
      "a refusal that quotes the password",
      async () => {
        // The message quotes the typed password, which must be replaced before the reason reaches
        // the screen.
        throw new WalletProblem(`The core refused "${good}".`);
      },
      `The backup key couldn't be made: The core refused "[password omitted]". Nothing was saved.`,
    ],
    [
      "a platform error without message",
      async () => {
        // With an empty message the error's code becomes the reason.
        throw new PlatformException("io_error", "");
      },
      "The backup key couldn't be made: io_error. Nothing was saved.",
    ],
    [
      "an empty reason",
      async () => {
        // Two spaces are blank after trimming, so the general sentence takes over.
        throw new WalletProblem("  ");
      },
      "The backup key couldn't be made: The system could not complete the request. Nothing was saved.",
    ],
  ])("shows %s and empties the entries", async (_, save, said) => {
    const { api } = fakeApi({ backupKeyMake: async () => new Uint8Array(9), address: async () => null });
    mount(api, <BackupKeyScreen save={save} />);
    type("backup-password", good);
    type("backup-password-again", good);
    fireEvent.click(screen.getByTestId("backup-make"));
    expect(await screen.findByTestId("backup-said")).toHaveTextContent(said);
    expect(screen.getByTestId("backup-password")).toHaveValue("");
    // The run is over, but the emptied entries no longer meet the password rule, so the button
    // stays disabled.
    expect(screen.getByTestId("backup-make")).toBeDisabled();
  });

  it("says the dialog is unavailable when the host has no files plug-in", async () => {
    // No handler is registered for tesvo/files, so the real saveWithSystem fails for want of a
    // plug-in and the screen words that failure itself.
    const host = new FakeHost();
    const { api } = fakeApi(
      { backupKeyMake: async () => new Uint8Array(9), address: async () => "tv1" },
      host,
    );
    mount(api, <BackupKeyScreen save={(name, bytes) => saveWithSystem(host.registry, name, bytes)} />);
    type("backup-password", good);
    type("backup-password-again", good);
    fireEvent.click(screen.getByTestId("backup-make"));
    expect(await screen.findByTestId("backup-said")).toHaveTextContent(
      "The backup key couldn't be made: The system file dialog is unavailable. Nothing was saved.",
    );
  });
});

describe("saveWithSystem", () => {
  // A null answer counts as not saved, so the caller gets a plain boolean in each row.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])("answers %j from the host as %s, with the name and bytes as a map", async (answer, saved) => {
    const host = new FakeHost();
    host.handle("tesvo/files", "saveBytes", () => answer);
    await expect(saveWithSystem(host.registry, "a.tesvokey", new Uint8Array([1, 2]))).resolves.toBe(saved);
    expect(host.callsTo("tesvo/files", "saveBytes")[0]!.args).toEqual({
      name: "a.tesvokey",
      bytes: new Uint8Array([1, 2]),
    });
  });
});
