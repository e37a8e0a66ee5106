/*
 * Renders the About, Help, Language, rule set and DAG recovery pages over small fake apis and
 * checks their texts and marks by test id. Each test hands renderPage only the api methods its
 * page needs. Reads that must be seen while pending are held open with deferred and then settled
 * inside act, so React has rendered the result before the next assertion. certPairs is also tested
 * on its own, since the About page's digest lines are built from it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import type { AboutView } from "../../../core/updates";
import { interestTexts } from "../../parts/interest_texts";
import { renderPage } from "../../testing/screen_kit";
import { AboutPage, certPairs } from "./about_page";
import { DagRecoveryPage } from "./dag_recovery_page";
import { HelpPage, helpSections } from "./help_page";
import { LanguagePage } from "./language_page";
import { RuleSetPage, ruleSetRows } from "./rule_set";

/**
 * Sixteen hex digits repeated four times make 64 characters, the length of a SHA-256 digest in
 * hex.
 */
const sha64 = "0123456789abcdef".repeat(4);

describe("certPairs", () => {
  // Only whole pairs are shown: "abc" gives "AB" and drops the "c", and a single "a" gives
  // nothing.
  it.each<[string, string]>([
    ["", ""],
    ["a", ""],
    ["ab", "AB"],
    ["abc", "AB"],
    ["a1b2c3", "A1:B2:C3"],
    ["a1b2c3d", "A1:B2:C3"],
  ])("%j", (digest, shown) => {
    expect(certPairs(digest)).toBe(shown);
  });

  it("a 64-character digest gives 32 upper-case pairs", () => {
    const pairs = certPairs(sha64).split(":");
    expect(pairs).toHaveLength(32);
    expect(pairs.every((p) => /^[0-9A-F]{2}$/.test(p))).toBe(true);
  });
});

describe("AboutPage", () => {
  // Returns the read function itself, with defaults that each test overrides in part; the empty
  // certSha256 is the case where no digest was given.
  const about = (view: Partial<AboutView>) => async () => ({
    versionName: "1.4.2",
    versionCode: 142,
    certSha256: [],
    ...view,
  });

  it("shows the version and each digest in the host's order, keyed by the digest as it came", async () => {
    // The odd-length second digest separates key from text: the test id keeps "abcde" whole, while
    // the line shows "AB:CD".
    renderPage({ about: about({ certSha256: [sha64, "abcde"] }) }, <AboutPage />);
    expect(await screen.findByTestId("about-version")).toHaveTextContent("Version 1.4.2 (142)");
    const lines = screen.getAllByTestId(/^about-cert-/);
    expect(lines.map((l) => l.getAttribute("data-testid"))).toEqual([
      `about-cert-${sha64}`,
      "about-cert-abcde",
    ]);
    expect(lines.map((l) => l.textContent)).toEqual([certPairs(sha64), "AB:CD"]);
    expect(screen.queryByTestId("about-cert-none")).toBeNull();
  });

  it('says "Android did not say." for an empty list', async () => {
    renderPage({ about: about({}) }, <AboutPage />);
    expect(await screen.findByTestId("about-cert-none")).toHaveTextContent("Android did not say.");
  });

  it.each<[string, Error, string]>([
    [
      "a WalletProblem",
      new WalletProblem("Android did not say which version this is."),
      "Android did not say which version this is.",
    ],
    ["another failure", new TypeError("not a map"), "Android did not say which version this is."],
  ])("a read failing with %s shows its text in place of the version", async (_name, error, text) => {
    // Held open so that the reading state can be seen before the failure arrives.
    const read = deferred<AboutView>();
    renderPage({ about: () => read.promise }, <AboutPage />);
    expect(screen.getByTestId("about-reading")).toBeInTheDocument();
    await act(async () => read.reject(error));
    // Both rows expect the same sentence: the WalletProblem carries it, while the TypeError's own
    // "not a map" must not reach the page.
    expect(screen.getByTestId("about-problem")).toHaveTextContent(text);
    expect(screen.queryByTestId("about-reading")).toBeNull();
    expect(screen.queryByTestId("about-version")).toBeNull();
  });
});

