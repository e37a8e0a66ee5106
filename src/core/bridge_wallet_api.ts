// The one object between the screens and the native core. It holds no logic of its own: each
// operation delegates to its family module (a file of functions over the shared FacadeContext).
//
// Adding a family: write src/core/<family>.ts with `export interface <Family>Api { ... }` and its
// functions `(ctx: FacadeContext, ...args)`; add `& <Family>Api` to WalletApi below, and one
// delegating method per operation under a comment naming the file. Nothing else here changes.

import type { TesvoDeviceKey } from "tesvo-device-key";
import type { EvmContextDto } from "../native/api/evm";
import type { PlatformSeams } from "../platform/seams";
import type { ActivityPageView } from "./activity_views";
import type { AssetLinesApi, LtcBalanceView, LtcLineView, UsdcLineView, UsdcView } from "./asset_lines";
import * as assetLines from "./asset_lines";
import type { ContactAddressView, ContactsApi, ContactView, RecipientView, ScannedView } from "./contacts";
import * as contacts from "./contacts";
import type { EvmApi, EvmAssetView, EvmContextView, EvmReadView } from "./evm";
import * as evm from "./evm";
import { evmSendInvalidate } from "./evm_send_service";
import { FacadeContext, type FacadeOptions } from "./facade_context";
import type { HostLinksApi } from "./host_links";
import * as hostLinks from "./host_links";
import * as journalKey from "./journal_key";
import type { LifecycleGuardOptions } from "./key_lifecycle";
import type {
  HoldingView,
  MarketSnapshot,
  MarketValueApi,
  SavingsView,
  ValueBaseView,
  ValueSourceView,
  ValueView,
} from "./market_value";
import * as marketValue from "./market_value";
import type { ChangeStream, DurationMs, HomeAssetSort, PrivacyView } from "./models";
import type {
  JsonValue,
  ModuleSettings,
  PhoneSettingsStore,
  SettingsMap,
  WalletModule,
} from "./module_store";
import type { DiagReviewView, DiagSentView, ProblemReportsApi } from "./problem_reports";
import * as reports from "./problem_reports";
import type { ReleasedDeviceKeyApi, WrappingTerms } from "./released_device_key";
import * as deviceKeys from "./released_device_key";
import type { PayRequestView, PayReviewView, ResendReviewView, ReviewView, SendingApi } from "./sending";
import * as sending from "./sending";
import type { SettingsApi } from "./settings_family";
import * as settings from "./settings_family";
import type { SignSecurity, SignSecurityApi } from "./sign_security";
import * as signSecurity from "./sign_security";
import type { AboutView, NetworkView, NoticeView, UpdateOffer, UpdatesApi } from "./updates";
import * as updates from "./updates";
import type { TagChangeReview, TagContext, TagDestination, VqTagsApi } from "./vq_tags";
import * as tags from "./vq_tags";
import type { ActivityRow, BalanceView, PocketView, WalletReadsApi } from "./wallet_reads";
import * as reads from "./wallet_reads";
import type { RestoreBusy, WalletSetupApi } from "./wallet_setup";
import * as setup from "./wallet_setup";
import { WordsClipboard } from "./words_clipboard";

/** Every public operation of the facade; BridgeWalletApi is its only implementation. */
export type WalletApi = SettingsApi &
  EvmApi &
  ContactsApi &
  UpdatesApi &
  HostLinksApi &
  ProblemReportsApi &
  SendingApi &
  VqTagsApi &
  ReleasedDeviceKeyApi &
  SignSecurityApi &
  WalletReadsApi &
  WalletSetupApi &
  MarketValueApi &
  AssetLinesApi;

export class BridgeWalletApi implements WalletApi {
  /** The shared inside that every family works on. */
  readonly _ctx: FacadeContext;

  /** Touches no file and calls nothing; start-up makes one, after the core has started. */
  constructor(dataDirectory: string, seams: PlatformSeams, options: FacadeOptions = {}) {
    this._ctx = new FacadeContext(dataDirectory, seams, options);
  }

