/*
 * Mounts UpdateScreen inside its real scopes, with a fake wallet API behind it and a FakeHost
 * playing the Android side of the update channel. The first suite feeds host reports in through
 * status answers, action answers and progress calls, then reads the card back by test id. The
 * second suite drives the notices: listing, marking read, deleting and failing. Each test calls
 * show() for a fresh host, API and page. Host handlers that a tap needs are registered before the
 * tap, and deferred promises hold an answer back wherever the state in between is what matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { type NoticeView, UpdateOffer, updateServerHost } from "../../../core/updates";
import type { ChannelValue } from "../../../platform/channels";
import { FakeHost } from "../../../platform/fake_host";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { hostPlatform, PlatformScope } from "../../platform_scope";
import { modulesOff } from "../../testing/screen_kit";
import { Navigator, type NavigatorHandle, WalletReads } from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import type { UpdateScreenApi } from "./update_screen";
import { UpdateScreen } from "./update_screen";

const channel = "tesvo/update";
/**
 * The held offer: version 42, 1000 bytes. The round size keeps the expected shares easy to check,
 * as 500 downloaded bytes must read 50%.
 */
const offer = new UpdateOffer(42, 1000, "2.1.0", "/updates/tesvo-42.apk", "ab12cd");
/**
 * The host's description of the same file, with the hash in upper case where the offer has lower
 * case. The cases below expect it to count as the offered file, so matching must ignore letter
 * case.
 */
const ofOffer = { versionCode: 42, path: offer.path, sha256: "AB12CD", size: 1000 };
/**
 * A file that differs from the offer in version, path, hash and size, for reports about some other
 * update.
 */
const ofOther = { versionCode: 41, path: "/updates/tesvo-41.apk", sha256: "ee", size: 900 };

/**
 * The unread notice. Paired with the read one below, it shows that marking as read picks by the
 * unread flag and does not touch the whole list.
 */
const welcome: NoticeView = {
  id: "n-1",
  title: "This is a simulated network",
  body: "Nothing here is real money.",
  postedAt: 1_767_225_600,
  unread: true,
};
const old: NoticeView = {
  id: "n-2",
  title: "Old news",
  body: "Read before.",
  postedAt: 1_767_000_000,
  unread: false,
};

/**
 * Builds a wallet API whose calls all succeed unless a test replaces one. The overrides are spread
 * last, so they win over the defaults. The mocks are new on each call, which keeps call counts
 * from leaking between tests.
 */
function fakeApi(overrides: Partial<UpdateScreenApi> = {}) {
  // Each member is typed both as a mock and as the real method, so a test can ask for its calls
  // while the page uses it normally.
  const api: { [K in keyof UpdateScreenApi]: ReturnType<typeof vi.fn> & UpdateScreenApi[K] } = {
    ...modulesOff(),
    about: vi.fn(async () => ({ versionName: "2.0.0", versionCode: 200, certSha256: [] })),
    notices: vi.fn(async () => [welcome, old]),
    noticeRead: vi.fn(async () => {}),
    noticeDelete: vi.fn(async () => {}),
    checkUpdateNow: vi.fn(async () => null),
    ...overrides,
  } as never;
  return api;
}

/**
 * Renders the page and hands back what a test needs to drive it. Calling it with no argument gives
 * an offer, a host with nothing to report, and two notices.
 */
function show({
  api = fakeApi(),
  status = () => ({}),
  shown = offer,
}: {
  api?: ReturnType<typeof fakeApi>;
  /**
   * Gets the channel arguments and may answer later through a promise. The same function serves
   * every status request of the test, the ones after a resume included.
   */
  status?: (args: ChannelValue | undefined) => ChannelValue | Promise<ChannelValue>;
  /**
   * Null means that no offer is held. Leaving it out gives the default offer, because a default
   * value replaces undefined but not null.
   */
  shown?: UpdateOffer | null;
} = {}) {
  const host = new FakeHost();
  // Registered before the render, since the page asks for the status as soon as its effects run.
  host.handle(channel, "status", status);
  const lifecycle = new LifecycleDriver("resumed");
  const navigator = createRef<NavigatorHandle>();
  const view = render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <PlatformScope platform={hostPlatform(host.registry)}>
        <AppLifecycleScope lifecycle={lifecycle}>
          <WalletReads wallet="w1" pocket="tv1pocket" gate={null}>
            <Navigator
              navigatorRef={navigator}
              initial={<UpdateScreen offer={shown} claimCards={<p data-testid="claims">claims</p>} />}
            />
          </WalletReads>
        </AppLifecycleScope>
      </PlatformScope>
    </WalletScope>,
  );
  // Plays the host calling into the app. The act wrapper lets React commit the new report before
  // the test reads the card.
  const progress = (args: ChannelValue) => act(() => host.registry.callApp(channel, "progress", args));
  return { ...view, host, api, lifecycle, navigator, progress };
}

