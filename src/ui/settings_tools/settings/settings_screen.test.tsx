/*
 * Renders the settings screen against a fake wallet API and checks which category cards stand
 * open, what the rows say, and when values are read or pages are pushed. A test overrides single
 * API methods to choose an answer, and uses deferred promises where the moment of that answer
 * matters. The first two groups mount the screen through a shared page helper. The later ones
 * build the provider tree by hand, because they must hold the gate that decides whether reads and
 * the badges page may go ahead. State changes run inside act, so that assertions made straight
 * afterwards see the settled screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { UpdateOffer } from "../../../core/updates";
import { WalletPrivacy, WalletPrivacyController } from "../../startup/privacy";
import { renderPage } from "../../testing/screen_kit";
import { type FakeSettingsApi, fakeSettingsApi } from "../../testing/settings_kit";
import { Navigator, type NavigatorHandle, NoticeHost, NoticeQueue, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import * as rows from "./category_rows";
import { SettingsScreen, settingsCategories } from "./settings_screen";

/**
 * Taken from the screen's own list, so a category added there joins the loops below by itself, in
 * screen order.
 */
const ids = settingsCategories.map((c) => c.id);

function show(api: FakeSettingsApi, section: string | null = null) {
  return renderPage(api, <SettingsScreen section={section} />);
}

/**
 * A closed card has no rows element at all, so presence in the DOM is the test for open. The
 * result follows the order of ids and not the order of taps: security and network come out that
 * way round whichever was opened first.
 */
const openIds = () => ids.filter((id) => screen.queryByTestId(`cat-${id}-rows`) !== null);

