// The list of the wallet's coins with their balances: on the Home tab "Other Assets" (every coin but
// VQ, sorted, with hide-zero and values), on the trade page the "Your money" block (all six coins with
// their market state and trade control). It reads only while the user can really see it.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from "react";
import {
  coinBalancesRead,
  useMomentPassed,
  useNoticesOrNull,
  usePassEvery,
  useReads,
  useRouteStatus,
  useStateHolder,
  useWhenStale,
} from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { AssetLogo } from "./asset_logo";
import { useCoinDisplayReader } from "./coin_display_reader";
import { _coinName, coinListTexts, type RowTexts } from "./coin_list_logic";
import { type CoinListFacade, CoinListState } from "./coin_list_state";
import { type CoinId, CoinProfile } from "./coin_profile";
import type { ConfirmedCoinBalance } from "./coin_read_records";

/** What the list's owner may ask of it. */
export interface CoinListHandle {
  /** Completes when the refresh has ended or stopped; never fails. */
  refresh(): Promise<void>;
}

/**
 * The data and callbacks the list draws from. Only `homeMode` and the first `address` go into the
 * state as plain values; `now` and `onLegacyChanged` are reached through a ref, so the owner may
 * pass new functions at each draw.
 */
export interface CoinListProps {
  /** The address of the pocket shown. */
  readonly address: string;
  /** The trade control of each coin with a live market, by symbol (trade page). */
  readonly tradeActions?: ReadonlyMap<string, ReactNode>;
  /**
   * Null or absent means the rows do not open. Even when it is set, rows open only while the list
   * can be read.
   */
  readonly onOpen?: ((profile: CoinProfile) => void) | null;
  /**
   * Milliseconds between two passes; 60,000 when left out.
   */
  readonly refreshEvery?: number;
  /**
   * Milliseconds since 1970. The same clock decides when a reveal ends and whether a balance
   * counts as settled, so both must stay on one time base.
   */
  readonly now: () => number;
  /**
   * Starts the test ids: "home-coin" gives "home-coin-list" and "home-coin-amount-USDC". The value
   * line's id, such as "value-usdc", does not carry it.
   */
  readonly keyPrefix: string;
  /**
   * Adds the market line and the trade column to each row. It affects drawing alone: the state is
   * not told of it.
   */
  readonly tradeMode: boolean;
  /**
   * Chooses the five sorted coins with the hide-zero and sort controls over all coins in profile
   * order. In the state it also decides whether those two choices and the US-dollar sort figures
   * are read.
   */
  readonly homeMode: boolean;
  /**
   * Called during a pass, after the reader reports a change, and only while that pass still
   * counts.
   */
  readonly onLegacyChanged?: ((coins: ReadonlyMap<string, ConfirmedCoinBalance>) => void) | null;
  readonly ref?: Ref<CoinListHandle>;
}

/**
 * One shared empty map for lists without trade controls; a lookup in it gives undefined, which a
 * trade row draws as "Coming soon".
 */
const noActions: ReadonlyMap<string, ReactNode> = new Map();
const coinListPass = "coinListPass";

/**
 * The state does the reading and keeps the choices, while this component hands it the current
 * surroundings, starts its passes and draws its view. Values which change between draws reach the
 * state through refs, because its callbacks are made together with it and would otherwise keep the
 * first draw's values.
 */
