// The bell's update check against the host's "tesvo/update" channel, with its hourly and 300-second
// rules and the answer kept in the data folder; the core's notices; the network description from the
// app's assets; and the running build as the host reports it.

import * as noticesApi from "../native/api/notices";
import { FormatError } from "../native/bindings/errors";
import { type ChannelValue, MethodChannel } from "../platform/channels";
import { type FacadeContext, familyState } from "./facade_context";
import { family } from "./facade_family";
import { type DurationMs, WalletProblem } from "./models";
import { isJsonObject, type JsonValue } from "./module_store";
import { settings } from "./settings_family";

/** The update server's host name, as this build names it in its sentences. */
export const updateServerHost = "updates.tesvo.app";

export const updateTexts = {
  unreachable: `Couldn't reach ${updateServerHost}. Try again later.`,
  noVersion: "Android did not say which version this is.",
} as const;

export const updateChannel = "tesvo/update";
export const lastCheckFile = "update-last-check";
const hourMs = 3600_000;
const manualRetryMs = 300_000;

// ---- the bell's time rules (times in milliseconds since 1970; a last check in the future counts as none)

const knownPast = (last: number | null, now: number): last is number => last !== null && last <= now;

/** When the next automatic check is due. */
export function bellNextAt(last: number | null, now: number): number {
  return knownPast(last, now) ? last + hourMs : now;
}

export function bellDue(last: number | null, now: number): boolean {
  return bellNextAt(last, now) <= now;
}

export function bellWait(last: number | null, now: number): DurationMs {
  return Math.max(0, bellNextAt(last, now) - now);
}

/** A failed check may be retried by hand once 300 seconds have passed. */
export function bellManualDue(last: number | null, now: number): boolean {
  return knownPast(last, now) ? now >= last + manualRetryMs : true;
}

// ---- "update-last-check": the local date and time, without a zone

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** yyyy-MM-ddTHH:mm:ss.SSS of the local time (the offset in minutes east of UTC). */
export function formatLocalDateTime(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** The time a local date-time text stands for, or null when it is not one. */
export function parseLocalDateTime(text: string, offsetMinutes: number): number | null {
  const m = localDateTime.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => Number(p ?? "0")) as number[] as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Math.floor(Number((m[7] ?? "0").padEnd(6, "0")) / 1000);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const back = new Date(utc);
  // Reject dates that Date.UTC rolled over (the 31st of February, hour 25).
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || back.getUTCHours() !== hour)
    return null;
  if (back.getUTCMinutes() !== minute || back.getUTCSeconds() !== second) return null;
  return utc - offsetMinutes * 60_000;
}

// ---- views

