import { bool, type DtoOf, list, opt, record, text, u8, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "evm";

/** The wallet's EVM context for the pocket in use; the app hands it back to `evmRead` unchanged. */
export const EvmContextDto = record("EvmContextDto", [
  ["pocket", u32],
  ["walletId", text],
  // absent while the core has none
  ["address", opt(text)],
  ["detail", opt(text)],
] as const);
export type EvmContextDto = DtoOf<typeof EvmContextDto>;
export const decodeEvmContextDto = EvmContextDto.decode;

/** One asset of the EVM catalog. */
export const EvmAssetDto = record("EvmAssetDto", [
  // chain id in decimal, ":", symbol ("42161:ETH")
  ["id", text],
  ["chainId", u64],
  ["network", text],
  ["symbol", text],
  ["decimals", u8],
  // absent for the network's own coin
  ["contract", opt(text)],
  // a flagged asset is never taken as a network's fee coin
  ["flagged", bool],
  ["note", opt(text)],
  ["about", text],
] as const);
export type EvmAssetDto = DtoOf<typeof EvmAssetDto>;
export const decodeListEvmAssetDto = list(EvmAssetDto).decode;

/** One balance read. */
export const EvmReadDto = record("EvmReadDto", [
  ["assetId", text],
  ["context", EvmContextDto],
  ["ok", bool],
  // base units, decimal digits
  ["units", opt(text)],
  // whole units as a decimal number
  ["display", opt(text)],
  ["extraNumber", opt(u64)],
  ["extraText1", opt(text)],
  ["extraText2", opt(text)],
  ["extraText3", opt(text)],
  ["extraText4", opt(text)],
  ["extraText5", opt(text)],
] as const);
export type EvmReadDto = DtoOf<typeof EvmReadDto>;
export const decodeEvmReadDto = EvmReadDto.decode;

export const functions = {
  evmCatalog: coreFunction(group, "evmCatalog", 51, [] as const, list(EvmAssetDto), {
    noFailureDecoder: true,
  }),
  evmContext: coreFunction(group, "evmContext", 52, [] as const, EvmContextDto),
  evmRead: coreFunction(
    group,
    "evmRead",
    55,
    [
      ["assetId", text],
      ["context", EvmContextDto],
    ] as const,
    EvmReadDto,
  ),
} as const;

/** The EVM assets the wallet shows. */
export function evmCatalog(): Promise<readonly EvmAssetDto[]> {
  return callCore(functions.evmCatalog);
}

export function evmContext(): Promise<EvmContextDto> {
  return callCore(functions.evmContext);
}

/** The balance of one asset for the given context. */
export function evmRead(assetId: string, context: EvmContextDto): Promise<EvmReadDto> {
  return callCore(functions.evmRead, assetId, context);
}
