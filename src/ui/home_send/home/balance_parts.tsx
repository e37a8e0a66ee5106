// The pieces of the Home tab's and the VQ page's balance: the Home tab's VQ frame, the value, interest
// and promise lines, the problem or stale line, a line that fits its width and the tap that reveals.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { exactText } from "../../../core/amounts";
import { AssetLogo } from "../../coins_pockets/coins";
import { homeNow } from "../../parts/home_requests";
import { dayMonth, formatVqUnits } from "../../parts/text_format";
import { useNavigator } from "../../toolkit";
import type { BalanceShown } from "./balance_shown";
import { amber, screenTexts as texts, vqProfile } from "./balance_texts";
import { CountingFigure } from "./counting_figure";
import { InterestInfoButton, showInterestLendSheet } from "./interest";

/** The amount the frame shows for the balance. */
function frameAmount(state: BalanceShown): string {
  // The order of these checks matters. The mask comes first, so a hidden amount shows dots even
  // before a balance has been read, and the small-amount text applies only until "vq" is revealed.
  // `VqFrame` compares the returned text with the same dots and the same small-amount text to
  // decide whether a tap reveals, so a change of wording here must be made there too.
  if (state.hidden("vq")) return "••••";
  const balance = state.balance;
  if (balance === null) return "—";
  if (state.tiny("VQ", balance.units) && !state.revealed.has("vq")) return texts.smallHidden;
  return exactText(balance.units, 6);
}

/**
 * The box keeps its height while the text is empty, so the lines below do not jump when a value
 * arrives or is hidden. The value follows the same "vq" mask as the amount, since it would
 * otherwise give the amount away.
 */
export function ValueLine({ state, height }: { state: BalanceShown; height: number }) {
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
 * The row holds its 48 pixels even while `savings` is null, so nothing shifts when the rate
 * arrives. A rate of 0 only mutes the text; the row still opens the sheet. The info button sits
 * beside the tap area, not inside it, so pressing it does not open the lend sheet as well.
 */
export function InterestRow({ state }: { state: BalanceShown }) {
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
              // A `Box` with a button role gets no click from the keyboard by itself, so Enter and
              // Space are handled here.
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

export function PromiseLines({ state }: { state: BalanceShown }) {
  const split = state.split;
  // Without a split nothing is drawn at all. With one, each line appears only when its own units
  // are above zero.
  if (split === null) return null;
  // Both lines use the one "split" key, so they are masked together and a tap on either asks to
  // reveal both.
  const masked = state.hidden("split");
  const amount = (units: bigint) => (masked ? "••••" : `${formatVqUnits(units)} VQ`);
  // The split lines keep their wording in the spoken label; only the amount is hidden.
  const tap = (line: string) =>
    masked ? revealTap(() => state.reveal("split"), `${line} ${texts.maskedLabel}`) : {};
  const days = state.daysLeftToClaim();
  // Amber needs something claimable now and a known deadline at most 7 days off: 7 days left is
  // amber, 8 is not, and null leaves the normal colour.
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
 * Used for the "from" date, which shows only while nothing is claimable yet and the next opening
 * is known.
 */
function dayMonthOf(seconds: number): string {
  return dayMonth(seconds, homeNow.now());
}

export function ProblemOrStale({
  state,
  staleText,
  staleKey,
  problemKey,
}: {
  state: BalanceShown;
  staleText: string;
  staleKey: string;
  problemKey?: string;
}) {
  // Staleness wins: when the balance is stale, a problem text is not shown, so at most one line
  // appears.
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
export function FitLine({
  children,
  align,
  testId,
}: {
  children: ReactNode;
  align: "left" | "right";
  testId?: string;
}) {
  // `outer` gives the room and clips; `inner` gives the wanted width. `inner` must neither wrap
  // nor shrink, or its width would follow the room and the line would never scale.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const measure = useRef(() => {});
  // Replaced on every render and called through the ref, so the observer, set up once, runs the
  // newest version. A CSS transform leaves layout widths alone, so the scale already applied does
  // not disturb the next measurement.
  measure.current = () => {
    const room = outer.current?.clientWidth ?? 0;
    const need = inner.current?.scrollWidth ?? 0;
    // Room 200 and need 250 give 0.8; need 150 gives 1, since content is not enlarged. A room of
    // 0, as before layout, also gives 1 instead of shrinking the text to nothing.
    const next = room > 0 && need > room ? room / need : 1;
    // Measuring runs after each render and may itself cause one. Returning the old value for
    // differences up to 0.001 stops that loop: from 0.8, a new 0.8005 changes nothing.
    setScale((was) => (Math.abs(next - was) > 0.001 ? next : was));
  };
  // Measured after every draw and whenever either box changes size: the amount changes with each
  // balance, reveal and count-up step.
  useLayoutEffect(() => measure.current());
  useEffect(() => {
    // Where `ResizeObserver` does not exist, measuring after each draw still works; only size
    // changes without a draw go unnoticed.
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
export function revealTap(onReveal: () => void, label: string = texts.maskedLabel) {
  // Meant to be spread onto an element. The label replaces the element's content for a screen
  // reader, so the spoken text comes from `label` and not from the dots.
  return {
    role: "button",
    tabIndex: 0,
    "aria-label": label,
    onClick: onReveal,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      // Keeps Space from scrolling the page. Other keys return earlier, so Tab still moves the
      // focus.
      e.preventDefault();
      onReveal();
    },
  } as const;
}

/** The Home tab's VQ frame. */
export function VqFrame({ state, onOpen }: { state: BalanceShown; onOpen: () => void }) {
  // This text feeds both the large figure and "Free to trade". During a count-up only the large
  // figure moves; the lower one shows the final amount at once.
  const text = frameAmount(state);
  // Judged by the text, so it covers the small-amount notice as well as the dots. The "—" of a
  // missing balance is not masked and gets no tap. A masked amount also keeps `CountingFigure`
  // from being drawn, so a count-up cannot show figures that should be hidden.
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
