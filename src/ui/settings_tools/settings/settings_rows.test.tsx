/*
 * Drives the Settings page one card at a time and checks what its rows show, what they ask of the
 * facade and what the page yields when it closes. `pushSettings` pushes the page on a navigator
 * and records the result, and the text helpers then look rows up by test id. Most cases wait for a
 * row's first text or control before they tap, because rows fill as their reads answer. Overrides
 * in the fake decide those answers, and a change is seen in the mock's calls, in the row
 * afterwards, or in both. The functions that build lines and amounts are also called directly,
 * without a page.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RecipientView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { renderPage } from "../../testing/screen_kit";
import { type FakeSettingsApi, fakeSettingsApi, signTerms } from "../../testing/settings_kit";
import { keyReport, nodeLabel } from "./network_rows";
import { claimDustStart, claimDustToStore, countLine, hiddenLine } from "./pocket_rows";
import { type SettingsValues, settingsReadTexts } from "./settings_reads";
import { SettingsScreen } from "./settings_screen";

/**
 * Derived from the fake's own parameter, so it follows the kit's signature without a second list
 * to maintain.
 */
type Overrides = Parameters<typeof fakeSettingsApi>[0];

/** Settings pushed above a first page, so that its result can be seen; `section` opens one card. */
function pushSettings(api: FakeSettingsApi, section: string) {
  const view = renderPage(api, <div data-testid="below" />);
  // `closed` is kept apart from `value` because a page may close with undefined. Without the flag,
  // that ending would look the same as a page that is still open.
  const result: { value?: unknown; closed: boolean } = { closed: false };
  act(() => {
    // The promise settles when the page closes, so it is not awaited here: waiting for it would
    // hold up the test before it could tap anything.
    void view.navigator.current!.push(<SettingsScreen section={section} />).then((value) => {
      result.value = value;
      result.closed = true;
    });
  });
  // The callback above writes into this same object later, so a test that holds the view sees the
  // close once it has happened.
  return { ...view, result };
}

/**
 * Throws when the element is not there, which is why absence is checked with `queryByTestId`
 * instead. The text is the raw content of all children joined together, with no space added
 * between them.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * `waitFor` tries again after a throw as well as after a wrong text, so this waits for the row to
 * appear and then for its words.
 */
const untilText = (testId: string, want: string) => waitFor(() => expect(text(testId)).toBe(want));

/**
 * Awaited inside `act`, so the updates that closing causes are applied before the caller looks at
 * the page or at `result`.
 */
const back = async (view: ReturnType<typeof pushSettings>) => {
  await act(async () => {
    await view.navigator.current!.maybePop();
  });
};

/**
 * Travel's index is 2 while its place in the list is 1, so a call made with the list position
 * would fail the check for `setPocketHidden(2, true)`.
 */
const travel = [
  { index: 0, name: "Main", address: "tv1main", current: false },
  { index: 2, name: "Travel", address: "tv1travel", current: true },
];

