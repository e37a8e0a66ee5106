// The built app loads in Chromium, shows its title, and logs no console errors (the runner fails on any).
import assert from "node:assert/strict";

export async function appLoadsWithoutConsoleErrors({ page, baseUrl }) {
  const response = await page.goto(baseUrl);
  assert.equal(response?.status(), 200);
  await page.getByText("Tesvo", { exact: true }).first().waitFor({ state: "visible" });
  assert.equal(await page.title(), "Tesvo");
}

export async function networkAssetIsServed({ page, baseUrl }) {
  // Fetched, not opened as a page: a JSON document opened in a tab has the browser ask for /favicon.ico,
  // whose 404 (the app's page names no icon file) would land in the console whenever it came in time.
  const response = await page.request.get(`${baseUrl}assets/network.json`);
  assert.equal(response.status(), 200);
  const network = JSON.parse(await response.text());
  assert.equal(typeof network.name, "string");
  assert.equal(typeof network.chain, "string");
  assert.ok(Array.isArray(network.node_urls) && network.node_urls.length > 0);
}
