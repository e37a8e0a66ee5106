// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../src/platform/channels";
import { clickMailto, installOpenHost, mailtoOf, windowOpener } from "./open";

describe("mail through a mailto address", () => {
  it.each([
    // A typed address cannot reach a second recipient or a header: every part is encoded.
    ["a@b.org?bcc=c@d.org", "mailto:a@b.org%3Fbcc%3Dc@d.org?subject=&body="],
    ["a@b.org,c@d.org", "mailto:a@b.org%2Cc@d.org?subject=&body="],
    ["a@b.org&cc=c@d.org", "mailto:a@b.org%26cc%3Dc@d.org?subject=&body="],
    ["a b@c.org", "mailto:a%20b@c.org?subject=&body="],
  ])("%s stays one address", (to, url) => {
    expect(mailtoOf(to, "", "")).toBe(url);
    const query = new URL(url).search;
    expect([...new URLSearchParams(query).keys()]).toEqual(["subject", "body"]);
  });

  it("a body with a link and line ends stays one body", () => {
    const url = mailtoOf("x@y.org", "Gift", "Open:\nhttps://w.test/#gift=tg1.abc&x=1\r\nbcc: z@z.org");
    const params = new URLSearchParams(new URL(url).search);
    expect(params.get("body")).toBe("Open:\nhttps://w.test/#gift=tg1.abc&x=1\r\nbcc: z@z.org");
    expect([...params.keys()]).toEqual(["subject", "body"]);
  });

  it("is handed over by clicking a link that lives only for the click, and the page stays", async () => {
    const clicked: string[] = [];
    const listener = (e: MouseEvent) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push(a.getAttribute("href") ?? "");
      e.preventDefault();
    };
    document.addEventListener("click", listener);
    try {
      const before = window.location.href;
      const registry = new ChannelRegistry();
      installOpenHost(registry, windowOpener(window));
      const mail = { to: "a.user@example.org", subject: "You have a gift", body: "Open it" };
      expect(await registry.invoke("tesvo/open", "mail", mail)).toBe(true);
      expect(clicked).toEqual([mailtoOf(mail.to, mail.subject, mail.body)]);
      expect(document.querySelectorAll("a")).toHaveLength(0);
      expect(window.location.href).toBe(before);
    } finally {
      document.removeEventListener("click", listener);
    }
  });

  it("a mail without an address or a host without a page gives false", async () => {
    const registry = new ChannelRegistry();
    installOpenHost(registry, null);
    expect(await registry.invoke("tesvo/open", "mail", { to: "a@b.org", subject: "", body: "" })).toBe(false);
    const other = new ChannelRegistry();
    installOpenHost(other, windowOpener(window));
    expect(await other.invoke("tesvo/open", "mail", { to: "", subject: "s", body: "b" })).toBe(false);
  });

  it("the link is gone even when the click throws", () => {
    const doc = document.implementation.createHTMLDocument("x");
    const original = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = () => {
      throw new Error("blocked");
    };
    try {
      expect(() => clickMailto(doc, "mailto:a@b.org")).toThrow("blocked");
      expect(doc.querySelectorAll("a")).toHaveLength(0);
    } finally {
      HTMLAnchorElement.prototype.click = original;
    }
  });
});