/** An offered build, read from the host's check answer. */
export class UpdateOffer {
  constructor(
    readonly versionCode: number,
    readonly size: number,
    readonly versionName: string,
    /** Where the host keeps the downloaded build. */
    readonly path: string,
    /** The build's expected digest, hexadecimal. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }
}

/** One notice of the core. */
export interface NoticeView {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Seconds since 1970. */
  readonly postedAt: number;
  readonly unread: boolean;
}

export interface NetworkView {
  readonly name: string;
  readonly chain: string;
  readonly nodeUrls: readonly string[];
}

export interface AboutView {
  readonly versionName: string;
  readonly versionCode: number;
  /** Digests of the app's signing certificates. */
  readonly certSha256: readonly string[];
}

export interface UpdatesApi {
  checkUpdate(): Promise<UpdateOffer | null>;
  checkUpdateNow(): Promise<UpdateOffer | null>;
  untilNextUpdateCheck(): Promise<DurationMs>;
  notices(): Promise<NoticeView[]>;
  noticeRead(id: string): Promise<void>;
  noticeDelete(id: string): Promise<void>;
  network(): Promise<NetworkView>;
  about(): Promise<AboutView>;
}

// ---- the check's state

interface CheckResult {
  readonly offer: UpdateOffer | null;
  readonly reached: boolean;
}

interface CheckState {
  lastCheckAt: number | null;
  lastCheckKnown: boolean;
  lastCheckUnreachable: boolean;
  checking: Promise<CheckResult> | null;
}

const checks = familyState<CheckState>(() => ({
  lastCheckAt: null,
  lastCheckKnown: false,
  lastCheckUnreachable: false,
  checking: null,
}));

/** What other families may know of the last check (after `readBellLast`). */
export function lastUpdateCheck(ctx: FacadeContext): {
  readonly at: number | null;
  readonly unreachable: boolean;
} {
  const s = checks(ctx);
  return { at: s.lastCheckKnown ? s.lastCheckAt : null, unreachable: s.lastCheckUnreachable };
}

function channel(ctx: FacadeContext): MethodChannel {
  return new MethodChannel(updateChannel, ctx.seams.channels);
}

const isMap = (v: unknown): v is { [key: string]: ChannelValue } => isJsonObject(v);

/** Loads the last check's time and outcome once per facade; never fails. */
export async function readBellLast(ctx: FacadeContext): Promise<void> {
  const s = checks(ctx);
  if (s.lastCheckKnown) return;
  let at: number | null = null;
  let unreachable = false;
  try {
    const path = ctx.path(lastCheckFile);
    if (await ctx.files.exists(path)) {
      at = parseLocalDateTime(await ctx.files.readText(path), ctx.seams.clock.utcOffsetMinutes());
    }
    unreachable = (await settings(ctx)).update_answer === "unreachable";
  } catch {
    at = null;
    unreachable = false;
  }
  // A check that started meanwhile knows better.
  if (s.lastCheckKnown) return;
  s.lastCheckAt = at;
  s.lastCheckUnreachable = unreachable;
  s.lastCheckKnown = true;
}

/** The host's update source, or null for any other shape or a failure. */
async function updateSource(
  ctx: FacadeContext,
): Promise<{ tag: string; acceptsLegacyCache: boolean } | null> {
  try {
    const answer: unknown = await channel(ctx).invokeMethod("source");
    if (!isMap(answer)) return null;
    const { tag, acceptsLegacyCache } = answer;
    if (typeof tag !== "string" || tag.length < 1 || tag.length > 512) return null;
    if (typeof acceptsLegacyCache !== "boolean") return null;
    return { tag, acceptsLegacyCache };
  } catch {
    return null;
  }
}

const wholeNumber = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;

/** The offer of a check answer; null when a key is missing or of another type. */
function offerOf(answer: { [key: string]: unknown }): UpdateOffer | null {
  const versionCode = wholeNumber(answer.versionCode);
  const size = wholeNumber(answer.size);
  const { versionName, path, sha256 } = answer;
  if (versionCode === null || size === null) return null;
  if (typeof versionName !== "string" || typeof path !== "string" || typeof sha256 !== "string") return null;
  return new UpdateOffer(versionCode, size, versionName, path, sha256);
}

type Answer = "newer" | "none" | "unreachable";

/** Asks the host once; the start time is on disk before anything is asked. */
async function askForUpdate(ctx: FacadeContext, startedAt: number): Promise<CheckResult> {
  await ctx.writeAtomic(
    ctx.path(lastCheckFile),
    formatLocalDateTime(startedAt, ctx.seams.clock.utcOffsetMinutes()),
  );
  const source = await updateSource(ctx);
  let answer: Answer = "unreachable";
  let reply: { [key: string]: ChannelValue } | null = null;
  let offer: UpdateOffer | null = null;
  if (source !== null) {
    try {
      const value: unknown = await channel(ctx).invokeMethod("check");
      reply = isMap(value) ? value : null;
    } catch {
      reply = null;
    }
    const said = reply?.answer;
    if (reply === null || said === undefined || said === null) {
      // No answer at all is no word from the server, never a newer build.
      answer = "unreachable";
    } else if (typeof said !== "string") {
      throw new FormatError("The update check's answer is not a text.");
    } else if ((said === "newer" || said === "none") && reply.source !== source.tag) {
      // An answer for another update source is not trusted.
      answer = "unreachable";
    } else if (said === "newer") {
      offer = offerOf(reply);
      answer = offer === null ? "unreachable" : "newer";
    } else if (said === "none") {
      answer = "none";
    }
  }
  const s = checks(ctx);
  s.lastCheckUnreachable = answer === "unreachable";
  const kept: JsonValue = answer === "newer" ? JSON.stringify(reply) : "";
  await ctx.settingsStore().update((map) => {
    map.update_answer = answer;
    // An unreachable check leaves the saved offer as it was.
    if (answer !== "unreachable") map.update_offer = kept;
  });
  if (answer === "unreachable") return { offer: null, reached: false };
  return { offer, reached: true };
}

/** Starts a check, or joins the one running. */
function checkNow(ctx: FacadeContext): Promise<CheckResult> {
  const s = checks(ctx);
  if (s.checking !== null) return s.checking;
  const now = ctx.seams.clock.nowMs();
  s.lastCheckAt = now;
  s.lastCheckKnown = true;
  const run = askForUpdate(ctx, now);
  s.checking = run;
  const clear = () => {
    if (s.checking === run) s.checking = null;
  };
  run.then(clear, clear);
  return run;
}

/** The offer saved by the last reached check, while it belongs to the current source and is newer than what is installed. */
async function savedOffer(ctx: FacadeContext): Promise<UpdateOffer | null> {
  try {
    const text = (await settings(ctx)).update_offer;
    if (typeof text !== "string" || text === "") return null;
    const saved: unknown = JSON.parse(text);
    if (!isJsonObject(saved)) return null;
    const source = await updateSource(ctx);
    if (source === null) return null;
    if (Object.hasOwn(saved, "source")) {
      if (saved.source !== source.tag) return null;
    } else if (!source.acceptsLegacyCache) return null;
    const offer = offerOf(saved);
    if (offer === null) return null;
    const installed = wholeNumber(await channel(ctx).invokeMethod("installed")) ?? 0;
    return offer.versionCode > installed ? offer : null;
  } catch {
    return null;
  }
}

/** The bell's automatic check: the host is asked at most once an hour; never fails. */
export async function checkUpdate(ctx: FacadeContext): Promise<UpdateOffer | null> {
  try {
    await readBellLast(ctx);
    const s = checks(ctx);
    if (s.checking === null && !bellDue(s.lastCheckAt, ctx.seams.clock.nowMs())) return await savedOffer(ctx);
    const result = await checkNow(ctx);
    return result.reached ? result.offer : await savedOffer(ctx);
  } catch {
    return null;
  }
}

/** The bell page's button; fails only with the unreachable sentence. */
export async function checkUpdateNow(ctx: FacadeContext): Promise<UpdateOffer | null> {
  try {
    await readBellLast(ctx);
    const s = checks(ctx);
    if (
      s.checking === null &&
      s.lastCheckUnreachable &&
      !bellManualDue(s.lastCheckAt, ctx.seams.clock.nowMs())
    )
      throw new WalletProblem(updateTexts.unreachable);
    const result = await checkNow(ctx);
    if (result.reached) return result.offer;
    throw new WalletProblem(updateTexts.unreachable);
  } catch (error) {
    if (error instanceof WalletProblem) throw error;
    throw new WalletProblem(updateTexts.unreachable);
  }
}

export async function untilNextUpdateCheck(ctx: FacadeContext): Promise<DurationMs> {
  await readBellLast(ctx);
  return bellWait(checks(ctx).lastCheckAt, ctx.seams.clock.nowMs());
}

// ---- notices

export function notices(ctx: FacadeContext): Promise<NoticeView[]> {
  return ctx.guard(async () =>
    (await noticesApi.notices()).map((n) =>
      Object.freeze({
        id: n.id,
        title: n.title,
        body: n.body,
        // A signed 64-bit time in the record already.
        postedAt: Number(n.postedAt),
        unread: n.unread,
      }),
    ),
  );
}

export function noticeRead(ctx: FacadeContext, id: string): Promise<void> {
  return ctx.guard(() => noticesApi.noticeRead(id));
}

export function noticeDelete(ctx: FacadeContext, id: string): Promise<void> {
  return ctx.guard(() => noticesApi.noticeDelete(id));
}

// ---- network and about

const networkAsset = "assets/network.json";

export function network(ctx: FacadeContext): Promise<NetworkView> {
  return ctx.guard(async () => {
    const text = await ctx.seams.assets.loadText(networkAsset);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatError(`${networkAsset} is not JSON.`);
    }
    if (!isJsonObject(value)) throw new FormatError(`${networkAsset} is not a JSON object.`);
    const name = value.name ?? "Tesvo";
    const chain = value.chain ?? "";
    const nodes = value.node_urls ?? [];
    if (typeof name !== "string") throw new FormatError(`The "name" of ${networkAsset} is not a text.`);
    if (typeof chain !== "string") throw new FormatError(`The "chain" of ${networkAsset} is not a text.`);
    if (!Array.isArray(nodes) || !nodes.every((n) => typeof n === "string"))
      throw new FormatError(`The "node_urls" of ${networkAsset} is not a list of texts.`);
    return Object.freeze({ name, chain, nodeUrls: Object.freeze([...(nodes as string[])]) });
  });
}

export function about(ctx: FacadeContext): Promise<AboutView> {
  return ctx.guard(async () => {
    let answer: unknown;
    try {
      answer = await channel(ctx).invokeMethod("about");
    } catch {
      throw new WalletProblem(updateTexts.noVersion);
    }
    if (answer === null || answer === undefined) throw new WalletProblem(updateTexts.noVersion);
    if (!isMap(answer)) throw new FormatError("The host's version answer is not a map.");
    const versionName = answer.versionName ?? "";
    const code = answer.versionCode ?? 0;
    const certs = answer.certSha256 ?? [];
    if (typeof versionName !== "string") throw new FormatError('The host\'s "versionName" is not a text.');
    if (typeof code !== "number" || !Number.isFinite(code))
      throw new FormatError('The host\'s "versionCode" is not a number.');
    if (!Array.isArray(certs) || !certs.every((c) => typeof c === "string"))
      throw new FormatError('The host\'s "certSha256" is not a list of texts.');
    return Object.freeze({
      versionName,
      versionCode: Math.trunc(code),
      certSha256: Object.freeze([...(certs as string[])]),
    });
  });
}

/** The updates operations of the facade. */
export const updatesFamily = family<UpdatesApi>({
  checkUpdate,
  checkUpdateNow,
  untilNextUpdateCheck,
  notices,
  noticeRead,
  noticeDelete,
  network,
  about,
});
