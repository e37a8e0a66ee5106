// The Activity tab: the core's joined list (sorted, grouped, paged, with its "Action needed" cards and
// pending sends), refreshed every 15 seconds, or the older send list when the joined list cannot be read.

import Download from "@mui/icons-material/Download";
import ScheduleSend from "@mui/icons-material/ScheduleSend";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { isContactCoin } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { OfferFillTile } from "../../market/offers";
import { PurchaseTile } from "../../market/purchases";
import { GuardianActivityScope } from "../../modules_rules/guardianship";
import { ActivityArrow, type ActivityKind } from "../../parts/activity_kind";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { lastUpdated } from "../../parts/text_format";
import { usePlatform } from "../../platform_scope";
import { PromiseDetailScreen, PromisesScreen, PromiseTile } from "../../promises_gifts/promises";
import { NameThisAddressButton } from "../../settings_tools/contacts";
import { DiagnosticsBar } from "../../settings_tools/reports";
import { pagePadding } from "../../theme";
import { PageFrame, useMounted, useNavigator, useNoticesOrNull, useReads } from "../../toolkit";
import {
  type ActivityActionView,
  type ActivityItemView,
  type ActivityRow,
  activityReads,
  useActivityApi,
} from "./activity_api";
import { useActivityExport } from "./activity_export";
import { ActionCard, ItemTile, showItemDetails } from "./activity_items";
import {
  actionRunnable,
  contactKey,
  contactKeyOfAsset,
  fillOfAction,
  giftOfAction,
  pageButtons,
  promiseOfAction,
  purchaseOfAction,
  saleOfAction,
  tapSort,
  withHeadings,
} from "./activity_logic";
import { useActivityReads } from "./activity_reads";
import { SortRow } from "./activity_sort_row";
import { ResendScreen } from "./resend_screen";

/**
 * ActivityScreen hands onJoined both to GuardianActivityScope, as onExportable, and to
 * PersonalActivityScreen, so a caller must be ready to hear from either. Without onOpenTrade the
 * "Trade history" button is not drawn at all.
 */
export interface ActivityScreenProps {
  /** Opens the trade page; given only while trading is open to this wallet. */
  onOpenTrade?: () => void;
  /** Reports whether the joined list is in use (the export is offered only then). */
  onJoined: (joined: boolean) => void;
}

/**
 * The first text is thrown as a WalletProblem and reaches the user through the notice in act; the
 * second is shown directly after a finished take-back.
 */
const activityTexts = {
  saleGone: "This sale is no longer listed. Nothing was signed.",
  saleTakenBack: (vq: string) => `The ${vq} VQ of the sale came back to this pocket.`,
} as const;

/** What a card's action changes beyond the tab's own lists, by the reads that draw it elsewhere. */
function staleAfterCard(action: string): string[] {
  // The names must match those under which the other screens register their reads, or those
  // screens keep showing old values. For example, "take_back_gift:9" gives "gifts" and "balance".
  // Trade and promise cards match none of the tests and add nothing.
  if (giftOfAction(action) !== null) return ["gifts", "balance"];
  if (fillOfAction(action) !== null) return ["offerFills", "balance", "usdcBalance"];
  if (purchaseOfAction(action) !== null) return ["purchases", "balance"];
  if (saleOfAction(action) !== null) return ["sales", "balance"];
  return [];
}

/** The Activity tab as the home shell shows it. */
export function ActivityScreen(props: ActivityScreenProps) {
  // With guardianship on, a chooser above it shows held pockets and watched accounts instead.
  return (
    <GuardianActivityScope onExportable={props.onJoined}>
      <PersonalActivityScreen {...props} />
    </GuardianActivityScope>
  );
}

/** The older list's arrow for a send row. */
function rowKind(row: ActivityRow): ActivityKind {
  // The loan test comes first, so a row with code 82 is a loan whatever its direction. Codes 80
  // and 86 lie just outside the range and are decided by direction.
  if (row.code >= 81 && row.code <= 85) return "loan";
  return row.direction === "from" ? "received" : "sent";
}

