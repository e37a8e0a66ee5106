// E-mail gifts through the facade, the bindings and the stand-in core, on a manual clock: the review,
// the send and its block, the code and link, the mail, opening, taking back by hand and automatically,
// the friend's opening, and finding gifts again after a restore.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import { texts } from "../../standin/core/texts";
import { FRIEND_EMAIL, giftTexts } from "../../standin/core/world/gifts";
import * as giftsApi from "../native/api/gifts";
import * as walletApi from "../native/api/wallet";
import type { TestSeams } from "../platform/seams_node";
import type { BridgeWalletApi } from "./bridge_wallet_api";
import type { GiftView } from "./gifts";
import { WalletProblem } from "./models";
import { signingKey } from "./released_device_key";
import { facadeInside } from "./testing/facade_inside";
import { failure, seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";
import { keepWords } from "./wallet_setup";

/**
 * The core is started with this interval and the clock helpers advance by it, so both must use the
 * one value.
 */
const BLOCK_MS = 4000;
const DAY = 86_400;
const PAGE = "http://localhost/";
/**
 * One core and one clock serve all the tests. What keeps the tests apart is a new folder for each
 * wallet; the clock keeps running on from test to test.
 */
let seams: TestSeams;
let core: StandinCore;
/**
 * Raised before each use, so within a test it still names the folder of the wallet started last;
 * two tests read it again for that reason.
 */
let folder = 0;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ seams, core } = await seamsOnStandinCore(BLOCK_MS));
});

afterAll(() => core.shutdown());

/**
 * Pending work of the core is awaited before the clock moves, so a send just made is settled
 * first; only then does the world catch up with the new time.
 */
async function nextBlock(): Promise<void> {
  await core.idle();
  seams.clock.advance(BLOCK_MS);
  await core.world.catchUp();
}

/**
 * Moves the clock by secs in total, the last 4 seconds of it through nextBlock. For a day that is
 * 86,396,000 ms and then 4,000 ms. secs must be at least 4, or the first step would go backwards.
 */
async function later(secs: number): Promise<void> {
  await core.idle();
  seams.clock.advance(secs * 1000 - BLOCK_MS);
  await nextBlock();
}

/**
 * The scenario and the UTC offset belong to the shared core and clock, so what an earlier test set
 * is undone here. The offset test relies on this: it leaves the clock at -210.
 */
async function newWallet(): Promise<BridgeWalletApi> {
  core.scenario.clear();
  seams.clock.setUtcOffsetMinutes(0);
  return seamsWallet(seams, `/gifts-${++folder}`);
}

/**
 * Checks the error's class as well as handing back its text, so a plain Error with the right words
 * would still fail the test.
 */
async function problem(run: Promise<unknown>): Promise<string> {
  const e = await failure(run);
  expect(e).toBeInstanceOf(WalletProblem);
  return e.message;
}

/**
 * Returns before the next block, so the gift is still "sending"; a test that needs its link or its
 * return time has to call nextBlock first.
 */
async function send(api: BridgeWalletApi, email = "a.user@example.org", amount = "10", days = 7) {
  return api.giftConfirm(await api.giftReview({ email, amount, days }));
}

/**
 * Views are frozen copies, so a state change shows only in a fresh read. A missing id throws here
 * instead of failing later on undefined.
 */
async function gift(api: BridgeWalletApi, id: string): Promise<GiftView> {
  const found = (await api.gifts()).find((g) => g.id === id);
  if (found === undefined) throw new Error(`no gift ${id}`);
  return found;
}

/**
 * Base units, a million to one VQ: 990 VQ reads as 990_000_000n.
 */
const units = async (api: BridgeWalletApi) => (await api.balance()).units;
const codeOf = (link: string) => link.slice(link.indexOf("#gift=") + "#gift=".length);

