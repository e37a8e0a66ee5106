import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { check, isTestSupport, problemsOf } from "./check_screen_seams.mjs";

const screen = "src/ui/activity/activity_screen.tsx";

describe("a screen file's seams", () => {
  it.each<[string, string, string | null]>([
    ["a stand-in file", `import { world } from "../../../standin/core/world";`, "imports the stand-in file"],
    ["the stand-in folder", `import * as s from "../../../standin";`, "imports the stand-in file"],
    [
      "a lazy stand-in import",
      `const m = await import("../../../standin/host/open");`,
      "imports the stand-in file",
    ],
    [
      "a core test helper",
      `import { facadeInside } from "../../core/testing/facade_inside";`,
      "imports the core test helper",
    ],
    [
      "the facade's inside",
      `import { facadeInside } from "../../core/facade_family";`,
      "imports the facade's inside",
    ],
    [
      "the facade context",
      `import type { FacadeContext } from "../../core/facade_context";`,
      "imports the facade's inside",
    ],
    [
      "an underscore export of the core",
      `import { _row, type X } from "../../core/wallet_reads";`,
      'underscore member "_row"',
    ],
    ["the old inside", `const c = api._ctx.seams.channels;`, 'underscore member "_ctx"'],
    ["an optional underscore call", `later?._startCollection?.({});`, 'underscore member "_startCollection"'],
    ["a call on the scope's facade", `useWallet()._guard(() => x);`, 'underscore member "_guard"'],
    ["a facade operation", `await api.promises();`, null],
    ["a core view", `import type { PromiseView } from "../../core/promises";`, null],
    ["a screen's own private state", `this._value = next;`, null],
    ["an underscore screen of the ui", `import { _Start } from "../start/start";`, null],
  ])("%s", (_case, line, problem) => {
    const found = problemsOf(screen, `// a screen\n${line}\n`);
    if (problem === null) expect(found).toEqual([]);
    else expect(found).toEqual([{ line: 2, message: expect.stringContaining(problem) }]);
  });

  it.each([
    ["src/ui/send/send_screen.test.tsx", true],
    ["src/ui/send/send_test_kit.tsx", true],
    ["src/ui/testing/screen_kit.tsx", true],
    ["src/ui/setup/testing.tsx", true],
    ["src/ui/test_setup.ts", true],
    ["src/ui/send/send_screen.tsx", false],
    ["src/ui/platform_scope.tsx", false],
  ])("%s is test support: %s", (path, expected) => {
    expect(isTestSupport(path)).toBe(expected);
  });
});

describe("the check over a tree", () => {
  it("names each offending screen file and line, and leaves test support alone", () => {
    const root = mkdtempSync(join(tmpdir(), "seams-"));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    put("src/ui/home/balance_screen.tsx", `import x from "../x";\nconst r = facade._ctx.journalWork;\n`);
    put("src/ui/home/balance_screen.test.tsx", `import { core } from "../../../standin/core";\n`);
    put("src/ui/testing/kit.tsx", `const c = api._ctx;\n`);
    put("src/ui/send/send_api.ts", `import type { BridgeWalletApi } from "../../core/bridge_wallet_api";\n`);
    expect(check(root)).toEqual([
      `src/ui/home/balance_screen.tsx:2: reads the facade's underscore member "_ctx"`,
    ]);
  });

  it("finds nothing in this repository's screens", () => {
    expect(check(resolve(import.meta.dirname, ".."))).toEqual([]);
  });
});