/** The pocket's own Activity list. */
export function PersonalActivityScreen({ onOpenTrade, onJoined }: ActivityScreenProps) {
  // The lists, the sort and the paging live in useActivityReads; this component keeps only the set
  // of cards at work. It draws the joined page when there is one and the older layout otherwise.
  const api = useActivityApi();
  const platform = usePlatform();
  const nav = useNavigator();
  // May be null where no notice area surrounds the screen; messages are then dropped and the
  // action itself still runs.
  const notices = useNoticesOrNull();
  const reads = useReads();
  const shown = useMounted();

  // The cards whose action runs now (one at a time per card).
  const [acting, setActing] = useState<ReadonlySet<string>>(new Set());
  // The set is kept twice on purpose. The ref changes at once, so a second tap handled before the
  // next render is still caught; the state is what redraws the buttons.
  const actingNow = useRef(new Set<string>());
  const {
    page,
    rows,
    problem,
    updatedAt,
    named,
    promiseLines,
    purchaseLines,
    fills,
    sort,
    pick,
    goto,
    load,
  } = useActivityReads(onJoined);

  /** Claims the purchase a card names, as the pocket's purchases hold it now; nothing when they do not. */
  const claimPurchase = async (id: string) => {
    const found = (await api.purchases()).find((p) => p.id === id);
    // A purchase that is gone ends quietly, unlike a missing sale, which throws. When called from
    // a card, the lists are read again afterwards, so an outdated card can disappear.
    if (found === undefined) return;
    await api.buyClaim(found);
  };

  /** Opens the page of the promise with that id, as the lists read now hold it; nothing when they do not. */
  const openPromise = async (id: string) => {
    // Promises made to this wallet are searched first, so they win if both lists hold the id.
    const lists = await api.promises();
    const found = lists.toMe.find((p) => p.id === id) ?? lists.made.find((p) => p.id === id);
    // A tab left meanwhile opens nothing.
    if (found === undefined || !shown()) return;
    // The push is awaited, so a card that leads here stays busy until the push settles, and only
    // then are the lists read again.
    await nav.push(<PromiseDetailScreen promise={found} />);
  };

  // The prefix of "opens" picks the road: "promise:7" opens promise 7 directly, and anything else
  // shows the details first.
  const openItem = async (item: ActivityItemView) => {
    if (item.opens.startsWith("promise:")) {
      await openPromise(item.opens.slice("promise:".length));
      return;
    }
    // Only an explicit true means that the user chose to re-send. Closing the details in another
    // way ends here, with no new screen and no read.
    const resend = await showItemDetails(nav, item, platform);
    if (resend !== true) return;
    // Five is the length of "send:", so "send:42" gives "42". This relies on the details offering
    // a re-send only for items whose "opens" has that prefix.
    await nav.push(<ResendScreen sendId={item.opens.slice(5)} />);
    // Waits for the re-send screen first, so the list is read after the send may have changed and
    // not while it is being signed.
    await load();
  };

  /** Takes back the VQ of a sale that did not finish; the sale is looked up as the facade lists it now. */
  const takeBackSale = async (saleId: string) => {
    const sale = (await api.sales()).sales.find((s) => s.id === saleId);
    // Throwing here keeps takeBack from being called, which is what makes the sentence "Nothing
    // was signed." true.
    if (sale === undefined) throw new WalletProblem(activityTexts.saleGone);
    // The notice comes after this await, so a refused take-back shows its own sentence and not the
    // one for success.
    await api.takeBack(sale);
    notices?.show(activityTexts.saleTakenBack(sale.vqText));
  };

  // Runs a card in a fixed order: mark it busy, do its work, turn a refusal into a notice, read
  // the lists again, release the card, and last pass on an unexpected error.
  const act = async (card: ActivityActionView) => {
    if (actingNow.current.has(card.id)) return;
    actingNow.current.add(card.id);
    // A copy is needed because React compares state by identity; handing over the same set after
    // changing it would not redraw the buttons.
    setActing(new Set(actingNow.current));
    // Holds an error that is not a WalletProblem, so that it cannot skip the reading and the
    // release below.
    let passOn: unknown = null;
    try {
      // A card's action fits at most one kind, and the other ids stay null. "pay_fill:f7" sets
      // only fillId to "f7".
      const promiseId = promiseOfAction(card.action);
      const giftId = giftOfAction(card.action);
      const purchaseId = purchaseOfAction(card.action);
      const fillId = fillOfAction(card.action);
      const saleId = saleOfAction(card.action);
      // Opening the trade page is not awaited, and nothing happens if no callback was given. An
      // unknown action falls through all branches, though its button is already disabled by
      // actionRunnable.
      if (card.action === "open_trade") onOpenTrade?.();
      else if (giftId !== null) await api.giftTakeBack(giftId);
      else if (fillId !== null) await api.offerPayNow(fillId);
      else if (promiseId !== null) await openPromise(promiseId);
      else if (purchaseId !== null) await claimPurchase(purchaseId);
      else if (saleId !== null) await takeBackSale(saleId);
    } catch (error) {
      // A WalletProblem carries a sentence meant for the user. Other errors are kept for the end,
      // as their text may mean nothing to the user.
      if (error instanceof WalletProblem) notices?.show(error.message);
      else passOn = error;
    }
    // Runs after success and refusal alike, since a refusal often means that the card on screen is
    // out of date.
    try {
      // What the card's work changed is read again, here and wherever else it is drawn.
      await reads.invalidate([...activityReads, ...staleAfterCard(card.action)]);
    } finally {
      // Released only after the reading, so the card cannot be tapped again while it still shows
      // the old state. Being in finally, it also runs when the reading fails; otherwise the card
      // would stay disabled.
      actingNow.current.delete(card.id);
      setActing(new Set(actingNow.current));
    }
    // The tap handler does not wait for act, so this surfaces as an unhandled rejection and not as
    // a notice.
    if (passOn !== null) throw passOn;
  };

  /** "Name this address" beside an address no contact names yet; the list is read again when it closes. */
  const nameButton = (id: string, key: string, address: string): ReactNode =>
    address !== "" && isContactCoin(key) && !named.has(contactKey(key, address)) ? (
      <NameThisAddressButton
        coin={key}
        address={address}
        testId={`activity-name-${id}`}
        onClosed={() => void load()}
      />
    ) : null;

  // Shared by both layouts, so the buttons keep their place when the first answer replaces the
  // loading circle. The entries form an array, hence the keys.
  const top: ReactNode[] = [];
  if (onOpenTrade) {
    top.push(
      <Button
        key="trade"
        data-testid="activity-trade-history"
        variant="text"
        onClick={onOpenTrade}
        sx={{ alignSelf: "flex-start" }}
      >
        Trade history
      </Button>,
    );
  }
  // Always offered, even before any list is read. The list is loaded again once the push settles,
  // as promises may have changed on that page.
  top.push(
    <Button
      key="promises"
      data-testid="activity-your-promises"
      variant="text"
      startIcon={<ScheduleSend />}
      sx={{ alignSelf: "flex-start" }}
      onClick={() => void nav.push(<PromisesScreen />).then(load)}
    >
      Your promises
    </Button>,
  );
  // Used in both layouts: above the last good joined page after a failed refresh, or alone when
  // the older list could not be read.
  const problemRow = problem !== null && (
    <ListItem key="problem" data-testid="activity-problem" sx={{ color: "error.main", px: 1 }}>
      {problem}
    </ListItem>
  );
  // Left out until a read has set a time, so no made-up time is shown at first.
  const updatedRow = updatedAt !== null && (
    <Typography
      key="updated"
      data-testid="activity-updated"
      variant="caption"
      color="text.secondary"
      sx={{ px: 1 }}
    >
      {lastUpdated(updatedAt)}
    </Typography>
  );

  let body: ReactNode;
  // A page that was once read stays in use even when problem is set, so a failed refresh does not
  // take the list away.
  if (page !== null) {
    // The sort decides only the words on the buttons. The page numbers come from the answer: on
    // page 3 of 3 "next" is disabled and "previous" asks for page 2.
    const buttons = pageButtons(sort);
    body = (
      <>
        {top}
        {problemRow}
        {page.notice !== null && (
          <ListItem data-testid="activity-history-notice" sx={{ px: 1, color: "text.secondary" }}>
            {page.notice}
          </ListItem>
        )}
        {page.actions.length > 0 && (
          <>
            <SectionHeading testId="activity-actions">Action needed</SectionHeading>
            {page.actions.map((card) => (
              <ActionCard
                key={card.id}
                card={card}
                enabled={!acting.has(card.id) && actionRunnable(card.action)}
                onAct={(c) => void act(c)}
              />
            ))}
            <Divider data-testid="activity-divider" sx={{ my: 1 }} />
          </>
        )}
        <SortRow sort={sort} onTap={(chip) => pick(tapSort(sort, chip))} />
        {updatedRow}
        {page.pending.length > 0 && (
          <>
            <SectionHeading testId="activity-pending">Pending</SectionHeading>
            {page.pending.map((item) => (
              <ItemTile
                key={`pending-${item.id}`}
                item={item}
                onOpen={(i) => void openItem(i)}
                trailing={nameButton(item.id, contactKeyOfAsset(item.asset), item.counterparty)}
              />
            ))}
            {/* Final lines below the pending ones must not read as pending too. */}
            {page.items.length > 0 && <Divider data-testid="activity-pending-end" sx={{ my: 1 }} />}
          </>
        )}
        {page.items.length === 0 && page.pending.length === 0 && (
          <Typography
            data-testid="activity-nothing"
            color="text.secondary"
            sx={{ px: 1, py: 3, textAlign: "center" }}
          >
            Nothing here yet.
          </Typography>
        )}
        {withHeadings(sort, page.items).map(({ item, heading }) => (
          <Box key={item.id}>
            {heading !== null && (
              <Typography
                data-testid={`activity-group-${heading.number}`}
                variant="subtitle2"
                color="text.secondary"
                sx={{ px: 1, pt: 2, pb: 0.5 }}
              >
                {heading.text}
              </Typography>
            )}
            <ItemTile
              item={item}
              onOpen={(i) => void openItem(i)}
              trailing={nameButton(item.id, contactKeyOfAsset(item.asset), item.counterparty)}
            />
          </Box>
        ))}
        {page.pages > 1 && (
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", pt: 1 }}>
            <Button
              data-testid="activity-prev"
              variant="text"
              disabled={page.page < 2}
              onClick={() => goto(page.page - 1)}
              sx={{ width: "auto" }}
            >
              {buttons.previous}
            </Button>
            <Typography data-testid="activity-page-of" variant="body2" color="text.secondary">
              {`Page ${page.page} of ${page.pages}`}
            </Typography>
            <Button
              data-testid="activity-next"
              variant="text"
              disabled={page.page >= page.pages}
              onClick={() => goto(page.page + 1)}
              sx={{ width: "auto" }}
            >
              {buttons.next}
            </Button>
          </Box>
        )}
      </>
    );
  } else {
    // Covers three states besides a filled list: no rows and no problem shows the circle, no rows
    // with a problem shows only the sentence, and empty rows say "No sends yet." Promise, purchase
    // and fill tiles wait for the rows, so they never stand beside the circle. The name button is
    // kept to plain sends, with code 0 and no direction.
    body = (
      <>
        {top}
        {problemRow}
        {updatedRow}
        {rows !== null && rows.length === 0 && (
          <ListItem data-testid="activity-empty" sx={{ px: 1, color: "text.secondary" }}>
            No sends yet.
          </ListItem>
        )}
        {rows === null && problem === null && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress aria-label="Reading your Activity" data-testid="activity-loading" />
          </Box>
        )}
        {rows !== null && promiseLines.map((entry) => <PromiseTile key={entry.view.id} entry={entry} />)}
        {rows !== null &&
          purchaseLines.map((p) => <PurchaseTile key={p.id} purchase={p} onOpenTrade={onOpenTrade} />)}
        {rows !== null &&
          fills.map((fill) => <OfferFillTile key={fill.id} fill={fill} onReload={() => load()} />)}
        {rows?.map((row) => (
          <ListItem
            key={row.id}
            data-testid={`activity-${row.id}`}
            sx={{ gap: 2, alignItems: "flex-start", px: 1.5 }}
          >
            <Box sx={{ mt: 0.25 }}>
              <ActivityArrow kind={rowKind(row)} />
            </Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ overflowWrap: "anywhere" }}>{row.title}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
                {row.note ? `${row.statusLine}\n${row.note}` : row.statusLine}
              </Typography>
            </Box>
            {row.code === 0 && row.direction === "" && nameButton(row.id, "vq", row.address)}
          </ListItem>
        ))}
      </>
    );
  }

  // Wraps both layouts, so pulling down also refreshes the older list, through the same load as
  // the other refreshes in this screen.
  return (
    <PullToRefresh onRefresh={load} testId="activity-page">
      <Box style={pagePadding()} sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
        {body}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Titles the "Action needed" and "Pending" sections. The headings within the sorted list are drawn
 * smaller, so they read as parts of the list.
 */
function SectionHeading({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Typography data-testid={testId} variant="subtitle1" sx={{ px: 1, pt: 1.5, pb: 0.5 }}>
      {children}
    </Typography>
  );
}

/** The Activity list as a page of its own, for screens outside the home shell. */
export function ActivityPage() {
  // Starts as false, so the export button is missing until the list reports that it is joined. The
  // updater returns the old value when nothing changed, which spares a redraw after a repeated
  // report.
  const [joined, setJoined] = useState(false);
  const exportActivity = useActivityExport();
  return (
    <PageFrame
      title="Activity"
      body="plain"
      testId="activity-standalone-page"
      actions={
        joined && (
          <Tooltip title="Export">
            <IconButton
              data-testid="activity-export"
              aria-label="Export"
              onClick={() => void exportActivity(null)}
            >
              <Download />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <ActivityScreen onJoined={(j) => setJoined((old) => (old === j ? old : j))} />
      <DiagnosticsBar standalone />
    </PageFrame>
  );
}

/** A new stand-alone Activity page. */
export function activityPage(): ReactElement {
  // Only builds the element, so nothing is read until a navigator or parent mounts it.
  return <ActivityPage />;
}
