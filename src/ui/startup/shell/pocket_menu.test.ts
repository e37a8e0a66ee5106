/*
 * Checks which entries `pocketMenuEntries` gives and in what order: the pockets that can be
 * switched to, then one closing entry chosen by the key-file sentence and the pocket count. Rows
 * compare test ids, so a missing, extra or misplaced entry fails.
 */
import { describe, expect, it } from "vitest";
import { type MenuPocket, pocketMenuEntries } from "./pocket_menu";

const pockets = (n: number, current = 0): MenuPocket[] =>
  Array.from({ length: n }, (_, index) => ({
    index,
    name: index === 0 ? "Main" : `P${index}`,
    current: index === current,
  }));

describe("pocketMenuEntries", () => {
  const rows: [string, MenuPocket[], number, number[], string | null, string[]][] = [
    [
      "seven pockets offer a new one",
      pockets(7),
      7,
      [],
      null,
      [
        "pocket-menu-1",
        "pocket-menu-2",
        "pocket-menu-3",
        "pocket-menu-4",
        "pocket-menu-5",
        "pocket-menu-6",
        "pocket-menu-new",
      ],
    ],
    [
      "eight pockets are all here",
      pockets(8, 3),
      8,
      [],
      null,
      [
        "pocket-menu-0",
        "pocket-menu-1",
        "pocket-menu-2",
        "pocket-menu-4",
        "pocket-menu-5",
        "pocket-menu-6",
        "pocket-menu-7",
        "pocket-menu-all",
      ],
    ],
    [
      "a key-file wallet ends with its sentence, whatever the count",
      pockets(1),
      1,
      [],
      "A key-file wallet has one pocket.",
      ["pocket-menu-none"],
    ],
    ["hidden and current pockets never show", pockets(3), 3, [1, 2], null, ["pocket-menu-new"]],
  ];
  it.each(rows)("%s", (_name, personal, count, hidden, offered, ids) => {
    const entries = pocketMenuEntries(personal, count, new Set(hidden), offered);
    expect(entries.map((e) => e.testId)).toEqual(ids);
    const last = entries[entries.length - 1]!;
    // Of the closing entries only the new-pocket one can be chosen. It leaves `disabled`
    // undefined, which `?? false` turns into a plain boolean for the comparison.
    expect(last.disabled ?? false).toBe(last.testId !== "pocket-menu-new");
  });

  it("counts all pockets, not only the wallet's own, against the limit of eight", () => {
    // The wallet's own list has two pockets but the count is 8, and 8 < 8 is false, so the full
    // entry closes the menu although just pocket 1 is listed.
    const entries = pocketMenuEntries(pockets(2), 8, new Set(), null);
    expect(entries.at(-1)?.text).toBe("All 8 pockets are here");
    expect(entries.find((e) => e.testId === "pocket-menu-1")?.value).toBe(1);
  });
});