describe("SettingsScreen categories", () => {
  // An unknown section such as "bogus" must behave like null and open nothing, not fail.
  it.each<[string | null, string[]]>([
    ["security", ["security"]],
    ["modules", ["modules"]],
    [null, []],
    ["bogus", []],
  ])("opened with %s", async (section, open) => {
    show(fakeSettingsApi(), section);
    await screen.findByTestId("settings-screen");
    // Compares exact text in order, so a head that gained extra text or moved would fail here.
    expect(ids.map((id) => screen.getByTestId(`cat-${id}-head`).textContent)).toEqual(
      settingsCategories.map((c) => c.title),
    );
    expect(openIds()).toEqual(open);
  });

  it("a header toggles its card, and the open cards stay open while reads arrive", async () => {
    // Holds the version read unanswered, so that a card can be tapped open before the answer
    // causes a new render.
    const version = deferred<{ versionName: string; versionCode: number; certSha256: string[] }>();
    show(fakeSettingsApi({ about: () => version.promise }), "security");
    fireEvent.click(screen.getByTestId("cat-network-head"));
    // Security was opened by the section prop and network by the tap: opening one card does not
    // close another.
    expect(openIds()).toEqual(["security", "network"]);
    await act(async () => version.resolve({ versionName: "2.0.0", versionCode: 200, certSha256: [] }));
    expect(screen.getByTestId("settings-version-now")).toHaveTextContent("Tesvo wallet 2.0.0 (200)");
    expect(openIds()).toEqual(["security", "network"]);
    // The section prop only sets the starting state. Once tapped shut, security has to stay shut
    // although the prop still names it.
    fireEvent.click(screen.getByTestId("cat-security-head"));
    fireEvent.click(screen.getByTestId("cat-network-head"));
    expect(openIds()).toEqual([]);
    fireEvent.click(screen.getByTestId("cat-security-head"));
    expect(openIds()).toEqual(["security"]);
  });

  it("every card has its rows in this version", async () => {
    const api = fakeSettingsApi();
    show(api);
    for (const id of ids) fireEvent.click(screen.getByTestId(`cat-${id}-head`));
    // One row that marks each card as filled. A new category needs an entry here, since a missing
    // one passes undefined to the lookup and the test fails.
    const first: { [id: string]: string } = {
      security: "settings-security-scope",
      pockets: "prior-pockets",
      display: "setting-show-values-in",
      network: "net-chain",
      phone: "setting-key-level",
      advanced: "setting-dag-recovery",
      modules: "setting-account-controls",
      later: "prior-who-can-ask",
    };
    // The search is limited to the card's own rows, so a row that landed in another card does not
    // count. It also waits, as a row may be drawn late.
    for (const id of ids)
      expect(await within(screen.getByTestId(`cat-${id}-rows`)).findByTestId(first[id]!)).toBeInTheDocument();
    // With all cards open at once, a single card falling back to this line is enough to fail.
    expect(screen.queryByText("These settings are not in this version yet.")).toBeNull();
  });

  // Columns are the card, the row's test id, the title, what the feature does, and the line on its
  // availability. The last differs by row: asking for VQ promises no date, while the others name
  // chain support.
  it.each<[string, string, string, string, string]>([
    [
      "security",
      "prior-dead-man",
      "Dead man's switch",
      "If you stop checking in, control of this same account can pass to your chosen heir. This does not send its balance to another account.",
      "Not enabled here. Requires active chain support and a reviewed wallet flow.",
    ],
    [
      "security",
      "prior-two-step",
      "Two-step check (2FA)",
      "A second phone of yours approves each send.",
      "Not enabled here. Requires active chain support and a reviewed wallet flow.",
    ],
    [
      "later",
      "prior-who-can-ask",
      "Who can ask me for VQ",
      "Choose who may send you payment requests.",
      "Not enabled here. No release date is promised.",
    ],
    [
      "later",
      "prior-show-name",
      "Show my name to people I pay",
      "Your ~name beside your address when you pay.",
      "Not enabled here. Requires active chain support and a reviewed wallet flow.",
    ],
    [
      "later",
      "prior-show-badges",
      "Show my badges when I send",
      "Badges HALN has attested for you on the chain, shown when you send.",
      "Not enabled here. Requires active chain support and a reviewed wallet flow.",
    ],
  ])("the %s card's row %s opens its announced feature", async (category, id, title, what, comes) => {
    show(fakeSettingsApi(), category);
    const row = within(screen.getByTestId(`cat-${category}-rows`)).getByTestId(id);
    // Title and availability sit in neighbouring elements, and text content joins them without a
    // space, as in "Two-step check (2FA)Not enabled here."
    expect(row).toHaveTextContent(`${title}${comes}`);
    fireEvent.click(row);
    const page = await screen.findByTestId("ruleset-page");
    expect(within(page).getByRole("heading", { level: 1 })).toHaveTextContent(title);
    expect(within(page).getByTestId("ruleset-what")).toHaveTextContent(what);
    expect(within(page).getByTestId("ruleset-comes")).toHaveTextContent(comes);
  });

  it("rows are built from the values read, and a row can close the page with true", async () => {
    // The spy replaces the export on the module object, which is why that module is imported as a
    // namespace. The stub row shows the value read, or "…" until there is one, and hands true to
    // close.
    const spy = vi.spyOn(rows, "categoryRows").mockImplementation((id, context) =>
      id === "display" ? (
        <button type="button" data-testid="row-close" onClick={() => context.close(true)}>
          {context.values.showValuesIn ?? "…"}
        </button>
      ) : null,
    );
    // The restore has to run even when an assertion throws, or the later tests would be given the
    // stub rows.
    try {
      const { navigator } = renderPage(fakeSettingsApi(), <div />);
      let result: unknown = "open";
      act(() => {
        // The promise from push settles only when the page closes, so it is not awaited here:
        // waiting inside act would never end.
        void navigator.current!.push(<SettingsScreen section="display" />).then((r) => {
          result = r;
        });
      });
      // The text goes from "…" to "USD" only if the rows are built again after the read arrives.
      await waitFor(() => expect(screen.getByTestId("row-close")).toHaveTextContent("USD"));
      fireEvent.click(screen.getByTestId("row-close"));
      await waitFor(() => expect(result).toBe(true));
    } finally {
      spy.mockRestore();
    }
  });

  it("back yields nothing", async () => {
    const { navigator } = renderPage(fakeSettingsApi(), <div />);
    // Starts as "open" because the expected result is undefined: an unset variable would pass even
    // if the page never closed.
    let result: unknown = "open";
    act(() => {
      void navigator.current!.push(<SettingsScreen />).then((r) => {
        result = r;
      });
    });
    await screen.findByTestId("settings-screen");
    await act(async () => {
      await navigator.current!.maybePop();
    });
    expect(result).toBeUndefined();
  });
});

