// The page of one asset line of the pocket in use, "Your USDC" or "Litecoin": the line's checked
// balance, the coin panel, the receiving address (or the way to make it), Refresh and, once the line
// has an address, what it carries: for USDC the move between pockets and its activity, for Litecoin
// its sends and history.

import ContentCopy from "@mui/icons-material/ContentCopy";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Key from "@mui/icons-material/Key";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import type { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { SellDailyLimitsLine } from "../../market/selling";
import { copyText } from "../../parts/clipboard";
import { usePlatform } from "../../platform_scope";
import { useWalletPrivacy } from "../../startup/privacy";
import {
  type ActionHandle,
  useAction,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useOneAtATime,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { LitecoinHistoryList, LitecoinSendScreen, LitecoinSendsList, UsdcSendScreen } from "../coin_sends";
import { openCoinMove } from "../pockets";
import { AssetDetailFrame } from "./asset_detail_frame";
import { type CheckedAssetHandle, CheckedAssetView } from "./checked_asset_view";
import { CoinPanelActions } from "./coin_panel_actions";
import type { MarketLightListenable } from "./market_light";
import { addressCardTexts, assetContent, assetPageTexts } from "./pocket_asset_content";
import { type AssetIdentity, type AssetSample, assetReadTexts, type PocketAsset } from "./pocket_asset_reads";
import { QrImage } from "./qr_image";
import { UsdcLineActivity } from "./usdc_line_activity";

/**
 * An address is one long word without spaces, so it has to break anywhere to stay inside a narrow
 * card. It also stays selectable, for copying by hand.
 */
const selectable = { userSelect: "text", overflowWrap: "anywhere" } as const;
const mono = { ...selectable, fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", fontSize: 14 };

/**
 * What the opener fixes for the page. The context is only a starting value: the page keeps its own
 * copy in state, so a later change of this prop doesn't reach it.
 */
export interface PocketAssetPageProps {
  readonly asset: PocketAsset;
  /** The wallet context the page was opened for. */
  readonly context: EvmContextView;
  /** Shown under the checked view whatever its state. */
  readonly extraParts: readonly ReactNode[];
  readonly onTrade: (() => void) | null;
  readonly light: MarketLightListenable;
}

/**
 * Holds what must outlast a single check: the context, the make action, the tap guard and the
 * refresh count. CheckedAssetView does the reading and hands each result to the builder, which
 * turns it into plain content through assetContent and draws it with PocketAssetContent. The
 * handlers go down as callbacks, so the parts below never call the core's make or open a form
 * themselves.
 */
export function PocketAssetPage(props: PocketAssetPageProps) {
  const { asset } = props;
  // The page's wallet context; it gains the pocket's EVM address when the page makes the USDC line.
  const [context, setContext] = useState(props.context);
  const api = useWallet();
  const gate = useWalletPrivacy();
  const notices = useNoticesOrNull();
  const nav = useNavigator();
  // The handlers wait on the core, and the page may be closed meanwhile, so they ask this before
  // they set state or push a screen.
  const mounted = useMounted();
  // Gives the time at which a sample's age is judged on each draw. A sample checked 299,999 ms ago
  // still shows its amount; at 300,000 ms the card shows the sample's words instead.
  const platform = usePlatform();
  // Lets the handlers force a check and hand over a newly made address; it is null until the view
  // is mounted.
  const checked = useRef<CheckedAssetHandle>(null);
  // Marks the address card, so that Receive can scroll to it instead of opening a screen.
  const addressCard = useRef<HTMLDivElement>(null);
  // Grows by one after each full refresh. It is the key of the USDC activity, which therefore
  // mounts anew and reads again, and a prop of the two Litecoin lists.
  const [refreshCount, setRefreshCount] = useState(0);
  // The address card's make and its problem sentence live as long as the page does.
  const make = useAction({ otherFailure: () => assetPageTexts.makeFailed });
  // Send and Move open their forms after a read: a second tap meanwhile would stack a second form.
  const once = useOneAtATime();

  // Forces a balance check, then raises the count, so the lists are asked to read again only after
  // the check has ended. It serves the frame's refresh, the return from a send form and the end of
  // a make.
  const refresh = async () => {
    await checked.current?.refresh(true);
    if (mounted()) setRefreshCount((n) => n + 1);
  };

  const openSend = () => once(openSendNow);

  // Runs under the tap guard from the first read until the closing refresh, so further taps on
  // Send or Move in that time open nothing.
  const openSendNow = async () => {
    let now: EvmContextView;
    try {
      // Asked anew on each tap, since the pocket in use may have changed while the page stayed
      // open. If the read fails, no form opens and the page stays as it is.
      now = await api.evmContext();
    } catch {
      return;
    }
    // The send screens get no context from here, so a page left over from another pocket or wallet
    // must stop before it pushes one.
    if (!now.equals(context) || !mounted()) return;
    // The push settles when the screen closes. Waiting for it keeps the guard held while the form
    // is open and puts the refresh after a possible send.
    await nav.push(asset.symbol === "LTC" ? <LitecoinSendScreen /> : <UsdcSendScreen />);
    await refresh();
  };

  // Works inside the make action, so whatever it throws ends up as the card's problem sentence: a
  // WalletProblem with its own words, anything else as makeFailed. It takes the identity the
  // button was drawn for, not the page's current state.
  const runMake = (identity: AssetIdentity) =>
    make.run(async () => {
      // Must come before either make call: the calls name no pocket, so after a switch they could
      // make a line the user wasn't looking at.
      if (!(await api.evmContext()).equals(identity.context)) throw new WalletProblem(assetReadTexts.moved);
      if (identity.asset.symbol === "LTC") await api.ltcLineMake();
      else {
        await api.usdcLineMake();
        // The pocket's first USDC address is its EVM address too, so the wallet context gains it.
        let now: EvmContextView | null = null;
        // The address is already made at this point, so a failed read is swallowed; thrown on, it
        // would read as a failed make.
        try {
          now = await api.evmContext();
        } catch {
          // The check that follows says what it finds.
        }
        // The checked view decides first whether the new context fits its line. The page's copy
        // follows only if it accepts, so the two don't drift apart; Send later compares with this
        // copy.
        if (now !== null && mounted() && checked.current?.adoptAddress(now)) setContext(now);
      }
      // Awaited inside the action, so the make isn't over before the check that brings the new
      // address to the card.
      await refresh();
    });

  // The frame's refresh goes through the page and also renews the lists, while the button within
  // the content calls the view's own retry. The extra parts stand outside the checked view, so a
  // moved or unread line doesn't hide them.
  return (
    <AssetDetailFrame
      title={asset.symbol === "USDC" ? assetPageTexts.usdcTitle : asset.name}
      testId={`asset-page-${asset.symbol}`}
      onRefresh={refresh}
    >
      <CheckedAssetView
        ref={checked}
        asset={asset}
        context={context}
        recheckMs={60_000}
        builder={(sample, problem, loading, privacy, retry) => (
          <PocketAssetContent
            content={assetContent(sample, problem, loading, privacy, platform.nowMs())}
            page={props}
            refreshCount={refreshCount}
            make={make}
            onMake={runMake}
            onSend={() => void openSend()}
            onReceive={() => addressCard.current?.scrollIntoView({ behavior: "smooth", block: "start" })}
            onMove={() =>
              void once(() =>
                openCoinMove({ navigator: nav, mounted, api, privacy: gate, notices }, "USDC", {
                  expected: context,
                }),
              )
            }
            onRetry={() => void retry()}
            addressCard={addressCard}
          />
        )}
      />
      {props.extraParts}
    </AssetDetailFrame>
  );
}

/**
 * Draws one result of the check. Balance, address and Litecoin details come from the sample, while
 * the asset, the light and the trade callback come from the page's props, which don't change with
 * a check.
 */
function PocketAssetContent(props: {
  content: ReturnType<typeof assetContent>;
  page: PocketAssetPageProps;
  refreshCount: number;
  make: ActionHandle;
  onMake: (identity: AssetIdentity) => void;
  onSend: () => void;
  onReceive: () => void;
  onMove: () => void;
  onRetry: () => void;
  addressCard: RefObject<HTMLDivElement | null>;
}) {
  const { content, page } = props;
  // Covers both the moved pocket and a line without a sample. The sentence stands alone, so no
  // balance, address or Send button of an earlier state remains beside it.
  if (content.kind !== "sample") {
    return (
      <Typography data-testid="asset-page-problem" color="text.secondary">
        {content.text}
      </Typography>
    );
  }
  const sample: AssetSample = content.sample;
  const identity = sample.identity;
  const usdc = page.asset.symbol === "USDC";
  // Taken from the checked line, not from the page's context. It decides on Send, Receive, the
  // words line and everything the line carries; without an address the two panel callbacks are
  // null, which disables their buttons.
  const hasAddress = identity.address !== null;
  // Also set when Litecoin's answer was not ok, for instance while it is syncing, so the note and
  // details can still explain a missing amount.
  const ltc = sample.ltc;
  return (
    <>
      <Card data-testid={usdc ? "usdc-balance-card" : "ltc-balance-card"} sx={{ p: 3 }}>
        <Typography variant="subtitle1" component="h2">
          {page.asset.name}
        </Typography>
        <Typography
          variant="h5"
          component="p"
          data-testid={usdc ? "money-usdc-balance-full" : "ltc-balance"}
          sx={{ ...selectable, mt: 1 }}
        >
          {content.amountLine}
        </Typography>
        {content.checked !== null && (
          <Typography variant="body2" color="text.secondary" data-testid="asset-checked-time">
            {content.checked}
          </Typography>
        )}
        {content.checking && (
          <Typography variant="body2" color="text.secondary" data-testid="asset-checking">
            {assetPageTexts.checking}
          </Typography>
        )}
      </Card>
      <CoinPanelActions
        symbol={page.asset.symbol}
        light={page.light}
        onTrade={page.onTrade}
        onSend={hasAddress ? props.onSend : null}
        onReceive={hasAddress ? props.onReceive : null}
        sendKey={usdc ? "money-usdc-send" : "ltc-send-open"}
        limitsLine={usdc ? <SellDailyLimitsLine /> : undefined}
      />
      {!usdc && ltc !== null && (
        <Accordion data-testid="ltc-balance-details" disableGutters>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography>{assetPageTexts.details}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            {ltc.note !== null && <Typography variant="body2">{ltc.note}</Typography>}
            {ltc.details.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the core's lines, in its order, may repeat
              <Typography key={i} variant="body2">
                {line}
              </Typography>
            ))}
          </AccordionDetails>
        </Accordion>
      )}
      <Box ref={props.addressCard}>
        <AssetAddressCard identity={identity} make={props.make} onMake={() => props.onMake(identity)} />
      </Box>
      <Button variant="outlined" data-testid={`asset-refresh-${page.asset.symbol}`} onClick={props.onRetry}>
        {assetPageTexts.refresh}
      </Button>
      {hasAddress && (
        <>
          <Typography data-testid="money-usdc-words" variant="body2" color="text.secondary">
            {assetPageTexts.words}
          </Typography>
          {usdc ? (
            <>
              <Button variant="outlined" data-testid="usdc-move" onClick={props.onMove}>
                {assetPageTexts.move}
              </Button>
              <UsdcLineActivity key={props.refreshCount} address={identity.address as string} />
            </>
          ) : (
            <>
              <LitecoinSendsList refresh={props.refreshCount} />
              <LitecoinHistoryList refresh={props.refreshCount} />
            </>
          )}
        </>
      )}
    </>
  );
}

/** The line's receiving address with its QR code and copy buttons, or why there is none and a way to make it. */
export function AssetAddressCard({
  identity,
  make,
  onMake,
}: {
  identity: AssetIdentity;
  /**
   * Owned by the page; the card reads only its busy flag and problem, and starts a make through
   * onMake.
   */
  make: ActionHandle;
  onMake: () => void;
}) {
  const usdc = identity.asset.symbol === "USDC";
  const key = usdc ? "usdc" : "ltc";
  // For a ready USDC line with no address and the reason "This pocket's USDC address isn't made
  // yet.", canMake is true and the note is that reason. With a null reason the note falls back to
  // the can't-check sentence and no button shows.
  const texts = addressCardTexts(identity);
  // A local constant stays narrowed to a string inside the copy button's click handler.
  const address = identity.address;
  // With an address the card shows the QR code, the text and a copy button, plus the public key
  // when the line has a tag. The problem sentence stands after both branches, so it can show in
  // either.
  return (
    <Card data-testid={`${key}-receive`} sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="h6" component="h2" data-testid={`${key}-receive-label`}>
        {texts.title}
      </Typography>
      <Typography
        variant="body2"
        color="text.secondary"
        data-testid={usdc ? "asset-network-USDC" : "asset-network-ltc-only"}
      >
        {texts.network}
      </Typography>
      {address === null ? (
        <>
          <Typography data-testid={usdc ? "money-usdc-receive-note" : "ltc-receive-note"}>
            {texts.note}
          </Typography>
          {texts.canMake && (
            <Box>
              <Button data-testid={`${key}-receive-make`} disabled={make.busy} onClick={onMake}>
                {texts.make}
              </Button>
            </Box>
          )}
        </>
      ) : (
        <>
          <QrImage
            text={address}
            testId={`${key}-receive-qr`}
            label={`QR code of ${texts.title.toLowerCase()}`}
          />
          <Typography data-testid={usdc ? "money-usdc-address-full" : "ltc-receive-address"} sx={mono}>
            {address}
          </Typography>
          <Box>
            <Button
              variant="outlined"
              startIcon={<ContentCopy />}
              data-testid={usdc ? "money-usdc-copy" : "ltc-receive-copy"}
              onClick={() => void copyText(address)}
            >
              {texts.copy}
            </Button>
          </Box>
          {identity.lineTag !== null && (
            <>
              <Typography variant="subtitle2">{assetPageTexts.publicKey}</Typography>
              <Typography data-testid="ltc-receive-pubkey" sx={mono}>
                {identity.lineTag}
              </Typography>
              <Box>
                <Button
                  variant="outlined"
                  startIcon={<Key />}
                  data-testid="ltc-receive-copy-pubkey"
                  onClick={() => void copyText(identity.lineTag as string)}
                >
                  {assetPageTexts.copyPublicKey}
                </Button>
              </Box>
            </>
          )}
        </>
      )}
      {make.problem !== null && (
        <Typography color="error" data-testid={`${key}-receive-problem`}>
          {make.problem}
        </Typography>
      )}
    </Card>
  );
}
