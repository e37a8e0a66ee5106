// The send review on the real facade and stand-in core over the browser's data folder, when the
// browser's site data is cleared while the review is open: Sign says the stored data is gone and how
// the wallet comes back, no storage error text shows, and nothing is signed or written.

import { configure, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DataFolderGone } from "../../../platform/files";
import { FakeOpfsDirectory } from "../../../platform/opfs_fake";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { ReviewScreen } from "./review_screen";

// The stand-in core and the first render take their time on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

const opfs = new FakeOpfsDirectory();
const wallet = standinWalletForTests({}, opfs);

describe("a send signed after the browser's site data was cleared", () => {
  it("shows the stored-data sentence, signs nothing and writes nothing", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    const review = await wallet.api.review(shop, "1");
    const sendsBefore = wallet.core.world.journal.sends.length;
    renderPage(wallet.api, <ReviewScreen review={review} />);
    await screen.findByTestId("review-save-contact");

    opfs.clearSiteData();
    fireEvent.click(screen.getByTestId("review-sign"));

    const problem = await screen.findByTestId("review-problem");
    expect(problem.textContent).toBe(new DataFolderGone().message);
    expect(problem.textContent).toMatch(/24 words/);
    expect(document.body.textContent).not.toMatch(/Exception|NotFoundError|could not be found/);
    expect(wallet.core.world.journal.sends).toHaveLength(sendsBefore);
    // The core's next block saves nothing into the emptied storage either.
    await wallet.nextBlock();
    expect([...opfs.entries.keys()]).toEqual([]);
  });
});