describe("SettingsScreen rows outside the categories", () => {
  // Failures are functions, so each rejected promise is created only when the screen asks and
  // already has a handler. Null stands for a read that never answers.
  it.each<[string, (() => Promise<never>) | null, string]>([
    ["before an answer", null, "Tesvo wallet …"],
    [
      "after a WalletProblem",
      () => Promise.reject(new WalletProblem("The host is busy.")),
      "The host is busy.",
    ],
    [
      "after another failure",
      () => Promise.reject(new TypeError("no map")),
      "Android did not say which version this is.",
    ],
  ])("the version row %s", async (_name, failing, line) => {
    const waiting = deferred<never>();
    show(fakeSettingsApi({ about: failing ?? (() => waiting.promise) }));
    await waitFor(() => expect(screen.getByTestId("settings-version-now")).toHaveTextContent(line));
    // The check above accepts a partial match. This one demands the whole text, so "no map" from
    // the TypeError cannot appear beside the fixed line.
    expect(screen.getByTestId("settings-version-now").textContent).toBe(line);
  });

  it("the version row opens About", async () => {
    show(fakeSettingsApi());
    fireEvent.click(await screen.findByTestId("settings-version"));
    expect(await screen.findByTestId("about-version")).toHaveTextContent("Version 1.4.2 (142)");
  });

  it("each manual check's line replaces the one before", async () => {
    const answers: (() => Promise<UpdateOffer | null>)[] = [
      async () => new UpdateOffer(200, 1000, "2.0.0", "/u.apk", "ab"),
      async () => null,
      async () => {
        throw new WalletProblem("Couldn't reach updates.tesvo.app. Try again later.");
      },
    ];
    // Each check takes the next answer from the front of the list, so the taps must match the
    // answers in number. A further tap would call undefined and throw.
    const api = fakeSettingsApi({ checkUpdateNow: () => answers.shift()!() });
    show(api);
    const button = screen.getByTestId("setting-check-now");
    expect(screen.queryByTestId("setting-check-now-said")).toBeNull();
    for (const line of [
      "Tesvo wallet 2.0.0 is ready: tap the bell.",
      "No update is waiting.",
      "Couldn't reach updates.tesvo.app. Try again later.",
    ]) {
      await act(async () => fireEvent.click(button));
      expect(screen.getByTestId("setting-check-now-said").textContent).toBe(line);
      // The button has to be usable again after a failed check too, not just after an answer.
      expect(button).toBeEnabled();
    }
    expect(screen.getAllByTestId("setting-check-now-said")).toHaveLength(1);
  });

  it("a slow check's answer does not replace a newer one's", async () => {
    const slow = deferred<UpdateOffer | null>();
    // The first tap gets the held promise and the second an immediate null, so the answers arrive
    // in the reverse order of the taps.
    const answers = [() => slow.promise, async () => null];
    show(fakeSettingsApi({ checkUpdateNow: () => answers.shift()!() }));
    const button = screen.getByTestId("setting-check-now");
    await act(async () => fireEvent.click(button));
    // This tap counts only if the button stays enabled while the first check is unanswered.
    await act(async () => fireEvent.click(button));
    expect(screen.getByTestId("setting-check-now-said")).toHaveTextContent("No update is waiting.");
    // If the older answer were accepted, the line would change to say that 2.0.0 is ready.
    await act(async () => slow.resolve(new UpdateOffer(200, 1000, "2.0.0", "/u.apk", "ab")));
    expect(screen.getByTestId("setting-check-now-said")).toHaveTextContent("No update is waiting.");
  });

  it("the privacy statement and Help", async () => {
    show(fakeSettingsApi());
    expect(screen.getByTestId("settings-privacy-fact")).toHaveTextContent(
      "Privacy Tesvo never tells the network when you open the app. Only transactions you sign are recorded, including money Tesvo collects for you after you unlock, such as matured promises.",
    );
    fireEvent.click(screen.getByTestId("prior-help"));
    expect(await screen.findByTestId("help-page")).toBeInTheDocument();
    expect(screen.queryByTestId("help-known-h")).toBeNull();
  });
});

