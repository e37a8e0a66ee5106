import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type ChannelValue, MethodChannel } from "../../platform/channels";

/** The host channel for picking and saving files, on the facade's channel registry. */
export function filesChannelOf(api: BridgeWalletApi): MethodChannel {
  return new MethodChannel("tesvo/files", api._ctx.seams.channels);
}

/** "pickText": the picked file's text, or null when the user cancelled. */
export async function pickText(api: BridgeWalletApi): Promise<string | null> {
  const answer = await filesChannelOf(api).invokeMethod<ChannelValue | undefined>("pickText");
  return typeof answer === "string" ? answer : null;
}

/** "pickBytes": the picked file's bytes (the caller's to zero), or null when the user cancelled. */
export async function pickBytes(api: BridgeWalletApi): Promise<Uint8Array | null> {
  const answer = await filesChannelOf(api).invokeMethod<ChannelValue | undefined>("pickBytes");
  return answer instanceof Uint8Array ? answer : null;
}

/** Closing the app: in a browser, reloading the page starts the app again. */
export function closeApp(): void {
  window.location.reload();
}
