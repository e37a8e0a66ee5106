// The guardianship screens on a fake facade: the watch editor's saved list, the held editor's
// beneficiary box, the Activity tab's chooser and its menu, and the send form's source menu, which
// reads on its own triggers and not on every draw of the form.

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { EvmContextView } from "../../../core/evm";
import type { HeldPocket, WatchedAccount } from "../../../core/guardianship";
import { WalletProblem } from "../../../core/models";
import { ModuleSettings, type WalletModule } from "../../../core/module_store";
import { deferred } from "../../../core/testing/facade_test_kit";
import type { PocketView } from "../../../core/wallet_reads";
import { renderPage } from "../../testing/screen_kit";
import {
  GuardianAliveCards,
  GuardianAliveStatus,
  GuardianWatchFire,
} from "../inactivity_switch/alive_status";
import { GuardianActivityScope, guardianshipMenu } from "./activity_scope";
import { GuardianshipPage } from "./guardianship_page";
import { HeldSourceDoor } from "./held_home";
import { HeldDisbursalPage, HeldPocketsPage } from "./held_pages";

/**
 * Addresses that differ in every character after the prefix, so a wrong one cannot pass an exact
 * comparison.
 */
const A = `tv1${"a".repeat(40)}`;
const B = `tv1${"b".repeat(40)}`;
const C = `tv1${"c".repeat(40)}`;
const SHOP = `tv1${"d".repeat(40)}`;

/**
 * Its pocket number, 1, comes back in the test ids below, such as `held-manage-1`,
 * `guardianships-h-1` and `held-source-1`.
 */
const samPocket: HeldPocket = { pocket: 1, name: "Sam", address: `tv1${"1".repeat(40)}`, beneficiary: SHOP };