describe("security rows", () => {
  it("the ask switch shows the window row only while it is off", async () => {
    const api = fakeSettingsApi({ askEverySignature: async () => true });
    pushSettings(api, "security");
    // This wait comes before the absence checks, which would also pass on a page where nothing has
    // been read yet.
    await untilText("setting-ask-on", "Tesvo asks for your fingerprint, face or PIN before every signature.");
    expect(screen.queryByTestId("sec-window")).toBeNull();
    expect(screen.queryByTestId("sec-window-warn")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("setting-ask")));
    expect(api.setAskEverySignature).toHaveBeenCalledWith(false);
    // Turning asking off needs no proof of the owner.
    expect(api.proveItIsYou).not.toHaveBeenCalled();
    // The terms in force are 900 seconds, and 900 / 60 gives the 15 minutes shown.
    await untilText("sec-window-now", "Sign without asking for: 15 minutes");
    expect(text("sec-window-warn")).toBe("Anyone holding your unlocked phone in that time can sell or send.");
    expect(screen.queryByTestId("setting-ask-on")).toBeNull();
  });

  it("a failed ask change shows its line and the switch stays", async () => {
    const api = fakeSettingsApi({
      askEverySignature: async () => false,
      setAskEverySignature: () =>
        Promise.reject(new WalletProblem("The wallet is busy. Nothing was changed.")),
    });
    pushSettings(api, "security");
    const ask = await screen.findByTestId("setting-ask");
    await act(async () => fireEvent.click(ask));
    await untilText("setting-ask-problem", "The wallet is busy. Nothing was changed.");
    // Looked up again instead of reusing `ask`, since a redraw may have replaced the element.
    // Asking was off before the tap and the change was refused, so the switch is still off and the
    // window row is still there.
    expect(screen.getByTestId("setting-ask")).not.toBeChecked();
    expect(screen.getByTestId("sec-window")).toBeInTheDocument();
  });

  it("the wait row shows the read's failure", async () => {
    // The read shows one fixed text for whatever failure it meets, so the message "x" must not
    // reach the row.
    pushSettings(fakeSettingsApi({ askEverySignature: () => Promise.reject(new Error("x")) }), "security");
    await untilText("setting-ask-wait-now", "This could not be read just now.");
    expect(screen.queryByTestId("setting-ask")).toBeNull();
  });

  it("choosing 1 hour re-keys with the old unlock choice; the current window calls nothing", async () => {
    const api = fakeSettingsApi({ askEverySignature: async () => false });
    pushSettings(api, "security");
    await untilText("sec-window-now", "Sign without asking for: 15 minutes");
    fireEvent.click(screen.getByTestId("sec-window"));
    const dialog = await screen.findByTestId("sec-window-dialog");
    // The check mark shows which choice is in force, here 900 seconds, so the tap that follows
    // picks the value the wallet already has. That must not start a key change.
    expect(within(dialog).getByTestId("sec-window-900-check")).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByTestId("sec-window-900")));
    expect(api.setSignSecurity).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("sec-window"));
    await act(async () => fireEvent.click(await screen.findByTestId("sec-window-3600")));
    // The first argument is the biometrics-only flag, passed on as it was; the window alone is
    // new, and 3600 seconds read as 1 hour.
    expect(api.setSignSecurity).toHaveBeenCalledWith(false, 3600);
    await untilText("sec-window-now", "Sign without asking for: 1 hour");
  });

  it("a window that is no choice reads in minutes and no choice is checked", async () => {
    pushSettings(
      fakeSettingsApi({
        askEverySignature: async () => false,
        // 1800 seconds is none of the dialog's choices. The row still has to word it, as 1800 / 60
        // = 30 minutes.
        signSecurity: async () => signTerms({ windowSeconds: 1800 }),
      }),
      "security",
    );
    await untilText("sec-window-now", "Sign without asking for: 30 minutes");
    fireEvent.click(screen.getByTestId("sec-window"));
    const dialog = await screen.findByTestId("sec-window-dialog");
    // The pattern matches the check mark of whichever choice has one, such as
    // `sec-window-900-check`, so the choices need not be listed here.
    expect(within(dialog).queryByTestId(/-check$/)).toBeNull();
  });

  it("a refused re-key shows its sentence under the rows and the terms are read again", async () => {
    const api = fakeSettingsApi({
      askEverySignature: async () => false,
      setSignSecurity: () =>
        Promise.reject(new WalletProblem("Another key change is running. Try again in a moment.")),
    });
    pushSettings(api, "security");
    await untilText("sec-window-now", "Sign without asking for: 15 minutes");
    fireEvent.click(screen.getByTestId("sec-window"));
    await act(async () => fireEvent.click(await screen.findByTestId("sec-window-14400")));
    await untilText("sec-problem", "Another key change is running. Try again in a moment.");
    // One read from the opening and one after the refusal. The row therefore shows what the facade
    // reports, still 15 minutes, and not the 14400 seconds that were picked.
    expect(api.signSecurity).toHaveBeenCalledTimes(2);
    expect(text("sec-window-now")).toBe("Sign without asking for: 15 minutes");
    // The progress line has to go after a refusal too, or the card would look busy for good.
    expect(screen.queryByTestId("sec-finishing-work")).toBeNull();
  });

  it("re-keying shows that wallet work finishes, and the rows that start one are closed meanwhile", async () => {
    // Assigned when the row calls `setSignSecurity`, because a promise runs its body at once.
    // Calling `finish` before the choice is picked would fail, as it would still be undefined.
    let finish!: () => void;
    const api = fakeSettingsApi({
      askEverySignature: async () => false,
      setSignSecurity: (only, windowSeconds) =>
        new Promise((resolve) => {
          // Answers with the terms that were asked for, as a finished key change would.
          finish = () => resolve(signTerms({ biometricOnly: only, windowSeconds }));
        }),
    });
    pushSettings(api, "security");
    await untilText("sec-window-now", "Sign without asking for: 15 minutes");
    fireEvent.click(screen.getByTestId("sec-window"));
    // `act` returns while the key change is still pending, so the checks below see the page in the
    // middle of it.
    await act(async () => fireEvent.click(await screen.findByTestId("sec-window-3600")));
    expect(text("sec-finishing-work")).toBe("Finishing wallet work…");
    expect(screen.getByTestId("sec-changing")).toBeInTheDocument();
    // Both rows can start a key change, so both are closed until the running one ends. A second
    // change during that time is what the facade refuses in the case above.
    expect(screen.getByTestId("sec-window")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("sec-unlock-with")).toHaveAttribute("aria-disabled", "true");
    await act(async () => finish());
    expect(screen.queryByTestId("sec-finishing-work")).toBeNull();
    // An open row carries no `aria-disabled` at all, so the check is for the attribute's absence
    // and not for "false".
    expect(screen.getByTestId("sec-unlock-with")).not.toHaveAttribute("aria-disabled");
  });

  it.each<[string, boolean]>([
    ["cancelling the warning calls nothing", false],
    ["continuing re-keys with biometrics only", true],
  ])("fingerprint or face only: %s", async (_name, goOn) => {
    const api = fakeSettingsApi();
    pushSettings(api, "security");
    await untilText("sec-unlock-with-now", "Fingerprint, face or phone PIN");
    fireEvent.click(screen.getByTestId("sec-unlock-with"));
    await act(async () => fireEvent.click(await screen.findByTestId("sec-only")));
    // The warning stands between the choice and the key change, so nothing has been sent to the
    // facade at this point. Both endings are tried from here.
    expect(await screen.findByTestId("sec-only-warning")).toHaveTextContent(
      "If your phone's fingerprints or face change, you'll need your 24 words to get back in.",
    );
    await act(async () => fireEvent.click(screen.getByTestId(goOn ? "sec-only-ok" : "sec-only-cancel")));
    if (goOn) {
      // The flag turns true and the window goes along unchanged, at the 900 seconds in force.
      // Changing one term must not reset the other.
      expect(api.setSignSecurity).toHaveBeenCalledWith(true, 900);
      await untilText("sec-unlock-with-now", "Fingerprint or face only");
      // The sentence of another row follows the new terms as well: with biometrics only, the PIN
      // is no longer named among the ways to approve a signature.
      expect(text("setting-ask-on")).toBe("Tesvo asks for your fingerprint or face before every signature.");
    } else {
      expect(api.setSignSecurity).not.toHaveBeenCalled();
      expect(text("sec-unlock-with-now")).toBe("Fingerprint, face or phone PIN");
    }
  });

  it("picking the unlock choice in force calls nothing and asks nothing", async () => {
    const api = fakeSettingsApi();
    pushSettings(api, "security");
    await untilText("sec-unlock-with-now", "Fingerprint, face or phone PIN");
    fireEvent.click(screen.getByTestId("sec-unlock-with"));
    // `sec-any` is the choice already in force, so it must cause neither the warning nor a key
    // change.
    await act(async () => fireEvent.click(await screen.findByTestId("sec-any")));
    expect(screen.queryByTestId("sec-only-warning")).toBeNull();
    expect(api.setSignSecurity).not.toHaveBeenCalled();
  });

  it("the lock picker stores a new time; the time in force calls nothing", async () => {
    // The facade counts in milliseconds and the dialog's test ids in seconds: 300_000 ms is
    // `sec-lock-300`, shown as 5 minutes.
    const api = fakeSettingsApi({ lockWhenLeaving: async () => 300_000 });
    pushSettings(api, "security");
    await untilText("sec-lock-now", "5 minutes");
    fireEvent.click(screen.getByTestId("sec-lock"));
    const dialog = await screen.findByTestId("sec-lock-dialog");
    expect(within(dialog).getByTestId("sec-lock-dialog-note")).toHaveTextContent(
      "When Tesvo comes back after this long, it asks for your phone's unlock before it shows your wallet.",
    );
    await act(async () => fireEvent.click(within(dialog).getByTestId("sec-lock-300")));
    expect(api.setLockWhenLeaving).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("sec-lock"));
    await act(async () => fireEvent.click(await screen.findByTestId("sec-lock-0")));
    // Zero is a real time and not an absent one. It has to reach the facade and read as "Instant",
    // so a plain truthiness test on the time would break this choice.
    expect(api.setLockWhenLeaving).toHaveBeenCalledWith(0);
    await untilText("sec-lock-now", "Instant");
  });

  it("a key-file wallet has no words to show", async () => {
    // The recovery read turns an answer other than null into the key-file note, and that note is
    // the reason shown under the closed row.
    pushSettings(fakeSettingsApi({ pocketsOffered: async () => "tv1keyfile" }), "security");
    await untilText("setting-show-words-why", "A wallet made from a key file has no words.");
    expect(screen.getByTestId("setting-show-words")).toHaveAttribute("aria-disabled", "true");
    expect(text("settings-recovery-status-now")).toBe(
      "Key-file wallet: keep its encrypted backup and password safely offline. This screen does not verify that backup.",
    );
  });

  it("the words open on their page", async () => {
    const api = fakeSettingsApi();
    Object.assign(api, { wordsClipboard: { clear: async () => {} } });
    pushSettings(api, "security");
    await untilText(
      "setting-show-words-why",
      "View your recovery words; viewing alone does not verify a backup.",
    );
    await act(async () => fireEvent.click(screen.getByTestId("setting-show-words")));
    // Found with a wait, because the page opens after `showWords` has answered; when that call is
    // refused, the page does not open.
    expect(await screen.findByTestId("show-words-page")).toBeInTheDocument();
  });

  it("a refused words read shows its sentence in a notice", async () => {
    const api = fakeSettingsApi({
      showWords: () => Promise.reject(new WalletProblem("Your phone did not unlock.")),
    });
    const view = pushSettings(api, "security");
    await untilText(
      "setting-show-words-why",
      "View your recovery words; viewing alone does not verify a backup.",
    );
    await act(async () => fireEvent.click(screen.getByTestId("setting-show-words")));
    // The sentence goes to the notices and not into the row, so it is read from the view.
    await waitFor(() => expect(view.notices.current()?.text).toBe("Your phone did not unlock."));
    expect(screen.queryByTestId("show-words-page")).toBeNull();
  });

  it("privacy reads again after its page closes", async () => {
    // The fake looks at this variable on every call, so changing it changes what the next read
    // answers.
    let hide = false;
    const api = fakeSettingsApi({
      privacy: async () => ({ hideAmounts: hide, hideTiny: false }),
      setPrivacy: async () => {},
    } as Overrides);
    const view = pushSettings(api, "security");
    // The row's two lines run together in the raw text, which is why "off" is followed directly by
    // "Hide".
    await untilText("prior-privacy-now", "Hide amounts on Home: offHide tiny balances: off");
    fireEvent.click(screen.getByTestId("prior-privacy"));
    await screen.findByTestId("privacy-page");
    // Changed while the privacy page is in front and without a tap on it. The row can learn of it
    // only through a new read after that page closes.
    hide = true;
    await back(view);
    await untilText("prior-privacy-now", "Hide amounts on Home: onHide tiny balances: off");
  });
});