describe("HelpPage", () => {
  const scrolled = vi.fn();
  afterEach(() => {
    scrolled.mockReset();
    // Undoes watchScrolls, which writes to the prototype shared by all elements and would
    // otherwise carry over into later tests. The cast makes the member optional, as TypeScript
    // asks of a delete operand.
    delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });
  const watchScrolls = () => {
    // A plain function, not an arrow, so that this is the element being scrolled; its test id
    // tells which heading it was.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled(this.getAttribute("data-testid"));
    };
  };

  it("shows the nine sections in order, interest in its own form, and no known issues", () => {
    renderPage({}, <HelpPage knownIssues={[]} />);
    // The ids are built from helpSections, so an added, removed or moved section changes this list
    // and fails the comparison.
    expect(helpSections.map((_, i) => screen.getByTestId(`help-h-${i}`).textContent)).toEqual([
      "Send VQ",
      "Receive",
      "Sell VQ for USDC",
      "Buy VQ",
      "Make a promise",
      "Your 24 words",
      "Restore from 24 words",
      "Updates",
      "Interest",
    ]);
    expect(screen.getByTestId("help-p-7")).toHaveTextContent(
      'The bell shows when a new version is ready. "Check now for updates" asks at once.',
    );
    const interest = screen.getByTestId("help-p-8");
    // The Interest section holds one child per text, so they are compared one by one, which also
    // fixes their order and number.
    expect([...interest.children].map((c) => c.textContent)).toEqual([
      interestTexts.safe,
      interestTexts.locks,
      interestTexts.today,
      interestTexts.renews,
    ]);
    expect(screen.queryByTestId("help-known-h")).toBeNull();
  });

  it("opened at a section, scrolls to its heading after the first frame", async () => {
    watchScrolls();
    renderPage({}, <HelpPage knownIssues={[]} section="Interest" />);
    // Nothing may scroll during the render itself; the call is awaited below. Interest is the
    // ninth section, hence index 8.
    expect(scrolled).not.toHaveBeenCalled();
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith("help-h-8"));
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it("opened at a title that no section has, stays at the top", async () => {
    watchScrolls();
    // One letter more than "Interest", so a match on part of the title would show up here as a
    // scroll.
    renderPage({}, <HelpPage knownIssues={[]} section="Interests" />);
    await act(async () => {
      // Lets a frame pass first; checked straight after the render, the absence of a scroll would
      // prove nothing.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    });
    expect(scrolled).not.toHaveBeenCalled();
  });
});

describe("LanguagePage", () => {
  it("marks the current language once read, and keeps the mark when a choice is refused", async () => {
    // The answers are used up in order: the first click is accepted, the second refused.
    const setLanguage = vi
      .fn<(code: string) => Promise<void>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new WalletProblem("That language is not in this version."));
    const read = deferred<string>();
    renderPage({ language: () => read.promise, setLanguage }, <LanguagePage />);
    // While the read is pending, no language may be marked, not even English.
    expect(screen.queryByTestId("language-en-current")).toBeNull();
    await act(async () => read.resolve("en"));
    expect(screen.getByTestId("language-en-current")).toBeInTheDocument();
    expect(screen.getByTestId("language-more")).toHaveTextContent("More languages come with translations.");

    // English again: the facade is asked again and the mark stays.
    await act(async () => fireEvent.click(screen.getByTestId("language-en")));
    expect(setLanguage).toHaveBeenCalledWith("en");
    expect(screen.getByTestId("language-en-current")).toBeInTheDocument();

    // This second click meets the refusal: the problem line appears and the mark from before
    // stays.
    await act(async () => fireEvent.click(screen.getByTestId("language-en")));
    expect(setLanguage).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("language-problem")).toHaveTextContent("That language is not in this version.");
    expect(screen.getByTestId("language-en-current")).toBeInTheDocument();
  });

  it("a failed read makes English current", async () => {
    renderPage(
      { language: () => Promise.reject(new WalletProblem("x")), setLanguage: vi.fn() },
      <LanguagePage />,
    );
    expect(await screen.findByTestId("language-en-current")).toBeInTheDocument();
  });

  it("a refused choice of a code that is not current leaves no mark behind", async () => {
    const setLanguage = vi.fn(async () => {
      throw new WalletProblem("That language is not in this version.");
    });
    renderPage({ language: async () => "de", setLanguage }, <LanguagePage />);
    // Before the click, the row must be enabled, because a click on a disabled button does not
    // reach its handler.
    await waitFor(() => expect(screen.getByTestId("language-en")).toBeEnabled());
    await act(async () => fireEvent.click(screen.getByTestId("language-en")));
    expect(screen.getByTestId("language-problem")).toHaveTextContent("That language is not in this version.");
    // The stored code is "de", so a mark on English here could only come from the refused choice.
    expect(screen.queryByTestId("language-en-current")).toBeNull();
  });
});

describe("the fixed pages", () => {
  it("RuleSetPage shows what the feature is and when it comes", () => {
    renderPage({}, <RuleSetPage row={ruleSetRows["prior-who-can-ask"]} />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Who can ask me for VQ");
    expect(screen.getByTestId("ruleset-what")).toHaveTextContent("Choose who may send you payment requests.");
    expect(screen.getByTestId("ruleset-comes")).toHaveTextContent(
      "Not enabled here. No release date is promised.",
    );
  });

  it("DagRecoveryPage's node recovery row is disabled", () => {
    renderPage({}, <DagRecoveryPage />);
    // Anchored at the start and left open at the end, so only the opening words are fixed.
    expect(screen.getByTestId("dag-what")).toHaveTextContent(/^The chain's genesis/);
    // Checks the ARIA attribute because toBeDisabled looks at the native disabled attribute, which
    // elements other than form controls do not support.
    expect(screen.getByTestId("dag-node-recovery")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("dag-node-recovery")).toHaveTextContent("Comes with the storage market.");
  });
});
