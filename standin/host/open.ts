// "tesvo/open" in a browser: mail through a mailto link, a public page (an explorer's transaction
// page) in a new tab, and the phone's lock settings, which a page cannot open.

import type { ChannelRegistry, ChannelValue } from "../../src/platform/channels";

const openChannel = "tesvo/open";

interface PageOpener {
  /** Opens an address in a new browsing context; false when the browser refused. */
  open(url: string): boolean;
}

/**
 * The mailto address for a mail. Every part is percent-encoded (only the "@" of the address stays), so
 * neither the address nor the body can add a recipient or a header.
 */
export function mailtoOf(to: string, subject: string, body: string): string {
  const q = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return `mailto:${encodeURIComponent(to).replace(/%40/g, "@")}?${q}`;
}

const text = (v: ChannelValue | undefined): string => (typeof v === "string" ? v : "");

function isMap(v: ChannelValue | undefined): v is { [key: string]: ChannelValue } {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** Only public web pages: never script or data addresses, whatever the app was handed. */
function isPublicPage(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

/**
 * Hands a mailto address to the browser by clicking a link that lives only for that click: the page
 * stays where it is, and the browser passes the address to the mail program, if it has one.
 */
export function clickMailto(doc: Document, url: string): void {
  const link = doc.createElement("a");
  link.href = url;
  link.rel = "noopener noreferrer";
  link.style.display = "none";
  (doc.body ?? doc.documentElement).appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export function windowOpener(win: Window): PageOpener {
  return {
    open(url) {
      try {
        if (url.startsWith("mailto:")) clickMailto(win.document, url);
        // With noopener the browser gives no window back, so opening without an error is all we learn.
        else win.open(url, "_blank", "noopener,noreferrer");
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function installOpenHost(registry: ChannelRegistry, opener: PageOpener | null): void {
  registry.setHandler(openChannel, "mail", (args) => {
    if (opener === null || !isMap(args)) return false;
    const to = text(args.to);
    if (to === "") return false;
    return opener.open(mailtoOf(to, text(args.subject), text(args.body)));
  });
  registry.setHandler(openChannel, "url", (args) => {
    const url = text(args);
    if (opener === null || !isPublicPage(url)) return false;
    return opener.open(url);
  });
  // A web page cannot open the phone's settings.
  registry.setHandler(openChannel, "securitySettings", () => false);
}