/**
 * Null means the element is absent, while an empty string means it is there without text, as with
 * the spinner. The table below relies on that difference.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Waits for the version line. The card hides that line while an operation runs, so this would time
 * out in a test whose status reports a running download.
 */
const settle = () => waitFor(() => expect(screen.getByTestId("bell-version")).toBeInTheDocument());

describe("UpdateScreen's update card", () => {
  // What the card shows for each host report, against the offer the shell holds (or none).
  it.each<[string, UpdateOffer | null, ChannelValue, { [testId: string]: string | null }]>([
    [
      "nothing offered, nothing reported",
      null,
      {},
      {
        "update-none": "Updates have not been checked yet.",
        "update-install": null,
        "update-phase": null,
        "bell-version": "Current version: v. 2.0.0.",
        "bell-check-again": "↻ Check again",
      },
    ],
    [
      "an offer and no operation",
      offer,
      {},
      {
        "update-ready": "Tesvo wallet 2.1.0 is ready to install.",
        "update-how": `The wallet downloads it from ${updateServerHost} and checks it before Android asks you to install. Your wallet stays as it is.`,
        "update-install": "Download and install",
        "update-none": null,
        "update-spinner": null,
      },
    ],
    [
      "downloading the offered file",
      offer,
      { operationId: "op-1", phase: "downloading", downloaded: 500, ...ofOffer },
      {
        "update-phase": "Updating…",
        "update-detail": "Downloading… 500 of 1000 bytes",
        "update-progress-stage": "50% downloaded",
        "update-cancel": "Cancel download",
        "update-install": "Updating…",
        "bell-version": null,
        "bell-check-again": null,
        "update-other-in-progress": null,
      },
    ],
    [
      "a download of unknown size",
      offer,
      { operationId: "op-1", phase: "downloading", downloaded: 500, ...ofOffer, size: 0 },
      { "update-detail": "Downloading…", "update-progress-stage": "Downloading…" },
    ],
    [
      "a cancel requested",
      offer,
      { operationId: "op-1", phase: "checking", ...ofOffer, cancelRequested: true },
      {
        "update-cancel": null,
        "update-cancelling": "Cancelling the download…",
        "update-progress-stage": "Checking the download",
      },
    ],
    [
      "waiting for Android's consent",
      offer,
      { operationId: "op-1", phase: "awaitingAndroidConsent", ...ofOffer },
      {
        "update-phase": "Android will ask you to confirm the install",
        "update-open-confirmation": "Open Android install confirmation",
        "update-retry-confirmation": "Try again if confirmation did not appear",
        "update-progress-stage": "Install step",
        "update-cancel": null,
      },
    ],
    [
      "installing",
      offer,
      { operationId: "op-1", phase: "installing", ...ofOffer },
      {
        "update-phase": "Waiting for Android\u2019s result",
        "update-detail": "Waiting for Android to report the result.",
        "update-refresh": "Check installed version",
      },
    ],
    [
      "installed",
      offer,
      { operationId: "op-1", phase: "installed", ...ofOffer },
      {
        "update-phase": "Update installed",
        "update-install": null,
        "bell-version": "Current version: v. 2.0.0.",
        "bell-check-again": "↻ Check again",
      },
    ],
    [
      "a running operation of another file",
      offer,
      { operationId: "op-9", phase: "downloading", downloaded: 1, ...ofOther },
      {
        "update-spinner": "",
        "update-install": "Updating…",
        "update-other-in-progress": "Another offered update is already in progress.",
        "bell-version": null,
        "bell-check-again": null,
      },
    ],
    [
      "a failed operation of another file",
      offer,
      { operationId: "op-9", phase: "failed", message: "The fingerprint differs.", ...ofOther },
      { "update-ready": "Tesvo wallet 2.1.0 is ready to install.", "update-install": "Download and install" },
    ],
    [
      "after a restart without an offer, a failed operation that names its file",
      null,
      { operationId: "op-9", phase: "failed", message: "The fingerprint differs.", ...ofOther },
      {
        "update-phase": "Update failed",
        "update-detail": "The fingerprint differs.",
        "update-install": "Try update again",
        "update-none": null,
      },
    ],
  ])("%s", async (_name, held, answer, expected) => {
    // Each row gives the held offer, the host's status answer and the expected text by test id,
    // where null stands for an absent element. With 500 of 1000 bytes the stage reads "50%
    // downloaded"; with size 0 there is no share to compute, so it falls back to "Downloading…".
    show({ shown: held, status: () => answer });
    await waitFor(() => expect(screen.getByTestId("update-card")).toBeInTheDocument());
    // The status answer arrives after the first render, so the row first waits for a text that
    // must appear. A null entry would not do for this: an element can be absent simply because the
    // answer is not in yet.
    const first = Object.entries(expected).find(([, v]) => v !== null)!;
    await waitFor(() => expect(text(first[0])).toBe(first[1]));
    // The wallet reads answer on their own schedule. Waiting for a notice gives them time before
    // the version line is compared.
    await screen.findByTestId("notice-n-1");
    // The id is compared along with the value so that a failing row names the element that
    // differs.
    for (const [id, value] of Object.entries(expected)) expect([id, text(id)]).toEqual([id, value]);
  });

  it("the install button is enabled only when nothing runs and the file is the same or may be retried", async () => {
    // The host is busy with version 41 while the page holds 42. The button must stay visible but
    // disabled, or a tap could start a second operation beside the running one.
    show({ status: () => ({ operationId: "op-9", phase: "downloading", ...ofOther }) });
    await waitFor(() => expect(text("update-install")).toBe("Updating…"));
    expect(screen.getByTestId("update-install")).toBeDisabled();
    // The page title follows the card's busy flag, so it changes for another file's operation too.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Updating…");
  });

  it("the bar carries the stage as its label and the download share as its value", async () => {
    // 250 of 1000 bytes is a share of 0.25, which the bar has to turn into 25 on its scale of 0 to
    // 100.
    show({ status: () => ({ operationId: "op-1", phase: "downloading", downloaded: 250, ...ofOffer }) });
    const bar = await screen.findByTestId("update-progress-bar");
    expect(bar).toHaveAttribute("aria-label", "25% downloaded");
    expect(bar).toHaveAttribute("aria-valuenow", "25");
  });

  it("plays an operation through the host's progress calls, from the tap to installed", async () => {
    // The status keeps answering with an empty report for the whole test, so the steps below come
    // from the start and openConfirmation answers and from the progress calls.
    const { host, progress } = show({ status: () => ({}) });
    host.handle(channel, "start", () => ({ operationId: "op-1", phase: "accepted", ...ofOffer }));
    const install = await screen.findByTestId("update-install");
    // The button is disabled until the page has its progress client, and a click on a disabled
    // button does nothing.
    await waitFor(() => expect(install).toBeEnabled());
    await act(async () => fireEvent.click(install));
    // The offer's own values go out unchanged, the lower-case hash included, although the host's
    // reports carry it in upper case.
    expect(host.callsTo(channel, "start")[0]!.args).toEqual({
      path: offer.path,
      sha256: offer.sha256,
      size: 1000,
      versionCode: 42,
    });
    // The status read after the answer shows nothing new: the accepted report stays.
    expect(text("update-progress-stage")).toBe("Preparing download");
    // 400 of 1000 bytes gives 40%. The later report of 300 would give 30%, and the unchanged text
    // shows that it was ignored.
    await progress({ operationId: "op-1", phase: "downloading", downloaded: 400, ...ofOffer });
    expect(text("update-progress-stage")).toBe("40% downloaded");
    // A report that goes backwards is dropped.
    await progress({ operationId: "op-1", phase: "downloading", downloaded: 300, ...ofOffer });
    expect(text("update-progress-stage")).toBe("40% downloaded");
    await progress({ operationId: "op-1", phase: "checking", ...ofOffer });
    expect(text("update-progress-stage")).toBe("Checking the download");
    await progress({ operationId: "op-1", phase: "awaitingAndroidConsent", ...ofOffer });
    // The answer to this call carries the next phase itself, so the card has to move on without a
    // separate progress call.
    host.handle(channel, "openConfirmation", () => ({
      operationId: "op-1",
      phase: "installing",
      ...ofOffer,
    }));
    await act(async () => fireEvent.click(screen.getByTestId("update-open-confirmation")));
    expect(text("update-phase")).toBe("Waiting for Android\u2019s result");
    await progress({ operationId: "op-1", phase: "installed", ...ofOffer });
    expect(text("update-phase")).toBe("Update installed");
    // Installed ends the operation: the button goes, and the title falls back from "Updating…" to
    // "Updates".
    expect(screen.queryByTestId("update-install")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Updates");
  });

  it("cancels the download it shows", async () => {
    const { host } = show({ status: () => ({ operationId: "op-1", phase: "downloading", ...ofOffer }) });
    // The phase stays "downloading" in this answer. The cancelRequested flag alone has to swap the
    // cancel button for the cancelling line.
    host.handle(channel, "cancel", () => ({
      operationId: "op-1",
      phase: "downloading",
      cancelRequested: true,
      ...ofOffer,
    }));
    fireEvent.click(await screen.findByTestId("update-cancel"));
    await waitFor(() => expect(text("update-cancelling")).toBe("Cancelling the download…"));
    // The operation id from the status report is what names the download to cancel; no file
    // details are sent.
    expect(host.callsTo(channel, "cancel")[0]!.args).toEqual({ operationId: "op-1" });
    expect(screen.queryByTestId("update-cancel")).toBeNull();
  });

  it("asks the status at the start and again, as returned from the installer, on each resume", async () => {
    const { host, lifecycle, unmount } = show();
    await settle();
    // The page passes no argument to its first refresh, yet the host receives an explicit false.
    expect(host.callsTo(channel, "status").map((c) => c.args)).toEqual([{ returnedFromInstaller: false }]);
    act(() => lifecycle.go("paused"));
    // Gives a wrongly sent request the chance to go out before the count is checked, so that a
    // pause is shown to ask nothing.
    await act(async () => {});
    expect(host.callsTo(channel, "status")).toHaveLength(1);
    act(() => lifecycle.go("resumed"));
    await waitFor(() => expect(host.callsTo(channel, "status")).toHaveLength(2));
    expect(host.callsTo(channel, "status")[1]!.args).toEqual({ returnedFromInstaller: true });
    // Closing the page disposes its client. A handler left behind would keep taking reports for a
    // page that is gone.
    unmount();
    // The page's handler of the host's progress calls goes with it.
    await expect(host.registry.callApp(channel, "progress", { phase: "failed" })).rejects.toThrow(
      /No app handler/,
    );
  });

  it("a manual check that fails says so and sets the empty line back", async () => {
    // One answer for each tap, taken from the front: nothing found, a failure, then an offer. A
    // fourth tap would find no function to call.
    const answers: (() => Promise<UpdateOffer | null>)[] = [
      async () => null,
      async () => {
        throw new WalletProblem(`Couldn't reach ${updateServerHost}. Try again later.`);
      },
      async () => offer,
    ];
    show({ shown: null, api: fakeApi({ checkUpdateNow: vi.fn(() => answers.shift()!()) }) });
    await settle();
    const again = () => act(async () => fireEvent.click(screen.getByTestId("bell-check-again")));
    await again();
    // A finished check without an offer changes the empty line from "not checked yet" to "No new
    // updates."
    expect(text("update-none")).toBe("No new updates.");
    await again();
    expect(text("update-said")).toBe(`Couldn't reach ${updateServerHost}. Try again later.`);
    // After a failure the earlier "No new updates." no longer holds, so the line must go back to
    // its first wording.
    expect(text("update-none")).toBe("Updates have not been checked yet.");
    await again();
    // A check that succeeds has to clear the previous problem as well as show the offer.
    expect(text("update-said")).toBeNull();
    expect(text("update-ready")).toBe("Tesvo wallet 2.1.0 is ready to install.");
  });

  it('"↻ Check again" is disabled while its check runs', async () => {
    // Holding the promise open keeps the check running for as long as the test needs to look at
    // the disabled button.
    const check = deferred<UpdateOffer | null>();
    show({ shown: null, api: fakeApi({ checkUpdateNow: vi.fn(() => check.promise) }) });
    await settle();
    fireEvent.click(screen.getByTestId("bell-check-again"));
    expect(screen.getByTestId("bell-check-again")).toBeDisabled();
    await act(async () => check.resolve(null));
    expect(screen.getByTestId("bell-check-again")).toBeEnabled();
  });

  it('the version line reads "…" when the version read fails', async () => {
    show({ api: fakeApi({ about: vi.fn(async () => Promise.reject(new WalletProblem("no"))) }) });
    await waitFor(() => expect(screen.getByTestId("notice-n-1")).toBeInTheDocument());
    // The ellipsis stands in for the missing version and the last dot closes the sentence, which
    // is why the two sit side by side.
    expect(text("bell-version")).toBe("Current version: v. ….");
  });
});

describe("UpdateScreen's notices", () => {
  it("shows the notices in order, marks the new ones read and keeps their NEW while open", async () => {
    const { api } = show();
    // The pattern is anchored at both ends and wants a digit right after "notice-n-", so the NEW
    // pill and the Delete buttons, whose ids also begin with "notice-", are left out.
    const cards = await screen.findAllByTestId(/^notice-n-\d$/);
    expect(cards.map((c) => c.getAttribute("data-testid"))).toEqual(["notice-n-1", "notice-n-2"]);
    expect(within(cards[0]!).getByText("NEW")).toBeInTheDocument();
    expect(within(cards[1]!).queryByText("NEW")).toBeNull();
    expect(cards[0]).toHaveTextContent("Nothing here is real money.");
    // The second notice is already read, so exactly one call is expected, for n-1.
    await waitFor(() => expect(api.noticeRead).toHaveBeenCalledWith("n-1"));
    expect(api.noticeRead).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("notices-none")).toBeNull();
    expect(screen.getByTestId("claims")).toBeInTheDocument();
  });

  it('deletes a notice; the last one gone reads "No notices."', async () => {
    // The fake API would still return this notice if asked again. It disappears because the page
    // hides ids it has deleted, not because the list is read anew.
    const { api } = show({ api: fakeApi({ notices: vi.fn(async () => [welcome]) }) });
    fireEvent.click(await screen.findByTestId("notice-delete-n-1"));
    await waitFor(() => expect(screen.queryByTestId("notice-n-1")).toBeNull());
    expect(api.noticeDelete).toHaveBeenCalledWith("n-1");
    expect(text("notices-none")).toBe("No notices.");
  });

  it("Delete is disabled while its deletion runs, so a second tap asks nothing", async () => {
    const deletion = deferred<void>();
    const { api } = show({ api: fakeApi({ noticeDelete: vi.fn(() => deletion.promise) }) });
    const button = await screen.findByTestId("notice-delete-n-1");
    // Both clicks share one act, so the second can arrive before React has rendered the button as
    // disabled. The page therefore cannot rely on the disabled attribute alone.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByTestId("notice-delete-n-1")).toBeDisabled();
    // The block applies per notice: deleting n-1 leaves n-2 free to be deleted.
    expect(screen.getByTestId("notice-delete-n-2")).toBeEnabled();
    await act(async () => deletion.resolve());
    expect(api.noticeDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("notice-n-1")).toBeNull();
    expect(text("update-said")).toBeNull();
  });

  it("a failed deletion says why in the update card and keeps the notice", async () => {
    show({
      api: fakeApi({
        noticeDelete: vi.fn(async () =>
          Promise.reject(new WalletProblem("There is no notice with this id.")),
        ),
      }),
    });
    fireEvent.click(await screen.findByTestId("notice-delete-n-2"));
    // The page has one problem line, in the update card, and a failed deletion uses it too.
    await waitFor(() => expect(text("update-said")).toBe("There is no notice with this id."));
    expect(screen.getByTestId("notice-n-2")).toBeInTheDocument();
    // The id must leave the set of running deletions after a failure as well, or the user could
    // not try again.
    expect(screen.getByTestId("notice-delete-n-2")).toBeEnabled();
  });

  it("a failed read says the notices could not be checked", async () => {
    const { api } = show({
      api: fakeApi({ notices: vi.fn(async () => Promise.reject(new WalletProblem("busy"))) }),
    });
    await waitFor(() => expect(text("notices-unavailable")).toBe("Notices could not be checked right now."));
    // A failed read leaves the list unknown rather than empty, so "No notices." must not appear
    // beside the failure line.
    expect(screen.queryByTestId("notices-none")).toBeNull();
    expect(api.noticeRead).not.toHaveBeenCalled();
  });

  it("drops answers that come after the page closed", async () => {
    const list = deferred<NoticeView[]>();
    const { api, unmount } = show({ api: fakeApi({ notices: vi.fn(() => list.promise) }) });
    // The version line does not depend on the notices, so the page settles while their read is
    // still open.
    await settle();
    unmount();
    await act(async () => list.resolve([welcome]));
    // The late list holds an unread notice, so a page still reacting to it would mark as read
    // something nobody saw.
    expect(api.noticeRead).not.toHaveBeenCalled();
  });
});
