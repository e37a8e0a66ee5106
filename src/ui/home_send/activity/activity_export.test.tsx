/*
 * Checks how the Activity export names its file, what it tells the user for each outcome, and the
 * whole path from button to saved bytes. The naming and saving tests call the functions directly,
 * with a fake facade, a fake save dialog and a recording notice queue. The last test renders a
 * page instead, so the hook takes its navigator, facade, notices and save function from the
 * surrounding scopes.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { PlatformException } from "../../../platform/channels";
import { fakeApi, renderPage } from "../../testing/activity_kit";
import { NoticeQueue } from "../../toolkit";
import { exportFileName, exportTexts, saveActivityExport, useActivityExport } from "./activity_export";

/** A button that opens the export as the app bar's Export does. */
function Opener() {
  const open = useActivityExport();
  return (
    <button type="button" onClick={() => void open(null)}>
      open
    </button>
  );
}

/**
 * Months count from zero, so 2 is March. Noon UTC keeps the expected date clear of a day boundary.
 */
const march7 = Date.UTC(2026, 2, 7, 12);

describe("exportFileName", () => {
  // The name is trimmed first, then each character outside letters, digits, "_" and "-" becomes
  // one dash: "My pocket #2" gives "My-pocket--2", as the space and "#" each turn into one. A name
  // of blanks trims to nothing and loses its separator too.
  it.each([
    [" My pocket #2 ", march7, "tesvo-activity-My-pocket--2-2026-03-07.csv"],
    [null, march7, "tesvo-activity-2026-03-07.csv"],
    ["   ", march7, "tesvo-activity-2026-03-07.csv"],
    ["Café", march7, "tesvo-activity-Caf--2026-03-07.csv"],
    ["Main_1-b", march7, "tesvo-activity-Main_1-b-2026-03-07.csv"],
    // 23:30 on 7 March in a zone three hours east is 20:30 UTC: still the 7th; 01:30 local on the 8th there is the 7th too
    ["Main", Date.UTC(2026, 2, 7, 22, 30), "tesvo-activity-Main-2026-03-07.csv"],
    ["Main", Date.UTC(2026, 2, 8, 0, 0), "tesvo-activity-Main-2026-03-08.csv"],
  ])("%j", (name, time, file) => {
    expect(exportFileName(name, time)).toBe(file);
  });
});

function notices() {
  const queue = new NoticeQueue();
  const shown: string[] = [];
  // Bound before show is replaced below; calling queue.show from inside the replacement would call
  // itself without end.
  const show = queue.show.bind(queue);
  queue.show = (text, options) => {
    shown.push(text);
    show(text, options);
  };
  return { queue, shown };
}

describe("saving the export", () => {
  // Made in this realm: the channel checks its arguments with instanceof.
  const bytes = Uint8Array.from([...new TextEncoder().encode("Time,Type\r\n")]);

  it.each([
    ["saved", async () => true, ["Saved."]],
    ["cancelled", async () => false, ["Not saved."]],
    [
      "the save dialog failing",
      async () => {
        throw new PlatformException("io", "The folder is read-only.");
      },
      ["Not saved: The folder is read-only."],
    ],
  ])("%s", async (_case, save, texts) => {
    const api = fakeApi({ activityExportCsv: async () => bytes });
    const n = notices();
    const saver = vi.fn(save);
    // The navigator can be null because saving never touches it; only opening the sheet does. The
    // fixed clock makes the file name predictable.
    await saveActivityExport(
      { navigator: null as never, api, notices: n.queue, save: saver, now: () => march7 },
      "Main",
    );
    expect(saver).toHaveBeenCalledWith("tesvo-activity-Main-2026-03-07.csv", bytes);
    // Compares the whole list, so a second notice for the same outcome would fail as well.
    expect(n.shown).toEqual(texts);
  });

  // Only a WalletProblem has its own message shown. Any other error gets the fixed sentence, so
  // "call 212 aborted" must not reach the user.
  it.each([
    [
      "a refused read shows its sentence",
      new WalletProblem("The export could not be made."),
      "The export could not be made.",
    ],
    ["an unexpected failure of the read still says so", new Error("call 212 aborted"), exportTexts.notRead],
  ])("%s and saves nothing", async (_case, failure, text) => {
    const api = fakeApi({
      activityExportCsv: async () => {
        throw failure;
      },
    });
    const n = notices();
    const saver = vi.fn(async () => true);
    await saveActivityExport({ navigator: null as never, api, notices: n.queue, save: saver }, null);
    // A failed read returns before the file is named or the dialog opened.
    expect(saver).not.toHaveBeenCalled();
    expect(n.shown).toEqual([text]);
  });

  it("the sheet's button closes it and saves through the host's files channel", async () => {
    const api = fakeApi({ activityExportCsv: async () => bytes });
    const saved = vi.fn(() => true);
    // Registered before the click, so the save finds a handler that answers true.
    api.host.handle("tesvo/files", "saveBytes", saved);
    renderPage(api, <Opener />);
    fireEvent.click(screen.getByText("open"));
    const sheet = await screen.findByTestId("activity-export-sheet");
    expect(sheet).toHaveTextContent("Export Activity");
    expect(sheet).toHaveTextContent("It never holds a key, your 24 words, a secret or your PIN.");
    fireEvent.click(screen.getByTestId("activity-export-save"));
    // The button pops the sheet first, and the read and save begin only once showSheet has
    // resolved, so the waits follow that order.
    await waitFor(() => expect(screen.queryByTestId("activity-export-sheet")).toBeNull());
    await waitFor(() => expect(api.activityExportCsv).toHaveBeenCalled());
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    const args = api.host.callsTo("tesvo/files", "saveBytes")[0]?.args as { name: string; bytes: Uint8Array };
    // The hook passes no clock, so the date is today's and only its shape is checked. The null
    // pocket name leaves out the name part.
    expect(args.name).toMatch(/^tesvo-activity-\d{4}-\d\d-\d\d\.csv$/);
    expect(args.bytes).toEqual(bytes);
    expect(await screen.findByText("Saved.")).toBeInTheDocument();
  });
});
