// "Your sales": the sales the core finds on the chain for this wallet (after a restore on a new phone,
// say), each with the one next step it still needs: returning the VQ after the sale's time ran out, or
// finishing the payout of the USDC.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { RestoredSalesView, RestoredSaleView } from "../../../core/sell_recovery";
import { PageFrame, useAction, useKeptRun } from "../../toolkit";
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

/** What a recovery action changes: the sales and the money it returns or pays out. */
const staleAfterRecovery = ["sales", "tradeRecent", "tradeAssets", "balance", "usdcBalance"];

export function RestoredSalesScreen() {
  const api: RestoredFacade = useWallet();
  // The discovery releases the wallet's key through the device key: it runs as work of the page's own,
  // not as a read the gate's cover would drop along with its prompt.
  const discovery = useKeptRun(api, (facade) => facade.sellDiscover());
  const action = useAction({
    otherFailure: () => restoredSalesTexts.actionFailed,
    stale: staleAfterRecovery,
  });
  const busy = action.busy;
  // The sentence of the last action, for the facade it was made with.
  const [submission, setSubmission] = useState<{ facade: RestoredFacade; text: string } | null>(null);
  const loading = discovery.running;
  const view = discovery.answer ?? null;
  const problem =
    action.problem ?? (!loading && discovery.error !== null ? restoredSalesTexts.notChecked : null);

  // A discovery clears the last action's problem.
  const load = () => {
    action.setProblem(null);
    return discovery.run();
  };

  const act = (sale: RestoredSaleView) => {
    if (action.running() || view === null || !view.complete || sale.actionNumber === null) return;
    if (blank(sale.id) || blank(sale.nextText)) return;
    const counts = discovery.current();
    let again = false;
    void action
      .run(
        async () => {
          const answer = await api.sellRecoveryAct(sale);
          if (!counts()) return;
          if (answer.saleId !== sale.id || blank(answer.text)) throw new Error("another sale");
          setSubmission({ facade: api, text: answer.text });
          again = true;
        },
        { current: counts },
      )
      .then(() => {
        if (again && counts()) return load();
      });
  };

  const showIncomplete = !loading && (view === null || !view.complete);
  return (
    <PageFrame title="Your sales" testId="restored-sales-screen">
      {loading && <LinearProgress data-testid="restored-sales-loading" />}
      {problem !== null && (
        <Typography data-testid="restored-sales-problem" color="error" role="alert">
          {problem}
        </Typography>
      )}
      {submission !== null && submission.facade === api && (
        <Typography data-testid="restored-sales-submission" sx={{ overflowWrap: "anywhere" }}>
          {submission.text}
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