describe("a gift's review", () => {
  it.each([
    ["a.user@example.org", null],
    ["  a.user@example.org  ", null],
    ["x@y.z", null],
    ["a.user@example", giftTexts.badEmail],
    ["a@@example.org", giftTexts.badEmail],
    ["a@b@example.org", giftTexts.badEmail],
    ["a user@example.org", giftTexts.badEmail],
    ["@example.org", giftTexts.badEmail],
    // A typed address cannot add a recipient or a header.
    ["a@b.org?bcc=c@d.org", giftTexts.badEmail],
    ["a@b.org,c@d.org", giftTexts.badEmail],
    ["a@b.org?bcc=c.org", giftTexts.unsafeEmail],
    ["a@b.org&cc=c.org", giftTexts.unsafeEmail],
    ["a,c@b.org", giftTexts.unsafeEmail],
    ["a;c@b.org", giftTexts.unsafeEmail],
    ["a:c@b.org", giftTexts.unsafeEmail],
    ["a%40b@c.org", giftTexts.unsafeEmail],
    ['"a"@b.org', giftTexts.unsafeEmail],
    ["<a@b.org>", giftTexts.unsafeEmail],
    ["a(b)@c.org", giftTexts.unsafeEmail],
    ["a\\b@c.org", giftTexts.unsafeEmail],
  ])("%j: %s", async (email, refusal) => {
    const api = await newWallet();
    const review = api.giftReview({ email, amount: "10", days: 7 });
    // The review line carries the trimmed address, which is why the padded row expects the same
    // text as the bare one.
    if (refusal === null) expect((await review).lines[0]).toBe(`A gift of 10 VQ to ${email.trim()}`);
    else expect(await problem(review)).toBe(refusal);
  });

  // A new wallet holds 1,000 VQ, so 100000 is well formed but too much. Both 0 and 31 days get the
  // same refusal; windows of 1 and 7 days are accepted in other tests.
  it.each([
    ["0", 7, "Enter an amount above 0 VQ."],
    ["ten", 7, "Enter the amount in VQ as a number, like 12.5."],
    ["100000", 7, "This pocket has 1,000 VQ to send. Choose a smaller amount."],
    ["10", 0, giftTexts.badDays],
    ["10", 31, giftTexts.badDays],
  ])("%s VQ for %i days is refused", async (amount, days, refusal) => {
    const api = await newWallet();
    expect(await problem(api.giftReview({ email: "a@b.org", amount, days }))).toBe(refusal);
  });

  it("at UTC-03:30 the facade sends -210 and the return time reads in that offset", async () => {
    const api = await newWallet();
    seams.clock.setUtcOffsetMinutes(-210);
    const asked: number[] = [];
    // Bound to its object because the wrapper calls it as a plain function, where `this` would be
    // lost. The wrapper only records the offset and passes the call on.
    const original = core.world.gifts.reviewLines.bind(core.world.gifts);
    core.world.gifts.reviewLines = (r, offset) => {
      asked.push(offset);
      return original(r, offset);
    };
    try {
      const review = await api.giftReview({ email: " a@b.org ", amount: " 2.5 ", days: 1 });
      // Exactly one entry: a review asks for its lines once, with the clock's offset unchanged.
      expect(asked).toEqual([-210]);
      // The offset is added to the instant and the result read as if it were UTC, so the ISO text
      // shows local time. At 12:00 UTC, one day on and 210 minutes back gives 08:30 on the next
      // day; the slices take the date and the hours and minutes.
      const back = new Date(seams.clock.nowMs() + DAY * 1000 - 210 * 60_000).toISOString();
      const local = `${back.slice(0, 10)} ${back.slice(11, 16)} (UTC-03:30)`;
      expect(review.lines).toEqual([
        "A gift of 2.5 VQ to a@b.org",
        expect.stringMatching(/^From Main \(tv1/),
        `If nobody opens it, it comes back to you about ${local}, 1 day after its send is final.`,
        "Your mail app sends the email with its link. Anyone with the link can take the VQ.",
        "Balance after: 997.5 VQ",
      ]);
    } finally {
      // The core outlives this test, so the recording wrapper must go even when an expectation
      // fails.
      core.world.gifts.reviewLines = original;
    }
  });
});

describe("a sent gift", () => {
  it("is sending until its block, then waits with its mail ready and comes back after its window", async () => {
    const api = await newWallet();
    const sent = await send(api, "a.user@example.org", "10", 7);
    expect(sent).toMatchObject({
      email: "a.user@example.org",
      amount: "10",
      state: "sending",
      backAt: null,
      mailReady: false,
      canCopyLink: false,
      canTakeBack: false,
    });
    // A gift without its block has no link to give, in step with canCopyLink being false above.
    expect(await problem(api.giftLink(sent.id))).toBe(giftTexts.notSentYet);
    await nextBlock();
    const waiting = await gift(api, sent.id);
    // The return window runs from the time of the block that took the send, not from the moment of
    // signing. Block time is in milliseconds and backAt in seconds, hence the division and the
    // floor.
    const blockSecs = Math.floor(core.world.blockTimeMs(core.world.height) / 1000);
    expect(waiting).toMatchObject({
      state: "waiting",
      mailReady: true,
      canCopyLink: true,
      canTakeBack: true,
    });
    expect(waiting.backAt).toBe(blockSecs + 7 * DAY);
    // The 10 VQ have left the balance although nobody has opened the gift: 1,000 - 10 = 990.
    expect(await units(api)).toBe(990_000_000n);
  });

  it("a round trip of its code: the link holds it, the world keeps only its hash, and it opens once", async () => {
    const api = await newWallet();
    const sent = await send(api);
    await nextBlock();
    const link = await api.giftLink(sent.id);
    const code = codeOf(link);
    expect(link).toBe(`${PAGE}#gift=${code}`);
    // Letters, digits, "_", "-" and the one dot can stand in a link's fragment without escaping,
    // so link and bare code carry the same text.
    expect(code).toMatch(/^tg1\.[A-Za-z0-9_-]{43}$/);
    // Derived again with the wallet's key: the same code every time.
    expect(await api.giftLink(sent.id)).toBe(link);
    // The core must be idle before its saved file is read, or the file could lack the latest
    // state.
    await core.idle();
    const saved = await seams.files.readText(`/gifts-${folder}/standin-world.json`);
    // slice(4) drops the "tg1." prefix, so the search would also find the secret part stored
    // without it.
    expect(saved).not.toContain(code.slice(4));

    // The facade passes the text on as it is, so telling a link from a code and dropping the
    // spaces and the line break is the core's work.
    for (const text of [link, code, `  ${code}\n`]) {
      expect(await api.giftCheck(text)).toEqual({
        status: "ok",
        pocket: "Main",
        line: expect.stringMatching(/^A gift of 10 VQ from Main\. If nobody opens it by /),
      });
    }
    const message = await api.giftTake(link);
    expect(message).toBe(giftTexts.taken("10", "Main"));
    expect((await gift(api, sent.id)).state).toBe("opening");
    await nextBlock();
    expect(await gift(api, sent.id)).toMatchObject({ state: "opened", canTakeBack: false, mailReady: false });
    // Sender and recipient are the same wallet here, so the balance is whole again: 1,000 - 10 +
    // 10.
    expect(await units(api)).toBe(1000_000_000n);
    // The first opening used the whole link and this one the bare code; both stand for the same
    // gift, so the second is refused.
    const again = await problem(api.giftTake(code));
    expect(again).toBe(giftTexts.opened);
    expect((await api.giftCheck(code)).status).toBe("opened");
    expect(await problem(api.giftTakeBack(sent.id))).toBe(giftTexts.notTakeBack);
  });

  it("an unknown or altered code is refused, and no refusal carries the code", async () => {
    const api = await newWallet();
    const sent = await send(api);
    await nextBlock();
    const code = codeOf(await api.giftLink(sent.id));
    // The last character becomes "A", or "B" when it was "A" already, so the altered code differs
    // from the real one whatever that was.
    const altered = code.slice(0, -1) + (code.endsWith("A") ? "B" : "A");
    // A well-formed code this network never made (as one made on another browser's network) says that
    // each browser keeps a network of its own; a text that is no code says it is none.
    const cases: [string, string][] = [
      [altered, giftTexts.notOnThisNetwork],
      [`${PAGE}#gift=${altered}`, giftTexts.notOnThisNetwork],
      ["tg1.short", giftTexts.unknownCode],
      ["", giftTexts.unknownCode],
    ];
    for (const [text, sentence] of cases) {
      const check = await api.giftCheck(text);
      // The second argument of expect puts the tried text into the failure message, since all four
      // cases share this line.
      expect([check.status, check.line], text).toEqual(["unknown", sentence]);
      const why = await problem(api.giftTake(text));
      expect(why, text).toBe(sentence);
      // Altering touched only the last character, so these 16 characters are the same in the real
      // code and the altered one; a refusal that quoted either would be caught.
      expect(why).not.toContain(code.slice(4, 20));
    }
    expect(giftTexts.notOnThisNetwork).toContain("a gift made in another browser is not on this one");
    expect((await gift(api, sent.id)).state).toBe("waiting");
  });

  it("its mail goes to the host's mail app with the link and the code, every part as the core made it", async () => {
    const api = await newWallet();
    const handed: unknown[] = [];
    // Stands in for the host's mail app: it keeps what it was handed, and its true is what makes
    // giftOpenMail report success.
    seams.host.handle("tesvo/open", "mail", (args) => {
      handed.push(args);
      return true;
    });
    const sent = await send(api);
    await nextBlock();
    expect(await api.giftOpenMail(sent.id)).toBe(true);
    const link = await api.giftLink(sent.id);
    expect(handed).toHaveLength(1);
    const mail = handed[0] as { to: string; subject: string; body: string };
    expect([mail.to, mail.subject]).toEqual(["a.user@example.org", giftTexts.mailSubject]);
    expect(mail.body).toContain(link);
    // The bare code must also stand in a paragraph of its own, apart from the link that contains
    // it.
    expect(mail.body).toContain(`\n\n${codeOf(link)}\n\n`);
  });

  // Refusal, no answer and an exception must look the same to the caller: false, not an error.
  // giftOpenMail marks the gift as handed on only after a true.
  it.each([
    ["answers false", () => false],
    ["answers nothing", () => null],
    [
      "fails",
      () => {
        throw new Error("no mail app");
      },
    ],
  ])("when the host %s, giftOpenMail gives false and the gift stays", async (_name, answer) => {
    const api = await newWallet();
    seams.host.handle("tesvo/open", "mail", answer);
    const sent = await send(api);
    await nextBlock();
    expect(await api.giftOpenMail(sent.id)).toBe(false);
    expect((await gift(api, sent.id)).state).toBe("waiting");
  });

  it("one the network does not take is not_sent: nothing is locked and it has no link", async () => {
    const api = await newWallet();
    // Set after newWallet, which clears the scenario, and good for one send only.
    core.scenario.sendEnd("not_sent", { times: 1 });
    const sent = await send(api);
    await nextBlock();
    const failed = await gift(api, sent.id);
    expect(failed).toMatchObject({
      state: "not_sent",
      mailReady: false,
      canCopyLink: false,
      canTakeBack: false,
    });
    expect(failed.stateWords).toBe(giftTexts.notSentWords("The network could not be reached."));
    // A failed send gives back what it had set aside, so the full 1,000 VQ can be spent.
    expect(await units(api)).toBe(1000_000_000n);
    expect(await problem(api.giftLink(sent.id))).toBe(giftTexts.notSent);
  });

  it("is taken back by hand while unopened: its code then opens nothing", async () => {
    const api = await newWallet();
    const sent = await send(api);
    await nextBlock();
    const code = codeOf(await api.giftLink(sent.id));
    expect((await api.giftTakeBack(sent.id)).state).toBe("coming_back");
    // A second try is refused even before the block, because the first has already moved the gift
    // out of "waiting".
    expect(await problem(api.giftTakeBack(sent.id))).toBe(giftTexts.notTakeBack);
    await nextBlock();
    expect(await gift(api, sent.id)).toMatchObject({ state: "came_back", canTakeBack: false });
    expect(await units(api)).toBe(1000_000_000n);
    expect(await problem(api.giftTake(code))).toBe(giftTexts.cameBack);
    // Activity shows the gift's line, not a second line for the VQ that came back.
    const page = await api.activityPage("date_desc", 1);
    // The filter lets through both the gift's own title and a plain "Received 10" title, so a
    // duplicate line would make the list too long and fail the test.
    expect(
      page.items.filter((i) => i.title.includes("came back") || i.title.startsWith("Received 10 ")),
    ).toEqual([expect.objectContaining({ title: "Gift came back: 10 VQ", kind: "received" })]);
  });

  it("comes back automatically once its return time passed, with a card in Activity until then", async () => {
    const api = await newWallet();
    const sent = await send(api, "a.user@example.org", "10", 1);
    await nextBlock();
    let page = await api.activityPage("date_desc", 1);
    expect(page.pending.map((i) => [i.kind, i.title])).toContainEqual([
      "gift_pending",
      "Gift: 10 VQ to a.user@example.org",
    ]);
    expect(page.actions.filter((a) => a.action.startsWith("take_back_gift:"))).toEqual([]);
    // giftsAutoTakeBack is called on the binding, past the facade that would release and clear the
    // key, so the test holds the key itself and zeroes it in the finally.
    const key = await signingKey(facadeInside(api));
    try {
      // The one-day window has just begun, so this pass finds nothing due. After later(DAY) the
      // same call takes the gift back and returns one sentence for it.
      expect(await giftsApi.giftsAutoTakeBack(key)).toEqual([]);
      await later(DAY);
      page = await api.activityPage("date_desc", 1);
      expect(page.actions).toContainEqual(
        expect.objectContaining({ label: "Take back", action: `take_back_gift:${sent.id}` }),
      );
      expect((await gift(api, sent.id)).stateWords).toBe(giftTexts.pastWords);
      expect(await giftsApi.giftsAutoTakeBack(key)).toEqual([giftTexts.autoBack("10", "a.user@example.org")]);
    } finally {
      key.fill(0);
    }
    await nextBlock();
    expect((await gift(api, sent.id)).state).toBe("came_back");
    expect(await units(api)).toBe(1000_000_000n);
    page = await api.activityPage("date_desc", 1);
    // The card goes once the gift has come back, so the user is not offered an action that would
    // be refused.
    expect(page.actions.filter((a) => a.action.startsWith("take_back_gift:"))).toEqual([]);
  });

  it("is looked for automatically with the key checked at every pass, the secrets opened once", async () => {
    const api = await newWallet();
    await send(api, "a.user@example.org", "10", 1);
    await nextBlock();
    const wrong = new Uint8Array(32).fill(7);
    const key = await signingKey(facadeInside(api));
    // The spy still runs the real open and only counts its calls.
    const open = vi.spyOn(core.world.wallet, "open");
    try {
      expect(await giftsApi.giftsAutoTakeBack(key)).toEqual([]);
      expect(await giftsApi.giftsAutoTakeBack(key)).toEqual([]);
      // Two passes with nothing due cost one opening, so the second works from what the first one
      // kept.
      expect(open).toHaveBeenCalledTimes(1);
      // The kept secrets must not stand in for the key: a wrong one is refused even though they
      // were opened before.
      await expect(giftsApi.giftsAutoTakeBack(wrong)).rejects.toThrow(texts.wrongSigningKey);
      await later(DAY);
      expect(await giftsApi.giftsAutoTakeBack(key)).toEqual([giftTexts.autoBack("10", "a.user@example.org")]);
      // The refused pass and the pass that takes the gift back add one opening between them.
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      key.fill(0);
      open.mockRestore();
    }
  });

  it("to the friend is opened by the friend two blocks after its mail", async () => {
    const api = await newWallet();
    seams.host.handle("tesvo/open", "mail", () => true);
    const sent = await send(api, FRIEND_EMAIL);
    await nextBlock();
    await nextBlock();
    // Two blocks pass before any mail is sent and the gift stays put, which shows that the
    // friend's two blocks count from the mail and not from the send.
    expect((await gift(api, sent.id)).state).toBe("waiting");
    expect(await api.giftOpenMail(sent.id)).toBe(true);
    await nextBlock();
    expect((await gift(api, sent.id)).state).toBe("waiting");
    await nextBlock();
    expect((await gift(api, sent.id)).state).toBe("opening");
    // The friend's opening needs a block of its own: "waiting" after one block, "opening" after
    // two, "opened" after three.
    await nextBlock();
    expect((await gift(api, sent.id)).state).toBe("opened");
  });
});

describe("the page a link opens", () => {
  it("is the network description's gift_page when it names one", async () => {
    // This wallet is started without newWallet, to pass a gift_page, so the scenario has to be
    // cleared here.
    core.scenario.clear();
    const api = await seamsWallet(seams, `/gifts-${++folder}`, {
      gift_page: "https://wallet.example.org/app/",
    });
    const sent = await send(api);
    await nextBlock();
    expect(await api.giftLink(sent.id)).toMatch(/^https:\/\/wallet\.example\.org\/app\/#gift=tg1\./);
  });

  // One row for each way to fail: a scheme other than http or https, a "#" part, which the link
  // needs for its own "#gift=", text that is no address, and a value that is no string.
  it.each(["javascript:alert(1)", "https://x.org/#here", "not a page", 5])("%j is refused", async (page) => {
    const why = await failure(
      walletApi.start(`/gifts-${++folder}`, JSON.stringify({ name: "N", chain: "c", gift_page: page })),
    );
    expect(why.message).toBe(
      'The network description\'s gift_page must be an http or https address without a "#" part.',
    );
  });
});

describe("after a restore", () => {
  it("the phone's records are gone and the search finds the chain's gifts still holding VQ, without an address", async () => {
    await walletApi.start(
      `/gifts-${++folder}`,
      JSON.stringify({ name: "Test network", chain: "tesvo-test-1" }),
    );
    core.scenario.clear();
    const { BridgeWalletApi } = await import("./bridge_wallet_api");
    const { TesvoDeviceKey } = await import("tesvo-device-key");
    const { MethodChannel } = await import("../platform/channels");
    const deviceKey = new TesvoDeviceKey(new MethodChannel("tesvo/device_key", seams.channels), {
      nextFrame: async () => {},
    });
    const api = new BridgeWalletApi(`/gifts-${folder}`, seams, { deviceKey });
    // The wallet is made from words the test holds, because the same words must bring it back
    // after another wallet has replaced it.
    const words = await walletApi.newWords();
    await keepWords(facadeInside(api), words);
    const address = await walletApi.wordsAddress(words);
    const kept = await send(api, "a.user@example.org", "10");
    const opened = await send(api, "b.user@example.org", "5");
    await nextBlock();
    // One gift is opened and the other left waiting, so the search has one to find and one to pass
    // over, as an opened gift no longer holds VQ.
    await api.giftTake(await api.giftLink(opened.id));
    await nextBlock();

    const otherWords = await walletApi.newWords();
    await api.restoreReplace(otherWords, await walletApi.wordsAddress(otherWords));
    expect(await api.gifts()).toEqual([]);
    // The other wallet's key derives no code of these gifts.
    expect(await api.giftsRecover()).toEqual([]);
    await api.restoreReplace(words, address);
    // Restoring the right words does not refill the sent list by itself; the gift returns only
    // through giftsRecover.
    expect(await api.gifts()).toEqual([]);

    const found = await api.giftsRecover();
    // The id is the same as before the restore, but the address was only in the records that are
    // gone, so it comes back empty.
    expect(found.map((g) => [g.id, g.email, g.state, g.canTakeBack])).toEqual([
      [kept.id, "", "waiting", true],
    ]);
    // With no address there is no e-mail to make, though the gift can still be taken back.
    expect(found[0]!.mailReady).toBe(false);
    // From now on the sent list holds it too, once.
    expect((await api.gifts()).map((g) => [g.id, g.email])).toEqual([[kept.id, ""]]);
    // A second search gives the same single gift, so repeating it is harmless.
    expect((await api.giftsRecover()).map((g) => g.id)).toEqual([kept.id]);
    expect((await api.giftTakeBack(kept.id)).state).toBe("coming_back");
  });
});
