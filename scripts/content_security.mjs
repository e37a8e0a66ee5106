// The page's Content-Security-Policy: scripts only from the app's own origin (no inline script, no
// eval), no plugins, no <base>, and no framing by other pages. The page reaches only its own origin
// (fetches, the dev server's socket), shows images only from there or drawn in the page (data: and
// blob:, as QR codes are), runs workers only from its own files (the QR decoder), and sends no form
// anywhere: a script that got in can neither call out nor leave a beacon. The server sends it as a
// header; the page carries it too (without frame-ancestors, which a <meta> cannot hold), so it holds
// wherever the built files are served from. Vite's dev server, the preview server and the end-to-end
// server use it.

const pagePolicy = [
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "worker-src 'self'",
  "form-action 'none'",
];

/** The header's policy. */
export const contentSecurityPolicy = [...pagePolicy, "frame-ancestors 'none'"].join("; ");

/** The policy the page's own <meta> carries. */
export const metaContentSecurityPolicy = pagePolicy.join("; ");

const inlineScript = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/**
 * Takes every inline script out of a page: each one becomes a script loaded from `pathOf(code)`, with
 * the same attributes, at the same place (so in the same order). Gives the page and the scripts by path.
 */
export function externalScripts(html, pathOf) {
  const scripts = new Map();
  const page = html.replace(inlineScript, (whole, attrs, code) => {
    if (/\ssrc\s*=/i.test(attrs) || code.trim() === "") return whole;
    const path = pathOf(code);
    scripts.set(path, code);
    return `<script${attrs} src="${path}"></script>`;
  });
  return { page, scripts };
}

/** The page with the policy's <meta> as the first thing in its head. */
export function withPolicyMeta(html) {
  return html.replace(
    /<head([^>]*)>/i,
    (head) =>
      `${head}\n    <meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy}" />`,
  );
}

/** Whether a page still holds an inline script. */
export function hasInlineScript(html) {
  return [...html.matchAll(inlineScript)].some(
    ([, attrs, code]) => !/\ssrc\s*=/i.test(attrs) && code.trim() !== "",
  );
}