export function CoinList(props: CoinListProps) {
  const api: CoinListFacade = useWallet();
  const reads = useReads();
  const scopeReads = useRef(reads.placeNow);
  // Set while drawing, before the effects run, so the `dependenciesChanged` call below already
  // checks readability against this draw's scope.
  scopeReads.current = reads.placeNow;
  const lifecycle = useAppLifecycle();
  const routeStatus = useRouteStatus();
  const notices = useNoticesOrNull();
  const live = useRef(props);
  live.current = props;
  const routeCurrent = useRef(routeStatus.current);
  routeCurrent.current = routeStatus.current;
  const notify = useRef(notices);
  notify.current = notices;

  const state = useStateHolder(
    () =>
      new CoinListState(
        {
          homeMode: props.homeMode,
          now: () => live.current.now(),
          lifecycle,
          routeCurrent: () => routeCurrent.current,
          // A null place means the read scope does not let screens read now; the state then
          // refuses reveals and stops a pass at its next check.
          scopeReads: () => scopeReads.current() !== null,
          onLegacyChanged: () => live.current.onLegacyChanged ?? null,
          // Without a notice provider the text is dropped, so a failed save then shows only as a
          // choice that did not change.
          notify: (text, ms) => notify.current?.show(text, { durationMs: ms, testId: "coin-list-notice" }),
        },
        props.address,
      ),
  );
  // Depends on the state alone, so the owner's handle stays the same object from draw to draw.
  useImperativeHandle(props.ref, () => ({ refresh: () => state.refresh() }), [state]);
  // The list's period is the read layer's; the pass itself stays the state's (its checks between calls).
  usePassEvery(coinListPass, props.refreshEvery ?? 60_000, () => state.refresh());
  // A send or a move names the coin balances stale: the list reads them again when it ends.
  useWhenStale(coinBalancesRead, () => state.refresh());
  const reader = useCoinDisplayReader(api, () => live.current.now());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a route back on top or an opened gate may make the list readable again
  useEffect(() => {
    // Safe to repeat with the same facade and reader: a new pass then starts only if the list
    // could not be read at the previous check and can be now. On mount the facade is new to the
    // state, so this call takes it over and asks for the first pass.
    state.dependenciesChanged(api, reader);
  }, [state, api, reader, routeStatus.current, reads.canRead]);
  useEffect(() => {
    // On mount the address equals the one the state was made with, and the call returns at once.
    // If reader and address change together, the effect above runs first; this one then clears the
    // new reader and starts a newer pass, and only the newest pass counts.
    state.addressChanged(props.address);
  }, [state, props.address]);

  // Keeps one identity for the component's life and looks up the owner's callback at the tap, so a
  // new `onOpen` function does not make each row draw again.
  const open = useCallback((profile: CoinProfile) => live.current.onOpen?.(profile), []);
  const reveal = useCallback((id: CoinId) => state.reveal(id), [state]);

  // Until the state took the scope's reader, what an older one read is not drawn.
  const now = props.now();
  // On the first draw the state holds no reader yet, so null is passed and the rows draw from
  // empty balances, masked by the default privacy.
  const view = state.view(state.reader === reader ? reader : null, now);
  // A revealed amount hides again when its 30 seconds end.
  useMomentPassed(state.nextRevealEnd(now), () => live.current.now());
  const home = props.homeMode;
  const canOpen = props.onOpen !== null && props.onOpen !== undefined && state.canRead();
  const rows = view.rows.map(({ id, texts }) => {
    const profile = CoinProfile.of(id);
    return (
      <CoinRow
        key={id}
        profile={profile}
        texts={texts}
        home={home}
        trade={props.tradeMode}
        prefix={props.keyPrefix}
        tradeAction={(props.tradeActions ?? noActions).get(profile.symbol)}
        onOpen={canOpen ? open : null}
        onReveal={reveal}
      />
    );
  });
  const note = view.note;
  // Both sort buttons wait until the saved sort is read and while a save runs, since the state
  // ignores a second save meanwhile. A tap on the name button turns "nameAsc" into "nameDesc", and
  // any other sort into "nameAsc".
  const sortReady = state.sort !== null && !state.savingSort;

  return (
    <Box data-testid={`${props.keyPrefix}-list`}>
      {home && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {coinListTexts.title}
          </Typography>
          <FormControlLabel
            sx={{ mt: 0.5, ml: 0, mr: 0, width: "100%", justifyContent: "space-between" }}
            control={
              <Switch
                slotProps={{ input: { "aria-label": coinListTexts.hideZero } }}
                data-testid="home-hide-zero-balances"
                checked={state.hideZero === true}
                disabled={state.hideZero === null || state.savingHideZero}
                onChange={(_e, on) => void state.setHideZero(on)}
              />
            }
            label={coinListTexts.hideZero}
            labelPlacement="start"
            slotProps={{ typography: { sx: { fontSize: 14, flex: 1 } } }}
          />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
            <Button
              size="small"
              variant="text"
              data-testid="home-sort-name"
              disabled={!sortReady}
              onClick={() => void state.setSort(state.sort === "nameAsc" ? "nameDesc" : "nameAsc")}
              sx={{ width: "auto" }}
            >
              {state.sort === "nameDesc" ? "Name ↓" : "Name ↑"}
            </Button>
            <Button
              size="small"
              variant="text"
              data-testid="home-sort-amount"
              disabled={!sortReady}
              onClick={() => void state.setSort(state.sort === "amountDesc" ? "amountAsc" : "amountDesc")}
              sx={{ width: "auto" }}
            >
              {state.sort === "amountAsc" ? "Amount ↑" : "Amount ↓"}
            </Button>
            {note !== null && (
              <Typography data-testid="home-sort-note" color="text.secondary" sx={{ fontSize: 12 }}>
                {note}
              </Typography>
            )}
          </Box>
        </Box>
      )}
      {rows}
    </Box>
  );
}

