/*
 * Draws the wallet's home list of coins, cards and promises, or, with `vqPage` set, the VQ coin's
 * own page with its balance and actions. `useBalanceView` runs the reads and gives back `state`,
 * which both forms draw from; taps go back through it as reveals, dismissals and refreshes.
 * Opening VQ from the list builds a second `BalanceScreen` inside `VqPage`, with its own reads,
 * which starts from the balance shown at the tap. The coin list reports legacy coins upward
 * through `legacyChanged`, so the notice below it depends on that report. Page openings share one
 * guard, and work that follows a wait checks first that the screen is still mounted.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import { unitsOfText } from "../../../core/amounts";
import type { BalanceView } from "../../../core/wallet_reads";
import type { CoinProfile, ConfirmedCoinBalance } from "../../coins_pockets/coins";
import {
  CoinList,
  type CoinListHandle,
  CoinPanelActions,
  type MarketLightListenable,
  notCheckedLightFor,
  openCoinPage,
  useCoinDisplayReader,
} from "../../coins_pockets/coins";
import { openCoinMove } from "../../coins_pockets/pockets";
import { SalesAddressRow } from "../../market/sales";
import { SellDailyLimitsLine } from "../../market/selling";
import { HeldForHomeLine } from "../../modules_rules/guardianship";
import { GuardianAliveCards } from "../../modules_rules/inactivity_switch";
import { copyText } from "../../parts/clipboard";
import { homeNow } from "../../parts/home_requests";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { HomeClaimCards, PromiseDetailScreen, PromisesScreen } from "../../promises_gifts/promises";
import { useWalletPrivacy } from "../../startup/privacy";
import { pagePadding } from "../../theme";
import {
  PageFrame,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useOneAtATime,
  useRoute,
  useRouteStatus,
} from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { VqFrame } from "./balance_parts";
import { screenTexts as texts, vqProfile } from "./balance_texts";
import { useBalanceView } from "./balance_view";
import { chooseHomeCard, HomeCard } from "./home_cards";
import {
  type HomeLaterFacade,
  homeTexts,
  isUpdateOffer,
  type PromiseLite,
  type TradeAssetWarmup,
} from "./home_state_texts";
import { isTiny } from "./is_tiny";
import { LegacyNotice } from "./legacy_notice";
import { UnfinishedCards } from "./unfinished_cards";
import { BalanceCard } from "./vq_balance_card";

export { CountingFigure } from "./counting_figure";

/**
 * One shared empty list, so a screen without `tradeAssets` hands over the same array at each
 * render instead of a new one.
 */
const noAssets: readonly TradeAssetWarmup[] = [];

/**
 * `VqPage` takes these same props less `vqPage`, `claimCards`, `updateOffer` and `onBell`. A prop
 * added here therefore reaches the VQ page's type too, but it arrives there only if `openCoinNow`
 * passes it on.
 */
export interface BalanceScreenProps {
  /** The pocket's VQ address. */
  address: string;
  /** The balance read before this screen was built, shown until the first read answers. */
  balance?: BalanceView | null;
  /** True for the VQ coin page that the Home tab opens. */
  vqPage?: boolean;
  /** Shows a page of the home shell: 1 Receive, 2 Send. */
  onPage: (page: number) => void;
  /** Opens trading of a coin; absent while selling is not available. */
  onTrade?: ((ticker: string) => void) | null;
  /** A coin's market light. */
  lightFor?: (ticker: string) => MarketLightListenable;
  /**
   * Goes to the reads, which ask for sales addresses only when selling is available.
   */
  sellAvailable: boolean;
  /** The shell's market-purchase claim cards. */
  claimCards?: ReactNode;
  /** The shell's latest update offer. */
  updateOffer?: unknown;
  /**
   * Runs when the user takes the update card's action. Its presence is also an input to the choice
   * of card.
   */
  onBell?: (() => void) | null;
  /** The trade assets other than VQ whose shared samples the Home tab keeps warm. */
  tradeAssets?: readonly TradeAssetWarmup[];
}