  /** The device-key plug-in the facade calls (its calls in flight and prompt state are the privacy gate's). */
  get deviceKey(): TesvoDeviceKey {
    return this._ctx.deviceKey;
  }

  // ---- frame (facade_context.ts, key_lifecycle.ts)
  get _dataDirectory(): string {
    return this._ctx.dataDirectory;
  }
  get _restorePending(): boolean {
    return this._ctx.restorePending;
  }
  _guard<T>(action: () => Promise<T>): Promise<T> {
    return this._ctx.guard(action);
  }
  _background<T>(key: string, action: () => Promise<T>): Promise<T> {
    return this._ctx.background(key, action);
  }
  _ok(answer: Uint8Array, purpose: string): Uint8Array {
    return this._ctx.ok(answer, purpose);
  }
  _lease(): string {
    return this._ctx.lease();
  }
  _lifecycleGuard<T>(action: () => Promise<T>, options: LifecycleGuardOptions = {}): Promise<T> {
    return this._ctx.lifecycleGuard(action, options);
  }
  _policyChangeGuard<T>(action: () => Promise<T>): Promise<T> {
    return this._ctx.policyChangeGuard(action);
  }
  _policySnapshot(): Promise<Map<string, string | null>> {
    return this._ctx.policySnapshot();
  }
  _writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    return this._ctx.writeAtomic(path, data);
  }
  _settingsStore(): PhoneSettingsStore {
    return this._ctx.settingsStore();
  }

  // ---- settings, module flags, hidden pockets (settings_family.ts)
  _settings(): Promise<SettingsMap> {
    return settings.settings(this._ctx);
  }
  _setSetting(key: string, value: JsonValue): Promise<void> {
    return settings.setSetting(this._ctx, key, value);
  }
  lockWhenLeaving(): Promise<DurationMs> {
    return settings.lockWhenLeaving(this._ctx);
  }
  setLockWhenLeaving(duration: DurationMs | null): Promise<void> {
    return settings.setLockWhenLeaving(this._ctx, duration);
  }
  takeAppLockMigrationNotice(): Promise<string | null> {
    return settings.takeAppLockMigrationNotice(this._ctx);
  }
  language(): Promise<string> {
    return settings.language(this._ctx);
  }
  setLanguage(language: string): Promise<void> {
    return settings.setLanguage(this._ctx, language);
  }
  activitySort(): Promise<string> {
    return settings.activitySort(this._ctx);
  }
  setActivitySort(sort: string): Promise<void> {
    return settings.setActivitySort(this._ctx, sort);
  }
  homeAssetSort(): Promise<HomeAssetSort> {
    return settings.homeAssetSort(this._ctx);
  }
  setHomeAssetSort(sort: HomeAssetSort): Promise<void> {
    return settings.setHomeAssetSort(this._ctx, sort);
  }
  hideZeroAssets(): Promise<boolean> {
    return settings.hideZeroAssets(this._ctx);
  }
  setHideZeroAssets(hide: boolean): Promise<void> {
    return settings.setHideZeroAssets(this._ctx, hide);
  }
  privacy(): Promise<PrivacyView> {
    return settings.privacy(this._ctx);
  }
  setPrivacy(hideAmounts?: boolean | null, hideTiny?: boolean | null): Promise<void> {
    return settings.setPrivacy(this._ctx, hideAmounts, hideTiny);
  }
  claimDustUnits(): Promise<bigint> {
    return settings.claimDustUnits(this._ctx);
  }
  setClaimDustUnits(units: bigint): Promise<void> {
    return settings.setClaimDustUnits(this._ctx, units);
  }
  autoClaimOn(): Promise<boolean> {
    return settings.autoClaimOn(this._ctx);
  }
  setAutoClaimOn(on: boolean): Promise<void> {
    return settings.setAutoClaimOn(this._ctx, on);
  }
  claimPeriodDefault(): Promise<number> {
    return settings.claimPeriodDefault(this._ctx);
  }
  setClaimPeriodDefault(seconds: number): Promise<void> {
    return settings.setClaimPeriodDefault(this._ctx, seconds);
  }
  ownNode(): Promise<string | null> {
    return settings.ownNode(this._ctx);
  }
  setOwnNode(node: string | null): Promise<void> {
    return settings.setOwnNode(this._ctx, node);
  }
  homeCardsDismissed(): Promise<Map<string, string>> {
    return settings.homeCardsDismissed(this._ctx);
  }
  dismissHomeCard(card: string, version: string): Promise<void> {
    return settings.dismissHomeCard(this._ctx, card, version);
  }
  bugButtonOn(): Promise<boolean> {
    return settings.bugButtonOn(this._ctx);
  }
  askEverySignature(): Promise<boolean> {
    return settings.askEverySignature(this._ctx);
  }
  setAskEverySignature(ask: boolean): Promise<void> {
    return settings.setAskEverySignature(this._ctx, ask);
  }
  hiddenPockets(): Promise<Set<number>> {
    return settings.hiddenPockets(this._ctx);
  }
  setPocketHidden(pocket: number, hidden: boolean): Promise<void> {
    return settings.setPocketHidden(this._ctx, pocket, hidden);
  }
  get moduleChanges(): ChangeStream {
    return settings.moduleChanges(this._ctx);
  }
  moduleSettings(): Promise<ModuleSettings> {
    return settings.moduleSettings(this._ctx);
  }
  setModuleAdded(module: WalletModule, added: boolean): Promise<void> {
    return settings.setModuleAdded(this._ctx, module, added);
  }
  setModuleEnabled(module: WalletModule, on: boolean): Promise<void> {
    return settings.setModuleEnabled(this._ctx, module, on);
  }
  lpModuleOn(): Promise<boolean> {
    return settings.lpModuleOn(this._ctx);
  }
  setLpModuleOn(on: boolean): Promise<void> {
    return settings.setLpModuleOn(this._ctx, on);
  }

  // ---- EVM context, assets and reads (evm.ts, evm_send_service.ts)
  evmContext(): Promise<EvmContextView> {
    return evm.evmContext(this._ctx);
  }
  _evmContext(dto: EvmContextDto): EvmContextView {
    return evm.evmContextOf(dto);
  }
  evmAssets(): Promise<EvmAssetView[]> {
    return evm.evmAssets(this._ctx);
  }
  evmRead(assetId: string, context: EvmContextView): Promise<EvmReadView> {
    return evm.evmRead(this._ctx, assetId, context);
  }
  /** The privacy gate's on-lock callback: synchronous, not guarded. */
  evmSendInvalidate(): void {
    evmSendInvalidate(this._ctx);
  }

  // ---- address book, contact checks, recipients, scanned codes (contacts.ts)
  contacts(): Promise<ContactView[]> {
    return contacts.contacts(this._ctx);
  }
  setContacts(list: readonly ContactView[]): Promise<void> {
    return contacts.setContacts(this._ctx, list);
  }
  contactAddressCheck(key: string, address: string): Promise<ContactAddressView> {
    return contacts.contactAddressCheck(this._ctx, key, address);
  }
  recipients(): Promise<RecipientView[]> {
    return contacts.recipients(this._ctx);
  }
  checkScanned(text: string): Promise<ScannedView> {
    return contacts.checkScanned(this._ctx, text);
  }

  // ---- update checks, notices, network, about (updates.ts)
  checkUpdate(): Promise<UpdateOffer | null> {
    return updates.checkUpdate(this._ctx);
  }
  checkUpdateNow(): Promise<UpdateOffer | null> {
    return updates.checkUpdateNow(this._ctx);
  }
  untilNextUpdateCheck(): Promise<DurationMs> {
    return updates.untilNextUpdateCheck(this._ctx);
  }
  notices(): Promise<NoticeView[]> {
    return updates.notices(this._ctx);
  }
  noticeRead(id: string): Promise<void> {
    return updates.noticeRead(this._ctx, id);
  }
  noticeDelete(id: string): Promise<void> {
    return updates.noticeDelete(this._ctx, id);
  }
  network(): Promise<NetworkView> {
    return updates.network(this._ctx);
  }
  about(): Promise<AboutView> {
    return updates.about(this._ctx);
  }

  // ---- host links (host_links.ts)
  payLinkOpened(): Promise<string | null> {
    return hostLinks.payLinkOpened(this._ctx);
  }
  giftLinkOpened(): Promise<string | null> {
    return hostLinks.giftLinkOpened(this._ctx);
  }

  // ---- problem reports (problem_reports.ts)
  _diagFacts(): Promise<string> {
    return reports.diagFacts(this._ctx);
  }
  diagnosticsReview(
    contact: string,
    words: string,
    options: { leaveOutChain?: boolean } = {},
  ): Promise<DiagReviewView> {
    return reports.diagnosticsReview(this._ctx, contact, words, options);
  }
  diagnosticsSubmit(id: number): Promise<DiagSentView> {
    return reports.diagnosticsSubmit(this._ctx, id);
  }
  diagnosticsSent(): Promise<DiagSentView[]> {
    return reports.diagnosticsSent(this._ctx);
  }
  diagnosticsRetry(): Promise<void> {
    return reports.diagnosticsRetry(this._ctx);
  }

  // ---- sending: review and confirm, pay requests, re-sends (sending.ts)
  review(recipient: string, amount: string): Promise<ReviewView> {
    return sending.review(this._ctx, recipient, amount);
  }
  reviewWithPublicMemo(recipient: string, amount: string, publicMessage: string | null): Promise<ReviewView> {
    return sending.reviewWithPublicMemo(this._ctx, recipient, amount, publicMessage);
  }
  confirm(review: ReviewView): Promise<ActivityRow> {
    return sending.confirm(this._ctx, review);
  }
  payRequestParse(request: string): Promise<PayRequestView> {
    return sending.payRequestParse(this._ctx, request);
  }
  payRequestReview(request: string): Promise<PayReviewView> {
    return sending.payRequestReview(this._ctx, request);
  }
  payRequestConfirm(review: PayReviewView, addressChecked: boolean): Promise<ActivityRow> {
    return sending.payRequestConfirm(this._ctx, review, addressChecked);
  }
  resendReview(sendId: string): Promise<ResendReviewView> {
    return sending.resendReview(this._ctx, sendId);
  }
  resendConfirm(review: ResendReviewView): Promise<ActivityRow> {
    return sending.resendConfirm(this._ctx, review);
  }

  // ---- address tags (vq_tags.ts)
  context(pocket: number): Promise<TagContext> {
    return tags.context(this._ctx, pocket);
  }
  mine(pocket: number): Promise<TagDestination | null> {
    return tags.mine(this._ctx, pocket);
  }
  resolveValidated(tag: string): Promise<TagDestination | null> {
    return tags.resolveValidated(this._ctx, tag);
  }
  reviewChange(
    tag: string,
    action: string,
    pocket: number,
    withLtc: boolean,
    withUsdc: boolean,
  ): Promise<TagChangeReview> {
    return tags.reviewChange(this._ctx, tag, action, pocket, withLtc, withUsdc);
  }
  confirmChange(review: TagChangeReview): Promise<string> {
    return tags.confirmChange(this._ctx, review);
  }
  registrationReceipt(tag: string, pocket: number, transactionId: string): Promise<ActivityRow> {
    return tags.registrationReceipt(this._ctx, tag, pocket, transactionId);
  }
  _tagPocket(): Promise<PocketView> {
    return tags.tagPocket(this._ctx);
  }

  // ---- device-key files and signing-key release (released_device_key.ts)
  _signingKey(): Promise<Uint8Array> {
    return deviceKeys.signingKey(this._ctx);
  }
  _signingKeySilent(): Promise<Uint8Array | null> {
    return deviceKeys.signingKeySilent(this._ctx);
  }
  _freshCurrentKey(why?: string): Promise<Uint8Array> {
    return deviceKeys.freshCurrentKey(this._ctx, why);
  }
  _migrateUnderLifecycle(): Promise<void> {
    return deviceKeys.migrateUnderLifecycle(this._ctx);
  }
  _newWrapping(plain: Uint8Array, terms: WrappingTerms = {}): Promise<Uint8Array> {
    return deviceKeys.newWrapping(this._ctx, plain, terms);
  }
  _validateAndRetire(wrapping: Uint8Array, key: Uint8Array): Promise<void> {
    return deviceKeys.validateAndRetire(this._ctx, wrapping, key);
  }
  unlockIfNeeded(): Promise<void> {
    return deviceKeys.unlockIfNeeded(this._ctx);
  }

  // ---- journal key, presence proof, signing choices (journal_key.ts, sign_security.ts)
  _journalKey(create: boolean): Promise<Uint8Array> {
    return journalKey.journalKey(this._ctx, create);
  }
  _sameKey(a: Uint8Array, b: Uint8Array): boolean {
    return journalKey.sameKey(a, b);
  }
  proveItIsYou(): Promise<boolean> {
    return signSecurity.proveItIsYou(this._ctx);
  }
  signSecurity(): Promise<SignSecurity> {
    return signSecurity.signSecurity(this._ctx);
  }
  setSignSecurity(only: boolean, windowSeconds: number): Promise<SignSecurity> {
    return signSecurity.setSignSecurity(this._ctx, only, windowSeconds);
  }
  deviceKeyLevel(): Promise<string> {
    return signSecurity.deviceKeyLevel(this._ctx);
  }
  openPhoneLockSettings(): Promise<boolean> {
    return hostLinks.openPhoneLockSettings(this._ctx);
  }

  // ---- wallet reads, pockets, activity (wallet_reads.ts, activity_views.ts)
  address(): Promise<string | null> {
    return reads.address(this._ctx);
  }
  balance(): Promise<BalanceView> {
    return reads.balance(this._ctx);
  }
  pockets(): Promise<PocketView[]> {
    return reads.pockets(this._ctx);
  }
  pocketsOffered(): Promise<string | null> {
    return reads.pocketsOffered(this._ctx);
  }
  addPocket(name: string): Promise<PocketView> {
    return reads.addPocket(this._ctx, name);
  }
  selectPocket(index: number): Promise<void> {
    return reads.selectPocket(this._ctx, index);
  }
  renamePocket(index: number, name: string): Promise<void> {
    return reads.renamePocket(this._ctx, index, name);
  }
  lookForPockets(): Promise<PocketView[]> {
    return reads.lookForPockets(this._ctx);
  }
  activity(): Promise<ActivityRow[]> {
    return reads.activityRows(this._ctx);
  }
  activityPage(sort: string, page: number): Promise<ActivityPageView> {
    return reads.activityPage(this._ctx, sort, page);
  }
  activityExportCsv(): Promise<Uint8Array> {
    return reads.activityExportCsv(this._ctx);
  }

  // ---- creation, reopen, words, restore, backup (wallet_setup.ts, restore_keys.ts, words_clipboard.ts)
  newWords(): Promise<string> {
    return setup.newWords(this._ctx);
  }
  keepWords(words: string): Promise<string> {
    return setup.keepWords(this._ctx, words);
  }
  keepKeyFile(keyFile: string): Promise<string> {
    return setup.keepKeyFile(this._ctx, keyFile);
  }
  previewKeyFile(keyFile: string): Promise<string> {
    return setup.previewKeyFile(this._ctx, keyFile);
  }
  reopenWithWords(words: string): Promise<void> {
    return setup.reopenWithWords(this._ctx, words);
  }
  reopenWithKeyFile(keyFile: string): Promise<void> {
    return setup.reopenWithKeyFile(this._ctx, keyFile);
  }
  showWords(): Promise<string> {
    return setup.showWords(this._ctx);
  }
  restoreBusy(): Promise<RestoreBusy | null> {
    return setup.restoreBusy(this._ctx);
  }
  threeWordPositions(): Promise<number[]> {
    return setup.threeWordPositions(this._ctx);
  }
  checkThreeWords(words: readonly string[]): Promise<boolean> {
    return setup.checkThreeWords(this._ctx, words);
  }
  restorePreview(words: string): Promise<string> {
    return setup.restorePreview(this._ctx, words);
  }
  restorePreviewBackup(backup: Uint8Array, password: string): Promise<string> {
    return setup.restorePreviewBackup(this._ctx, backup, password);
  }
  restoreReplace(words: string, expectedAddress: string): Promise<string> {
    return setup.restoreReplace(this._ctx, words, expectedAddress);
  }
  restoreReplaceBackup(backup: Uint8Array, password: string, expectedAddress: string): Promise<string> {
    return setup.restoreReplaceBackup(this._ctx, backup, password, expectedAddress);
  }
  restoreOutcomeTake(): Promise<string | null> {
    return setup.restoreOutcomeTake(this._ctx);
  }
  backupKeyMake(password: string, passwordAgain: string): Promise<Uint8Array> {
    return setup.backupKeyMake(this._ctx, password, passwordAgain);
  }
  /** The app's words clipboard over this facade's channels (one pending clear for the app). */
  get wordsClipboard(): WordsClipboard {
    return WordsClipboard.use(this._ctx.seams.channels);
  }

  // ---- market price, values, holdings, savings, "Show values in" (market_value.ts)
  marketRead(): Promise<MarketSnapshot | null> {
    return marketValue.marketRead(this._ctx);
  }
  valueBases(): Promise<ValueBaseView[]> {
    return marketValue.valueBases(this._ctx);
  }
  valueIn(asset: string, units: bigint, code: string): Promise<ValueView> {
    return marketValue.valueIn(this._ctx, asset, units, code);
  }
  valueInAll(parts: readonly (readonly [string, bigint])[], code: string): Promise<ValueView> {
    return marketValue.valueInAll(this._ctx, parts, code);
  }
  valueSources(flag: boolean): Promise<ValueSourceView[]> {
    return marketValue.valueSources(this._ctx, flag);
  }
  holdings(): Promise<HoldingView[]> {
    return marketValue.holdings(this._ctx);
  }
  savingsRate(): Promise<SavingsView> {
    return marketValue.savingsRate(this._ctx);
  }
  showValuesIn(): Promise<string> {
    return marketValue.showValuesIn(this._ctx);
  }
  setShowValuesIn(code: string): Promise<void> {
    return marketValue.setShowValuesIn(this._ctx, code);
  }

  // ---- the pocket's USDC and Litecoin lines (asset_lines.ts)
  usdcLine(): Promise<UsdcLineView> {
    return assetLines.usdcLine(this._ctx);
  }
  usdcLineMake(): Promise<UsdcLineView> {
    return assetLines.usdcLineMake(this._ctx);
  }
  usdcBalance(): Promise<UsdcView | null> {
    return assetLines.usdcBalance(this._ctx);
  }
  ltcLine(): Promise<LtcLineView> {
    return assetLines.ltcLine(this._ctx);
  }
  ltcLineMake(): Promise<LtcLineView> {
    return assetLines.ltcLineMake(this._ctx);
  }
  ltcBalance(): Promise<LtcBalanceView> {
    return assetLines.ltcBalance(this._ctx);
  }
}