/** A facade with guardianship added and on whose module changes the test sends. */
function fakeApi(fields: { watched?: WatchedAccount[]; held?: HeldPocket[]; pockets?: PocketView[] } = {}) {
  // Listeners live here for one facade only, so a change sent in one test cannot reach the screens
  // of another.
  const listeners = new Set<() => void>();
  // The mocks look at this object when they are called, so a test can alter it midway. Altering it
  // tells nobody: the screens hear of it only through `changed` or `setModuleEnabled`.
  const state = { on: true, watched: fields.watched ?? [], held: fields.held ?? [] };
  const api = {
    state,
    moduleSettings: vi.fn(
      async () =>
        new ModuleSettings(
          new Map<WalletModule, { added: boolean; on: boolean }>([
            ["guardianship", { added: true, on: state.on }],
          ]),
        ),
    ),
    moduleChanges: {
      listen(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    // Wrapped in `act` so that the redraws the listeners cause are applied before the test goes
    // on.
    changed: () =>
      act(() => {
        for (const l of listeners) l();
      }),
    setModuleEnabled: vi.fn(async (_m: WalletModule, on: boolean) => {
      // The flag is set before the listeners run, because one that asks for the settings at once
      // must get the new value.
      state.on = on;
      for (const l of listeners) l();
    }),
    watchedAccounts: vi.fn(async () => state.watched),
    setWatchedAccounts: vi.fn(async (list: readonly WatchedAccount[]) => {
      // Keeps the saved list, so the page's next read finds the new order.
      state.watched = [...list];
    }),
    heldPockets: vi.fn(async () => state.held),
    pockets: vi.fn(async () => fields.pockets ?? []),
    markHeld: vi.fn(async () => {}),
    clearHeld: vi.fn(async () => {}),
    heldActivity: vi.fn(async () => []),
    watchAccount: vi.fn(async () => ({
      balance: null,
      asOf: null,
      promises: [],
      ruleSet4Active: false,
      readable: false,
      unsupported: false,
      watchSwitch: null,
    })),
    guardianSwitchActionsEnabled: vi.fn(async () => false),
    evmContext: vi.fn(async () => new EvmContextView(0, "w", "0xabc", null)),
  };
  return api;
}

describe("the watch editor", () => {
  it("saves a renamed entry with its address, trimmed, at the end of the list", async () => {
    // Ann stands first of three, so her move to the end cannot be mistaken for staying in place.
    const api = fakeApi({
      watched: [
        { address: A, name: "Ann" },
        { address: B, name: "Bo" },
        { address: C, name: "Cy" },
      ],
    });
    renderPage(api, <GuardianshipPage />);
    fireEvent.click(await screen.findByTestId(`watch-edit-${A}`));
    const address = await screen.findByTestId("watch-address");
    // An entry is replaced by its address, so editing leaves only the name open to change.
    expect(address).toHaveAttribute("readonly");
    fireEvent.change(screen.getByTestId("watch-name"), { target: { value: "  Annie  " } });
    fireEvent.click(screen.getByTestId("watch-save"));
    await waitFor(() => expect(screen.queryByTestId("watch-editor")).toBeNull());
    // The whole list goes out in one call: the two others in their old order, then the renamed
    // entry with its spaces gone.
    expect(api.setWatchedAccounts).toHaveBeenCalledWith([
      { address: B, name: "Bo" },
      { address: C, name: "Cy" },
      { address: A, name: "Annie" },
    ]);
    // The list is read again once the dialog closed, in its new order.
    await waitFor(() =>
      expect(screen.getAllByTestId(/^watch-row-/).map((r) => r.dataset.testid)).toEqual([
        `watch-row-${B}`,
        `watch-row-${C}`,
        `watch-row-${A}`,
      ]),
    );
  });

  it("shows the facade's refusal bare and stays open with what was typed", async () => {
    const api = fakeApi();
    // Only the first save is refused; the default mock would accept a second one.
    api.setWatchedAccounts.mockRejectedValueOnce(new WalletProblem("That account is already watched."));
    renderPage(api, <GuardianshipPage />);
    fireEvent.click(await screen.findByTestId("watch-add"));
    fireEvent.change(await screen.findByTestId("watch-name"), { target: { value: "Ann" } });
    // The spaces around the address are there to be trimmed: the facade must receive plain `A`, as
    // checked below.
    fireEvent.change(screen.getByTestId("watch-address"), { target: { value: ` ${A} ` } });
    fireEvent.click(screen.getByTestId("watch-save"));
    // Compares the whole text, so a prefix or an error class name in front of the sentence would
    // fail.
    expect((await screen.findByTestId("watch-problem")).textContent).toBe("That account is already watched.");
    expect(api.setWatchedAccounts).toHaveBeenCalledWith([{ address: A, name: "Ann" }]);
    expect(screen.getByTestId("watch-name")).toHaveValue("Ann");
  });

  it("takes 80 characters of a name, counted as the facade counts them, also when they are emoji", async () => {
    const api = fakeApi();
    renderPage(api, <GuardianshipPage />);
    fireEvent.click(await screen.findByTestId("watch-add"));
    const name = await screen.findByTestId("watch-name");
    // A sunflower is one code point but two UTF-16 units, so 81 of them have a `length` of 162.
    // Cutting at 80 units would leave 40 flowers; cutting by code points leaves 80.
    fireEvent.change(name, { target: { value: "🌻".repeat(81) } });
    expect(name).toHaveValue("🌻".repeat(80));
    expect(screen.getByText("80/80")).toBeInTheDocument();
  });
});

describe("the held editor", () => {
  // Pocket 1 carries the same address as the held pocket, so both fixtures describe one pocket.
  const pockets: PocketView[] = [
    { index: 0, name: "Main", address: A, current: true },
    { index: 1, name: "For Sam", address: samPocket.address, current: false },
  ];

  it("opens unticked on a recorded beneficiary, and typing unticks it again", async () => {
    const api = fakeApi({ held: [samPocket], pockets });
    renderPage(api, <HeldPocketsPage />);
    const row = await screen.findByTestId("held-manage-1");
    // The editor is opened only once the row shows the held mark; the test needs Sam's recorded
    // beneficiary in the form.
    await waitFor(() => expect(row.textContent).toContain("Held for Sam"));
    fireEvent.click(within(row).getAllByRole("button")[0]!);
    const box = (await screen.findByTestId("held-beneficiary-confirm")) as HTMLInputElement;
    // A beneficiary stored earlier does not count as confirmed: the box has to be ticked anew
    // before Save is enabled.
    expect(box.checked).toBe(false);
    expect(screen.getByTestId("held-save")).toBeDisabled();
    fireEvent.click(box);
    expect(box.checked).toBe(true);
    expect(screen.getByTestId("held-save")).toBeEnabled();
    // One added space is enough to untick the box, though the trimmed address is the same: the
    // tick holds for the text as it stood.
    fireEvent.change(screen.getByTestId("held-beneficiary"), { target: { value: `${SHOP} ` } });
    expect((screen.getByTestId("held-beneficiary-confirm") as HTMLInputElement).checked).toBe(false);
    expect(screen.getByTestId("held-save")).toBeDisabled();
    fireEvent.click(screen.getByTestId("held-beneficiary-confirm"));
    fireEvent.click(screen.getByTestId("held-save"));
    // The address goes out twice, as the beneficiary and as its confirmation, both without the
    // typed space.
    await waitFor(() => expect(api.markHeld).toHaveBeenCalledWith(1, "Sam", SHOP, SHOP));
  });

  it("without a beneficiary hides the box and saves none, with an empty confirmation", async () => {
    const api = fakeApi({ held: [samPocket], pockets });
    renderPage(api, <HeldPocketsPage />);
    const row = await screen.findByTestId("held-manage-1");
    await waitFor(() => expect(row.textContent).toContain("Held for Sam"));
    fireEvent.click(within(row).getAllByRole("button")[0]!);
    // Spaces alone count as no beneficiary, so there is nothing to confirm and Save works without
    // the box.
    fireEvent.change(await screen.findByTestId("held-beneficiary"), { target: { value: "  " } });
    expect(screen.queryByTestId("held-beneficiary-confirm")).toBeNull();
    fireEvent.click(screen.getByTestId("held-save"));
    // No beneficiary is sent as null, while the confirmation stays a string and is empty.
    await waitFor(() => expect(api.markHeld).toHaveBeenCalledWith(1, "Sam", null, ""));
  });

  it("takes a held-for name of 80 emoji whole, and no 81st", async () => {
    const api = fakeApi({ held: [samPocket], pockets });
    renderPage(api, <HeldPocketsPage />);
    const row = await screen.findByTestId("held-manage-1");
    await waitFor(() => expect(row.textContent).toContain("Held for Sam"));
    fireEvent.click(within(row).getAllByRole("button")[0]!);
    const name = await screen.findByTestId("held-name");
    // 80 emoji are 160 UTF-16 units, so a limit counted in units would cut this name in half.
    fireEvent.change(name, { target: { value: "🌻".repeat(80) } });
    expect(name).toHaveValue("🌻".repeat(80));
    // The 81st character is dropped and the first 80 stay, rather than the whole change being
    // refused.
    fireEvent.change(name, { target: { value: `${"🌻".repeat(80)}x` } });
    expect(name).toHaveValue("🌻".repeat(80));
  });
});

describe("the Activity tab's guardianships", () => {
  it("holds All, a divider and the three fixed entries when nothing is held or watched", () => {
    // The divider is a bare string among objects, so it is passed through as it is; reading
    // `value` from it would give undefined.
    expect(guardianshipMenu([], []).map((e) => (e === "divider" ? e : e.value))).toEqual([
      "all",
      "divider",
      "held-edit",
      "watch-edit",
      "off",
    ]);
    // Held pockets come before watched accounts, and both sit between All and the divider.
    expect(
      guardianshipMenu([samPocket], [{ address: A, name: "Ann" }]).map((e) => (e === "divider" ? e : e.text)),
    ).toEqual([
      "All",
      "Held for Sam",
      "Ann",
      "divider",
      "Manage held funds",
      "Manage watch list",
      "Turn off Guardianship",
    ]);
  });

  it("forgets the choice when the module goes off, and shows the personal list alone", async () => {
    const api = fakeApi({ held: [samPocket] });
    const onExportable = vi.fn();
    renderPage(
      api,
      <GuardianActivityScope onExportable={onExportable}>
        <p data-testid="personal">mine</p>
      </GuardianActivityScope>,
    );
    await screen.findByTestId("guardianships-menu");
    // The menu lists what the last read found: open it once both lists are in.
    await waitFor(() => expect(api.watchedAccounts).toHaveBeenCalled());
    // The wait above only proves that the read was started; this lets its answer land.
    await act(async () => {});
    fireEvent.click(screen.getByTestId("guardianships-menu"));
    fireEvent.click(await screen.findByTestId("guardianships-h-1"));
    await waitFor(() =>
      expect(screen.getByTestId("guardianships-subtitle").textContent).toBe("Held for Sam"),
    );
    // A chosen guardianship takes the place of the personal list, and the parent is told that what
    // is shown cannot be exported.
    expect(screen.queryByTestId("personal")).toBeNull();
    expect(onExportable).toHaveBeenCalledWith(false);
    // Off: no chooser, the personal list.
    api.state.on = false;
    // Changing the flag alone reaches no screen; this sends the module change that makes them read
    // the settings again.
    api.changed();
    await waitFor(() => expect(screen.queryByTestId("guardianships-menu")).toBeNull());
    expect(screen.getByTestId("personal")).toBeInTheDocument();
    // On again: the choice starts at All.
    api.state.on = true;
    api.changed();
    // Sam is still held at this point, so "All" shows that the earlier choice was dropped and not
    // merely impossible to restore.
    await waitFor(() => expect(screen.getByTestId("guardianships-subtitle").textContent).toBe("All"));
    expect(screen.getByTestId("personal")).toBeInTheDocument();
  });

  it("opened while its lists are read, shows the menu once they are, held pockets and all, once", async () => {
    const api = fakeApi({ held: [samPocket] });
    const answer = deferred<HeldPocket[]>();
    // Holds back only the first read, so the test decides when the held pockets arrive.
    api.heldPockets.mockReturnValueOnce(answer.promise);
    renderPage(
      api,
      <GuardianActivityScope onExportable={vi.fn()}>
        <p data-testid="personal">mine</p>
      </GuardianActivityScope>,
    );
    const menu = await screen.findByTestId("guardianships-menu");
    await waitFor(() => expect(api.heldPockets).toHaveBeenCalledTimes(1));
    // Two taps on a tab just drawn, before the held pockets are in.
    fireEvent.click(menu);
    // The second tap checks that waiting taps do not add up to two menus.
    fireEvent.click(menu);
    await act(async () => {});
    // The menu must not open with the held pockets still outstanding, or Sam would be missing from
    // it.
    expect(screen.queryByTestId("guardianships-list")).toBeNull();
    answer.resolve([samPocket]);
    expect((await screen.findByTestId("guardianships-h-1")).textContent).toBe("Held for Sam");
    // Two taps, one list.
    expect(screen.getAllByTestId("guardianships-list")).toHaveLength(1);
  });
});

/** A form that redraws at every keystroke, with the door at its top. */
function Form() {
  // The text lives in the parent of the door, so each keystroke draws `HeldSourceDoor` again. That
  // is the redraw which must not start a read.
  const [text, setText] = useState("");
  return (
    <div>
      <HeldSourceDoor />
      <input data-testid="typing" value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

describe("the send form's source menu", () => {
  it("reads once while the form redraws, again on a module change, and shows the held pockets", async () => {
    const api = fakeApi({ held: [samPocket] });
    renderPage(api, <Form />);
    await screen.findByTestId("held-source-menu");
    // Four changes mean four redraws after the first read; a read per draw would bring the count
    // to five.
    for (const value of ["1", "12", "12.", "12.5"])
      fireEvent.change(screen.getByTestId("typing"), { target: { value } });
    expect(api.heldPockets).toHaveBeenCalledTimes(1);
    api.changed();
    // The module change is the trigger that does read again, taking the count from one to two.
    await waitFor(() => expect(api.heldPockets).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByTestId("held-source-menu"));
    expect((await screen.findByTestId("held-source-1")).textContent).toBe("Sam's funds");
    expect(screen.getByTestId("held-source-mine").textContent).toBe("My funds");
  });

  it("is absent while nothing is held, and after a failed read", async () => {
    const api = fakeApi();
    renderPage(api, <Form />);
    await waitFor(() => expect(api.heldPockets).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("held-source-menu")).toBeNull();
    // The new pocket is noticed only through the module change sent next.
    api.state.held = [samPocket];
    api.changed();
    await screen.findByTestId("held-source-menu");
    // Sam stays in the state and only this one read fails, so the menu goes because of the failure
    // and not because nothing is held.
    api.heldPockets.mockRejectedValueOnce(new Error("gone"));
    api.changed();
    await waitFor(() => expect(screen.queryByTestId("held-source-menu")).toBeNull());
  });
});

describe("a disbursal", () => {
  // Shared by the disbursal tests. The amounts are ready-made strings: `balanceAfter` "90" is
  // shown as "90 VQ", with no sum done on the page.
  const review = {
    reviewId: 7n,
    resolvedTag: null,
    publicMessage: null,
    network: "Tesvo stand-in network",
    chain: "tesvo-standin-1",
    from: samPocket.address,
    to: SHOP,
    amount: "10",
    reference: "tx-1",
    balanceAfter: "90",
    nonce: 3n,
    validUntil: new Date(Date.UTC(2031, 0, 1, 0, 10)),
    newAddress: false,
  };

  it("ignores back while Send runs, so a send that went out closes its filled form", async () => {
    const api = fakeApi({ held: [samPocket] });
    // Keeps the send unfinished until the test resolves it, which leaves time to press back in
    // between.
    const sent = deferred<{ statusLine: string }>();
    // The spread shares the mocks and the state of `api`; only the calls for a disbursal are
    // added.
    const more = {
      ...api,
      heldReview: vi.fn(async () => ({ name: "Sam", beneficiary: SHOP, review })),
      heldConfirm: vi.fn(() => sent.promise),
      unlockIfNeeded: vi.fn(async () => {}),
    };
    const view = renderPage(more, <p data-testid="under">form</p>);
    // The real promise is assigned inside the `act` callback, so the variable needs a value to
    // start with.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = view.navigator.current!.push(<HeldDisbursalPage held={samPocket} />);
    });
    fireEvent.change(await screen.findByTestId("held-amount"), { target: { value: "10" } });
    fireEvent.click(screen.getByTestId("held-check"));
    const page = await screen.findByTestId("held-review-page");
    expect(screen.getByTestId("held-review-left").textContent).toBe("Left in these funds: 90 VQ");
    // The unlock is asked for when the review opens, before Send is touched.
    expect(more.unlockIfNeeded).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("held-sign"));
    await waitFor(() => expect(more.heldConfirm).toHaveBeenCalledTimes(1));
    // Searched within the review page, because the form beneath may have a back button with the
    // same test id.
    fireEvent.click(within(page).getByTestId("page-back"));
    await act(async () => {});
    // The review is still there after back, and its Send stays disabled, so the running send can
    // be neither left nor repeated.
    expect(screen.getByTestId("held-review-page")).toBeInTheDocument();
    expect(screen.getByTestId("held-sign")).toBeDisabled();
    await act(async () => sent.resolve({ statusLine: "Waiting for a final block" }));
    // The form closes with true once the send went out, and both pages are gone after it.
    expect(await closed).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("held-send-page")).toBeNull());
    expect(screen.queryByTestId("held-review-page")).toBeNull();
    expect(more.heldConfirm).toHaveBeenCalledTimes(1);
  });

  it("a tap on Send during the opening unlock waits for it before signing", async () => {
    // Stays pending, so the tap on Send falls in the middle of the unlock.
    const unlock = deferred();
    const more = {
      ...fakeApi({ held: [samPocket] }),
      heldReview: vi.fn(async () => ({ name: "Sam", beneficiary: SHOP, review })),
      heldConfirm: vi.fn(async () => ({ statusLine: "Waiting for a final block" })),
      unlockIfNeeded: vi.fn(() => unlock.promise),
    };
    renderPage(more, <HeldDisbursalPage held={samPocket} />);
    fireEvent.change(await screen.findByTestId("held-amount"), { target: { value: "10" } });
    fireEvent.click(screen.getByTestId("held-check"));
    await screen.findByTestId("held-review-page");
    // The page is found once drawn; its opening effect, which asks the unlock, may come a moment later.
    await waitFor(() => expect(more.unlockIfNeeded).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByTestId("held-sign"));
    // Gives a signing that did not wait the chance to happen before the next lines rule it out.
    await act(async () => {});
    expect(screen.getByTestId("held-sign")).toBeDisabled();
    expect(more.heldConfirm).not.toHaveBeenCalled();
    await act(async () => unlock.resolve());
    // The one tap is enough: once the unlock resolves the send goes on by itself, and only once.
    await waitFor(() => expect(more.heldConfirm).toHaveBeenCalledTimes(1));
  });

  it("with seven decimals says so and offers no check; nothing is reviewed", async () => {
    const more = { ...fakeApi(), heldReview: vi.fn() };
    renderPage(more, <HeldDisbursalPage held={samPocket} />);
    // Seven decimals, one more than the six that a balance in millionths can hold.
    fireEvent.change(await screen.findByTestId("held-amount"), { target: { value: "1.1234567" } });
    expect(screen.getByTestId("held-amount-problem").textContent).toBe("Use at most six decimals.");
    expect(screen.getByTestId("held-check")).toBeDisabled();
    // An empty field counts as no format problem, so the check is offered again.
    fireEvent.change(screen.getByTestId("held-amount"), { target: { value: "" } });
    expect(screen.getByTestId("held-check")).toBeEnabled();
    expect(more.heldReview).not.toHaveBeenCalled();
  });
});