/**
 * `sameRow` compares each of these, so a prop rebuilt at every list draw would make its row draw
 * every time.
 */
interface CoinRowProps {
  readonly profile: CoinProfile;
  /**
   * Built anew for each view, hence compared field by field and not by identity.
   */
  readonly texts: RowTexts;
  readonly home: boolean;
  readonly trade: boolean;
  readonly prefix: string;
  /**
   * Compared by identity: an owner that builds a new element at each draw makes this row draw
   * again too.
   */
  readonly tradeAction: ReactNode | undefined;
  /** Stable across draws; null while the row does not open. */
  readonly onOpen: ((profile: CoinProfile) => void) | null;
  /** Stable across draws. */
  readonly onReveal: (id: CoinId) => void;
}

/** A row draws again only when one of its texts or its controls changed, not at each list draw. */
function sameRow(a: CoinRowProps, b: CoinRowProps): boolean {
  // The keys of one side are enough because the list passes the same set of props each time, with
  // `tradeAction` present even when undefined.
  const keys = Object.keys(a) as (keyof CoinRowProps)[];
  return keys.every((key) => (key === "texts" ? sameTexts(a.texts, b.texts) : Object.is(a[key], b[key])));
}

/**
 * Works because each field is a string, a boolean or null; a nested object would need its own
 * comparison. When USDC goes from 25.000000 to 30.000000, `amount` and `label` differ and the row
 * draws.
 */
function sameTexts(a: RowTexts, b: RowTexts): boolean {
  const keys = Object.keys(a) as (keyof RowTexts)[];
  return keys.every((key) => a[key] === b[key]);
}