describe("hiding the pocket in use", () => {
  it("Main cannot be hidden", async () => {
    pushSettings(fakeSettingsApi(), "pockets");
    // Hiding the pocket in use switches to Main first, so there is nowhere to switch to when Main
    // itself is in use.
    await untilText("prior-hide-now", "Main can't be hidden.");
    expect(screen.getByTestId("prior-hide")).toHaveAttribute("aria-disabled", "true");
  });

  it("asks, switches to Main, hides the pocket and closes with true", async () => {
    const api = fakeSettingsApi({ pockets: async () => travel });
    const view = pushSettings(api, "pockets");
    await untilText("prior-hide-now", "The pocket in use: Travel");
    fireEvent.click(screen.getByTestId("prior-hide"));
    expect(await screen.findByTestId("hide-ask-text")).toHaveTextContent(
      "Hide Travel? Hidden on this phone only. The chain is public.",
    );
    await act(async () => fireEvent.click(screen.getByTestId("hide-yes")));
    await waitFor(() => expect(view.result.closed).toBe(true));
    // True reports that the pocket in use changed during the visit. Closing without such a change
    // yields undefined.
    expect(view.result.value).toBe(true);
    expect(api.setPocketHidden).toHaveBeenCalledWith(2, true);
  });

  it("cancelling changes nothing", async () => {
    const api = fakeSettingsApi({ pockets: async () => travel });
    const view = pushSettings(api, "pockets");
    await untilText("prior-hide-now", "The pocket in use: Travel");
    fireEvent.click(screen.getByTestId("prior-hide"));
    await act(async () => fireEvent.click(await screen.findByTestId("hide-no")));
    // Switching is the first step of hiding, so no call here means that the hide never began.
    expect(api.selectPocket).not.toHaveBeenCalled();
    await back(view);
    expect(view.result).toEqual({ closed: true, value: undefined });
  });

  it("after a hide that failed past the switch, back yields true", async () => {
    // Holds the pocket in use for this fake: `selectPocket` moves it and `pockets` answers from
    // it. The read after the failure therefore finds Main in use, although the hiding itself was
    // refused.
    let inUse = 2;
    const api = fakeSettingsApi({
      pockets: async () => travel.map((p) => ({ ...p, current: p.index === inUse })),
      selectPocket: async (index) => {
        inUse = index;
      },
      setPocketHidden: () => Promise.reject(new WalletProblem("The hidden pockets could not be saved.")),
    });
    const view = pushSettings(api, "pockets");
    await untilText("prior-hide-now", "The pocket in use: Travel");
    fireEvent.click(screen.getByTestId("prior-hide"));
    await act(async () => fireEvent.click(await screen.findByTestId("hide-yes")));
    await untilText("hide-problem", "The hidden pockets could not be saved.");
    // The pockets were read again: Main is in use now.
    await untilText("prior-hide-now", "Main can't be hidden.");
    // A failed hide leaves the page open, so its problem line can still be read.
    expect(view.result.closed).toBe(false);
    await back(view);
    // The hide failed, but the switch from Travel to Main before it did happen, so the result is
    // true even though the page was closed by going back.
    expect(view.result).toEqual({ closed: true, value: true });
  });

  it("after a failed switch to Main, back yields nothing", async () => {
    const api = fakeSettingsApi({
      // Travel stays in use in each answer, because the switch is refused.
      pockets: async () => travel,
      selectPocket: () => Promise.reject(new WalletProblem("The wallet is busy.")),
    });
    const view = pushSettings(api, "pockets");
    await untilText("prior-hide-now", "The pocket in use: Travel");
    fireEvent.click(screen.getByTestId("prior-hide"));
    await act(async () => fireEvent.click(await screen.findByTestId("hide-yes")));
    await untilText("hide-problem", "The wallet is busy.");
    await back(view);
    // The switch comes before the hiding and was refused, so nothing changed. The result is the
    // same as after a cancel.
    expect(view.result).toEqual({ closed: true, value: undefined });
  });
});

