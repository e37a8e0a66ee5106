// The bell page on the real facade, the stand-in core and the browser's update host.

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { installUpdateHost } from "../../../../standin/host/update";
import { UpdateOffer } from "../../../core/updates";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { UpdateScreen } from "./update_screen";

const wallet = standinWalletForTests();
beforeAll(() => installUpdateHost(wallet.seams.channels, { versionName: "0.9.1", versionCode: 91 }));

describe("UpdateScreen on the stand-in", () => {
  it("shows the welcome notice as new, marks it read, checks for updates and deletes it", async () => {
    renderPage(wallet.api, <UpdateScreen offer={null} claimCards={null} />);
    const card = await screen.findByTestId("notice-standin-welcome");
    expect(within(card).getByText("NEW")).toBeInTheDocument();
    expect(card).toHaveTextContent("This is a simulated network");
    // Asks the facade rather than the page, because the two differ on purpose here: the stored
    // notice turns read while the open card keeps its NEW mark.
    await waitFor(async () => expect((await wallet.api.notices())[0]?.unread).toBe(false));
    // Read, but still marked on the open page.
    expect(within(card).getByText("NEW")).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByTestId("bell-version")).toHaveTextContent("Current version: v. 0.9.1."),
    );
    expect(screen.getByTestId("update-none")).toHaveTextContent("Updates have not been checked yet.");

    // The async act lets promise work started by the click settle inside React's test scope before
    // the next expectation.
    await act(async () => fireEvent.click(screen.getByTestId("bell-check-again")));
    await waitFor(() => expect(screen.getByTestId("update-none")).toHaveTextContent("No new updates."));

    fireEvent.click(screen.getByTestId("notice-delete-standin-welcome"));
    await waitFor(() => expect(screen.queryByTestId("notice-standin-welcome")).toBeNull());
    expect(screen.getByTestId("notices-none")).toHaveTextContent("No notices.");
    // An empty page alone could be a local change; this proves the notice is gone from the wallet
    // as well.
    expect(await wallet.api.notices()).toEqual([]);
    expect(screen.queryByTestId("update-said")).toBeNull();
  });

  it("the browser host installs nothing: a start ends in its sentence", async () => {
    // The offer's 92 is one above the host's versionCode 91, so it stands for a newer build
    // without a check being run first.
    const held = new UpdateOffer(92, 1000, "0.9.2", "/updates/tesvo-92.apk", "ab");
    renderPage(wallet.api, <UpdateScreen offer={held} claimCards={null} />);
    const install = await screen.findByTestId("update-install");
    expect(install).toHaveTextContent("Download and install");
    // The button can be on the page before it is enabled, and a click on a disabled button would
    // start nothing.
    await waitFor(() => expect(install).toBeEnabled());
    await act(async () => fireEvent.click(install));
    await waitFor(() => expect(screen.getByTestId("update-phase")).toHaveTextContent("Update failed"));
    expect(screen.getByTestId("update-detail")).toHaveTextContent(
      "This browser build does not install updates: reload the page to get the newest version.",
    );
    expect(screen.getByTestId("update-install")).toHaveTextContent("Try update again");
  });
});
