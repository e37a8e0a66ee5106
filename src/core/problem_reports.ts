// Problem reports: the user's words and contact, with facts about the phone and the app, go to the
// core, which builds the exact text to send; the user reviews it and sends it. The core keeps a report
// it could not send and sends it again when asked.

import * as diag from "../native/api/diag";
import { type ChannelValue, MethodChannel } from "../platform/channels";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import { isJsonObject } from "./module_store";
import { settings } from "./settings_family";
import { lastUpdateCheck, readBellLast, updateServerHost } from "./updates";

export const reportTexts = {
  wordsLong: "Please keep it to 2,000 characters.",
  contactLong: "Please keep it to 200 characters.",
} as const;

const wordsMax = 2000;
const contactMax = 200;
export const diagChannel = "tesvo/diag";

/** A report ready to be sent. */
export class DiagReviewView {
  constructor(
    /** The core's number of the prepared report. */
    readonly id: number,
    /** Exactly what will be sent. */
    readonly text: string,
    /** Its size in bytes. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }
}

/** A report sent, or waiting to be sent. */
export class DiagSentView {
  constructor(
    /** "received" once the report service has it; anything else waits. */
    readonly status: string,
    /** The number the report service gave it. */
    readonly number: string,
    /** Seconds since 1970. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  get received(): boolean {
    return this.status === "received";
  }
}

export interface ProblemReportsApi {
  diagnosticsReview(
    contact: string,
    words: string,
    options?: { leaveOutChain?: boolean },
  ): Promise<DiagReviewView>;
  diagnosticsSubmit(id: number): Promise<DiagSentView>;
  diagnosticsSent(): Promise<DiagSentView[]>;
  diagnosticsRetry(): Promise<void>;
}

const codePoints = (text: string): number => [...text].length;

/**
 * The report's facts as compact JSON: the host's facts (only what does not identify the person),
 * then the app's own. "phone_unlock_used" is the host's word on whether the phone's unlock guards the
 * wallet's key; without it the report says nothing rather than claim it.
 */
export async function diagFacts(ctx: FacadeContext): Promise<string> {
  const facts: { [key: string]: ChannelValue } = {};
  try {
    const host: unknown = await new MethodChannel(diagChannel, ctx.seams.channels).invokeMethod("facts");
    if (isJsonObject(host)) Object.assign(facts, host);
  } catch {
    // Only the app's own facts, then.
  }
  facts.tz_offset_min = Math.trunc(ctx.seams.clock.utcOffsetMinutes());
  facts.ask_before_every_signature = (await settings(ctx)).ask_every_signature === true;
  if (typeof facts.phone_unlock_used !== "boolean") delete facts.phone_unlock_used;
  await readBellLast(ctx);
  const last = lastUpdateCheck(ctx);
  if (last.at !== null) {
    facts.update_check_at = Math.floor(last.at / 1000);
    facts.update_check_result = last.unreachable ? `${updateServerHost} not reached` : "checked";
  }
  return JSON.stringify(facts);
}

function sentOf(dto: diag.DiagSentDto): DiagSentView {
  return new DiagSentView(dto.state, dto.reference, Number(dto.sentAt));
}

/** The words and the contact go to the core as typed; an empty contact means none. */
export function diagnosticsReview(
  ctx: FacadeContext,
  contact: string,
  words: string,
  options: { leaveOutChain?: boolean } = {},
): Promise<DiagReviewView> {
  return ctx.guard(async () => {
    if (codePoints(words) > wordsMax) throw new WalletProblem(reportTexts.wordsLong);
    if (codePoints(contact) > contactMax) throw new WalletProblem(reportTexts.contactLong);
    const facts = await diagFacts(ctx);
    const dto = await diag.diagReview(words, contact, options.leaveOutChain ?? false, facts);
    return new DiagReviewView(dto.id, dto.text, dto.bytes);
  });
}

export function diagnosticsSubmit(ctx: FacadeContext, id: number): Promise<DiagSentView> {
  return ctx.guard(async () => sentOf(await diag.diagSubmit(id)));
}

export function diagnosticsSent(ctx: FacadeContext): Promise<DiagSentView[]> {
  return ctx.guard(async () => (await diag.diagSent()).map(sentOf));
}

/** Sends a waiting report again; never fails (not even before the core has started). */
export async function diagnosticsRetry(_ctx: FacadeContext): Promise<void> {
  try {
    await diag.diagRetry();
  } catch {
    // The shell retries at the next start or return.
  }
}

/** The problem reports operations of the facade. */
export const problemReportsFamily = family<ProblemReportsApi>({
  diagnosticsReview,
  diagnosticsSubmit,
  diagnosticsSent,
  diagnosticsRetry,
});
