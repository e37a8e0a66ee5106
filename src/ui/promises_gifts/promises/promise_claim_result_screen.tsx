// "Claim": follows the receipts of one or more claims, every 3 seconds and at most 60 times, until each
// is final; then what arrived, on pale green, with a short burst of confetti. "Back to Home" leaves the
// pages above the first one and shows the Home tab.

import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ClaimReceipt } from "../../../core/promise_views";
import { requestHome } from "../../parts/home_requests";
import { isFirstRoute, PageFrame, useBoundedWalletQuery, useNavigator } from "../../toolkit";
import { paintConfetti } from "./confetti";
import { failureText, StateError } from "./promise_texts";
import type { PromisesApi } from "./promises_api";

/**
 * The mismatch text is thrown inside a StateError and reaches the page with "Bad state:" in front.
 * The others are drawn as they stand.
 */
export const claimTexts = {
  mismatch: "Claim receipt does not match.",
  failed: "Claim was not completed.",
  claiming: "Claiming…",
  checkActivity: "Check Activity before trying again.",
  waiting: "Waiting for the final block. You can leave this screen; Activity keeps the saved transaction.",
  email: "We'll email you; tap Claim within 10 days",
  faucet: "It can come a day later if the faucet's daily limit is reached",
} as const;

/** Reads of the receipts the screen starts on its own; after them, only "Refresh" reads. */
export const claimReadsMax = 60;
/**
 * The pause between timed reads, in milliseconds. With quick answers, 60 reads span 59 pauses, 177
 * seconds, so the page follows a claim by itself for about three minutes.
 */
export const claimEveryMs = 3_000;
/**
 * Length of the burst in milliseconds, the divisor that turns elapsed time into progress from 0 to
 * 1.
 */