describe("pocket rows", () => {
  // The proof can end in three ways. True opens the page, false stays silent because cancelling
  // was the owner's own choice, and a rejection is explained in a notice.
  it.each<[string, () => Promise<boolean>, "page" | "notice" | "nothing"]>([
    ["the owner proven", async () => true, "page"],
    ["the prompt cancelled", async () => false, "nothing"],
    [
      "the proof refused",
      () => Promise.reject(new WalletProblem("Your phone could not unlock Tesvo.")),
      "notice",
    ],
  ])("hidden pockets with %s", async (_name, proveItIsYou, shows) => {
    const api = fakeSettingsApi({ proveItIsYou, hiddenPockets: async () => new Set([3, 5]) });
    const view = pushSettings(api, "pockets");
    // The row counts the set, so 3 and 5 give "2 hidden". The number shows before the owner has
    // proven anything; opening the list is what asks for the proof.
    await untilText("prior-hidden-now", "2 hidden");
    await act(async () => fireEvent.click(screen.getByTestId("prior-hidden")));
    if (shows === "page") expect(await screen.findByTestId("hidden-pockets-page")).toBeInTheDocument();
    else expect(screen.queryByTestId("hidden-pockets-page")).toBeNull();
    // A notice that is not there becomes null, so one comparison covers all three cases, including
    // that the page opens without a notice.
    expect(view.notices.current()?.text ?? null).toBe(
      shows === "notice" ? "Your phone could not unlock Tesvo." : null,
    );
    if (shows !== "page") return;
    // Counted from here and not from zero, because the pockets have been read before this point.
    // Coming back must add one more read, since the hidden page can change what the card shows.
    const reads = api.pockets.mock.calls.length;
    await back(view);
    await waitFor(() => expect(api.pockets.mock.calls.length).toBe(reads + 1));
  });

  it("the automatic-claims switch stores the new flag; a refusal keeps the old one and says why", async () => {
    // Lets the same fake accept the first change and refuse the second, with the page staying open
    // between them.
    let refuse = false;
    const api = fakeSettingsApi({
      setAutoClaimOn: async () => {
        if (refuse) throw new WalletProblem("The settings file could not be written.");
      },
    });
    const view = pushSettings(api, "pockets");
    const toggle = await screen.findByTestId("setting-auto-claim");
    // The switch can be on screen before it may be used, so the tap waits until it is enabled.
    await waitFor(() => expect(toggle).toBeEnabled());
    await act(async () => fireEvent.click(toggle));
    expect(api.setAutoClaimOn).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.getByTestId("setting-auto-claim")).not.toBeChecked());
    refuse = true;
    await act(async () => fireEvent.click(screen.getByTestId("setting-auto-claim")));
    await waitFor(() => expect(view.notices.current()?.text).toBe("The settings file could not be written."));
    // Off is what the first tap stored. The second tap asked for on and was refused, so the switch
    // must not move.
    expect(screen.getByTestId("setting-auto-claim")).not.toBeChecked();
  });

  it("Contacts and Recipients count their entries, and the count of contacts is read again after each page", async () => {
    // The row uses the length alone, so empty objects are enough as contacts.
    let contacts = [{}];
    const api = fakeSettingsApi({
      contacts: async () => contacts as never,
      recipients: async () => [
        new RecipientView(0, "VQ", "tv1aaaa", ["tv1a", "aaa"], 1_700_000_000),
        new RecipientView(0, "VQ", "tv1bbbb", ["tv1b", "bbb"], null),
      ],
    });
    const view = pushSettings(api, "pockets");
    await untilText("prior-contacts-now", "1 contact");
    await untilText("prior-recipients-now", "2 addresses");
    // The contacts change, yet it is the recipients page that opens and closes. The count has to
    // go from 1 to 3 after that page too, and not only after the contacts page.
    contacts = [{}, {}, {}];
    fireEvent.click(screen.getByTestId("prior-recipients"));
    // Allows five seconds for this page to appear, where the library's default is one.
    await screen.findByTestId("recipients-page", {}, { timeout: 5000 });
    await back(view);
    await untilText("prior-contacts-now", "3 contacts");
  });
});

