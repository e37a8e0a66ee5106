// The one piece of EVM sending in this app: when the app locks, every open EVM send review is dropped,
// on our side and in the core. No screen opens such reviews, so the ticket tables stay empty; the
// call to the core still runs every time, since the core may hold reviews of its own.

import { evmSendClearReviews } from "../native/api/evm_send";
import { type FacadeContext, familyState } from "./facade_context";

/** An open review's hold on the service; dropping it makes the review unusable. */
export interface EvmSendTicket {
  drop(): void;
}

/** Made together with the service; it has no operations of its own. */
export class ProtectedEvmDriver {}

export class ProtectedEvmSendService {
  readonly driver = new ProtectedEvmDriver();
  /** Only grows: raised by one on every invalidate. */
  generation = 0;
  readonly sendTickets = new Map<object, EvmSendTicket>();
  readonly voidTickets = new Map<object, EvmSendTicket>();
  readonly otherTickets = new Map<object, EvmSendTicket>();

  /**
   * Synchronous, for the privacy gate's on-lock callback. The generation and the tables change
   * before the core is called, so a failing immediate call still leaves no review usable here.
   */
  invalidate(): void {
    this.generation += 1;
    for (const table of [this.sendTickets, this.voidTickets, this.otherTickets]) {
      const tickets = [...table.values()];
      table.clear();
      for (const ticket of tickets) ticket.drop();
    }
    evmSendClearReviews();
  }
}

const services = familyState(() => ({ service: null as ProtectedEvmSendService | null }));

/** The facade's service, made on first use. */
export function protectedEvmSend(ctx: FacadeContext): ProtectedEvmSendService {
  const state = services(ctx);
  if (state.service === null) state.service = new ProtectedEvmSendService();
  return state.service;
}

/** Drops every open EVM send review; runs at once and is not guarded (an abort reaches the caller). */
export function evmSendInvalidate(ctx: FacadeContext): void {
  protectedEvmSend(ctx).invalidate();
}
