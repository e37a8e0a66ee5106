// Views of the joined Activity page, copied from the core's records.

import type * as activity from "../native/api/activity";
import { int64Number } from "./models";

/** One line of the joined Activity list. */
export interface ActivityItemView {
  readonly id: string;
  /** "tag", "loan", "received", "trade", "promise_pending", "promise_ended", "gift_pending"; anything else is a send. */
  readonly kind: string;
  /** Seconds since 1970 UTC; 0 when the item has no time. */
  readonly timeSecs: number;
  /** "VQ", "USDC" or "LTC". */
  readonly asset: string;
  readonly counterpartyName: string;
  readonly counterparty: string;
  readonly title: string;
  /** Begins with "Not sent" or "Refused" when a send failed. */
  readonly statusLine: string;
  /** No re-send is offered even when the item failed. */
  readonly noResend: boolean;
  readonly vqTx: string | null;
  readonly arbitrumTx: string | null;
  readonly publicMessage: string | null;
  readonly publicMessageFrom: string | null;
  /** "promise:" or "send:" followed by an id, or another text. */
  readonly opens: string;
}

/** One "Action needed" card. */
export interface ActivityActionView {
  readonly id: string;
  readonly text: string;
  readonly label: string;
  /** "open_trade", or a prefix such as "claim:" or "take_back:" followed by an id. */
  readonly action: string;
}

/** One page of the joined Activity list. */
export interface ActivityPageView {
  readonly pending: readonly ActivityItemView[];
  readonly items: readonly ActivityItemView[];
  readonly page: number;
  readonly pages: number;
  readonly actions: readonly ActivityActionView[];
  readonly notice: string | null;
}

function activityItem(dto: activity.ActivityItemDto): ActivityItemView {
  return Object.freeze({
    id: dto.id,
    kind: dto.kind,
    timeSecs: int64Number(dto.timeSecs),
    asset: dto.asset,
    counterpartyName: dto.counterpartyName,
    counterparty: dto.counterparty,
    title: dto.title,
    statusLine: dto.statusLine,
    noResend: dto.noResend,
    vqTx: dto.vqTx,
    arbitrumTx: dto.arbitrumTx,
    publicMessage: dto.publicMessage,
    publicMessageFrom: dto.publicMessageFrom,
    opens: dto.opens,
  });
}

function activityAction(dto: activity.ActivityActionDto): ActivityActionView {
  return Object.freeze({ id: dto.id, text: dto.text, label: dto.label, action: dto.action });
}

export function activityPageView(dto: activity.ActivityRefreshDto): ActivityPageView {
  const page = dto.page;
  return Object.freeze({
    pending: Object.freeze(page.pending.map(activityItem)),
    items: Object.freeze(page.items.map(activityItem)),
    page: page.page,
    pages: page.pages,
    actions: Object.freeze(page.actions.map(activityAction)),
    notice: dto.notice,
  });
}
