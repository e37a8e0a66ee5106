/**
 * Gives TypeScript callers the types of the policy strings and page functions in
 * content_security.mjs.
 */
export const contentSecurityPolicy: string;
export const metaContentSecurityPolicy: string;
export function externalScripts(
  html: string,
  pathOf: (code: string) => string,
): { page: string; scripts: Map<string, string> };
export function withPolicyMeta(html: string): string;
export function hasInlineScript(html: string): boolean;
