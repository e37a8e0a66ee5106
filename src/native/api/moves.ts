import { bool, bytes, type DtoOf, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "moves";

/** One pocket of the wallet, as the move screen shows it. */
export const MovePocketDto = record("MovePocketDto", [
  ["pocket", u32],
  ["name", text],
  ["extraText", text],
  // absent until made
  ["usdcAddress", opt(text)],
  ["vqUnits", opt(u64)],
  ["vqDisplay", opt(text)],
  ["usdcUnits", opt(u64)],
  ["usdcDisplay", opt(text)],
] as const);
export type MovePocketDto = DtoOf<typeof MovePocketDto>;

export const MoveSheetDto = record("MoveSheetDto", [
  // the pocket in use
  ["from", MovePocketDto],
  ["others", list(MovePocketDto)],
  ["notice", opt(text)],
  ["usdcMoves", bool],
] as const);
export type MoveSheetDto = DtoOf<typeof MoveSheetDto>;
export const decodeMoveSheetDto = MoveSheetDto.decode;

/** A move built for review, kept by the core under `number`. */
export const MoveReviewDto = record("MoveReviewDto", [
  ["number", u64],
  // "VQ" or "USDC"
  ["asset", text],
  ["amount", text],
  ["fromPocket", u32],
  ["fromName", text],
  ["fromAddress", text],
  ["toPocket", u32],
  ["toName", text],
  // absent when signing the move will make it
  ["toAddress", opt(text)],
  ["charge", text],
] as const);
export type MoveReviewDto = DtoOf<typeof MoveReviewDto>;
export const decodeMoveReviewDto = MoveReviewDto.decode;

export const MoveDoneDto = record("MoveDoneDto", [["line", text]] as const);
export type MoveDoneDto = DtoOf<typeof MoveDoneDto>;

export const functions = {
  moveConfirm: coreFunction(
    group,
    "moveConfirm",
    122,
    [
      ["reviewNumber", u64],
      ["signingKey", bytes],
    ] as const,
    MoveDoneDto,
  ),
  moveReview: coreFunction(
    group,
    "moveReview",
    123,
    [
      ["toPocket", u32],
      ["asset", text],
      ["amount", text],
    ] as const,
    MoveReviewDto,
  ),
  moveSheet: coreFunction(group, "moveSheet", 124, [] as const, MoveSheetDto),
} as const;

/** Signs and sends the move reviewed under `reviewNumber`. */
export function moveConfirm(reviewNumber: bigint, signingKey: Uint8Array): Promise<MoveDoneDto> {
  return callCore(functions.moveConfirm, reviewNumber, signingKey);
}

/** A move of `asset` ("VQ" or "USDC") from the pocket in use to `toPocket`. */
export function moveReview(toPocket: number, asset: string, amount: string): Promise<MoveReviewDto> {
  return callCore(functions.moveReview, toPocket, asset, amount);
}

export function moveSheet(): Promise<MoveSheetDto> {
  return callCore(functions.moveSheet);
}
