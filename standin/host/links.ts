// "tesvo/pay" and "tesvo/gift" in a browser: a pay or gift link the page was opened with
// ("?pay=...", "#gift=...") is taken out of the page address at once, so it stays neither in the
// address bar nor in the history, and is handed to the app once.

import type { ChannelRegistry } from "../../src/platform/channels";

const payChannel = "tesvo/pay";
const giftChannel = "tesvo/gift";

/** The parts of a page that the link host reads and changes. */
export interface PageAddress {
  readonly location: { readonly href: string };
  readonly history: {
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
    readonly state: unknown;
  };
}

const linkParams = { pay: "pay", gift: "gift" } as const;
type LinkKind = keyof typeof linkParams;

/** Takes the pay and gift links out of an address; gives them and the address without them. */
export function takeLinksFrom(href: string): { links: Partial<Record<LinkKind, string>>; rest: string } {
  const url = new URL(href);
  const links: Partial<Record<LinkKind, string>> = {};
  const query = url.searchParams;
  const hash = new URLSearchParams(url.hash.replace(/^#/, ""));
  let changed = false;
  for (const kind of Object.keys(linkParams) as LinkKind[]) {
    for (const params of [query, hash]) {
      if (!params.has(kind)) continue;
      const value = params.get(kind) ?? "";
      if (value !== "" && links[kind] === undefined) links[kind] = value;
      params.delete(kind);
      changed = true;
    }
  }
  if (!changed) return { links, rest: href };
  url.search = query.toString();
  const hashText = hash.toString();
  url.hash = hashText === "" ? "" : `#${hashText}`;
  return { links, rest: url.toString() };
}

export interface LinkHostControl {
  /** Links not yet taken by the app. */
  pending(): Partial<Record<LinkKind, string>>;
}

export function installLinkHost(registry: ChannelRegistry, page: PageAddress | null): LinkHostControl {
  const waiting: Partial<Record<LinkKind, string>> = {};
  if (page !== null) {
    const { links, rest } = takeLinksFrom(page.location.href);
    if (rest !== page.location.href) page.history.replaceState(page.history.state, "", rest);
    Object.assign(waiting, links);
  }
  const take = (kind: LinkKind) => () => {
    const link = waiting[kind] ?? null;
    delete waiting[kind];
    return link;
  };
  registry.setHandler(payChannel, "takeLink", take("pay"));
  registry.setHandler(giftChannel, "takeLink", take("gift"));
  return { pending: () => ({ ...waiting }) };
}
