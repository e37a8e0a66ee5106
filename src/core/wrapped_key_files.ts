import type { Files } from "../platform/files";

// The files a wallet's device-key wrapping is kept in, the current one first, in a module of its own:
// start-up looks for them before any of the facade is loaded.

export const wrappedKeyFiles = [
  "device-key-v3.wrapped",
  "device-key-v2.wrapped",
  "device-key.wrapped",
] as const;

/**
 * Whether one of the wrapped device-key files lies in the data folder: one look at the folder for all
 * three (start-up and the first screen wait on it).
 */
export async function wrappedKeyHere(files: Files, dataDirectory: string): Promise<boolean> {
  const names = new Set(await files.list(dataDirectory));
  return wrappedKeyFiles.some((name) => names.has(name));
}
