/*
 * Runs the seam checker against small source snippets and throwaway source trees, and then against
 * this repository. The first group passes a path and a line of code to the pure functions, so the
 * path alone decides where relative imports lead and which rules apply. The second group writes
 * files under a temporary root and reads the report lines that the check over the whole tree
 * gives. In the tables a null problem means the line is allowed, and a string is a part of the
 * message it must cause.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { check, isTestSupport, layoutProblems, placeOf, problemsOf } from "./check_screen_seams.mjs";

/**
 * The depth of this path gives the relative imports below their meaning: "../" is the subsystem
 * home_send, "../../" is src/ui, "../../../" is src, and "../../../../" is the repository root
 * where standin lies. Moving it to another depth would make the cases point at other folders.
 */
const screen = "src/ui/home_send/activity/activity_screen.tsx";

describe("a screen file's seams", () => {
  it.each<[string, string, string | null]>([
    [
      "a stand-in file",
      `import { world } from "../../../../standin/core/world";`,
      "imports the stand-in file",
    ],
    ["the stand-in folder", `import * as s from "../../../../standin";`, "imports the stand-in file"],
    [
      "a lazy stand-in import",
      `const m = await import("../../../../standin/host/open");`,
      "imports the stand-in file",
    ],
    [
      "a core test helper",
      `import { facadeInside } from "../../../core/testing/facade_inside";`,
      "imports the core test helper",
    ],
    [
      "the facade's inside",
      `import { facadeInside } from "../../../core/facade_family";`,
      "imports the facade's inside",
    ],
    [
      "the facade context",
      `import type { FacadeContext } from "../../../core/facade_context";`,
      "imports the facade's inside",
    ],
    [
      "an underscore export of the core",
      `import { _row, type X } from "../../../core/wallet_reads";`,
      'underscore member "_row"',
    ],
    ["the old inside", `const c = api._ctx.seams.channels;`, 'underscore member "_ctx"'],
    ["an optional underscore call", `later?._startCollection?.({});`, 'underscore member "_startCollection"'],
    ["a call on the scope's facade", `useWallet()._guard(() => x);`, 'underscore member "_guard"'],
    ["a facade operation", `await api.promises();`, null],
    ["a core view", `import type { PromiseView } from "../../../core/promises";`, null],
    ["a screen's own private state", `this._value = next;`, null],
    ["an underscore screen of the ui", `import { _Start } from "../../startup/start";`, null],
    ["a file of its own feature", `import { sortOf } from "./activity_logic";`, null],
    ["a part", `import { PullToRefresh } from "../../parts/pull_to_refresh";`, null],
    ["the toolkit", `import { PageFrame } from "../../toolkit";`, null],
    ["an app-wide file", `import { pagePadding } from "../../theme";`, null],
    ["another feature's index", `import { PromiseTile } from "../../promises_gifts/promises";`, null],
    [
      "another feature's index by name",
      `import { PromiseTile } from "../../promises_gifts/promises/index";`,
      null,
    ],
    ["a loader from another feature's index", `import { loadSendScreen } from "../send";`, null],
    [
      "a file inside another feature",
      `import { PromiseTile } from "../../promises_gifts/promises/promise_lines";`,
      "take it from src/ui/promises_gifts/promises/index.ts",
    ],
    [
      "a file inside a feature of the same subsystem",
      `import type { SendState } from "../send/send_state";`,
      "take it from src/ui/home_send/send/index.ts",
    ],
    [
      "a re-export from inside another feature",
      `export { OfferFillTile } from "../../market/offers/offer_fill_tile";`,
      "from inside another feature",
    ],
    [
      "a lazy page inside another feature",
      `const m = await import("../../market/trade/trade_page");`,
      "from inside another feature",
    ],
    [
      "a module's type inside another feature",
      `type M = typeof import("../../startup/setup/setup_screen");`,
      "from inside another feature",
    ],
  ])("%s", (_case, line, problem) => {
    const found = problemsOf(screen, `// a screen\n${line}\n`);
    // Comparing whole arrays means a bad line must give exactly one problem: two messages for one
    // import would fail just as none would.
    if (problem === null) expect(found).toEqual([]);
    else expect(found).toEqual([{ line: 2, message: expect.stringContaining(problem) }]);
  });

  // Here the importing path changes too, because the same import may be right in one layer and
  // wrong in another. From src/ui/toolkit/privacy/gate.tsx the import ".." leads to src/ui/toolkit
  // itself and is allowed, while a toolkit file that reaches into startup/lock is reported.
  it.each<[string, string, string | null]>([
    [
      "src/ui/parts/pull_to_refresh.tsx",
      `import { ActivityArrow } from "../home_send/activity";`,
      "into parts",
    ],
    ["src/ui/parts/pull_to_refresh.tsx", `import { PageFrame } from "../toolkit";`, null],
    ["src/ui/parts/copy_button.tsx", `import { copyText } from "./clipboard";`, null],
    [
      "src/ui/toolkit/page_frame.tsx",
      `import { BusyButton } from "../parts/busy_button";`,
      "into the toolkit",
    ],
    ["src/ui/toolkit/page_frame.tsx", `import { LockPage } from "../startup/lock";`, "into toolkit"],
    ["src/ui/toolkit/privacy/gate.tsx", `import { Navigator } from "..";`, null],
    ["src/ui/theme.tsx", `import { CoinList } from "./coins_pockets/coins";`, "into toolkit"],
    ["src/ui/theme.tsx", `import { portalFreeComponents } from "./toolkit/portals";`, null],
    [
      "src/ui/testing/screen_kit.tsx",
      `import { ActivityScreen } from "../home_send/activity/activity_screen";`,
      null,
    ],
  ])("%s: %s", (path, line, problem) => {
    const found = problemsOf(path, `${line}\n`);
    if (problem === null) expect(found).toEqual([]);
    else expect(found).toEqual([{ line: 1, message: expect.stringContaining(problem) }]);
  });

  // A feature is the two folders below src/ui, however deep the file lies:
  // trade/sheet/trade_sheet.tsx still belongs to src/ui/market/trade. A file directly in src/ui,
  // such as wallet_scope.tsx, counts as toolkit, and the testing folder and the core have no place
  // at all.
  it.each([
    ["src/ui/home_send/send/send_screen.tsx", { feature: "src/ui/home_send/send" }],
    ["src/ui/market/trade/sheet/trade_sheet.tsx", { feature: "src/ui/market/trade" }],
    ["src/ui/parts/clipboard.ts", { layer: "parts" }],
    ["src/ui/toolkit/privacy/gate.tsx", { layer: "toolkit" }],
    ["src/ui/wallet_scope.tsx", { layer: "toolkit" }],
    ["src/ui/testing/screen_kit.tsx", null],
    ["src/core/models.ts", null],
  ])("%s stands in %o", (path, place) => {
    expect(placeOf(path)).toEqual(place);
  });

  // Test support shows in the file name (.test, _test_kit, testing, test_setup) or in the testing
  // folder. The two false cases keep ordinary screens and scopes under the rules.
  it.each([
    ["src/ui/home_send/send/send_screen.test.tsx", true],
    ["src/ui/home_send/send/send_test_kit.tsx", true],
    ["src/ui/testing/screen_kit.tsx", true],
    ["src/ui/startup/setup/testing.tsx", true],
    ["src/ui/test_setup.ts", true],
    ["src/ui/home_send/send/send_screen.tsx", false],
    ["src/ui/platform_scope.tsx", false],
  ])("%s is test support: %s", (path, expected) => {
    expect(isTestSupport(path)).toBe(expected);
  });
});