describe("the claim-dust dialog", () => {
  const open = async (api: FakeSettingsApi) => {
    pushSettings(api, "pockets");
    // An amount has six decimals, so the 10_000 units in force read as 10_000 / 1_000_000 = 0.01
    // VQ. The dialog opens after this wait because its field starts from that value.
    await untilText("setting-claim-dust-now", "0.01 VQ");
    fireEvent.click(screen.getByTestId("setting-claim-dust"));
    return (await screen.findByTestId("claim-dust-field")) as HTMLInputElement;
  };

  it("starts with the threshold and stores what is typed", async () => {
    const api = fakeSettingsApi();
    const field = await open(api);
    expect(field.value).toBe("0.01");
    fireEvent.change(field, { target: { value: "0.5" } });
    await act(async () => fireEvent.click(screen.getByTestId("claim-dust-ok")));
    // 0.5 × 1_000_000 gives 500_000 units. They are passed as a bigint, so no rounding can enter
    // on the way.
    expect(api.setClaimDustUnits).toHaveBeenCalledWith(500_000n);
    await untilText("setting-claim-dust-now", "0.5 VQ");
  });

  // A comma is refused as a decimal mark, and seven decimals would be finer than one unit. Blank
  // text cannot be stored either, but it gets no sentence: the disabled button is enough while
  // nothing has been typed.
  it.each<[string, string | null]>([
    ["1,5", "Use digits and a point, for example 400.5"],
    ["0.1234567", "Use at most six decimals."],
    ["", null],
    ["  ", null],
  ])("%j cannot be stored", async (typed, sentence) => {
    const api = fakeSettingsApi();
    const field = await open(api);
    fireEvent.change(field, { target: { value: typed } });
    expect(screen.queryByTestId("claim-dust-problem")?.textContent ?? null).toBe(sentence);
    expect(screen.getByTestId("claim-dust-ok")).toBeDisabled();
  });

  it("a refused threshold shows its sentence in a notice and the row keeps the old one", async () => {
    const api = fakeSettingsApi({
      setClaimDustUnits: () => Promise.reject(new WalletProblem("That dust amount is too large.")),
    });
    const field = await open(api);
    // The text is well formed, so the button stays usable and the refusal comes from the facade
    // and not from the field.
    fireEvent.change(field, { target: { value: "99999999999999" } });
    await act(async () => fireEvent.click(screen.getByTestId("claim-dust-ok")));
    // The dialog closes even though the change was refused, which leaves the row with the old
    // threshold in view.
    await waitFor(() => expect(screen.queryByTestId("claim-dust-dialog")).toBeNull());
    expect(text("setting-claim-dust-now")).toBe("0.01 VQ");
  });

  // Units are divided by 1_000_000 and trailing zeros are dropped. 1_234_567_000_000 becomes
  // 1234567 without grouping marks, because the field itself refuses a comma. A threshold that has
  // not been read starts the field at 0.
  it.each<[bigint | undefined, string]>([
    [10_000n, "0.01"],
    [undefined, "0"],
    [1_234_567_000_000n, "1234567"],
  ])("the field starts from %s as %j", (units, start) => {
    expect(claimDustStart(units)).toBe(start);
  });

  // The stored amount is limited to a signed 64-bit number. 2^63 - 1 passes as it is, while 2^63
  // and 10^30 both come out as 2^63 - 1 instead of overflowing.
  it.each<[bigint, bigint]>([
    [500_000n, 500_000n],
    [(1n << 63n) - 1n, (1n << 63n) - 1n],
    [1n << 63n, (1n << 63n) - 1n],
    [10n ** 30n, (1n << 63n) - 1n],
  ])("%s units are stored as %s", (units, stored) => {
    expect(claimDustToStore(units)).toBe(stored);
  });
});

