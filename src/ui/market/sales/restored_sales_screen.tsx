// "Your sales": the sales the core finds on the chain for this wallet (after a restore on a new phone,
// say), each with the one next step it still needs: returning the VQ after the sale's time ran out, or
// finishing the payout of the USDC.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import type { RestoredSalesView, RestoredSaleView } from "../../../core/sell_recovery";
import { PageFrame, useMounted } from "../../toolkit";
import { useWallet } from "../../wallet_scope";

type RestoredFacade = Pick<BridgeWalletApi, "sellDiscover" | "sellRecoveryAct">;

export const restoredSalesTexts = {
  notChecked: "Restored sales could not be checked yet.",
  actionFailed: "This sale could not be checked. Nothing was signed.",
  empty: "No restored sales found.",
} as const;

const blank = (text: string | null | undefined) => text === null || text === undefined || text.trim() === "";

/** Whether a found sale offers its button: a complete discovery, an action, and a step that has one. */
export function offersAction(view: RestoredSalesView, sale: RestoredSaleView): boolean {
  return (
    view.complete &&
    sale.actionNumber !== null &&
    !blank(sale.id) &&
    !blank(sale.nextText) &&
    (sale.step === "returnAfter" || sale.step === "claimUsdc")
  );
}

export function RestoredSalesScreen() {
  const api: RestoredFacade = useWallet();
  const mounted = useMounted();
  const facade = useRef<RestoredFacade | null>(null);
  const generation = useRef(0);
  const running = useRef<Promise<RestoredSalesView> | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [submission, setSubmission] = useState<string | null>(null);
  const [view, setView] = useState<RestoredSalesView | null>(null);

  const counts = (gen: number, f: RestoredFacade) =>
    mounted() && generation.current === gen && facade.current === f;

  const load = async () => {
    const f = facade.current;
    if (f === null) return;
    const gen = ++generation.current;
    setLoading(true);
    setProblem(null);
    // A discovery still running is let finish first (its answer is dropped): two at once would ask the
    // device key twice, and the key gate refuses the second.
    const earlier = running.current;
    if (earlier !== null) await earlier.catch(() => undefined);
    if (!counts(gen, f)) return;
    const discovery = f.sellDiscover();
    running.current = discovery;
    void discovery
      .finally(() => {
        if (running.current === discovery) running.current = null;
      })
      .catch(() => undefined);
    try {
      const answer = await discovery;
      if (!counts(gen, f)) return;
      setView(answer);
      setLoading(false);
    } catch {
      if (!counts(gen, f)) return;
      setView(null);
      setLoading(false);
      setProblem(restoredSalesTexts.notChecked);
    }
  };

  const act = async (sale: RestoredSaleView) => {
    const f = facade.current;
    if (f === null || busy || view === null || !view.complete || sale.actionNumber === null) return;
    if (blank(sale.id) || blank(sale.nextText)) return;
    const gen = generation.current;
    setBusy(true);
    setProblem(null);
    try {
      const answer = await f.sellRecoveryAct(sale);
      if (!counts(gen, f)) return;
      if (answer.saleId !== sale.id || blank(answer.text)) throw new Error("another sale");
      setBusy(false);
      setSubmission(answer.text);
      await load();
    } catch (error) {
      if (!counts(gen, f)) return;
      setBusy(false);
      setProblem(error instanceof WalletProblem ? error.message : restoredSalesTexts.actionFailed);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a discovery for each new facade only
  useEffect(() => {
    if (facade.current === api) return;
    facade.current = api;
    setView(null);
    setSubmission(null);
    void load();
  }, [api]);

  useEffect(
    () => () => {
      // Answers still on their way are dropped.
      generation.current++;
    },
    [],
  );

  const showIncomplete = !loading && (view === null || !view.complete);
  return (
    <PageFrame title="Your sales" testId="restored-sales-screen">
      {loading && <LinearProgress data-testid="restored-sales-loading" />}
      {problem !== null && (
        <Typography data-testid="restored-sales-problem" color="error" role="alert">
          {problem}
        </Typography>
      )}
      {submission !== null && (
        <Typography data-testid="restored-sales-submission" sx={{ overflowWrap: "anywhere" }}>
          {submission}
        </Typography>
      )}
      {showIncomplete && (
        <Typography data-testid="restored-sales-incomplete" color="text.secondary">
          {view !== null && !blank(view.incomplete) ? view.incomplete : restoredSalesTexts.notChecked}
        </Typography>
      )}
      {!loading && view !== null && !blank(view.coverage) && (
        <Typography data-testid="restored-sales-coverage-note" variant="body2" color="text.secondary">
          {view.coverage}
        </Typography>
      )}
      {!loading && view !== null && view.complete && view.sales.length === 0 && (
        <Typography data-testid="restored-sales-empty">{restoredSalesTexts.empty}</Typography>
      )}
      {!loading &&
        view !== null &&
        view.sales.map((sale) => (
          <Card
            key={sale.id}
            data-testid={`restored-sale-${sale.id}`}
            sx={{ p: 2, display: "flex", flexDirection: "column", gap: 0.75 }}
          >
            <Typography sx={{ fontWeight: 500 }}>{`Sale ${sale.id}`}</Typography>
            <Typography>{`${sale.vqText} VQ · ${sale.usdcText} USDC`}</Typography>
            <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>{`To ${sale.payTo}`}</Typography>
            <Typography variant="body2" color="text.secondary" data-testid={`restored-sale-next-${sale.id}`}>
              {sale.step === "notChecked" || blank(sale.nextText) ? "not checked" : sale.nextText}
            </Typography>
            {offersAction(view, sale) && (
              <Button
                variant="contained"
                data-testid={`restored-sale-act-${sale.id}`}
                disabled={busy}
                onClick={() => void act(sale)}
                sx={{ alignSelf: "flex-start", width: "auto" }}
              >
                {sale.step === "returnAfter" ? "Return VQ" : "Finish: claim your USDC"}
              </Button>
            )}
          </Card>
        ))}
      <Box>
        <Button
          data-testid="restored-sales-check-again"
          disabled={busy}
          onClick={() => void load()}
          sx={{ width: "auto" }}
        >
          Check again
        </Button>
      </Box>
    </PageFrame>
  );
}