describe("the switch parts", () => {
  it("hands the bell an empty list and draws no heartbeat card, also after a module change", async () => {
    const api = fakeApi();
    // Gathers the list length at every draw, including those before any answer, so a brief wrong
    // list would be caught too.
    const seen: number[] = [];
    renderPage(
      api,
      <div>
        <GuardianAliveStatus
          builder={(alerts) => {
            seen.push(alerts.length);
            return <p data-testid="bell">{alerts.length}</p>;
          }}
        />
        <GuardianAliveCards bell />
      </div>,
    );
    // The status and the cards each ask once, which makes two; the module change has both ask
    // again, which makes four.
    await waitFor(() => expect(api.guardianSwitchActionsEnabled).toHaveBeenCalledTimes(2));
    api.changed();
    await waitFor(() => expect(api.guardianSwitchActionsEnabled).toHaveBeenCalledTimes(4));
    expect(seen.every((n) => n === 0)).toBe(true);
    expect(screen.queryByTestId("alive-cards")).toBeNull();
  });

  // The capitals case fixes that addresses are compared exactly: "TV1AAA…" does not match the
  // pocket's "tv1aaa…".
  it.each([
    ["the address of one of its pockets", A, true],
    ["that address in capitals", A.toUpperCase(), false],
    ["another address", B, false],
  ])("names this wallet as heir for %s: %s", async (_what, heir, named) => {
    const api = fakeApi({ pockets: [{ index: 0, name: "Main", address: A, current: true }] });
    renderPage(api, <GuardianWatchFire target={C} heir={heir} due={false} />);
    await waitFor(() => expect(api.pockets).toHaveBeenCalled());
    // Lets the pockets' answer be drawn first; without it the two cases that expect no line would
    // pass too early.
    await act(async () => {});
    expect(screen.queryByTestId("switch-heir-here") !== null).toBe(named);
  });
});
