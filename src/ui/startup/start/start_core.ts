import { start } from "../../../native/api/wallet";

export { holdTheWallet, startFailureText } from "./start_hold";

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
