/*
 * Draws a pocket's VQ balance and what hangs on it, either as the Home tab with a VQ frame and the
 * coin list, or as the VQ page with a balance card and send, receive, trade and move buttons. One
 * BalanceState per mounted screen holds the figures, masks, promises and problems; the small
 * components below read it while drawing and send taps back to it, and its snapshot triggers the
 * next draw. Opening VQ from the Home tab pushes a page that holds this same screen again with a
 * state of its own, started from the balance already shown. Pages open through one shared guard,
 * and most steps after a wait first check that the screen is still mounted.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { exactText, unitsOfText } from "../../core/amounts";
import type { BalanceView } from "../../core/wallet_reads";
import { PullToRefresh } from "../activity/pull_to_refresh";
import { AssetLogo } from "../coins/asset_logo";
import { useCoinDisplayReader } from "../coins/coin_display_reader";
import { CoinList, type CoinListHandle } from "../coins/coin_list";
import { CoinPanelActions } from "../coins/coin_panel_actions";
import { CoinProfile } from "../coins/coin_profile";
import type { ConfirmedCoinBalance } from "../coins/coin_read_records";
import { type MarketLightListenable, notCheckedLightFor } from "../coins/market_light";
import { openCoinPage } from "../coins/open_coin_page";
import { dayMonth, formatVqUnits, hhmm, middleShort, oneLine } from "../format/text_format";
import { HeldForHomeLine } from "../guardianship_held/held_home";
import { GuardianAliveCards } from "../guardianship_switch/alive_status";
import { HomeClaimCards } from "../home_claim_cards/home_claim_cards";
import { openCoinMove } from "../pockets/open_coin_move";
import { useWalletPrivacy } from "../privacy";
import { PromiseDetailScreen } from "../promises/promise_detail_screen";
import { PromisesScreen } from "../promises/promises_screen";
import { copyText } from "../receive/clipboard";
import { SalesAddressRow } from "../sales_address/sales_address";
import { SellDailyLimitsLine } from "../sell/sell_daily_limits";
import { homeNow } from "../shell/home_requests";
import { pagePadding } from "../theme";
import {
  PageFrame,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useOneAtATime,
  useRoute,
  useRouteStatus,
  useTick,
} from "../toolkit";
import { useAppLifecycle, useWallet } from "../wallet_scope";
import { useBalanceLoads } from "./balance_loads";
import {
  BalanceState,
  type HomeLaterFacade,
  homeTexts,
  isUpdateOffer,
  type PromiseLite,
  type TradeAssetWarmup,
} from "./balance_state";
import { chooseHomeCard, HomeCard } from "./home_cards";
import { InterestInfoButton, showInterestLendSheet } from "./interest";
import { isTiny } from "./is_tiny";
import { UnfinishedCards } from "./unfinished_cards";

/**
 * Both forms take these props. VqPage leaves out the bell, the update offer and the claim cards,
 * so on that page no update offer reaches the choice of card.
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
   * Goes into the state's inputs at creation, and a later change reaches the state through the
   * inputsChanged effect.
   */
  sellAvailable: boolean;
  /** The shell's market-purchase claim cards. */
  claimCards?: ReactNode;
  /** The shell's latest update offer. */
  updateOffer?: unknown;
  /**
   * Runs when the update card's action is tapped. Whether it is present is also handed to
   * chooseHomeCard.
   */
  onBell?: (() => void) | null;
  /** The trade assets other than VQ whose shared samples the Home tab keeps warm. */
  tradeAssets?: readonly TradeAssetWarmup[];
}

/**
 * Marks promise lines that ask for action: units that can be taken back, or a claim with seven
 * days or fewer left.
 */
const amber = "#E0A030";
/**
 * Built once for the module, so the frame's logo and the open call share one profile object.
 */
const vqProfile = CoinProfile.of("vq");
/**
 * One shared empty list, so an absent tradeAssets prop gives the state the same reference on each
 * draw; a fresh [] would look like a change to a comparison by reference.
 */
const noAssets: readonly TradeAssetWarmup[] = [];

