// Links the app was opened with, handed over once by the host, and the host's openers on
// "tesvo/open": the mail app and the phone's lock settings. None of these ever fails: a missing or
// failing host gives nothing (or false), and no screen opens.

import { MethodChannel } from "../platform/channels";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";

export const payChannel = "tesvo/pay";
export const giftChannel = "tesvo/gift";
export const openChannel = "tesvo/open";

export interface HostLinksApi {
  payLinkOpened(): Promise<string | null>;
  giftLinkOpened(): Promise<string | null>;
  openPhoneLockSettings(): Promise<boolean>;
}

/** An e-mail for the phone's mail app. */
export interface MailDraft {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

async function takeLink(ctx: FacadeContext, channel: string): Promise<string | null> {
  try {
    const link: unknown = await new MethodChannel(channel, ctx.seams.channels).invokeMethod("takeLink");
    return typeof link === "string" && link !== "" ? link : null;
  } catch {
    return null;
  }
}

/** The pay-request link the app was opened with, or null. */
export function payLinkOpened(ctx: FacadeContext): Promise<string | null> {
  return takeLink(ctx, payChannel);
}

/** The gift link the app was opened with, or null. */
export function giftLinkOpened(ctx: FacadeContext): Promise<string | null> {
  return takeLink(ctx, giftChannel);
}

async function opened(ctx: FacadeContext, method: string, args?: MailDraft | string): Promise<boolean> {
  try {
    const channel = new MethodChannel(openChannel, ctx.seams.channels);
    const answer: unknown = await channel.invokeMethod(
      method,
      typeof args === "object" ? { to: args.to, subject: args.subject, body: args.body } : args,
    );
    return answer === true;
  } catch {
    return false;
  }
}

/** Hands an e-mail to the phone's mail app; true when it opened. */
export function openMail(ctx: FacadeContext, mail: MailDraft): Promise<boolean> {
  return opened(ctx, "mail", mail);
}

/** Opens the phone's security settings (to set up a screen lock); true when they opened. */
export function openPhoneLockSettings(ctx: FacadeContext): Promise<boolean> {
  return opened(ctx, "securitySettings");
}

/** The host links operations of the facade. */
export const hostLinksFamily = family<HostLinksApi>({
  payLinkOpened,
  giftLinkOpened,
  openPhoneLockSettings,
});
