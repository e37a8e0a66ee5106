// Scanned codes, address checks, the EVM context, notices and problem reports through the facade,
// the bindings and the stand-in core.

import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import { payRequestText, putSends } from "../../standin/core/testing/world_kit";
import { WalletProblem } from "./models";
import { walletFacade } from "./testing/facade_test_kit";

const base58 = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

/** A base58check address of version byte `version` over a 20-byte hash of `seed`. */
function base58check(version: number, seed: string): string {
  const payload = new Uint8Array(21);
  payload[0] = version;
  payload.set(sha256(new TextEncoder().encode(seed)).subarray(0, 20), 1);
  const whole = new Uint8Array(25);
  whole.set(payload);
  whole.set(sha256(sha256(payload)).subarray(0, 4), 21);
  let n = 0n;
  for (const b of whole) n = n * 256n + BigInt(b);
  let out = "";
  while (n > 0n) {
    out = base58[Number(n % 58n)] + out;
    n /= 58n;
  }
  return out;
}

async function problemOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(WalletProblem);
    return (error as Error).message;
  }
  throw new Error("expected a failure");
}

describe("scanned codes", () => {
  it("reads each kind of code the network knows, and refuses the rest with the scanner's sentence", async () => {
    const { api, address } = await walletFacade();
    const pay = payRequestText(address, "2.5", "lunch");
    const deed = "AB".repeat(32);
    const cases: [string, string, string, string, string][] = [
      // text, kind, address, deed, request text
      [`  ${address.toUpperCase()} `, "address", address, "", ""],
      [`tesvo:${address}`, "address", address, "", ""],
      [pay, "pay", "", "", pay],
      [
        "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed",
        "usdc",
        "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed",
        "",
        "",
      ],
      [`0x${deed}`, "deed", "", deed.toLowerCase(), ""],
    ];
    for (const [text, kind, addr, deedId, request] of cases) {
      const view = await api.checkScanned(text);
      expect([view.kind, view.address, view.deed, view.text], text).toEqual([kind, addr, deedId, request]);
    }
    expect((await api.checkScanned(pay)).isPayRequest).toBe(true);
    for (const text of [
      "hello",
      "tv1",
      "https://example.com/",
      "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD",
    ]) {
      const message = await problemOf(() => api.checkScanned(text));
      expect(message.startsWith("This is not a Tesvo address"), `${text}: ${message}`).toBe(
        !text.endsWith("BeAeD"),
      );
    }
    expect(await problemOf(() => api.checkScanned("tesvo:pay?to=nobody&amount=1"))).toMatch(
      /^This is not a Tesvo payment request/,
    );
  });
});

describe("address checks for the address book", () => {
  it("answers each coin's canonical form with its groups, and refuses what is not one", async () => {
    const { api, address } = await walletFacade();
    const vq = await api.contactAddressCheck("vq", ` ${address.toUpperCase()}`);
    expect([vq.coin, vq.label, vq.address]).toEqual(["vq", "Tesvo address", address]);
    expect(vq.groups.join("")).toBe(address);
    expect(vq.groups.every((g) => g.length <= 4)).toBe(true);

    const arb = await api.contactAddressCheck("arb", "0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359");
    expect(arb.address).toBe("0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359");
    expect(arb.groups.slice(0, 2)).toEqual(["0x", "fB69"]);

    const main = base58check(0x30, "main");
    const test = base58check(0x6f, "test");
    expect(main.startsWith("L")).toBe(true);
    expect((await api.contactAddressCheck("ltc", main)).label).toBe("Litecoin address");
    expect((await api.contactAddressCheck("ltc", test)).label).toBe("Test Litecoin address");

    const refused: [string, string][] = [
      ["vq", "tv1xyz"],
      ["arb", "0x1234"],
      ["arb", "0xFb6916095ca1df60bb79ce92ce3ea74c37c5d359"],
      ["ltc", `${main.slice(0, -1)}${main.endsWith("z") ? "y" : "z"}`],
      ["ltc", base58check(0x00, "bitcoin")],
      ["ltc", "bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4"],
      ["btc", "anything"],
    ];
    for (const [coin, text] of refused) {
      expect(
        (await problemOf(() => api.contactAddressCheck(coin, text))).length,
        `${coin} ${text}`,
      ).toBeGreaterThan(0);
    }
  });
});

describe("the EVM context on the stand-in network", () => {
  it("is one per pocket of the wallet, without an address until its USDC line is made, and reads nothing then", async () => {
    const { api } = await walletFacade();
    const first = await api.evmContext();
    expect(first.address).toBeNull();
    expect(first.identity).toBe(`${first.walletId}:0:null`);
    expect((await api.evmContext()).equals(first)).toBe(true);

    const assets = await api.evmAssets();
    expect(assets.map((a) => a.id)).toContain("42161:USDC");
    const read = await api.evmRead("42161:USDC", first);
    expect([read.ok, read.units, read.display, read.context.equals(first)]).toEqual([
      false,
      null,
      null,
      true,
    ]);
    expect(await problemOf(() => api.evmRead("10:OP", first))).toMatch(/no EVM asset 10:OP/);

    // Another wallet has another identity.
    const other = await walletFacade();
    expect((await other.api.evmContext()).equals(first)).toBe(false);
    api.evmSendInvalidate();
  });
});

