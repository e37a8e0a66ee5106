/*
 * Checks the wording of byte counts and what the sent-reports page shows. The page is rendered
 * over an api holding just `diagnosticsSent`, so each case settles the outcome by what that read
 * gives: two reports, an empty list or a rejection. The first look in each page case waits,
 * because the read answers after the first render; the checks after it can then be immediate.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import { DiagSentView } from "../../../core/problem_reports";
import { localAndUtc } from "../../parts/text_format";
import { renderPage } from "../../testing/screen_kit";
import { diagSize, ReportsSentPage } from "./reports_sent_page";

describe("diagSize", () => {
  it.each([
    [12, "12 bytes"],
    [999, "999 bytes"],
    [1234, "1,234 bytes"],
    [1234567, "1,234,567 bytes"],
  ])("%d reads %j", (bytes, text) => {
    expect(diagSize(bytes)).toBe(text);
  });
});

describe("ReportsSentPage", () => {
  it("lists each report: its number once received, else waiting, with its time", async () => {
    const sent = [
      new DiagSentView("received", "R-1042", 1_700_000_000),
      new DiagSentView("queued", "", 1_700_000_600),
    ];
    renderPage({ diagnosticsSent: async () => sent }, <ReportsSentPage />);
    const first = await screen.findByTestId("diag-sent-0");
    // `textContent` joins the row's two lines of text with nothing between them, so the number
    // runs straight into the time.
    expect(first.textContent).toBe(`R-1042${localAndUtc(1_700_000_000)}`);
    expect(screen.getByTestId("diag-sent-1").textContent).toBe(
      `Waiting to send${localAndUtc(1_700_000_600)}`,
    );
    expect(screen.queryByTestId("diag-sent-2")).toBeNull();
  });

  it.each([
    ["an empty list", async () => [], "diag-sent-none", "No reports sent yet."],
    [
      "a failed read",
      () => Promise.reject(new WalletProblem("The wallet is busy.")),
      "diag-sent-problem",
      "The wallet is busy.",
    ],
  ])("shows %s", async (_case, read, testId, text) => {
    renderPage({ diagnosticsSent: read }, <ReportsSentPage />);
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
    // The spinner depends on both the list and the problem being null, so either outcome has to
    // remove it.
    expect(screen.queryByTestId("diag-sent-reading")).toBeNull();
  });
});
