/**
 * Our screen toolkit on React. The app's tree, from the top: NoticeHost (short notices), then the
 * privacy gate, then the app's Navigator (with `browserBack`). Pages get their navigator with
 * `useNavigator()` and their route with `useRoute()`; dialogs, sheets and menus are routes of the same
 * navigator (`showDialog`, `showSheet`, `showMenu`) and never leave its layer.
 */

export {
  accountControlsRead,
  delayCancelReads,
  delayPolicyRead,
  delayReceiptsRead,
  friendLoansRead,
  loanActionReads,
  moduleMenuRead,
  moduleSwitchesRead,
  moduleSwitchReads,
} from "./account_read_names";
export {
  Action,
  type ActionHandle,
  type ActionOptions,
  type ActionSnapshot,
  type RunOptions,
  type StaleSink,
  useAction,
  useStaleReadsOf,
} from "./action";
export { type AddedToAnswer, type AddOutcome, useAddedToAnswer } from "./added_to_answer";
export { useEachAnswer } from "./each_answer";
export { ReadNotAllowed, useFetchRead } from "./fetch_read";
export { useFollowedRead } from "./followed_read";
export { useHeldFlag } from "./held_flag";
export { useIntoViewWhenShown } from "./into_view";
export { type KeptRun, useKeptRun } from "./kept_run";
export { useMomentPassed } from "./moment";
export { useMounted } from "./mounted";
export {
  isFirstRoute,
  Navigator,
  type NavigatorHandle,
  type NavigatorProps,
  type PopGuard,
  type RouteContent,
  type RouteHandle,
  type RouteInfo,
  type RouteKind,
  type RouteOptions,
  useNavigator,
  usePopGuard,
  useRoute,
  useRouteStatus,
} from "./navigator";
export { NotYetPage } from "./not_yet_page";
export {
  type NoticeController,
  NoticeHost,
  type NoticeOptions,
  NoticeQueue,
  useNotices,
  useNoticesOrNull,
} from "./notices";
export { Offstage } from "./offstage";
export { useOneAtATime } from "./one_at_a_time";
export {
  type MenuEntry,
  type MenuOptions,
  type OverlayOptions,
  type SheetOptions,
  showDialog,
  showMenu,
  showMenuPanel,
  showSheet,
} from "./overlays";
export { PageFrame, type PageFrameProps } from "./page_frame";
export { usePassEvery } from "./pass_period";
export { Periodic } from "./periodic";
export { portalFreeComponents } from "./portals";
export { useQuietValue } from "./quiet";
export { type AnswerAge, useAnswerAge } from "./read_age";
export { readAhead } from "./read_ahead";
export { ReadFault, ReadRuleFailure, readFaultText } from "./read_faults";
export {
  type BoundedReadOptions,
  ReadHeldBack,
  type StoredChoice,
  unlessHeld,
  useBoundedWalletQuery,
  useLastAnswer,
  useStoredChoice,
} from "./read_holds";
export { coinBalancesRead, homeBalanceRead, movedReads, sentReads } from "./read_names";
export {
  type EventStream,
  inOneWalletContext,
  useAppResumed,
  useDroppedOnLeave,
  useReadOnReturn,
  useReadsAgainOn,
  useShownEvery,
  WalletContextMoved,
} from "./read_rules";
export {
  gateLetsRead,
  invalidate,
  keepEqualAnswer,
  makeReadClient,
  type Read,
  type ReadAnswer,
  type ReadArgs,
  type ReadGate,
  type ReadOp,
  type ReadOptions,
  type ReadPlace,
  type ReadsHandle,
  readKey,
  type StaleRead,
  useHeldForPlace,
  useReads,
  useWalletQuery,
  useWalletRead,
  useWhenStale,
  WalletReads,
  type WalletReadsProps,
  walletTagOf,
} from "./reads";
export { argumentsKey, sameAnswer } from "./same_answer";
export { StateHolder, useStateHolder } from "./state_holder";
export { type ReadSteps, useSteppedRead } from "./stepped_read";
export { useTick } from "./tick";
export { secretInputProps, WordsEntry, type WordsEntryProps } from "./words_entry";