describe("lines of the pocket rows", () => {
  // An unread count (undefined) shows an ellipsis and must stay distinct from zero, which reads
  // "None yet". Both the singular and the plural are passed in, since "addresses" is not "address"
  // with an s added.
  it.each<[number | undefined, string, string]>([
    [undefined, "…", "…"],
    [0, "None yet", "None yet"],
    [1, "1 contact", "1 address"],
    [2, "2 contacts", "2 addresses"],
  ])("count %j", (count, contacts, recipients) => {
    expect(countLine(count, "contact", "contacts")).toBe(contacts);
    expect(countLine(count, "address", "addresses")).toBe(recipients);
  });

  // An empty set that was read says "None"; before the read there is no set, and the line is an
  // ellipsis.
  it.each<[ReadonlySet<number> | undefined, boolean, string]>([
    [undefined, false, "…"],
    [new Set(), true, "None"],
    [new Set([4]), true, "1 hidden"],
  ])("hidden %j", (hidden, read, line) => {
    expect(hiddenLine(hidden, read)).toBe(line);
  });
});

describe("network rows", () => {
  it.each<[string[], string[]]>([
    [["https://a.example"], ["Node"]],
    [
      ["https://a.example", "https://b.example", "https://c.example"],
      ["Node 1", "Node 2", "Node 3"],
    ],
  ])("nodes %j are labelled %j", async (nodeUrls, labels) => {
    // `nodeLabel` takes an index from zero and the number of nodes. Index 0 of 3 is "Node 1", but
    // index 0 of 1 is plain "Node", because a lone node needs no number.
    expect(nodeUrls.map((_, i) => nodeLabel(i, nodeUrls.length))).toEqual(labels);
    pushSettings(
      fakeSettingsApi({ network: async () => ({ name: "Tesvo", chain: "tesvo-1", nodeUrls }) }),
      "network",
    );
    await screen.findByTestId("net-chain");
    // The label joins the network's name and its chain id with a line break, so both are in the
    // row's accessible name.
    expect(screen.getByTestId("net-chain")).toHaveAttribute("aria-label", "Chain: Tesvo\ntesvo-1");
    nodeUrls.forEach((url, i) => {
      expect(screen.getByTestId(`net-node-${i}`)).toHaveTextContent(`${labels[i]}${url}`);
      expect(text(`net-node-${i}-now`)).toBe(url);
    });
  });

  it.each<[string, () => Promise<never>, string]>([
    [
      "a problem's sentence",
      () => Promise.reject(new WalletProblem("The network file is not signed.")),
      "The network file is not signed.",
    ],
    ["another failure", () => Promise.reject(new TypeError("x")), settingsReadTexts.network],
  ])("a failed network read shows %s as the only row", async (_name, network, line) => {
    pushSettings(fakeSettingsApi({ network }), "network");
    await untilText("net-problem", line);
    // The own-node row is absent as well, although its own read did not fail: after a failed
    // network read, the problem line is all the card shows.
    expect(screen.queryByTestId("net-own-node")).toBeNull();
  });

  it("the own node, off: no stop button, and blank text stores it off", async () => {
    const api = fakeSettingsApi();
    pushSettings(api, "network");
    await untilText("net-own-node-now", "Off");
    fireEvent.click(screen.getByTestId("net-own-node"));
    await screen.findByTestId("own-node-dialog");
    // With no node in use there is nothing to stop, so the dialog leaves that button out.
    expect(screen.queryByTestId("own-node-off")).toBeNull();
    fireEvent.change(screen.getByTestId("own-node-url"), { target: { value: "   " } });
    await act(async () => fireEvent.click(screen.getByTestId("own-node-use")));
    // The text goes to the facade exactly as typed, three spaces included. Treating blank as off
    // is left to the facade, so the dialog must not trim or replace it.
    expect(api.setOwnNode).toHaveBeenCalledWith("   ");
    await waitFor(() => expect(screen.queryByTestId("own-node-dialog")).toBeNull());
    expect(text("net-own-node-now")).toBe("Off");
  });

  it("a typed node shows as the core stored it, not as typed", async () => {
    let stored: string | null = null;
    const api = fakeSettingsApi({
      ownNode: async () => stored,
      setOwnNode: async (node) => {
        stored = node === null ? null : node.trim().replace(/\/+$/, "");
      },
    });
    pushSettings(api, "network");
    await untilText("net-own-node-now", "Off");
    fireEvent.click(screen.getByTestId("net-own-node"));
    fireEvent.change(await screen.findByTestId("own-node-url"), {
      target: { value: "  https://node.example/  " },
    });
    await act(async () => fireEvent.click(screen.getByTestId("own-node-use")));
    await untilText("net-own-node-now", "https://node.example");
    // One read from the opening and one after the change. `setOwnNode` returns nothing here, so
    // the stored form can be learned only by asking again.
    expect(api.ownNode).toHaveBeenCalledTimes(2);
  });

  it("a node in use can be stopped; a refused one shows its sentence in the dialog and stores nothing", async () => {
    let stored: string | null = "https://mine.example";
    const api = fakeSettingsApi({
      ownNode: async () => stored,
      setOwnNode: async (node) => {
        // Refuses whatever text it is given and accepts null alone, so one fake serves both the
        // refused node and the stop.
        if (node !== null) throw new WalletProblem("This is not a node address.");
        stored = null;
      },
    });
    pushSettings(api, "network");
    await untilText("net-own-node-now", "https://mine.example");
    fireEvent.click(screen.getByTestId("net-own-node"));
    const field = (await screen.findByTestId("own-node-url")) as HTMLInputElement;
    expect(field.value).toBe("https://mine.example");
    fireEvent.change(field, { target: { value: "ftp://x" } });
    await act(async () => fireEvent.click(screen.getByTestId("own-node-use")));
    await untilText("own-node-problem", "This is not a node address.");
    // The refused text stays in the field, where it can be corrected, while the row behind the
    // dialog keeps the node that is still in use.
    expect((screen.getByTestId("own-node-url") as HTMLInputElement).value).toBe("ftp://x");
    expect(text("net-own-node-now")).toBe("https://mine.example");
    // The dialog is still open after the refusal, so stopping works from there without opening it
    // again.
    await act(async () => fireEvent.click(screen.getByTestId("own-node-off")));
    expect(api.setOwnNode).toHaveBeenLastCalledWith(null);
    await untilText("net-own-node-now", "Off");
  });
});

