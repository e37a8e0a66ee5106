/*
 * Lists, adds, renames and selects pockets, and scans for them on a restore. Adding and scanning
 * need the signing key; the other calls do not. Adding answers the new pocket, while renaming and
 * selecting answer nothing, so a caller who wants the resulting names or the `current` flag has to
 * read `pockets` again.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u32, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "pockets";

export const PocketDto = record("PocketDto", [
  ["index", u32],
  ["name", text],
  ["address", text],
  ["current", bool],
] as const);
export type PocketDto = DtoOf<typeof PocketDto>;
/**
 * Reads a bare counted list from a `CallReader`, without the status byte that precedes a call's
 * answer.
 */
export const decodeListPocketDto = list(PocketDto).decode;

export const functions = {
  pocketAdd: coreFunction(
    group,
    "pocketAdd",
    146,
    [
      ["name", text],
      ["signingKey", bytes],
    ] as const,
    PocketDto,
  ),
  pocketRename: coreFunction(
    group,
    "pocketRename",
    147,
    [
      ["pocket", u32],
      ["name", text],
    ] as const,
    unit,
  ),
  pocketSelect: coreFunction(group, "pocketSelect", 148, [["pocket", u32]] as const, unit),
  pockets: coreFunction(group, "pockets", 150, [] as const, list(PocketDto)),
  pocketsOffered: coreFunction(group, "pocketsOffered", 151, [] as const, opt(text)),
  pocketsRestoreScan: coreFunction(
    group,
    "pocketsRestoreScan",
    152,
    [["signingKey", bytes]] as const,
    list(PocketDto),
  ),
} as const;

export function pocketAdd(name: string, signingKey: Uint8Array): Promise<PocketDto> {
  return callCore(functions.pocketAdd, name, signingKey);
}

/**
 * The pocket comes before the name here, as the wire order in `functions` has it.
 */
export function pocketRename(pocket: number, name: string): Promise<void> {
  return callCore(functions.pocketRename, pocket, name);
}

export function pocketSelect(pocket: number): Promise<void> {
  return callCore(functions.pocketSelect, pocket);
}

export function pockets(): Promise<readonly PocketDto[]> {
  return callCore(functions.pockets);
}

/** `null` for a wallet made from words; otherwise the sentence saying why there are no pockets. */
export function pocketsOffered(): Promise<string | null> {
  return callCore(functions.pocketsOffered);
}

/**
 * Answers the same kind of list as `pockets`, so both results can be shown the same way.
 */
export function pocketsRestoreScan(signingKey: Uint8Array): Promise<readonly PocketDto[]> {
  return callCore(functions.pocketsRestoreScan, signingKey);
}