/** The Home tab, or with `vqPage` the VQ coin page. */
export function BalanceScreen(props: BalanceScreenProps) {
  const api = useWallet();
  const navigator = useNavigator();
  const notices = useNoticesOrNull();
  const privacy = useWalletPrivacy();
  const lifecycle = useAppLifecycle();
  const routeStatus = useRouteStatus();
  const mounted = useMounted();
  const vqPage = props.vqPage ?? false;
  // Holds the newest answer to "may the samples be kept warm now?". The start value is replaced
  // during the first render, before the reads can ask.
  const warm = useRef<() => boolean>(() => true);
  const coinList = useRef<CoinListHandle>(null);
  const coinReader = useCoinDisplayReader(api, () => homeNow.now());
  // Set again at each render, so a `mayWarm` closure kept from an earlier render still reaches the
  // current check. Warming needs this route to be the current one and the app to be resumed; a
  // lifecycle state not yet known counts as resumed.
  warm.current = () => {
    const state = lifecycle.state;
    return (state === "resumed" || state === undefined) && routeStatus.current;
  };

  // `state` is what to draw, `reads` starts reads by hand, and `legacyChanged` takes in what the
  // coin list found on legacy networks.
  const { state, reads, legacyChanged } = useBalanceView({
    address: props.address,
    balance: props.balance ?? null,
    sellAvailable: props.sellAvailable,
    vqPage,
    tradeAssets: props.tradeAssets ?? noAssets,
    mayWarm: () => warm.current(),
    now: () => homeNow.now(),
    copy: (text) => copyText(text),
    // The VQ page has no coin list, so its ref stays null there; the resolved promise lets a pull
    // go on to the other reads.
    refreshCoinList: () => coinList.current?.refresh() ?? Promise.resolve(),
  });

  const lightFor = props.lightFor ?? notCheckedLightFor;
  const onTrade = props.onTrade ?? null;

  // One page at a time: a second tap while a page opens would stack a second one.
  const once = useOneAtATime();

  // The guarded way in, for taps. `openCoinNow` below does the work and must not be called
  // directly, or two quick taps could open two pages.
  const openCoin = (profile: CoinProfile) => once(() => openCoinNow(profile));

  // Works from `state` as it stood at the tap: the sales rows and the starting balance are
  // collected first and then handed to the coin page.
  const openCoinNow = async (profile: CoinProfile) => {
    const extraRows: ReactNode[] = [];
    // The index is attached before the filter, so a row keeps its place in the full list. With
    // three addresses of which the middle one is tiny, rows 0 and 2 remain, with the keys
    // `sales-0` and `sales-2`; numbering after the filter would tie the last row to another
    // address's reveal.
    const rows = state.salesAddresses
      .map((view, i) => ({ view, i }))
      .filter(({ view }) => {
        // While the privacy setting is unread, or an amount is unknown, the row stays: a missing
        // amount is not the same as a tiny one.
        if (!state.privacy?.hideTiny || view.usdcText === null) return true;
        // USDC has 6 decimals. A text that gives no units keeps its row as well, so only an amount
        // known to be tiny is left out.
        const units = unitsOfText(view.usdcText, 6);
        return units === null || !isTiny("USDC", units);
      });
    // With all rows filtered out the whole card is left out, title included.
    if (rows.length > 0) {
      extraRows.push(
        <Card key="home-also" data-testid="home-also" sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 14, mb: 1 }}>{texts.alsoTitle}</Typography>
          {rows.map(({ view, i }) => (
            <SalesAddressRow
              key={view.address}
              view={view}
              n={i}
              masked={state.hidden(`sales-${i}`)}
              onReveal={() => state.reveal(`sales-${i}`)}
            />
          ))}
        </Card>,
      );
    }
    // Taken now, so the VQ page starts from the balance the user saw at the tap; its own first
    // good read then replaces it.
    const shown = state.balance;
    const homeOnPage = props.onPage;
    // Awaited so that the promise `once` gets lasts as long as the opening of the page does.
    await openCoinPage(
      { navigator, mounted, api, privacy, notices, reader: coinReader },
      {
        profile,
        address: props.address,
        light: lightFor(profile.symbol),
        onTrade: onTrade ? () => onTrade(profile.symbol) : null,
        extraRows,
        // A function rather than an element: the coin page decides whether and when the VQ page is
        // built.
        vqPage: () => (
          <VqPage
            address={props.address}
            balance={shown}
            sellAvailable={props.sellAvailable}
            onTrade={props.onTrade ?? null}
            lightFor={props.lightFor}
            tradeAssets={props.tradeAssets}
            onPage={homeOnPage}
          />
        ),
      },
    );
  };

  const openPromise = (id: string) => once(() => openPromiseNow(id));

  // Looks in the promises already read first and asks the wallet only when the id is not there. If
  // the lists fail or do not hold the id either, the page with all promises opens.
  const openPromiseNow = async (id: string) => {
    let found: PromiseLite | undefined = state.promises.find((p) => p.id === id);
    const later: HomeLaterFacade = api;
    if (!found && mounted()) {
      try {
        const lists = await later.promises();
        // The id may belong to either side, so promises made by this pocket and promises to it are
        // searched together.
        found = [...lists.made, ...lists.toMe].find((p) => p.id === id);
      } catch {
        // The list of promises opens instead.
      }
    }
    // The wait above may outlast the screen; without this check a page would open over whatever
    // the user went to since.
    if (!mounted()) return;
    await navigator.push(found ? <PromiseDetailScreen promise={found} /> : <PromisesScreen />);
    // The promise may have been claimed or taken back on the page just left, so every read is
    // asked again.
    if (mounted()) void reads.refreshAll();
  };

  // Until the dismissals are read, any card could be one the user already closed: none shows.
  const card = state.dismissedRead
    ? chooseHomeCard(
        state.split,
        isUpdateOffer(props.updateOffer) ? props.updateOffer : null,
        !!props.onBell,
        state.dismissed,
        state.storageMayBeCleared && !vqPage,
      )
    : null;

  // Drawn by both forms, below their own content.
  const shared = (
    <>
      {card && (
        <Box data-testid={`home-card-${card.kind}`}>
          <HomeCard
            text={card.text}
            actionLabel={card.actionLabel}
            onAction={() => {
              // The update card goes to the bell; another card opens its promise, and one without
              // a promise id does nothing here.
              if (card.kind === "update") props.onBell?.();
              else if (card.promiseId !== null) void openPromise(card.promiseId);
            }}
            onDismiss={() => state.dismissCard(card.kind, card.fact)}
          />
        </Box>
      )}
    </>
  );

  // On the VQ page, trading is offered only once the sell check has answered with no reason
  // against it and `onTrade` exists. Until the answer comes, `sellReason` is null and the notice
  // says that it is being checked.
  return (
    <PullToRefresh onRefresh={() => state.refresh()} testId={vqPage ? "vq-page-list" : "home-list"}>
      <Box
        data-testid={vqPage ? "vq-page" : "balance-screen"}
        sx={{
          ...pagePadding(),
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          maxWidth: 480,
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        {vqPage ? (
          <>
            <BalanceCard state={state} address={props.address} />
            <CoinPanelActions
              symbol="VQ"
              onSend={() => props.onPage(2)}
              onReceive={() => props.onPage(1)}
              onTrade={
                state.sellReason !== null && state.sellReason.reason === null && onTrade
                  ? () => onTrade("VQ")
                  : null
              }
              light={lightFor("VQ")}
              sendKey="vq-send"
              receiveKey="vq-receive"
              notice={state.sellReason === null ? homeTexts.sellChecking : state.sellReason.reason}
              limitsLine={<SellDailyLimitsLine />}
            />
            <Button
              variant="outlined"
              data-testid="vq-move"
              onClick={() =>
                void once(() =>
                  openCoinMove({ navigator, mounted, api, privacy, notices }, "VQ", {
                    identityHint: props.address,
                  }),
                )
              }
            >
              Move between pockets
            </Button>
          </>
        ) : (
          <>
            <Box data-testid="home-coin-VQ">
              <VqFrame state={state} onOpen={() => void openCoin(vqProfile)} />
            </Box>
            {state.tag !== null && (
              <Typography data-testid="home-vq-tag" sx={{ px: 1 }}>{`~${state.tag}`}</Typography>
            )}
            <Box sx={{ height: 8 }} />
            <Card data-testid="home-coins" sx={{ py: 1 }}>
              <CoinList
                ref={coinList}
                address={props.address}
                onOpen={(profile) => void openCoin(profile)}
                refreshEvery={60_000}
                now={() => homeNow.now()}
                keyPrefix="home-coin"
                tradeMode={false}
                homeMode
                onLegacyChanged={(coins) =>
                  legacyChanged({ coins: legacyUnits(coins), walletId: legacyWallet(coins) })
                }
              />
            </Card>
            {state.legacyNoticeShown() && <LegacyNotice state={state} />}
            {props.claimCards}
            <UnfinishedCards />
          </>
        )}
        {shared}
        {/* Both forms: a promise to this pocket can be claimed from the VQ page too, which then counts up. */}
        <HomeClaimCards
          address={props.address}
          hideAmounts={state.hidden("split")}
          onClaimed={() => state.countUp()}
        />
        <GuardianAliveCards bell={false} />
        <HeldForHomeLine />
      </Box>
    </PullToRefresh>
  );
}

/** The legacy-network coins' units by asset key, for the notice. */
function legacyUnits(coins: ReadonlyMap<string, ConfirmedCoinBalance>): ReadonlyMap<string, bigint> {
  // Keeps just the units of each balance, under the same asset keys.
  return new Map([...coins].map(([asset, balance]) => [asset, balance.units]));
}

/** The wallet those coins were read for. */
function legacyWallet(coins: ReadonlyMap<string, ConfirmedCoinBalance>): string | null {
  // Takes the wallet from the first balance, so it relies on all entries having been read for one
  // wallet. An empty map gives null, and then no notice can show.
  return coins.values().next().value?.context.walletId ?? null;
}

/** The VQ page: the Home tab's screen with its own state, on a page titled "VQ". */
function VqPage(props: Omit<BalanceScreenProps, "vqPage" | "claimCards" | "updateOffer" | "onBell">) {
  const route = useRoute();
  const { onPage } = props;
  return (
    <PageFrame title="VQ" testId="vq-coin-page" body="fill">
      <BalanceScreen
        {...props}
        vqPage
        onPage={(page) => {
          // The VQ page lies on top of the home shell, so it closes first; otherwise the shell
          // would change to Send or Receive underneath it.
          route.pop();
          onPage(page);
        }}
      />
    </PageFrame>
  );
}
