/*
 * Compares the three generated modules in the tree with what the generator returns now, first as
 * text and then as loaded values, and scans the program's sources for code compiled at run time.
 * Nothing here writes a file, so a stale module shows up as a failing test and not as a silent
 * update.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { allGroups } from "../api/index";
import { declarationCheck } from "./codec";
import {
  ASCII_FILE,
  asciiFileSource,
  declaredRecords,
  GENERATED_FILE,
  generatedSource,
  INTERFACE_HASH_FILE,
  interfaceHashFileSource,
} from "./generate_records";
import { interfaceHashOf } from "./interface_hash";
import { declaredInterfaceHash } from "./interface_hash.generated";
import { generatedRecords } from "./records.generated";

/**
 * Three levels up from src/native/bindings is the project root, which the generator's path
 * constants and the scanned folders are relative to.
 */
const root = resolve(import.meta.dirname, "../../..");

describe("the generated record code", () => {
  it("is what the declarations give today (run `npm run generate` after changing a record or function)", () => {
    expect(readFileSync(join(root, GENERATED_FILE), "utf8")).toBe(generatedSource());
    expect(readFileSync(join(root, ASCII_FILE), "utf8")).toBe(asciiFileSource());
    expect(readFileSync(join(root, INTERFACE_HASH_FILE), "utf8")).toBe(interfaceHashFileSource());
  });

  it("has code for every record the functions take or give, made from its present declaration", () => {
    const records = declaredRecords();
    // The loop below would pass on an empty list, so this floor catches a walk over the
    // declarations that finds next to nothing.
    expect(records.length).toBeGreaterThan(100);
    // A record without generated code gives undefined here and fails as well; the second argument
    // puts its name in the failure.
    for (const rec of records) expect(generatedRecords[rec.name]?.[0], rec.name).toBe(declarationCheck(rec));
  });

  it("carries the interface hash of the declared functions, which both sides of the wire check", () => {
    expect(declaredInterfaceHash).toBe(interfaceHashOf(allGroups));
  });
});

// A strict content security policy without 'unsafe-eval' is coming: no code is compiled at run time.
describe("code compiled at run time", () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sources(path);
      // Test files are left out. This one would otherwise report itself, because the pattern below
      // contains the words it looks for.
      return /\.(ts|tsx|js|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });

  it("appears nowhere in the app or the stand-ins", () => {
    const found = ["src", "standin"]
      .flatMap((dir) => sources(join(root, dir)))
      .filter((path) => /new Function\b|\beval\(/.test(readFileSync(path, "utf8")))
      .map((path) => path.slice(root.length + 1));
    expect(found).toEqual([]);
  });
});
