// The facade's families that load when one of their operations is first called: the first screen calls
// none of them, so their code stays out of the start-up script. Each lists its operations' names (the
// type check refuses a missing or extra one); a family that must answer at once cannot be here.

import type { AccountControlsApi } from "./account_controls";
import type { AssetLinesApi } from "./asset_lines";
import type { BuyingApi } from "./buying";
import type { CollectionApi } from "./collection";
import type { ContactsApi } from "./contacts";
import type { DeedsApi } from "./deeds";
import { lazyFamily } from "./facade_family";
import type { FriendLoansApi } from "./friend_loans";
import type { GiftsApi } from "./gifts";
import type { GuardianshipApi } from "./guardianship";
import type { HostLinksApi } from "./host_links";
import type { LtcSendsApi } from "./ltc_sends";
import type { MarketValueApi } from "./market_value";
import type { ModuleSwitchesApi } from "./module_switches";
import type { MovesApi } from "./moves";
import type { OffersApi } from "./offers";
import type { ProblemReportsApi } from "./problem_reports";
import type { PromisesApi } from "./promises";
import type { SellRecoveryApi } from "./sell_recovery";
import type { SellingApi } from "./selling";
import type { SendingApi } from "./sending";
import type { UnfinishedApi } from "./unfinished_family";
import type { UpdatesApi } from "./updates";
import type { UsdcSendsApi } from "./usdc_sends";
import type { VqTagsApi } from "./vq_tags";
import type { WalletSetupApi } from "./wallet_setup";

/** Their code, in one module: the home shell calls several of them as it starts, and one load brings all. */
const later = () => import("./lazy_family_code");

