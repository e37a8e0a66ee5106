import { describe, expect, it } from "vitest";
import { BridgeWalletApi } from "../../src/core/bridge_wallet_api";
import { diagFacts } from "../../src/core/problem_reports";
import { facadeInside } from "../../src/core/testing/facade_inside";
import { ChannelRegistry } from "../../src/platform/channels";
import { testSeams } from "../../src/platform/seams_node";
import { browserFacts, engineOf, installDiagHost } from "./diag";
import { installLinkHost, type PageAddress, takeLinksFrom } from "./links";
import { installOpenHost, mailtoOf } from "./open";
import { installUpdateHost } from "./update";

/** A page address whose history entries the test can read. */
function page(href: string) {
  const entries = [href];
  const address: PageAddress = {
    location: {
      get href() {
        return entries[entries.length - 1] as string;
      },
    },
    history: {
      state: { route: 1 },
      replaceState(_data, _unused, url) {
        entries[entries.length - 1] = String(url);
      },
    },
  };
  return { address, entries };
}

describe("pay and gift links", () => {
  const pay = "tesvo:pay?to=tv1abc&amount=2.5";

  it("hands a pay link over once and takes it out of the page address and history", async () => {
    const seams = await testSeams();
    const p = page(`https://wallet.test/app/?pay=${encodeURIComponent(pay)}&lang=en#view=home`);
    installLinkHost(seams.channels, p.address);
    expect(p.entries).toEqual(["https://wallet.test/app/?lang=en#view=home"]);

    const api = new BridgeWalletApi("/w", seams);
    expect(await api.payLinkOpened()).toBe(pay);
    expect(await api.payLinkOpened()).toBeNull();
    expect(await api.giftLinkOpened()).toBeNull();
  });

  it.each([
    ["https://w.test/#gift=G1", { gift: "G1" }, "https://w.test/"],
    ["https://w.test/?gift=G1&pay=P1", { gift: "G1", pay: "P1" }, "https://w.test/"],
    ["https://w.test/?pay=", {}, "https://w.test/"],
    ["https://w.test/?x=1", {}, "https://w.test/?x=1"],
  ])("%s gives %j and leaves %s", (href, links, rest) => {
    expect(takeLinksFrom(href)).toEqual({ links, rest });
  });

  it("gives nothing, without failing, when the host has no link channel", async () => {
    const seams = await testSeams();
    const api = new BridgeWalletApi("/w", seams);
    expect(await api.payLinkOpened()).toBeNull();
    expect(await api.giftLinkOpened()).toBeNull();
  });
});

describe("the other browser host channels", () => {
  it("offers no update and installs nothing", async () => {
    const seams = await testSeams();
    installUpdateHost(seams.channels, { versionName: "0.1.0", versionCode: 100 });
    const api = new BridgeWalletApi("/w", seams);
    expect(await api.checkUpdate()).toBeNull();
    expect(await api.checkUpdateNow()).toBeNull();
    expect(await api.about()).toEqual({ versionName: "0.1.0", versionCode: 100, certSha256: [] });
    const started = await seams.channels.invoke("tesvo/update", "start", { path: "/x", versionCode: 101 });
    expect((started as { phase: string }).phase).toBe("failed");
  });

  it("opens mail through a mailto address and only public pages in a tab", async () => {
    const registry = new ChannelRegistry();
    const opened: string[] = [];
    installOpenHost(registry, { open: (url) => opened.push(url) > 0 });
    const mail = {
      to: "friend@example.com",
      subject: "A gift & more",
      body: "Open it:\nhttps://x.test/?a=1",
    };
    expect(await registry.invoke("tesvo/open", "mail", mail)).toBe(true);
    expect(opened[0]).toBe(mailtoOf(mail.to, mail.subject, mail.body));
    expect(opened[0]).toBe(
      "mailto:friend@example.com?subject=A%20gift%20%26%20more&body=Open%20it%3A%0Ahttps%3A%2F%2Fx.test%2F%3Fa%3D1",
    );
    expect(await registry.invoke("tesvo/open", "url", "javascript:alert(1)")).toBe(false);
    expect(await registry.invoke("tesvo/open", "url", "https://arbiscan.io/tx/0x1")).toBe(true);
    expect(await registry.invoke("tesvo/open", "securitySettings")).toBe(false);
    expect(opened).toHaveLength(2);
  });

  it("reports the host's own word on the phone's unlock, and no fact that names the person", async () => {
    const seams = await testSeams();
    installDiagHost(seams.channels, () =>
      browserFacts({
        userAgent: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36",
        onLine: true,
      } as Navigator),
    );
    const facts = JSON.parse(await diagFacts(facadeInside(new BridgeWalletApi("/w", seams))));
    expect(facts.phone_unlock_used).toBe(false);
    expect(facts.browser_engine).toBe("chromium");
    expect(JSON.stringify(facts)).not.toMatch(/Mozilla|Linux|X11/);
    expect(engineOf("Mozilla/5.0 Gecko/20100101 Firefox/131.0")).toBe("firefox");
  });
});
