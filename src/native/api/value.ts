/*
 * Declares the calls that express asset amounts in a chosen currency code, with the records they
 * send and receive. The wrappers pass their table entry to `callCore`; `valueIn` takes one asset
 * and `valueInAll` a list of parts, and both answer a single `ValueDto`.
 */
import { bool, type DtoOf, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "value";

export const ValueBaseDto = record("ValueBaseDto", [
  ["code", text],
  ["label", text],
  ["isDefault", bool],
] as const);
export type ValueBaseDto = DtoOf<typeof ValueBaseDto>;

/**
 * `text` is filled in even when `known` is false, for instance with "No rate yet", so test `known`
 * before treating the text as an amount.
 */
export const ValueDto = record("ValueDto", [
  ["text", text],
  ["known", bool],
] as const);
export type ValueDto = DtoOf<typeof ValueDto>;

/** Made by the app: `units` is a plain decimal integer of the asset's base units. */
export const ValuePartDto = record("ValuePartDto", [
  ["asset", text],
  ["units", text],
] as const);
export type ValuePartDto = DtoOf<typeof ValuePartDto>;
/**
 * Writes a u32 count and then the parts back to back; an empty list is just the count 0.
 */
export const encodeListValuePartDto = list(ValuePartDto).encode;

export const ValueSourceDto = record("ValueSourceDto", [
  ["name", text],
  ["secondText", text],
  ["answeredAt", opt(u64)],
  ["rate", opt(text)],
  ["status", opt(text)],
] as const);
export type ValueSourceDto = DtoOf<typeof ValueSourceDto>;
export const decodeValueSourceDto = ValueSourceDto.decode;

/**
 * A refused `valueBases` call rejects with the raw bytes of the answer, because it declares no
 * failure decoder.
 */
export const functions = {
  valueBases: coreFunction(group, "valueBases", 217, [] as const, list(ValueBaseDto), {
    noFailureDecoder: true,
  }),
  valueIn: coreFunction(
    group,
    "valueIn",
    218,
    [
      ["asset", text],
      ["units", text],
      ["code", text],
    ] as const,
    ValueDto,
  ),
  valueInAll: coreFunction(
    group,
    "valueInAll",
    219,
    [
      ["parts", list(ValuePartDto)],
      ["code", text],
    ] as const,
    ValueDto,
  ),
  valueSources: coreFunction(group, "valueSources", 220, [["flag", bool]] as const, list(ValueSourceDto)),
} as const;

export function valueBases(): Promise<readonly ValueBaseDto[]> {
  return callCore(functions.valueBases);
}

/**
 * `units` travels as text, so integers beyond 2^53 keep every digit.
 */
export function valueIn(asset: string, units: string, code: string): Promise<ValueDto> {
  return callCore(functions.valueIn, asset, units, code);
}

export function valueInAll(parts: readonly ValuePartDto[], code: string): Promise<ValueDto> {
  return callCore(functions.valueInAll, parts, code);
}

/** The app always sends `true`. */
export function valueSources(flag: boolean): Promise<readonly ValueSourceDto[]> {
  return callCore(functions.valueSources, flag);
}
