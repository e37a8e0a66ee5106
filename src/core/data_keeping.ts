// What keeps the wallet's data folder from being lost outside the app: asking the browser to keep the
// data when a wallet is made or restored, and telling the owner when it would not; and what start-up
// needs when the folder lost something anyway: a core that kept its damaged state aside, or a wallet
// whose key file a crash kept from being written.

import * as noticesApi from "../native/api/notices";
import { setAsideNoticePrefix } from "../native/api/notices";
import * as wallet from "../native/api/wallet";
import { type FacadeContext, wrappedKeyHere } from "./facade_context";
import { family } from "./facade_family";

/** Asks the browser to keep the data folder; never waits for or fails on its answer. */
export function keepStorage(ctx: FacadeContext): void {
  void ctx.seams.storage.persist().catch(() => false);
}

/** Whether the browser may clear the wallet's data: it has not agreed to keep it. Never fails. */
export async function storageMayBeCleared(ctx: FacadeContext): Promise<boolean> {
  return !(await ctx.seams.storage.persisted().catch(() => false));
}

async function setAsideNotice(): Promise<noticesApi.NoticeDto | null> {
  const list = await noticesApi.notices();
  return list.find((n) => n.unread && n.id.startsWith(setAsideNoticePrefix)) ?? null;
}

/** The core's sentence when its start kept damaged saved state aside, until `setAsideSeen`; null when none. */
export function setAsideSentence(ctx: FacadeContext): Promise<string | null> {
  return ctx.guard(async () => (await setAsideNotice())?.body ?? null);
}

/** The owner has acted on the sentence: it is not said again (it stays among the bell's notices). */
export function setAsideSeen(ctx: FacadeContext): Promise<void> {
  return ctx.guard(async () => {
    const notice = await setAsideNotice();
    if (notice !== null) await noticesApi.noticeRead(notice.id);
  });
}

/**
 * Whether the core holds a wallet but no wrapped-key file for it lies on this phone: a start cut off
 * after the wallet was saved and before its key file was. The wallet is then opened again with its own
 * words or key file, not made anew.
 */
export function heldWithoutKey(ctx: FacadeContext): Promise<boolean> {
  return ctx.guard(async () => {
    const [has, keyHere] = await Promise.all([
      wallet.hasWallet(),
      wrappedKeyHere(ctx.files, ctx.dataDirectory),
    ]);
    return has && !keyHere;
  });
}

/** The operations of this file that the facade class delegates to. */
export interface DataKeepingApi {
  storageMayBeCleared(): Promise<boolean>;
  setAsideSentence(): Promise<string | null>;
  setAsideSeen(): Promise<void>;
  heldWithoutKey(): Promise<boolean>;
}

export const dataKeepingFamily = family<DataKeepingApi>({
  storageMayBeCleared,
  setAsideSentence,
  setAsideSeen,
  heldWithoutKey,
});