const confettiMs = 1_100;
/**
 * In the order of getMonth, which counts from 0. A fixed table keeps the wording the same whatever
 * language the device is set to.
 */
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** "Mar 5, 2026", local. */
function partDate(seconds: number): string {
  // Parts hold seconds while Date takes milliseconds. 1772712000 becomes midday UTC on Mar 5,
  // 2026; without the factor it would land in January 1970.
  const d = new Date(seconds * 1000);
  return `${months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** Each id once, in the order of first appearance. */
function distinct(ids: readonly string[]): string[] {
  // A Set keeps the order of insertion, so "a", "b", "a" becomes "a", "b".
  return [...new Set(ids)];
}

/** Final when there are ids and each has a receipt that says so. */
function isFinal(ids: readonly string[], receipts: ReadonlyMap<string, ClaimReceipt>): boolean {
  // The length check matters because every() is true for an empty list, which would show "Claimed"
  // for no claim at all. An id without a receipt gives undefined and counts as not final.
  return ids.length > 0 && ids.every((id) => receipts.get(id)?.status === "final");
}

/** The confetti over the content, letting touches through; repainted whenever t changes. */
function Confetti({ t }: { t: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect, so the canvas is sized and painted before the browser shows the new frame. An
  // ordinary effect could show it a moment late.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    // The drawing size follows the size on the page. When that is 0, as with no layout, the canvas
    // keeps its own.
    const width = el.clientWidth || el.width;
    const height = el.clientHeight || el.height;
    // Written only on a change, since setting a canvas's width or height wipes it and resets its
    // context, even when the value is the same.
    if (el.width !== width) el.width = width;
    if (el.height !== height) el.height = height;
    const ctx = el.getContext("2d");
    // getContext may give null; the frame is then left unpainted and the page works on without
    // confetti.
    if (ctx !== null) paintConfetti(ctx, t, width, height);
  }, [t]);
  return (
    <canvas
      ref={canvas}
      data-testid="claim-result-confetti"
      data-t={t}
      aria-hidden
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}

/** The receipts of `ids`, each asked once, one after another, in the list's order. */
async function readReceipts(
  api: PromisesApi,
  ids: readonly string[],
): Promise<ReadonlyMap<string, ClaimReceipt>> {
  // Built afresh on each round and handed over only when complete. If one read throws, the
  // receipts read before it in that round are dropped with it.
  const receipts = new Map<string, ClaimReceipt>();
  for (const id of distinct(ids)) {
    // Awaited inside the loop, so the next id is not asked for until this one has answered.
    const receipt = await api.claimReceipt(id);
    // Checked before storing. A receipt filed under the wrong id could mark this claim as final on
    // the strength of another.
    if (receipt.id !== id) throw new StateError(claimTexts.mismatch);
    receipts.set(id, receipt);
  }
  return receipts;
}

/**
 * One shared empty map stands in until the first answer, so the drawing code needs no separate
 * case for having nothing yet.
 */
const noReceipts: ReadonlyMap<string, ClaimReceipt> = new Map();

/**
 * Everything drawn follows from the ids and the latest round of receipts: the title, the headline
 * and the colour are worked out again on each render. The one thing with a course of its own is
 * the confetti's progress, which starts when the receipts first add up to final.
 */
export function ClaimResultScreen({ ids }: { ids: readonly string[] }) {
  const nav = useNavigator();
  // Every 3 seconds until final or failed, at most 60 reads on its own; then only "Refresh" reads.
  const read = useBoundedWalletQuery("claimReceipts", [distinct(ids)], (a) => readReceipts(a, ids), {
    every: claimEveryMs,
    times: claimReadsMax,
    // One failed receipt ends the timed reading even if others are still pending. "Refresh" stays
    // on the page in that case, as the page is not final.
    done: (answer) => isFinal(ids, answer) || [...answer.values()].some((r) => r.status === "failed"),
  });
  const receipts = read.answer ?? noReceipts;
  // Drawn only while the claim is not final, below the headline, so a failed read does not replace
  // what the page says about the claim.
  const problem = read.error === null ? null : failureText(read.error);
  // A plain boolean for the effect below. Another round with the same outcome leaves it unchanged,
  // so the burst does not start over.
  const finalNow = isFinal(ids, receipts);
  // Null until the burst begins, and it stays null where there are no animation frames, so no
  // canvas is drawn in either case.
  const [t, setT] = useState<number | null>(null);

  // The confetti runs from 0 to 1 over 1.1 s once the claim is final.
  useEffect(() => {
    if (!finalNow || typeof requestAnimationFrame !== "function") return;
    // On the same clock as the time handed to a frame's callback, which is why the two can be
    // subtracted.
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // At 550 ms this gives 0.5. A late frame at 1300 ms would give about 1.18 and is held at 1.
      const value = Math.min(1, (now - start) / confettiMs);
      setT(value);
      // At 1 no further frame is asked for, and the check for t below 1 at the end of the page
      // takes the canvas away.
      if (value < 1) frame = requestAnimationFrame(tick);
    };
    // Puts the canvas on the page right away, before the first frame has come.
    setT(0);
    frame = requestAnimationFrame(tick);
    // Each tick stores the id of the frame it asks for, so this cancels the one still waiting and
    // no tick runs after the page has closed.
    return () => cancelAnimationFrame(frame);
  }, [finalNow]);

  const final = isFinal(ids, receipts);
  // The receipts in the order of the ids. Ids that have none yet are left out, so before the first
  // answer the list is empty. The type guard tells the compiler that undefined is gone.
  const shown = distinct(ids)
    .map((id) => receipts.get(id))
    .filter((r): r is ClaimReceipt => r !== undefined);
  // One failure decides the headline for the whole page, whatever the other claims say.
  const failed = shown.some((r) => r.status === "failed");
  // Gives false for a receipt without a note, which React draws as nothing. The key is there
  // because the unfinished view maps the receipts straight through this function.
  const note = (r: ClaimReceipt) =>
    r.note !== null && (
      <Typography key={`note-${r.id}`} data-testid={`claim-result-note-${r.id}`} variant="body2">
        {r.note}
      </Typography>
    );

  return (
    <PageFrame title={final ? "Claimed" : "Claim"} testId="claim-result-screen" body="fill">
      <Box
        data-testid="claim-result-body"
        data-final={final}
        sx={{ position: "relative", minHeight: "100%", bgcolor: final ? "#E8F5E9" : undefined }}
      >
        <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {final ? (
            <>
              <CheckCircle data-testid="claim-result-check" sx={{ fontSize: 72, color: "#2E7D32" }} />
              {shown.map((r) => (
                <Box key={r.id} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                  <Typography
                    data-testid={`claim-result-headline-${r.id}`}
                    variant="h5"
                    sx={{ fontWeight: 700, color: "#1B5E20" }}
                  >
                    {r.toMe
                      ? `${r.amountText} VQ is now in your balance.`
                      : `${r.amountText} VQ delivered to Account ${r.to}.`}
                  </Typography>
                  {r.futureParts.map((part, i) => (
                    <Typography
                      // biome-ignore lint/suspicious/noArrayIndexKey: a receipt's parts are a fixed list
                      key={i}
                      data-testid={`claim-result-part-${r.id}-${i}`}
                      sx={{ color: "#1B5E20" }}
                    >
                      {`${part.amountText} VQ arrives about ${partDate(part.time)}`}
                    </Typography>
                  ))}
                  {r.futureParts.length > 0 && (
                    <>
                      <Typography data-testid="claim-result-email" sx={{ color: "#1B5E20" }}>
                        {claimTexts.email}
                      </Typography>
                      <Typography data-testid="claim-result-faucet" sx={{ fontSize: 12, color: "#1B5E20" }}>
                        {claimTexts.faucet}
                      </Typography>
                    </>
                  )}
                  {note(r)}
                </Box>
              ))}
            </>
          ) : (
            <>
              <Typography data-testid="claim-result-headline" variant="h5" sx={{ fontWeight: 700 }}>
                {failed ? claimTexts.failed : claimTexts.claiming}
              </Typography>
              <Typography data-testid="claim-result-under" variant="body2">
                {failed ? claimTexts.checkActivity : claimTexts.waiting}
              </Typography>
              {problem !== null && (
                <Typography data-testid="claim-result-problem" role="alert" sx={{ color: "error.main" }}>
                  {problem}
                </Typography>
              )}
              {shown.map(note)}
              <Button
                data-testid="claim-result-refresh"
                variant="text"
                onClick={() => void read.refresh()}
                sx={{ alignSelf: "flex-start" }}
              >
                Refresh
              </Button>
            </>
          )}
          <Button
            data-testid="claim-result-home"
            variant="contained"
            onClick={() => {
              // Closes the pages down to the first one, this one included, and then asks for the
              // Home tab. Popping alone does not choose a tab, so the first page could show a
              // different one.
              nav.popUntil(isFirstRoute);
              requestHome();
            }}
          >
            Back to Home
          </Button>
        </Box>
        {final && t !== null && t < 1 && <Confetti t={t} />}
      </Box>
    </PageFrame>
  );
}