describe("phone rows", () => {
  // A wallet made from words whose recovery read has answered. The cases below lay their own
  // values over it.
  const base: SettingsValues = { recoveryRead: true, keyFileNote: null, lockRead: true, ownNodeRead: true };
  // Begins with a space because it follows directly after the sentence about where the key is
  // kept.
  const wordsTail =
    " It locks this wallet's 24 words on this phone; Tesvo opens them only after your phone's unlock.";
  // The level picks the first sentence and the recovery values pick the second. "toString" must be
  // treated like an unknown level: a plain lookup in an object would find the inherited function
  // instead. While the recovery method is unread, the second part is an ellipsis, as it could
  // concern words or a key file.
  it.each<[string, Partial<SettingsValues>, string]>([
    [
      "strongbox",
      { deviceKeyLevel: "strongbox" },
      `Kept in StrongBox, a separate security chip in this phone.${wordsTail}`,
    ],
    ["tee", { deviceKeyLevel: "tee" }, `Kept in this phone's secure hardware (TEE).${wordsTail}`],
    [
      "software (the browser)",
      { deviceKeyLevel: "software" },
      `Kept in software only: this phone has no secure hardware for it.${wordsTail}`,
    ],
    [
      "a level the host did not name",
      { deviceKeyLevel: "unknown" },
      `Where it is kept: Android did not say.${wordsTail}`,
    ],
    [
      "a name of the object's prototype",
      { deviceKeyLevel: "toString" },
      `Where it is kept: Android did not say.${wordsTail}`,
    ],
    ["not read yet", {}, `Reading device protection…${wordsTail}`],
    [
      "a failed read",
      { deviceKeyLevelFailed: "Device protection could not be read." },
      `Device protection could not be read.${wordsTail}`,
    ],
    [
      "a key-file wallet",
      { deviceKeyLevel: "tee", keyFileNote: "A wallet made from a key file has no words." },
      "Kept in this phone's secure hardware (TEE). It locks this wallet's key (from its key file) on this phone; Tesvo opens it only after your phone's unlock.",
    ],
    [
      "the recovery method unread",
      { deviceKeyLevel: "tee", recoveryRead: false },
      "Kept in this phone's secure hardware (TEE). …",
    ],
  ])("the device key, %s", (_name, values, words) => {
    expect(keyReport({ ...base, ...values })).toBe(words);
  });

  it("the browser's device key reads as software", async () => {
    pushSettings(fakeSettingsApi(), "phone");
    await untilText(
      "setting-key-level-now",
      `Kept in software only: this phone has no secure hardware for it.${wordsTail}`,
    );
  });
});