const CoinRow = memo(function CoinRow(row: CoinRowProps) {
  const { profile, texts, home, trade, prefix, tradeAction } = row;
  // Null is kept as null, so a row that does not open gets no button role, tab stop or handlers.
  const onOpen = row.onOpen === null ? null : () => row.onOpen?.(profile);
  const onReveal = () => row.onReveal(profile.id);
  const symbol = profile.symbol;
  // The logo box and the first text line share this height, which keeps them centred on each
  // other; a trade row needs more for its market line.
  const firstLine = home ? "1.75rem" : trade ? "3rem" : "2rem";
  const smallLine = home ? "1.125rem" : "1.25rem";
  // Both are needed: a coin whose market is live but has no control here still shows "Coming
  // soon".
  const liveMarket = profile.market === "live" && tradeAction !== undefined;
  const reveal = (e: { stopPropagation(): void }) => {
    // The amount lies inside the row, so without this a tap to reveal it would also open the coin.
    e.stopPropagation();
    onReveal();
  };
  const openKeys = (e: KeyboardEvent) => {
    if (onOpen === null || (e.key !== "Enter" && e.key !== " ")) return;
    // Keeps Space from scrolling the page, as the row is a plain box and not a native button.
    e.preventDefault();
    onOpen();
  };
  return (
    <Box
      data-testid={`${prefix}-${symbol}`}
      {...(onOpen !== null
        ? {
            role: "button",
            tabIndex: 0,
            onClick: onOpen,
            onKeyDown: openKeys,
            "aria-label": `Open ${symbol}`,
          }
        : {})}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1.5,
        px: 2,
        py: home ? 0.5 : 1.5,
        cursor: onOpen !== null ? "pointer" : "default",
        "&:hover": onOpen !== null ? { bgcolor: "action.hover" } : undefined,
        borderRadius: 1,
      }}
    >
      <Box sx={{ minHeight: firstLine, display: "flex", alignItems: "center" }}>
        {home ? (
          <AssetLogo profile={profile} size={32} />
        ) : (
          <Box
            data-testid={`${prefix}-badge-${symbol}`}
            sx={{
              width: 32,
              height: 32,
              borderRadius: "50%",
              bgcolor: "action.selected",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            {symbol}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: firstLine }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 15 }} noWrap>
              {home ? _coinName[profile.id] : symbol}
            </Typography>
            {trade && (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
                <Box
                  sx={{
                    width: 8,
                    height: 8,
                    borderRadius: "50%",
                    bgcolor: liveMarket ? "#4CAF50" : "#E0A030",
                  }}
                />
                <Typography
                  data-testid={`${prefix}-market-${symbol}`}
                  color="text.secondary"
                  sx={{ fontSize: 12 }}
                >
                  {liveMarket ? coinListTexts.liveMarket : coinListTexts.comingSoon}
                </Typography>
              </Box>
            )}
          </Box>
          <Typography
            data-testid={`${prefix}-amount-${symbol}`}
            aria-label={texts.label}
            {...(texts.hidden
              ? {
                  role: "button",
                  tabIndex: 0,
                  onClick: reveal,
                  onKeyDown: (e: KeyboardEvent) => {
                    if (e.key !== "Enter" && e.key !== " ") return;
                    e.preventDefault();
                    // `reveal` also stops this key event, so the row's own key handler does not
                    // open the coin on the same press.
                    reveal(e);
                  },
                }
              : {})}
            sx={{
              textAlign: "right",
              whiteSpace: "nowrap",
              fontVariantNumeric: "tabular-nums",
              fontSize: 15,
              cursor: texts.hidden ? "pointer" : "inherit",
            }}
          >
            {texts.amount}
          </Typography>
          {trade && (
            <Box
              sx={{ width: 100, display: "flex", justifyContent: "center", flexShrink: 0 }}
              onClick={(e) => e.stopPropagation()}
            >
              {tradeAction ?? (
                <Typography color="text.secondary" sx={{ fontSize: 12, textAlign: "center" }}>
                  {coinListTexts.comingSoon}
                </Typography>
              )}
            </Box>
          )}
          {onOpen !== null && <ChevronRight sx={{ color: "text.secondary" }} />}
        </Box>
        <Box sx={{ minHeight: smallLine }}>
          <Typography
            data-testid={`value-${symbol.toLowerCase()}`}
            color="text.secondary"
            sx={{ fontSize: 12, textAlign: "right" }}
          >
            {texts.value}
          </Typography>
        </Box>
        <Box sx={{ minHeight: smallLine }}>
          {texts.stale !== null && (
            <Typography
              data-testid={`${prefix}-stale-${symbol}`}
              color="error"
              sx={{ fontSize: 12, textAlign: "right" }}
            >
              {texts.stale}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}, sameRow);