export const lazyFamilies = {
  // rule-set-4 account controls, friend loan pages, delay receipts (account_controls.ts)
  ...lazyFamily<AccountControlsApi>(
    { accountControls: true, friendlyLoansPage: true, delayReceipts: true },
    () => import("./account_controls").then((m) => m.accountControlsFamily),
  ),
  // friend-loan look-up, reviews, signing and receipts (friend_loans.ts)
  ...lazyFamily<FriendLoansApi>(
    { loanLookup: true, loanReview: true, loanConfirm: true, loanReceipts: true },
    () => import("./friend_loans").then((m) => m.friendLoansFamily),
  ),
  // the pocket's USDC and Litecoin lines (asset_lines.ts)
  ...lazyFamily<AssetLinesApi>(
    {
      usdcLine: true,
      usdcLineMake: true,
      usdcBalance: true,
      ltcLine: true,
      ltcLineMake: true,
      ltcBalance: true,
      usdcSends: true,
    },
    () => later().then((m) => m.assetLinesFamily),
  ),
  // sending Litecoin and following its payments (ltc_sends.ts)
  ...lazyFamily<LtcSendsApi>(
    {
      ltcMax: true,
      ltcReview: true,
      ltcConfirm: true,
      ltcCheck: true,
      ltcRetry: true,
      ltcSends: true,
      ltcHistory: true,
    },
    () => later().then((m) => m.ltcSendsFamily),
  ),
  // sending USDC on Arbitrum One (usdc_sends.ts)
  ...lazyFamily<UsdcSendsApi>({ usdcReview: true, usdcConfirm: true }, () =>
    later().then((m) => m.usdcSendsFamily),
  ),
  // buying VQ with USDC (buying.ts)
  ...lazyFamily<BuyingApi>(
    {
      purchases: true,
      openPurchases: true,
      buyAdvance: true,
      buySettleClaimed: true,
      buyClaim: true,
      buyAutoClaim: true,
      buyCreationUnavailableReason: true,
      buyMax: true,
      buyRequest: true,
      buyReview: true,
      buyConfirm: true,
    },
    () => later().then((m) => m.buyingFamily),
  ),
  // the automatic collection (collection.ts)
  ...lazyFamily<CollectionApi>({ startCollection: true }, () => later().then((m) => m.collectionFamily)),
  // address book, contact checks, recipients, scanned codes (contacts.ts)
  ...lazyFamily<ContactsApi>(
    { contacts: true, setContacts: true, contactAddressCheck: true, recipients: true, checkScanned: true },
    () => later().then((m) => m.contactsFamily),
  ),
  // deeds naming the pocket, their acceptance and vaults (deeds.ts)
  ...lazyFamily<DeedsApi>(
    {
      deeds: true,
      deedReview: true,
      deedAccept: true,
      deedLtcVault: true,
      deedCollectReview: true,
      deedUsdcVault: true,
      deedBringUsdc: true,
    },
    () => later().then((m) => m.deedsFamily),
  ),
  // e-mail gifts: sending, the sent list, the mail app, opening one (gifts.ts)
  ...lazyFamily<GiftsApi>(
    {
      gifts: true,
      giftReview: true,
      giftConfirm: true,
      giftLink: true,
      giftOpenMail: true,
      giftTakeBack: true,
      giftsRecover: true,
      giftCheck: true,
      giftTake: true,
    },
    () => later().then((m) => m.giftsFamily),
  ),
  // the watch list, watched accounts and funds held for others (guardianship.ts, watch_store.ts)
  ...lazyFamily<GuardianshipApi>(
    {
      watchedAccounts: true,
      setWatchedAccounts: true,
      watchAccount: true,
      heldPockets: true,
      heldBalance: true,
      heldActivity: true,
      markHeld: true,
      clearHeld: true,
      heldReview: true,
      heldConfirm: true,
    },
    () => import("./guardianship").then((m) => m.guardianshipFamily),
  ),
  // pay and gift links, the phone's lock settings (host_links.ts)
  ...lazyFamily<HostLinksApi>(
    { payLinkOpened: true, giftLinkOpened: true, openPhoneLockSettings: true },
    () => later().then((m) => m.hostLinksFamily),
  ),
  // market price, values, holdings, savings (market_value.ts)
  ...lazyFamily<MarketValueApi>(
    {
      marketRead: true,
      valueBases: true,
      valueIn: true,
      valueInAll: true,
      valueSources: true,
      holdings: true,
      savingsRate: true,
      showValuesIn: true,
      setShowValuesIn: true,
    },
    () => later().then((m) => m.marketValueFamily),
  ),
  // the wallet's inactivity switches and the other-assets holdings check (module_switches.ts)
  ...lazyFamily<ModuleSwitchesApi>(
    {
      moduleSwitches: true,
      moduleHoldsAssets: true,
      guardianSwitchActionsEnabled: true,
      guardianSwitchState: true,
      guardianSwitchReview: true,
      guardianSwitchConfirm: true,
      guardianSwitchDiscard: true,
    },
    () => import("./module_switches").then((m) => m.moduleSwitchesFamily),
  ),
  // moves between the wallet's pockets (moves.ts)
  ...lazyFamily<MovesApi>({ moveSheet: true, moveReview: true, moveConfirm: true }, () =>
    import("./moves").then((m) => m.movesFamily),
  ),
  // standing offers: the offer book, making, taking, withdrawing, fills (offers.ts)
  ...lazyFamily<OffersApi>(
    {
      offersLive: true,
      offerBuySide: true,
      offersFor: true,
      myOffers: true,
      offerFills: true,
      offerMakeReview: true,
      offerTakeReview: true,
      offerWithdrawReview: true,
      offerConfirm: true,
      offerPayNow: true,
    },
    () => later().then((m) => m.offersFamily),
  ),
  // problem reports (problem_reports.ts)
  ...lazyFamily<ProblemReportsApi>(
    { diagnosticsReview: true, diagnosticsSubmit: true, diagnosticsSent: true, diagnosticsRetry: true },
    () => later().then((m) => m.problemReportsFamily),
  ),
  // promises, scheduled sends and claims (promises.ts)
  ...lazyFamily<PromisesApi>(
    {
      promises: true,
      promiseReview: true,
      promiseReviewWithPublicMemo: true,
      promiseConfirm: true,
      promiseTake: true,
      promiseTakeBack: true,
      promiseCard: true,
      promiseAddCard: true,
      promiseSplit: true,
      claimAll: true,
      claimReceipt: true,
    },
    () => later().then((m) => m.promisesFamily),
  ),
  // selling VQ for USDC (selling.ts)
  ...lazyFamily<SellingApi>(
    {
      sellAvailable: true,
      sellCreationUnavailableReason: true,
      sellLimits: true,
      sellPayoutUsdc: true,
      lastPaidAddress: true,
      vetAddress: true,
      sellRequest: true,
      sellReview: true,
      sellConfirm: true,
      sales: true,
      retryPayout: true,
      takeBack: true,
      salesAddresses: true,
      payout: true,
      payoutSet: true,
    },
    () => later().then((m) => m.sellingFamily),
  ),
  // sales found again on the chain, and the sale recovery notice (sell_recovery.ts)
  ...lazyFamily<SellRecoveryApi>(
    {
      sellDiscover: true,
      sellRecoveryAct: true,
      sellRecoveryNoticeSeen: true,
      acknowledgeSellRecoveryNotice: true,
    },
    () => later().then((m) => m.sellRecoveryFamily),
  ),
  // review and confirm, pay requests, re-sends (sending.ts)
  ...lazyFamily<SendingApi>(
    {
      review: true,
      reviewWithPublicMemo: true,
      confirm: true,
      payRequestParse: true,
      payRequestReview: true,
      payRequestConfirm: true,
      resendReview: true,
      resendConfirm: true,
    },
    () => later().then((m) => m.sendingFamily),
  ),
  // update checks, notices, network, about (updates.ts)
  ...lazyFamily<UpdatesApi>(
    {
      checkUpdate: true,
      checkUpdateNow: true,
      untilNextUpdateCheck: true,
      notices: true,
      noticeRead: true,
      noticeDelete: true,
      network: true,
      about: true,
    },
    () => later().then((m) => m.updatesFamily),
  ),
  // what a reload or a closed tab left unfinished: confirmations and gifts' mail (unfinished_family.ts)
  ...lazyFamily<UnfinishedApi>({ unfinished: true, dismissUnfinished: true }, () =>
    later().then((m) => m.unfinishedFamily),
  ),
  // address tags (vq_tags.ts)
  ...lazyFamily<VqTagsApi>(
    {
      context: true,
      mine: true,
      resolveValidated: true,
      reviewChange: true,
      confirmChange: true,
      registrationReceipt: true,
    },
    () => later().then((m) => m.vqTagsFamily),
  ),
  // creation, reopen, words, restore, backup (wallet_setup.ts)
  ...lazyFamily<WalletSetupApi>(
    {
      newWords: true,
      keepWords: true,
      keepKeyFile: true,
      previewKeyFile: true,
      reopenWithWords: true,
      reopenWithKeyFile: true,
      showWords: true,
      restoreBusy: true,
      threeWordPositions: true,
      checkThreeWords: true,
      restorePreview: true,
      restorePreviewBackup: true,
      restoreReplace: true,
      restoreReplaceBackup: true,
      restoreOutcomeTake: true,
      backupKeyMake: true,
    },
    () => later().then((m) => m.walletSetupFamily),
  ),
};
