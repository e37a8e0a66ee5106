/*
 * Pins the exact policy text and checks the functions that make a page fit it. A sample page goes
 * through the extraction of inline scripts, and the result is searched for what moved, what stayed
 * and in which order. Small snippets then test the detection and the placing of the meta tag.
 */
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  externalScripts,
  hasInlineScript,
  metaContentSecurityPolicy,
  withPolicyMeta,
} from "./content_security.mjs";

/**
 * Holds one inline script that spans two lines, two scripts with a src, and a style, so a single
 * page shows both what must move and what must stay.
 */
const devPage = `<!doctype html><html><head>
<script type="module">import { inject } from "/@react-refresh";
inject(window);</script>
<script type="module" src="/@vite/client"></script>
<style>html { margin: 0 }</style></head><body><script type="module" src="/src/main.tsx"></script></body></html>`;

describe("the page's policy", () => {
  it("allows scripts, connections and workers only from the app's origin, and no plugins, base, forms or framing", () => {
    expect(contentSecurityPolicy).toBe(
      "script-src 'self'; object-src 'none'; base-uri 'none'; connect-src 'self'; " +
        "img-src 'self' data: blob:; worker-src 'self'; form-action 'none'; frame-ancestors 'none'",
    );
    // Keeps a later edit of the policy from adding an unsafe keyword, a wildcard or an http(s)
    // host, even if the expected string above is edited with it.
    expect(contentSecurityPolicy).not.toMatch(/unsafe-(inline|eval)|\*|https?:/);
    expect(metaContentSecurityPolicy).not.toContain("frame-ancestors");
    expect(metaContentSecurityPolicy).toBe(contentSecurityPolicy.replace("; frame-ancestors 'none'", ""));
  });

  it("takes an inline script out of a page into a script of its own, in its place, keeping its attributes", () => {
    expect(hasInlineScript(devPage)).toBe(true);
    // A constant path is enough because the page has a single inline script; the scripts are keyed
    // by path, so two different ones would need two paths.
    const { page, scripts } = externalScripts(devPage, () => "/@tesvo-inline/a.js");
    expect(hasInlineScript(page)).toBe(false);
    expect([...scripts]).toEqual([
      ["/@tesvo-inline/a.js", 'import { inject } from "/@react-refresh";\ninject(window);'],
    ]);
    // Module scripts run in document order, so the extracted script has to keep its place before
    // the other two.
    const order = [...page.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual(["/@tesvo-inline/a.js", "/@vite/client", "/src/main.tsx"]);
    expect(page).toContain('<script type="module" src="/@tesvo-inline/a.js"></script>');
    expect(page).toContain("<style>html { margin: 0 }</style>");
  });

  // A body of spaces alone counts as no script, and the tag name is matched in any case.
  it.each([
    ['<script src="/a.js"></script>', false],
    ["<script>  </script>", false],
    ["<SCRIPT>alert(1)</SCRIPT>", true],
    ['<script type="module" async>go()</script>', true],
  ])("%s holds an inline script: %s", (html, inline) => {
    expect(hasInlineScript(html)).toBe(inline);
  });

  it("puts its meta first in the head", () => {
    const page = withPolicyMeta('<html lang="en"><head lang="x"><meta charset="UTF-8" /></head></html>');
    expect(page).toMatch(
      /^<html lang="en"><head lang="x">\s*<meta http-equiv="Content-Security-Policy" content="script-src 'self'; object-src 'none'; base-uri 'none'; connect-src 'self'; img-src 'self' data: blob:; worker-src 'self'; form-action 'none'" \/>\s*<meta charset/,
    );
  });
});
