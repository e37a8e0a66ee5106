import { start } from "../../native/api/wallet";

/**
 * Starts the wallet core for the data folder and network description. Text that is not JSON is refused
 * before the core is asked; the parsed value itself is not used.
 */
export async function startCore(
  dataDir: string,
  network: string,
  coreStart: (dataDir: string, network: string) => Promise<void> = start,
): Promise<void> {
  JSON.parse(network);
  await coreStart(dataDir, network);
}

/** The failure's text for the no-network page: the core's text unchanged, or the JSON reader's message. */
export function startFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