describe("the badges row", () => {
  // The same controller feeds both the privacy provider and the reads, so locking it reaches the
  // two together. The navigator and the notice queue are returned so that tests can inspect routes
  // and notices directly.
  function showWithGate(api: FakeSettingsApi, controller: WalletPrivacyController) {
    const navigator = createRef<NavigatorHandle>();
    const notices = new NoticeQueue();
    const tree = (node: ReactNode) => (
      <NoticeHost queue={notices}>
        <WalletScope api={api as unknown as BridgeWalletApi}>
          <WalletPrivacy controller={controller}>
            <WalletReads wallet="test-wallet" pocket="test-pocket" gate={controller}>
              {node}
            </WalletReads>
          </WalletPrivacy>
        </WalletScope>
      </NoticeHost>
    );
    render(tree(<Navigator initial={<SettingsScreen />} navigatorRef={navigator} />));
    return { navigator, notices };
  }

  // Starts locked and is then opened with app proof, the state in which the badges row may open
  // its page.
  const openGate = () => {
    const controller = new WalletPrivacyController({
      startLocked: true,
      lockOnLeave: false,
      onLock: () => {},
    });
    controller.opened({ appProof: true });
    return controller;
  };

  it("opens the badges page once, however often it is tapped, and again after it closed", async () => {
    const { navigator } = showWithGate(fakeSettingsApi(), openGate());
    const row = screen.getByTestId("settings-badges");
    // Both taps land before the row is drawn disabled.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    expect(await screen.findByTestId("badges-page-text")).toHaveTextContent(
      "HALN's signed badge list is not available in this wallet yet. Your payment is unaffected.",
    );
    expect(screen.getAllByTestId("badges-page")).toHaveLength(1);
    // Two routes are Settings and one badges page; a second push would make three.
    expect(navigator.current!.routes).toHaveLength(2);
    // Settings stays mounted under the badges page, so its row can still be found and remains
    // disabled until that page closes.
    expect(screen.getByTestId("settings-badges")).toHaveAttribute("aria-disabled", "true");
    await act(async () => {
      await navigator.current!.maybePop();
    });
    // Waits for the row to be released, since a tap made earlier would be ignored.
    await waitFor(() => expect(screen.getByTestId("settings-badges")).not.toHaveAttribute("aria-disabled"));
    fireEvent.click(screen.getByTestId("settings-badges"));
    await waitFor(() => expect(navigator.current!.routes).toHaveLength(2));
  });

  it("is not pushed, and no notice shows, when the gate locks between the tap and the push", async () => {
    const controller = openGate();
    const { navigator, notices } = showWithGate(fakeSettingsApi(), controller);
    fireEvent.click(screen.getByTestId("settings-badges"));
    // Runs in the same turn as the tap, with no await between them, so the lock lands before the
    // page can be pushed.
    act(() => controller.requireOpen());
    // The row must be released although nothing was pushed. Waiting for that also marks the
    // attempt as over, so the absence checks below do not run too early.
    await waitFor(() => expect(screen.getByTestId("settings-badges")).not.toHaveAttribute("aria-disabled"));
    expect(navigator.current!.routes).toHaveLength(1);
    expect(notices.current()).toBeNull();
    expect(screen.queryByTestId("badges-page")).toBeNull();
  });

  it("does nothing while the owner has not proven it is them", async () => {
    // Unlocked from the start, but opened is never called with app proof: being unlocked is not
    // enough for this row.
    const controller = new WalletPrivacyController({
      startLocked: false,
      lockOnLeave: false,
      onLock: () => {},
    });
    const { navigator } = showWithGate(fakeSettingsApi(), controller);
    fireEvent.click(screen.getByTestId("settings-badges"));
    // Loading the page's module here gives a wrongly started opening time to finish, so that a
    // single route really means nothing was pushed.
    await act(async () => {
      await import("./badges_page");
    });
    expect(navigator.current!.routes).toHaveLength(1);
  });
});

describe("Settings' reads and the pages it opens", () => {
  /** A gate a test covers and opens again, telling its listeners like the privacy controller. */
  function testGate() {
    const listeners = new Set<() => void>();
    const gate = {
      generation: 0,
      appProof: true,
      locked: false,
      covered: false,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(fields: { covered?: boolean; generation?: number }) {
        // Fields change before the listeners run, so a listener that reads the gate sees the new
        // values.
        Object.assign(gate, fields);
        // Walks a copy, so listeners may subscribe or unsubscribe during the call without changing
        // who is told this time.
        for (const l of [...listeners]) l();
      },
    };
    return gate;
  }

  it("reads at each opening; after a cover, reads again only once Settings is in front again", async () => {
    const api = fakeSettingsApi();
    const gate = testGate();
    const navigator = createRef<NavigatorHandle>();
    // A plain page lies at the bottom, so Settings can be popped entirely and pushed afresh later.
    render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet="test-wallet" pocket="test-pocket" gate={gate}>
          <Navigator initial={<div data-testid="below" />} navigatorRef={navigator} />
        </WalletReads>
      </WalletScope>,
    );
    const open = () =>
      act(() => {
        void navigator.current!.push(<SettingsScreen />);
      });
    open();
    await waitFor(() => expect(api.language).toHaveBeenCalledTimes(1));
    // A page above Settings: a cover and a new opening of the gate read nothing for Settings meanwhile.
    act(() => {
      void navigator.current!.push(<div data-testid="above" />);
    });
    await screen.findByTestId("above");
    // Covering and uncovering are separate acts, so the screen gets to see the cover before the
    // new generation instead of one merged change.
    await act(async () => gate.set({ covered: true }));
    await act(async () => gate.set({ covered: false, generation: 1 }));
    expect(api.language).toHaveBeenCalledTimes(1);
    await act(async () => {
      await navigator.current!.maybePop();
    });
    // Two reads in all: one at the opening and one owed since the cover, made when the page above
    // is popped.
    await waitFor(() => expect(api.language).toHaveBeenCalledTimes(2));
    expect(api.about).toHaveBeenCalledTimes(2);
    // Settings closed and opened again reads anew.
    await act(async () => {
      await navigator.current!.maybePop();
    });
    open();
    await waitFor(() => expect(api.language).toHaveBeenCalledTimes(3));
  });
});
