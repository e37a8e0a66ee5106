// The one object between the screens and the native core. It holds no logic of its own: each
// operation is a function of its family file over the facade's inside (a FacadeContext), joined to
// the class below (see facade_family.ts).
//
// Adding a family: write src/core/<family>.ts with `export interface <Family>Api { ... }` and, at its
// end, `export const <family>Family = family<<Family>Api>({ ... })`; then add `& <Family>Api` to
// WalletApi and `...<family>Family` to `families` below. The type check refuses a missing operation.
// A family that the first screen does not call, whose operations all answer with a promise, goes in
// lazy_families.ts instead: its code then loads when it is first called.

import type { TesvoDeviceKey } from "tesvo-device-key";
import type { PlatformSeams } from "../platform/seams";
import type { AccountControlsApi } from "./account_controls";
import type { AssetLinesApi } from "./asset_lines";
import type { BuyingApi } from "./buying";
import type { CollectionApi } from "./collection";
import type { ContactsApi } from "./contacts";
import { type DataKeepingApi, dataKeepingFamily } from "./data_keeping";
import type { DeedsApi } from "./deeds";
import { type EvmApi, evmFamily } from "./evm";
import { FacadeContext, type FacadeOptions } from "./facade_context";
import { attachInside, type FamilyOf, facadeInside, mixInFamilies } from "./facade_family";
import type { FriendLoansApi } from "./friend_loans";
import type { GiftsApi } from "./gifts";
import type { GuardianshipApi } from "./guardianship";
import type { HostLinksApi } from "./host_links";
import { type JournalWorkApi, journalWorkFamily } from "./journal_work";
import { lazyFamilies } from "./lazy_families";
import type { LtcSendsApi } from "./ltc_sends";
import type { MarketValueApi } from "./market_value";
import type { ModuleSwitchesApi } from "./module_switches";
import type { MovesApi } from "./moves";
import type { OffersApi } from "./offers";
import type { ProblemReportsApi } from "./problem_reports";
import type { PromisesApi } from "./promises";
import { type ReleasedDeviceKeyApi, releasedDeviceKeyFamily } from "./released_device_key";
import type { SellRecoveryApi } from "./sell_recovery";
import type { SellingApi } from "./selling";
import type { SendingApi } from "./sending";
import { type SettingsApi, settingsFamily } from "./settings_family";
import { type SignSecurityApi, signSecurityFamily } from "./sign_security";
import type { UnfinishedApi } from "./unfinished_family";
import type { UpdatesApi } from "./updates";
import type { UsdcSendsApi } from "./usdc_sends";
import type { VqTagsApi } from "./vq_tags";
import { type WalletReadsApi, walletReadsFamily } from "./wallet_reads";
import type { WalletSetupApi } from "./wallet_setup";
import { WordsClipboard } from "./words_clipboard";

/** Every public operation of the facade; BridgeWalletApi is its only implementation. */
export type WalletApi = SettingsApi &
  EvmApi &
  ContactsApi &
  UpdatesApi &
  HostLinksApi &
  ProblemReportsApi &
  SendingApi &
  PromisesApi &
  GiftsApi &
  DeedsApi &
  SellingApi &
  SellRecoveryApi &
  BuyingApi &
  CollectionApi &
  VqTagsApi &
  ReleasedDeviceKeyApi &
  SignSecurityApi &
  WalletReadsApi &
  WalletSetupApi &
  MarketValueApi &
  MovesApi &
  AssetLinesApi &
  LtcSendsApi &
  UsdcSendsApi &
  JournalWorkApi &
  AccountControlsApi &
  FriendLoansApi &
  OffersApi &
  ModuleSwitchesApi &
  GuardianshipApi &
  DataKeepingApi &
  UnfinishedApi;

/** The facade's type: every operation of WalletApi, put on the class's prototype below. */
export interface BridgeWalletApi extends WalletApi {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: `families` below puts every operation of the interface on the prototype, and the type check refuses a missing one
export class BridgeWalletApi {
  /** Touches no file and calls nothing; start-up makes one, after the core has started. */
  constructor(dataDirectory: string, seams: PlatformSeams, options: FacadeOptions = {}) {
    attachInside(this, new FacadeContext(dataDirectory, seams, options));
  }

  /** The device-key plug-in the facade calls (its calls in flight and prompt state are the privacy gate's). */
  get deviceKey(): TesvoDeviceKey {
    return facadeInside(this).deviceKey;
  }

  /** The app's words clipboard over this facade's channels (one pending clear for the app). */
  get wordsClipboard(): WordsClipboard {
    return WordsClipboard.use(facadeInside(this).seams.channels);
  }
}

/** The operations, one block per family, each from the file that names it. */
const families: FamilyOf<WalletApi> = {
  // What the first screen and the lock pass call, and what must answer at once.
  ...settingsFamily, // settings, module flags, hidden pockets (settings_family.ts)
  ...evmFamily, // EVM context, assets and reads (evm.ts, evm_send_service.ts)
  ...releasedDeviceKeyFamily, // device-key files and the unlock (released_device_key.ts)
  ...signSecurityFamily, // presence proof, signing choices (sign_security.ts)
  ...walletReadsFamily, // balance, pockets, activity (wallet_reads.ts, activity_views.ts)
  ...journalWorkFamily, // the background-work reservation (journal_work.ts)
  ...dataKeepingFamily, // kept storage, damaged state set aside, a key file never written (data_keeping.ts)
  // The rest, loaded when first called (lazy_families.ts).
  ...lazyFamilies,
};

mixInFamilies(BridgeWalletApi.prototype, families);