describe("the check over a tree", () => {
  // Each call makes a fresh temporary root, so the files one test puts down cannot change what
  // another test finds.
  const tree = () => {
    const root = mkdtempSync(join(tmpdir(), "seams-"));
    // The default text is an empty module, for the cases where only the path of the file matters.
    const put = (path: string, text = "export {};\n") => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    return { root, put };
  };

  it("names each offending screen file and line, and leaves test support alone", () => {
    const { root, put } = tree();
    put(
      "src/ui/home_send/home/balance_screen.tsx",
      `import x from "../x";\nconst r = facade._ctx.journalWork;\n`,
    );
    put(
      "src/ui/home_send/home/balance_screen.test.tsx",
      `import { core } from "../../../../standin/core";\n`,
    );
    put("src/ui/testing/kit.tsx", `const c = api._ctx;\n`);
    put(
      "src/ui/home_send/send/send_api.ts",
      `import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";\n`,
    );
    put("src/ui/home_send/send/send_screen.tsx", `import { HomeCards } from "../home/home_cards";\n`);
    // The same import as in send_screen.tsx above, so the only difference between the reported
    // file and the silent one is its name.
    put("src/ui/home_send/send/send_screen.test.tsx", `import { HomeCards } from "../home/home_cards";\n`);
    // The list is compared in full and in order. Paths are given relative to the root with forward
    // slashes, followed by the line and the message, and the advice names the index of the feature
    // that owns the imported file.
    expect(check(root)).toEqual([
      `src/ui/home_send/home/balance_screen.tsx:2: reads the facade's underscore member "_ctx"`,
      `src/ui/home_send/send/send_screen.tsx:1: imports "../home/home_cards" from inside another feature; take it from src/ui/home_send/home/index.ts`,
    ]);
  });

  it("names a folder of src/ui that is no subsystem and a file beside a subsystem's features", () => {
    const { root, put } = tree();
    put("src/ui/theme.tsx");
    put("src/ui/toolkit/index.ts");
    put("src/ui/parts/clipboard.ts");
    put("src/ui/testing/screen_kit.tsx");
    put("src/ui/market/trade/trade_page.tsx");
    // The tree is clean first, with one file for each allowed kind of place, so the problems below
    // can come only from the two files added next.
    expect(check(root)).toEqual([]);
    put("src/ui/trade_page/trade_page.tsx");
    put("src/ui/market/trade_model.ts");
    // Sorting makes the comparison independent of the order in which folders are read;
    // "src/ui/market" comes before "src/ui/trade_page". The stray folder is reported once as a
    // folder, and the stray file by its own path.
    expect(layoutProblems(root).sort()).toEqual([
      "src/ui/market/trade_model.ts: a subsystem holds only feature folders",
      expect.stringMatching(
        /^src\/ui\/trade_page: neither a subsystem \(startup, .*\) nor toolkit, parts, testing$/,
      ),
    ]);
    // The full check must carry the layout problems as well, so a caller of check alone does not
    // miss them; other lines are allowed beside them.
    expect(check(root)).toEqual(expect.arrayContaining(layoutProblems(root)));
  });

  // This case reads the real source tree, so it fails as soon as a screen in the repository breaks
  // a rule, even though no test file changed.
  it("finds nothing in this repository's screens", () => {
    expect(check(resolve(import.meta.dirname, ".."))).toEqual([]);
  });
});