describe("notices and problem reports on the stand-in network", () => {
  it("marks a notice read and deletes it", async () => {
    const { api } = await walletFacade();
    const [first] = await api.notices();
    expect(first?.unread).toBe(true);
    await api.noticeRead(first?.id as string);
    expect((await api.notices())[0]?.unread).toBe(false);
    await api.noticeDelete(first?.id as string);
    expect(await api.notices()).toEqual([]);
    expect(await problemOf(() => api.noticeRead(first?.id as string))).toBe(
      "There is no notice with this id.",
    );
  });

  it("builds, sends and lists a report; the core's text counts its bytes", async () => {
    const { api, address, host } = await walletFacade();
    host.handle("tesvo/diag", "facts", () => ({ host: "test", phone_unlock_used: false }));
    const withChain = await api.diagnosticsReview("me@example.com", "The balance looks wrong ✓");
    expect(withChain.text).toContain(address);
    expect(withChain.text).toContain('"phone_unlock_used":false');
    expect(withChain.size).toBe(new TextEncoder().encode(withChain.text).length);
    const without = await api.diagnosticsReview("", "The balance looks wrong", { leaveOutChain: true });
    expect(without.text).not.toContain(address);

    const sent = await api.diagnosticsSubmit(without.id);
    expect(sent.received).toBe(true);
    expect((await api.diagnosticsSent()).map((s) => s.number)).toEqual([sent.number]);
    expect(await problemOf(() => api.diagnosticsSubmit(without.id))).toMatch(/no longer open/);
    await api.diagnosticsRetry();
  });

  it("keeps a report sent while the service is offline and delivers it at a retry once it is back", async () => {
    const { api, core } = await walletFacade();
    core.scenario.reportsOffline();
    const review = await api.diagnosticsReview("me@example.com", "Sending froze");
    expect(review.text).toContain("Contact: me@example.com");
    const waiting = await api.diagnosticsSubmit(review.id);
    expect([waiting.received, waiting.status, waiting.number]).toEqual([false, "waiting", ""]);
    // The copy that waits goes without the contact details.
    const kept = core.world.reports.sent[0]?.kept ?? "";
    expect(kept).toContain("Sending froze");
    expect(kept).not.toContain("me@example.com");

    // A retry while still offline changes nothing.
    await api.diagnosticsRetry();
    expect((await api.diagnosticsSent()).map((s) => s.status)).toEqual(["waiting"]);

    core.scenario.reportsOffline(false);
    await api.diagnosticsRetry();
    const [delivered] = await api.diagnosticsSent();
    expect(delivered?.received).toBe(true);
    expect(delivered?.number).toMatch(/^SIM-\d{6}$/);
    expect(delivered?.at).toBe(waiting.at);
    expect(core.world.reports.sent[0]?.kept).toBeUndefined();
  });

  it("never puts the 24 words, the sealed secrets, the journal key or the device-key file in the text", async () => {
    const { api, core, files, dir, words } = await walletFacade();
    const wallet = core.world.wallet.require();
    wallet.journalKey = "6a6f75726e616c2d6b65792d736563726574";
    const deviceKeyFile = await files.readBytes(`${dir}/device-key-v3.wrapped`);
    const secrets = [
      wallet.sealed,
      wallet.journalKey,
      Buffer.from(deviceKeyFile).toString("hex"),
      Buffer.from(deviceKeyFile).toString("base64"),
    ];
    const list = words.split(" ");
    // Any four of the words in their order would be a start on the whole phrase.
    const runs = list.slice(0, -3).map((_w, i) => list.slice(i, i + 4).join(" "));
    for (const leaveOutChain of [false, true]) {
      const { text } = await api.diagnosticsReview("", "The balance looks wrong", { leaveOutChain });
      for (const secret of [...secrets, ...runs]) expect(text).not.toContain(secret);
    }
  });
});

describe("recipients and the own node on the stand-in network", () => {
  it("lists each pocket's recipients once, newest first, leaving out sends that went nowhere", async () => {
    const { api, core } = await walletFacade();
    const wallet = core.world.wallet.require();
    const [friend, shop] = core.world.ledger.parties.map((p) => p.address);
    const send = (id: string, to: string, timeMs: number, state: "sent" | "refused" | "waiting") => ({
      id,
      pocket: 0,
      from: wallet.pockets[0]?.address as string,
      to: to as string,
      units: 1n,
      reference: `ref-${id}`,
      nonce: 0n,
      timeMs,
      publicMessage: null,
      state,
      block: null,
      detail: null,
    });
    putSends(
      core.world,
      send("a", friend as string, 1_000_000, "sent"),
      send("b", shop as string, 2_000_000, "refused"),
      send("c", friend as string, 3_000_000, "waiting"),
    );
    const list = await api.recipients();
    expect(list.map((r) => [r.pocket, r.coin, r.address, r.at])).toEqual([[0, "VQ", friend, 3000]]);
    expect(list[0]?.contactCoin).toBe("vq");
    expect(list[0]?.groups.join("")).toBe(friend);
  });

  it.each([
    [" https://node.example:8545/rpc/ ", "https://node.example:8545/rpc"],
    ["http://10.0.0.2", "http://10.0.0.2"],
    ["ftp://node.example", null],
    ["node.example", null],
    ["https://me:secret@node.example", null],
  ])("keeps the own node %j as %j", async (typed, kept) => {
    const { api } = await walletFacade();
    const outcome = await api.setOwnNode(typed).then(
      () => api.ownNode(),
      (e: unknown) => e,
    );
    if (kept === null) expect(outcome).toBeInstanceOf(WalletProblem);
    else expect(outcome).toBe(kept);
  });
});