/**
 * VqFrame compares its amount with smallHidden to decide whether it can be tapped, so that wording
 * must stay different from anything an amount can be formatted as.
 */
const texts = {
  stale: "Can't update VQ right now",
  savingsLater: "Savings open later. Moving VQ into interest is unavailable today.",
  pendingUnknown: "Pending sends could not be verified. Refresh Activity.",
  maskedLabel: "Amount hidden. Tap to show it.",
  smallHidden: "Small balance hidden",
  legacyTitle: "Some coins are on another network",
  legacyBody:
    "This wallet also controls coins on another network. Only ETH on Arbitrum One and BOB on the BOB network are available to send here. ETH on BOB pays BOB network fees.",
  legacyUnknown: "These balances remain controlled by the recovery material used to make this wallet.",
  alsoTitle: "Other USDC addresses used for your VQ sales",
} as const;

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
  // The state is built once and keeps the callbacks it was given then. Asking through this ref
  // lets it see the lifecycle and route of the latest draw instead of those of the first.
  const warm = useRef<() => boolean>(() => true);
  const coinList = useRef<CoinListHandle>(null);
  // Shared by every coin page opened from this screen, and on the same clock as the rest of Home.
  const coinReader = useCoinDisplayReader(api, () => homeNow.now());
  warm.current = () => {
    const state = lifecycle.state;
    // An undefined lifecycle state counts as in use, so a platform that has not reported one yet
    // does not block warming. The route must be the current one as well.
    return (state === "resumed" || state === undefined) && routeStatus.current;
  };

  // Rebuilt on every draw. The first one seeds the state; later ones reach it through the
  // inputsChanged effect below.
  const inputs = {
    address: props.address,
    balance: props.balance ?? null,
    sellAvailable: props.sellAvailable,
    tradeAssets: props.tradeAssets ?? noAssets,
  };
  // The initializer form runs once per mount, so redraws keep the same state with its reveals,
  // reads and count-up. Anything that can change later has to reach it through a ref, an effect or
  // a method call, not through this closure.
  const [state] = useState(
    () =>
      new BalanceState(
        {
          vqPage,
          now: () => homeNow.now(),
          mayWarm: () => warm.current(),
          journalReserved: (facade) => facade.journalWorkReserved(),
          copy: (text) => copyText(text),
          // The VQ page draws no CoinList, so its ref stays null and the refresh resolves at once
          // instead of failing.
          refreshCoinList: () => coinList.current?.refresh() ?? Promise.resolve(),
        },
        inputs,
      ),
  );
  // The state changes in place, so React learns of a change through the snapshot. The third
  // argument is the snapshot for server rendering and is the same function.
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);

  // Ends the state together with the screen. The effect depends on the state alone, so a new
  // wallet facade or new props do not dispose it.
  useEffect(() => () => state.dispose(), [state]);
  // The facade is not a constructor argument. It arrives here after the first draw, and again
  // whenever the wallet scope supplies a different one.
  useEffect(() => state.dependenciesReady(api), [state, api]);
  // The balance's period and gating live in the read layer; a send or a move names it stale.
  useBalanceLoads(state, vqPage);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state compares the inputs itself
  useEffect(() => {
    // The balance prop is not among the dependencies: a new balance alone does not run this, it
    // travels along when the address, the sell flag or the assets change.
    state.inputsChanged(inputs);
  }, [state, props.address, props.sellAvailable, props.tradeAssets]);

  // Without a light from the shell, coins use the "not checked" light, so the code below can call
  // lightFor without a null test.
  const lightFor = props.lightFor ?? notCheckedLightFor;
  const onTrade = props.onTrade ?? null;

  // One page at a time: a second tap while a page opens would stack a second one.
  const once = useOneAtATime();

  // Coin pages, promise pages and the move flow all go through the same guard, so a tap on one
  // while another is opening is held back too.
  const openCoin = (profile: CoinProfile) => once(() => openCoinNow(profile));

  // Collects what the coin page needs at the moment of the tap: the sales address rows, the
  // balance shown now and the callbacks. The caller wraps it in the guard, so call openCoin rather
  // than this.
  const openCoinNow = async (profile: CoinProfile) => {
    const extraRows: ReactNode[] = [];
    // Each row takes its index before the filter, so its number and its mask key follow the full
    // list. If the first of three addresses is filtered out, the second still has n = 1 and the
    // key "sales-1".
    const rows = state.salesAddresses
      .map((view, i) => ({ view, i }))
      .filter(({ view }) => {
        // A row is dropped only when hiding is on and its amount is known to be tiny. An amount
        // that was not read stays visible, so an address whose balance is unknown does not vanish
        // silently.
        if (!state.privacy?.hideTiny || view.usdcText === null) return true;
        // USDC has six decimals, so the text is read at that precision. A null result means the
        // text could not be turned into units, and the row stays.
        const units = unitsOfText(view.usdcText, 6);
        return units === null || !isTiny("USDC", units);
      });
    // With no rows left the card is left out entirely, so its title does not stand above an empty
    // list.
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
    // Held for the VQ page, which shows this balance until its own first read answers.
    const shown = state.balance;
    const homeOnPage = props.onPage;
    await openCoinPage(
      { navigator, mounted, api, privacy, notices, reader: coinReader },
      {
        profile,
        address: props.address,
        light: lightFor(profile.symbol),
        onTrade: onTrade ? () => onTrade(profile.symbol) : null,
        extraRows,
        // A function rather than an element, so the page is created only if openCoinPage asks for
        // it. The nested screen makes its own BalanceState; this one is not shared with it.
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

  // Tries the promises already in the state, then both lists from the wallet, made and received.
  // If neither has the id, or the read fails, the page with all promises opens, so a tap still
  // leads somewhere.
  const openPromiseNow = async (id: string) => {
    let found: PromiseLite | undefined = state.promises.find((p) => p.id === id);
    // Names the same wallet facade by the type that declares the promise read.
    const later: HomeLaterFacade = api;
    if (!found && mounted()) {
      try {
        const lists = await later.promises();
        found = [...lists.made, ...lists.toMe].find((p) => p.id === id);
      } catch {
        // The list of promises opens instead.
      }
    }
    // The read above can take a while. Pushing a page after the user has left this screen would
    // open it over whatever they went to.
    if (!mounted()) return;
    await navigator.push(found ? <PromiseDetailScreen promise={found} /> : <PromisesScreen />);
    // The promise page can change promises and the balance, so everything is read again once the
    // push settles, provided the screen is still there.
    if (mounted()) void state.load({ all: true });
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

  // Holds at most one card, drawn in both forms below their own content. Dismissing passes the
  // kind and the fact, so the state can tell this card from a later one of the same kind.
  const shared = (
    <>
      {card && (
        <Box data-testid={`home-card-${card.kind}`}>
          <HomeCard
            text={card.text}
            actionLabel={card.actionLabel}
            onAction={() => {
              // An update card goes to the bell. Any other kind needs a promise id to have
              // something to open; with a null id the action does nothing.
              if (card.kind === "update") props.onBell?.();
              else if (card.promiseId !== null) void openPromise(card.promiseId);
            }}
            onDismiss={() => state.dismissCard(card.kind, card.fact)}
          />
        </Box>
      )}
    </>
  );

  // On the VQ page, sellReason has three meanings: null while selling is still being checked, an
  // object with a null reason when trading may open, and an object with a text that becomes the
  // notice. The trade button also needs the shell's onTrade. The coin list exists on the Home tab
  // only, and its legacy coins feed the state that decides whether the network notice shows.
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
                onLegacyChanged={(coins) => state.legacyChanged(legacyUnits(coins), legacyWallet(coins))}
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
  // Keeps the asset keys and drops the read context, which legacyWallet passes on separately.
  return new Map([...coins].map(([asset, balance]) => [asset, balance.units]));
}

/** The wallet those coins were read for. */
function legacyWallet(coins: ReadonlyMap<string, ConfirmedCoinBalance>): string | null {
  // Looks at the first entry only, so it relies on the coins of one call all belonging to one
  // wallet. An empty map gives null, meaning no wallet is known.
  return coins.values().next().value?.context.walletId ?? null;
}

/** The VQ page: the Home tab's screen with its own state, on a page titled "VQ". */
function VqPage(props: Omit<BalanceScreenProps, "vqPage" | "claimCards" | "updateOffer" | "onBell">) {
  // The route of the pushed page, which the send and receive buttons have to close.
  const route = useRoute();
  const { onPage } = props;
  return (
    <PageFrame title="VQ" testId="vq-coin-page" body="fill">
      <BalanceScreen
        {...props}
        vqPage
        onPage={(page) => {
          // The page closes before the shell changes page; in the other order the VQ page would
          // still cover the Receive or Send page just chosen.
          route.pop();
          onPage(page);
        }}
      />
    </PageFrame>
  );
}

/** The amount the frame shows for the balance. */
function frameAmount(state: BalanceState): string {
  // The mask comes before the null test, so a hidden amount looks the same whether or not a
  // balance has been read.
  if (state.hidden("vq")) return "••••";
  const balance = state.balance;
  if (balance === null) return "—";
  // A tiny balance gives way to a wording until "vq" is among the revealed keys; after that the
  // same units are written out in full.
  if (state.tiny("VQ", balance.units) && !state.revealed.has("vq")) return texts.smallHidden;
  return exactText(balance.units, 6);
}

/**
 * The height is reserved even without a value, so a price that arrives late does not push the
 * lines below. The value hides together with the amount, since it would give the amount away.
 */
function ValueLine({ state, height }: { state: BalanceState; height: number }) {
  const value = state.values.get("vq");
  return (
    <Box sx={{ minHeight: height }}>
      <Typography data-testid="value-vq" color="text.secondary" sx={{ fontSize: 12 }}>
        {value && !state.hidden("vq") ? value.text : ""}
      </Typography>
    </Box>
  );
}

/**
 * Keeps its 48 pixels while savings are null, so the card does not jump when the rate arrives. A
 * rate of zero is drawn muted. The text opens the sheet by tap, Enter or Space.
 */
function InterestRow({ state }: { state: BalanceState }) {
  const navigator = useNavigator();
  const savings = state.savings;
  return (
    <Box sx={{ minHeight: 48, display: "flex", alignItems: "center" }}>
      {savings !== null && (
        <>
          <Box
            data-testid="home-interest"
            role="button"
            tabIndex={0}
            onClick={() => void showInterestLendSheet(navigator)}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") void showInterestLendSheet(navigator);
            }}
            sx={{ minHeight: 48, display: "flex", alignItems: "center", flex: 1, cursor: "pointer" }}
          >
            <Typography
              data-testid="home-interest-text"
              data-muted={savings.rate === 0}
              color={savings.rate === 0 ? "text.secondary" : "text.primary"}
              sx={{ fontSize: 14 }}
            >
              {`Interest · ${savings.text}`}
            </Typography>
          </Box>
          <InterestInfoButton />
        </>
      )}
    </Box>
  );
}

/**
 * Both lines share the mask key "split", so revealing one reveals the other. A line with zero
 * units is left out, and without a split nothing is drawn. The "from" date shows only while none
 * of the promised units can be claimed yet.
 */
function PromiseLines({ state }: { state: BalanceState }) {
  const split = state.split;
  if (split === null) return null;
  const masked = state.hidden("split");
  // Once the split is revealed, the tap helper returns no props and the lines turn from buttons
  // back into plain text.
  const amount = (units: bigint) => (masked ? "••••" : `${formatVqUnits(units)} VQ`);
  // The split lines keep their wording in the spoken label; only the amount is hidden.
  const tap = (line: string) =>
    masked ? revealTap(() => state.reveal("split"), `${line} ${texts.maskedLabel}`) : {};
  // Null when no claim deadline is known, which keeps the line in its normal colour.
  const days = state.daysLeftToClaim();
  // Seven days is still amber: with claimable units, 7 days left gives amber and 8 does not.
  // Without claimable units the deadline does not matter.
  const toMeAmber = split.claimableUnits > 0n && days !== null && days <= 7;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      {split.madeUnits > 0n && (
        <Box data-testid={masked ? "masked-split" : undefined} {...tap("In promises you made:")}>
          <Typography
            data-testid="split-made"
            sx={{ fontSize: 13, color: split.takeBackUnits > 0n ? amber : "text.secondary" }}
          >
            {`In promises you made: ${amount(split.madeUnits)}`}
          </Typography>
        </Box>
      )}
      {split.toMeUnits > 0n && (
        <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
          <Box data-testid={masked ? "masked-split" : undefined} {...tap("Promised to you:")}>
            <Typography
              data-testid="split-to-me"
              sx={{ fontSize: 13, color: toMeAmber ? amber : "text.secondary" }}
            >
              {`Promised to you: ${amount(split.toMeUnits)}`}
            </Typography>
          </Box>
          {split.claimableUnits === 0n && split.nextOpensAt !== null && (
            <Typography data-testid="split-from" color="text.secondary" sx={{ fontSize: 13 }}>
              {`from ${dayMonthOf(split.nextOpensAt)}`}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The promise time is in seconds. The Home clock goes along as the present moment, so the date
 * follows the same clock as the rest of the screen.
 */
function dayMonthOf(seconds: number): string {
  return dayMonth(seconds, homeNow.now());
}

/**
 * Shows one line at most. Staleness wins over a problem, so a failed update is not reported twice.
 */
function ProblemOrStale({
  state,
  staleText,
  staleKey,
  problemKey,
}: {
  state: BalanceState;
  staleText: string;
  staleKey: string;
  /**
   * Without a key the problem line is still drawn, just without a test id.
   */
  problemKey?: string;
}) {
  if (state.stale()) {
    return (
      <Typography data-testid={staleKey} color="error" sx={{ fontSize: 12 }}>
        {staleText}
      </Typography>
    );
  }
  if (state.problem === null) return null;
  return (
    <Typography data-testid={problemKey} color="error" sx={{ fontSize: 12 }}>
      {state.problem}
    </Typography>
  );
}

/** One line that scales its content down (never up) until it fits the width it is given. */
function FitLine({
  children,
  align,
  testId,
}: {
  /**
   * Must be able to stand on one line, because the inner box does not wrap and does not shrink.
   */
  children: ReactNode;
  /**
   * Sets both the side the content rests on and the point it shrinks towards, so scaled text stays
   * at its edge.
   */
  align: "left" | "right";
  testId?: string;
}) {
  // The outer box gives the room and the inner one the need. They must stay two elements, since
  // one box cannot report both widths.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Holds the latest measure function, so the observer, created once, does not call an old one.
  const measure = useRef(() => {});
  measure.current = () => {
    // A box that is not mounted yet counts as zero wide, and zero room gives scale 1 rather than
    // shrinking the content to nothing.
    const room = outer.current?.clientWidth ?? 0;
    // scrollWidth is a layout width that the box's own transform does not change, so a scale
    // already applied does not distort the next measurement.
    const need = inner.current?.scrollWidth ?? 0;
    // With 200 pixels of room and 250 needed the scale is 0.8; with 150 needed it is 1.
    const next = room > 0 && need > room ? room / need : 1;
    // Keeping the old value for differences up to 0.001 ends the cycle: the measurement runs after
    // each draw, and a new scale on every run would draw again without end.
    setScale((was) => (Math.abs(next - was) > 0.001 ? next : was));
  };
  // Measured after every draw and whenever either box changes size: the amount changes with each
  // balance, reveal and count-up step.
  useLayoutEffect(() => measure.current());
  useEffect(() => {
    // Without ResizeObserver the line is still measured after each draw; only size changes that
    // cause no draw go unnoticed.
    if (typeof ResizeObserver === "undefined" || !outer.current || !inner.current) return;
    const watch = new ResizeObserver(() => measure.current());
    watch.observe(outer.current);
    watch.observe(inner.current);
    return () => watch.disconnect();
  }, []);
  return (
    <Box
      ref={outer}
      data-testid={testId}
      sx={{
        flex: 1,
        minWidth: 0,
        overflow: "hidden",
        display: "flex",
        justifyContent: align === "left" ? "flex-start" : "flex-end",
      }}
    >
      <Box
        ref={inner}
        sx={{
          whiteSpace: "pre",
          flexShrink: 0,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: `${align} center`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A masked amount's tap area: a focusable button that Enter or Space reveals, like a tap. */
function revealTap(onReveal: () => void, label: string = texts.maskedLabel) {
  // Returned as props to spread onto the masked element, so the amount itself becomes the button.
  // Callers spread it only while masked, and the role and focus stop go away with the mask.
  return {
    role: "button",
    tabIndex: 0,
    "aria-label": label,
    onClick: onReveal,
    onKeyDown: (e: KeyboardEvent) => {
      // Other keys pass through untouched, so Tab still moves the focus on.
      if (e.key !== "Enter" && e.key !== " ") return;
      // Space would otherwise scroll the page while revealing the amount.
      e.preventDefault();
      onReveal();
    },
  } as const;
}

/** The Home tab's VQ frame. */
function VqFrame({ state, onOpen }: { state: BalanceState; onOpen: () => void }) {
  // One text serves both the total and "Free to trade". A count-up animates the total alone, and
  // only when the amount is unmasked, a base is set and a balance has been read.
  const text = frameAmount(state);
  // Both the dots and the small-balance wording can be tapped. The dash of an unread balance is
  // not masked, as there is nothing to reveal.
  const masked = text === "••••" || text === texts.smallHidden;
  return (
    <Card data-testid="home-vq-frame" sx={{ p: 2, bgcolor: "rgba(90, 162, 255, 0.12)" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box data-testid="home-vq-logo">
          <AssetLogo profile={vqProfile} size={44} />
        </Box>
        <Typography sx={{ fontWeight: 700, flex: 1, fontSize: 18 }}>Tesvo</Typography>
        <Tooltip title="View VQ">
          <IconButton data-testid="home-vq-open" aria-label="View VQ" onClick={onOpen}>
            <ChevronRight />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography color="text.secondary" sx={{ mt: 1.5, fontSize: 13 }}>
        Total VQ
      </Typography>
      <Box
        data-testid="masked-vq"
        {...(masked ? revealTap(() => state.reveal("vq")) : {})}
        sx={{ minHeight: 44, display: "flex", alignItems: "center", cursor: masked ? "pointer" : "default" }}
      >
        <FitLine testId="home-vq-total" align="left">
          <Typography
            component="span"
            data-testid="home-coin-amount-VQ"
            sx={{ fontSize: 30, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}
          >
            {masked || state.countUpBase === null || state.balance === null ? (
              text
            ) : (
              <CountingFigure
                base={state.countUpBase}
                target={state.balance.units}
                format={(units) => exactText(units, 6)}
                onDone={() => state.countUpDone()}
              />
            )}
          </Typography>
          <Typography component="span" sx={{ fontSize: 20, fontWeight: 600 }}>
            {" VQ"}
          </Typography>
        </FitLine>
      </Box>
      <ValueLine state={state} height={18} />
      <ProblemOrStale
        state={state}
        staleText={texts.stale}
        staleKey="home-vq-stale"
        problemKey="home-vq-problem"
      />
      <Box sx={{ display: "flex", gap: 2, mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography color="text.secondary" sx={{ fontSize: 12 }}>
            Free to trade
          </Typography>
          <Typography data-testid="home-vq-free" sx={{ fontVariantNumeric: "tabular-nums" }}>
            {`${text} VQ`}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography color="text.secondary" sx={{ fontSize: 12 }}>
            In interest
          </Typography>
          <Typography data-testid="home-vq-interest-amount">
            {state.hidden("vq") ? "•••• VQ" : "0 VQ"}
          </Typography>
        </Box>
      </Box>
      <Slider data-testid="home-interest-knob" value={0} min={0} max={1} disabled sx={{ mt: 1 }} />
      <Typography color="text.secondary" sx={{ fontSize: 12 }}>
        {texts.savingsLater}
      </Typography>
      <InterestRow state={state} />
      <PromiseLines state={state} />
    </Card>
  );
}

/**
 * One run of the count-up: the figures it goes between and the clock time in milliseconds at which
 * it began.
 */
interface CountRun {
  readonly from: bigint;
  readonly to: bigint;
  readonly start: number;
}

/**
 * The length of a run whatever the distance, so a larger claim counts faster rather than longer.
 */
const countRunMs = 1200;
/**
 * About sixty steps a second.
 */
const countStepMs = 16;

/** The VQ page's amount, counting up from the base after a claim. */
export function CountingFigure({
  base,
  target,
  format = (units) => `${formatVqUnits(units)} VQ`,
  onDone,
}: {
  base: bigint;
  target: bigint;
  /** How a figure on the way reads. */
  format?: (units: bigint) => string;
  onDone: () => void;
}) {
  // Null means at rest, which also turns the ticking off.
  const [run, setRun] = useState<CountRun | null>(null);
  // The figure last drawn. It starts at the base, so the first draw shows the old amount and not
  // the new one.
  const shownRef = useRef(base);
  // Lets the finishing effect call the newest callback without listing it as a dependency; a new
  // function on each draw would otherwise run that effect again.
  const done = useRef(onDone);
  done.current = onDone;
  // A new target starts a new run from the figure shown now.
  useEffect(() => {
    // The figure already stands at the target, so a run would count from a number to itself.
    if (target === shownRef.current) {
      setRun(null);
      return;
    }
    // If a run from 100 to 200 stands at 150 when the target becomes 300, the next run goes from
    // 150 to 300 instead of jumping back.
    setRun({ from: shownRef.current, to: target, start: homeNow.now() });
  }, [target]);
  const now = useTick(countStepMs, { on: run !== null, now: () => homeNow.now() });
  let shown = shownRef.current;
  let finished = false;
  if (run !== null) {
    // Capped at 1, so a late tick cannot carry the figure past its target. After 600 ms it is 0.5.
    const t = Math.min(1, (now - run.start) / countRunMs);
    // The amounts stay bigint, because turning large ones into numbers could lose digits; only the
    // progress is rounded, to ten-thousandths. From 1000000n to 3000000n at half way: 2000000n *
    // 5000n / 10000n adds 1000000n and shows 2000000n. At t = 1 the factor cancels and the target
    // is met exactly.
    shown = run.from + ((run.to - run.from) * BigInt(Math.round(t * 10_000))) / 10_000n;
    finished = t >= 1;
  }
  // Written on every draw, so that a new target and the draws after a run continue from here.
  shownRef.current = shown;
  // Ending waits for an effect because the callback changes the parent's state, which must not
  // happen during a draw. Clearing the run makes finished false again, ready for the next run.
  useEffect(() => {
    if (!finished) return;
    setRun(null);
    done.current();
  }, [finished]);
  return <>{format(shown)}</>;
}

/** The VQ page's balance card. */
function BalanceCard({ state, address }: { state: BalanceState; address: string }) {
  const balance = state.balance;
  // Only the privacy mask counts here. Unlike the Home frame, this card does not replace a tiny
  // balance with a wording.
  const masked = state.hidden("vq");
  // Shared by the dots and the real amount, so revealing does not change the size or weight of the
  // line.
  const amountStyle = {
    fontSize: 30,
    fontWeight: 600,
    fontVariantNumeric: "tabular-nums",
    whiteSpace: "nowrap",
    overflow: "hidden",
  } as const;
  // Pending sends have three cases: null means they could not be verified and shows an error even
  // while masked, a positive amount shows only when unmasked, and zero shows nothing. The address
  // is drawn shortened, while the copy button and the spoken label use the full one.
  return (
    <Card data-testid="home-balance-card" sx={{ p: 2 }}>
      <Box sx={{ minHeight: 20, display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography color="text.secondary" sx={{ fontSize: 13 }}>
          Your balance
        </Typography>
        {state.tag !== null && (
          <Typography data-testid="home-vq-tag" sx={{ fontSize: 13 }}>{`~${state.tag}`}</Typography>
        )}
      </Box>
      <Box sx={{ minHeight: 44, display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        {masked ? (
          <Typography
            data-testid="masked-vq"
            {...revealTap(() => state.reveal("vq"))}
            sx={{ ...amountStyle, cursor: "pointer" }}
          >
            ••••
          </Typography>
        ) : (
          <FitLine align="right">
            <Typography data-testid="balance" component="span" sx={amountStyle}>
              {state.countUpBase === null || balance === null ? (
                `${balance?.amountText ?? "—"} VQ`
              ) : (
                <CountingFigure
                  base={state.countUpBase}
                  target={balance.units}
                  onDone={() => state.countUpDone()}
                />
              )}
            </Typography>
          </FitLine>
        )}
      </Box>
      <ValueLine state={state} height={16} />
      <Box sx={{ minHeight: 16 }}>
        {balance !== null &&
          (balance.pendingOut === null ? (
            <Typography data-testid="pending-out-unknown" color="error" sx={{ fontSize: 12 }}>
              {texts.pendingUnknown}
            </Typography>
          ) : balance.pendingOut > 0n && !masked ? (
            <Typography data-testid="pending-out" color="text.secondary" sx={{ fontSize: 12 }}>
              {`${formatVqUnits(balance.pendingOut)} VQ on the way`}
            </Typography>
          ) : null)}
      </Box>
      <ProblemOrStale
        state={state}
        staleText={`Not updated since ${state.lastGoodMs === null ? "" : hhmm(state.lastGoodMs)}. Pull down to try again.`}
        staleKey="balance-stale"
        problemKey="balance-problem"
      />
      <PromiseLines state={state} />
      <InterestRow state={state} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography color="text.secondary" sx={{ fontSize: 12 }}>
            Your Tesvo address
          </Typography>
          <Typography
            data-testid="balance-address"
            aria-label={`Your Tesvo address ${address}`}
            sx={{
              fontFamily: "monospace",
              whiteSpace: "nowrap",
              overflow: "hidden",
              maskImage: "linear-gradient(to right, black 85%, transparent)",
            }}
          >
            {middleShort(address)}
          </Typography>
        </Box>
        <Button
          variant="text"
          data-testid="balance-copy"
          startIcon={<ContentCopy sx={{ fontSize: 18 }} />}
          onClick={() => void state.copy(address)}
          sx={{ width: "auto", minWidth: 0 }}
        >
          {oneLine(state.copied ? "Copied" : "Copy")}
        </Button>
        {state.copied && <Box data-testid="balance-copied" />}
      </Box>
    </Card>
  );
}

/**
 * Drawn only while the state says the notice is due. The button is disabled during a dismissal, so
 * a second tap cannot start another, and a problem the state reports appears above it. Until the
 * state has a wording of its own, the general line about recovery material stands in.
 */
function LegacyNotice({ state }: { state: BalanceState }) {
  return (
    <Card data-testid="legacy-network-notice" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="subtitle1">{texts.legacyTitle}</Typography>
      <Typography sx={{ fontSize: 14 }}>{texts.legacyBody}</Typography>
      <Typography sx={{ fontSize: 14 }}>{state.legacyWording ?? texts.legacyUnknown}</Typography>
      {state.legacyProblem !== null && (
        <Typography color="error" sx={{ fontSize: 13 }}>
          {state.legacyProblem}
        </Typography>
      )}
      <Box>
        <Button
          variant="text"
          data-testid="legacy-network-notice-dismiss"
          disabled={state.legacyDismissing}
          onClick={() => void state.dismissLegacy()}
          sx={{ width: "auto" }}
        >
          Got it
        </Button>
      </Box>
    </Card>
  );
}

/** One USDC address used for this pocket's sales, masked like the other amounts. */