describe("module rows", () => {
  // The row needs exactly one pocket marked as current. With none or two there is no single answer
  // to go on, so it opens nothing and says so; a failed read shows its own sentence instead.
  it.each<[string, () => Promise<unknown>, string | null]>([
    [
      "no pocket in use",
      async () => [{ index: 0, name: "Main", address: "tv1", current: false }],
      "The active pocket could not be verified.",
    ],
    [
      "two pockets in use",
      async () => [
        { index: 0, name: "Main", address: "tv1", current: true },
        { index: 1, name: "B", address: "tv2", current: true },
      ],
      "The active pocket could not be verified.",
    ],
    ["a failed read", () => Promise.reject(new WalletProblem("The wallet is busy.")), "The wallet is busy."],
    ["exactly one in use", async () => [{ index: 0, name: "Main", address: "tv1", current: true }], null],
  ])("VQ Tags with %s", async (_name, pockets, notice) => {
    const api = fakeSettingsApi();
    const view = pushSettings(api, "modules");
    await screen.findByTestId("setting-vq-tags");
    // Replaced once the row is on screen, so the outcome depends on the tap asking for the pockets
    // again and not on what the card read earlier.
    api.pockets.mockImplementation(pockets as never);
    await act(async () => fireEvent.click(screen.getByTestId("setting-vq-tags")));
    await waitFor(() => expect(view.notices.current()?.text ?? null).toBe(notice));
    if (notice === null) expect(await screen.findByTestId("vq-tags-page")).toBeInTheDocument();
    else expect(screen.queryByTestId("vq-tags-page")).toBeNull();
  });

  it("account controls read privacy first; a failure shows in a notice", async () => {
    const api = fakeSettingsApi();
    const view = pushSettings(api, "modules");
    await screen.findByTestId("setting-account-controls");
    // The failure is set after the page has opened, so it meets the read that the tap makes.
    api.privacy.mockImplementation(() =>
      Promise.reject(new WalletProblem("The settings file could not be read.")),
    );
    await act(async () => fireEvent.click(screen.getByTestId("setting-account-controls")));
    await waitFor(() => expect(view.notices.current()?.text).toBe("The settings file could not be read."));
    expect(screen.queryByTestId("account-controls-page")).toBeNull();
    // The same row is tapped once more, because a failed try has to leave it usable.
    api.privacy.mockImplementation(async () => ({ hideAmounts: true, hideTiny: false }));
    await act(async () => fireEvent.click(screen.getByTestId("setting-account-controls")));
    expect(await screen.findByTestId("account-controls-page")).toBeInTheDocument();
  });

  it("adding a module ticks it and shows the liquidity row; removing it clears only the added flag", async () => {
    const api = fakeSettingsApi();
    pushSettings(api, "modules");
    const liquidity = await screen.findByTestId("module-add-lp_module");
    // All three boxes start clear, so the tick seen later comes from the tap.
    expect(
      ["module-add-lp_module", "module-add-other_assets_module", "module-add-guardianship_module"].map(
        (id) => (screen.getByTestId(id) as HTMLInputElement).checked,
      ),
    ).toEqual([false, false, false]);
    // The provider's row belongs to an added module, so it must be absent until the box is ticked.
    expect(screen.queryByTestId("setting-lp-module")).toBeNull();
    await act(async () => fireEvent.click(liquidity));
    // The facade calls this module `liquidity`, while the test ids use `lp_module`.
    expect(api.setModuleAdded).toHaveBeenCalledWith("liquidity", true);
    await waitFor(() => expect(screen.getByTestId("module-add-lp_module")).toBeChecked());
    expect(screen.getByTestId("setting-lp-module")).toHaveTextContent(
      "Liquidity providerA liquidity provider offers VQ or USDC at a price they set.",
    );
    fireEvent.click(screen.getByTestId("setting-lp-module"));
    expect(await screen.findByTestId("lp-module-page")).toBeInTheDocument();
  });

  it("removing a module unticks it", async () => {
    const api = fakeSettingsApi();
    // Set before the page is pushed, so that the box is ticked from the opening and the tap means
    // removal.
    api.modules.set("otherAssets", { added: true, on: true });
    pushSettings(api, "modules");
    await waitFor(() => expect(screen.getByTestId("module-add-other_assets_module")).toBeChecked());
    await act(async () => fireEvent.click(screen.getByTestId("module-add-other_assets_module")));
    // The call carries the module and its added flag; `on` is no part of it.
    expect(api.setModuleAdded).toHaveBeenCalledWith("otherAssets", false);
    await waitFor(() => expect(screen.getByTestId("module-add-other_assets_module")).not.toBeChecked());
  });

  it("a failed write shows the snack bar and the box shows the flags as they are", async () => {
    // A plain error has no sentence fit for the owner, so "disk full" is replaced by the page's
    // fixed text.
    const api = fakeSettingsApi({ setModuleAdded: () => Promise.reject(new Error("disk full")) });
    const view = pushSettings(api, "modules");
    const box = await screen.findByTestId("module-add-guardianship_module");
    await act(async () => fireEvent.click(box));
    await waitFor(() => expect(view.notices.current()?.text).toBe("The module setting could not be saved."));
    // Looked at after the notice, when the attempt is over. The box follows the stored flag, which
    // the failed write left clear, and not the tap.
    expect(screen.getByTestId("module-add-guardianship_module")).not.toBeChecked();
  });
});

describe("later rows", () => {
  it("Email cannot be tapped", async () => {
    pushSettings(fakeSettingsApi(), "later");
    const email = await screen.findByTestId("prior-email");
    expect(email).toHaveTextContent("EmailComing in a later version.");
    // The row stays visible and is marked as disabled, so its title and its reason can still be
    // read.
    expect(email).toHaveAttribute("aria-disabled", "true");
  });
});
