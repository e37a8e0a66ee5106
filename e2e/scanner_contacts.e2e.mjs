// The QR scanner and the address book in Chromium on the stand-in network: a fake camera that films a
// QR code of a fixed address fills the send form's recipient; without the camera allowed the page says
// so and the typed address serves; "Name this address" on the friend's Activity row, then the send
// form's Contacts fills that address after it was read back.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import { pastTheNextBlock, restoreFromWords } from "./helpers.mjs";

// A checked address (bech32m) of the bytes 0123456789abcdef0123456789abcdef76543210.
const scanned = "tv1qy352euf40x77qfrg4ncn27daam9gvss39k5vn";
const width = 320;
const height = 240;

/**
 * A Y4M film of an empty grey second and then a second of a QR code of `text` on white (grey only: U and
 * V at 128); Chromium plays it round and round.
 */
function writeQrFilm(dir, text) {
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const n = modules.size;
  const scale = Math.floor((height - 40) / (n + 8));
  const size = (n + 8) * scale;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const y = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const mx = Math.floor(col / scale) - 4;
      const my = Math.floor(row / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && modules.get(my, mx) === 1;
      y[(top + row) * width + left + col] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma, chroma]);
  const empty = Buffer.concat([Buffer.from("FRAME\n"), Buffer.alloc(width * height, 120), chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420\n`);
  const path = join(dir, "qr.y4m");
  writeFileSync(path, Buffer.concat([header, ...Array(5).fill(empty), ...Array(5).fill(frame)]));
  return path;
}

/** A Chromium of its own whose camera films the QR code; `allowCamera` grants the page the camera. */
async function withFakeCamera(launchBrowser, baseUrl, allowCamera, run) {
  const dir = mkdtempSync(join(tmpdir(), "tesvo-camera-"));
  const film = writeQrFilm(dir, scanned);
  const browser = await launchBrowser([
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${film}`,
  ]);
  try {
    const context = await browser.newContext({
      baseURL: baseUrl,
      permissions: allowCamera ? ["camera"] : [],
    });
    const page = await context.newPage();
    const errors = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(`uncaught: ${err.message}`));
    await run(page);
    assert.deepEqual(errors, [], "no console errors");
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Waits until dialogs and sheets have finished coming in, so a screenshot shows them as they stay. */
async function settled(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function openSendForm(page) {
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to").waitFor({ state: "visible" });
}

async function restoredSendForm(page, baseUrl) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await openSendForm(page);
}

export async function theCameraFilmsAQrCodeAndTheSendFormGetsItsAddress({ launchBrowser, baseUrl, shot }) {
  await withFakeCamera(launchBrowser, baseUrl, true, async (page) => {
    await restoredSendForm(page, baseUrl);
    await page.getByTestId("send-scan").click();
    await page.getByTestId("scan-page").waitFor({ state: "visible" });
    // The preview may come up while the film shows its QR code: then the page is already gone.
    await page
      .getByTestId("scan-preview")
      .waitFor({ state: "visible", timeout: 5000 })
      .then(() => shot("scan-preview", page))
      .catch(() => {});
    await page.getByTestId("scan-page").waitFor({ state: "detached", timeout: 20_000 });
    assert.equal(await page.getByTestId("send-to").inputValue(), scanned);
    await shot("scan-filled", page);
  });
}

export async function withoutTheCameraAllowedThePageSaysSoAndTheTypedAddressServes({
  launchBrowser,
  baseUrl,
  shot,
}) {
  await withFakeCamera(launchBrowser, baseUrl, false, async (page) => {
    await restoredSendForm(page, baseUrl);
    await page.getByTestId("send-scan").click();
    const problem = page.getByTestId("scan-problem");
    await problem.waitFor({ state: "visible", timeout: 20_000 });
    assert.equal(
      await problem.textContent(),
      "The camera is not allowed for Tesvo. Type or paste the address, or allow the camera in Android's settings.",
    );
    await page.getByTestId("scan-manual").fill(`  ${scanned}  `);
    await shot("scan-denied", page);
    await page.getByTestId("scan-manual-use").click();
    await page.getByTestId("scan-page").waitFor({ state: "detached" });
    assert.equal(await page.getByTestId("send-to").inputValue(), scanned);
  });
}

export async function theFriendsAddressIsNamedInActivityAndContactsFillsIt({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it past the credit's block.
  await page.clock.install();
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await page.getByTestId("tab-activity").click();
  // The friend's opening credit is final in the next block.
  await pastTheNextBlock(page);
  const credit = page.locator('[data-testid^="activity-item-in-"]').first();
  await credit.waitFor({ state: "visible", timeout: 10_000 });
  const id = (await credit.getAttribute("data-testid")).slice("activity-item-".length);
  const name = page.getByTestId(`activity-name-${id}`);
  await name.waitFor({ state: "visible" });
  await settled(page);
  await shot("activity-name");
  await name.click();

  await page.getByTestId("contact-edit-page").waitFor({ state: "visible" });
  const friend = await page.getByTestId("contact-vq").inputValue();
  assert.match(friend, /^tv1[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{38}$/);
  await page.getByTestId("contact-name").fill("Friend");
  await page.getByTestId("contact-check").click();
  await page.getByTestId("contact-readback").waitFor({ state: "visible" });
  assert.equal(
    await page.getByTestId("contact-readback-vq").textContent(),
    `Tesvo address: ${friend.match(/.{1,4}/g).join(" ")}`,
  );
  await settled(page);
  await shot("contact-readback");
  await page.getByTestId("contact-save").click();
  await page.getByTestId("contact-edit-page").waitFor({ state: "detached" });
  // Named now: the list read again offers it no more.
  await name.waitFor({ state: "detached" });

  await openSendForm(page);
  await page.getByTestId("contacts-pick-vq").click();
  await page.getByTestId("contacts-pick-sheet").waitFor({ state: "visible" });
  await settled(page);
  await shot("contacts-pick");
  await page.locator('[data-testid^="contact-pick-"]', { hasText: "Friend" }).click();
  const readBack = page.getByTestId("contact-use-text");
  await readBack.waitFor({ state: "visible" });
  assert.equal(await readBack.textContent(), `Friend\nTesvo address: ${friend.match(/.{1,4}/g).join(" ")}`);
  await settled(page);
  await shot("contact-use");
  await page.getByTestId("contact-use").click();
  await page.getByTestId("contact-use-readback").waitFor({ state: "detached" });
  assert.equal(await page.getByTestId("send-to").inputValue(), friend);
  await shot("contact-filled");
}
