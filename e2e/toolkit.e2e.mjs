// The platform seams and the toolkit in real Chromium: the Origin Private File System, history back, dialogs.
import assert from "node:assert/strict";

/**
 * Each scenario starts here; waiting for the home text keeps later steps from running before the
 * fixture has drawn.
 */
async function openFixture(page, baseUrl) {
  await page.goto(`${baseUrl}fixture/`);
  await page.getByText("fixture home").waitFor();
}

export async function filesOnOriginPrivateFileSystem({ page, baseUrl }) {
  await openFixture(page, baseUrl);
  // This callback runs in the page, so it reaches the toolkit through window.fixture and returns
  // plain data: the bytes become an array and the error a boolean before they cross back.
  const outcome = await page.evaluate(async () => {
    const { files, writeWhole, joinPath, FileMissingError, dataFolder } = window.fixture;
    const at = (n) => joinPath(dataFolder, n);
    const out = {};
    // The longer text goes first on purpose: an overwrite that did not cut the file would leave
    // "new and longer".
    await writeWhole(files, at("settings.json"), "old and longer");
    await writeWhole(files, at("settings.json"), "new");
    out.whole = await files.readText(at("settings.json"));
    // Listed before the test writes a sibling itself, so a single name also shows that writeWhole
    // leaves no temporary file behind.
    out.listed = await files.list(dataFolder);
    // The app died after writing the sibling, before the rename.
    await files.writeText(at("settings.json.new"), "half done");
    out.afterCrash = await files.readText(at("settings.json"));
    await files.writeBytes(at("b.bin"), new Uint8Array([1, 2, 3]));
    // The target already exists, so the rename must replace its text with the three bytes and
    // remove the source.
    await files.rename(at("b.bin"), at("settings.json"));
    out.renamed = Array.from(await files.readBytes(at("settings.json")));
    out.fromGone = await files.exists(at("b.bin"));
    // A successful read gives "read" and any other error gives false, so only a FileMissingError
    // matches the expected true.
    out.missing = await files.readText(at("nothing")).then(
      () => "read",
      (e) => e instanceof FileMissingError,
    );
    out.missingFolder = await files.list("/not/there");
    await files.delete(at("settings.json.new"));
    await writeWhole(files, at("kept.txt"), "survives a reload");
    return out;
  });
  assert.deepEqual(outcome, {
    whole: "new",
    listed: ["settings.json"],
    afterCrash: "new",
    renamed: [1, 2, 3],
    fromGone: false,
    missing: true,
    missingFolder: [],
  });
  // The reload drops the page's memory, so the text read next has to come from storage.
  await page.reload();
  await page.getByText("fixture home").waitFor();
  const kept = await page.evaluate(() =>
    window.fixture.files.readText(window.fixture.joinPath(window.fixture.dataFolder, "kept.txt")),
  );
  assert.equal(kept, "survives a reload");
}

export async function browserBackPopsTheTopRoute({ page, baseUrl }) {
  await openFixture(page, baseUrl);
  await page.getByText("open page").click();
  await page.getByText("page two").waitFor();
  assert.equal(await page.getByText("fixture home").isVisible(), false);
  await page.goBack();
  // isVisible answers at once without waiting, so the old page must be gone before home is
  // checked.
  await page.getByText("page two").waitFor({ state: "detached" });
  assert.equal(await page.getByText("fixture home").isVisible(), true);

  await page.getByText("open guarded").click();
  await page.getByTestId("guarded").waitFor();
  // Going back twice shows that the guard still holds after its first refusal; the path check
  // below shows the app was not left.
  for (const n of [1, 2]) {
    await page.goBack();
    await page.getByText(`refused ${n}`).waitFor();
  }
  assert.equal(new URL(page.url()).pathname, "/fixture/");
}

export async function backAfterAPopAndPushInOneTickStaysInTheApp({ page, baseUrl }) {
  await openFixture(page, baseUrl);
  await page.getByText("open pop then push").click();
  // Without the exact match, the text would also fit the "open pop then push" button.
  await page.getByText("pop then push", { exact: true }).click();
  await page.getByText("page three").waitFor();
  await page.goBack();
  await page.getByText("page three").waitFor({ state: "detached" });
  assert.equal(await page.getByText("fixture home").isVisible(), true);
  assert.equal(new URL(page.url()).pathname, "/fixture/");
}

export async function dialogAnswersInsideTheNavigator({ page, baseUrl }) {
  await openFixture(page, baseUrl);
  await page.getByText("open dialog").click();
  // A dialog attached elsewhere, such as directly under the body, has no navigator ancestor, and
  // closest gives null.
  const inside = await page
    .getByTestId("fixture-dialog")
    .evaluate((el) => el.closest('[data-testid="app-navigator"]') !== null);
  assert.ok(inside, "the dialog is drawn inside the navigator's layer");
  await page.getByText("answer yes").click();
  await page.getByTestId("result").getByText("yes").waitFor();
  await page.getByTestId("notice").getByText("answered yes").waitFor();

  // The second round must replace the earlier "yes" with "dismissed".
  await page.getByText("open dialog").click();
  await page.keyboard.press("Escape");
  await page.getByTestId("result").getByText("dismissed").waitFor();
}

export async function aPageScrolledToWhileItEntersNeverMovesUnderTheFinger({ page, baseUrl }) {
  await openFixture(page, baseUrl);
  await page.getByText("open tall page").click();
  // Still entering (it slides up from below): what asks for the mark now scrolls the page's own body only.
  const during = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="app-navigator"]');
    // scrollIntoView can move every scrollable ancestor, so the navigator's own scrollTop is read
    // in the same call, before the animation can end.
    document.querySelector('[data-testid="tall-mark"]').scrollIntoView({ block: "start" });
    return { running: document.getAnimations().length > 0, rootTop: root.scrollTop };
  });
  assert.deepEqual(during, { running: true, rootTop: 0 });
  const markTop = () => page.getByTestId("tall-mark").evaluate((el) => el.getBoundingClientRect().top);
  const before = await markTop();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Once the entrance is over the mark stands where the page put it: nothing snapped back.
  assert.equal(Math.round(await markTop()), 0);
  assert.ok(before >= 0, `the mark stood at ${before} while the page entered`);
}
