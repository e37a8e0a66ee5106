import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useWalletPrivacy } from "../privacy";
import { useStateHolder } from "../toolkit";
import { useWallet } from "../wallet_scope";
import { type UsdcActivityFacade, UsdcActivityState, usdcActivityTexts } from "./usdc_activity_state";

/** The "Activity" block of the USDC page: what went through the pocket's USDC address. */
export function UsdcLineActivity({ address }: { address: string }) {
  const api: UsdcActivityFacade = useWallet();
  const privacy = useWalletPrivacy();
  const state = useStateHolder(() => new UsdcActivityState(address));
  useEffect(() => {
    state.dependenciesChanged(api, privacy);
  }, [state, api, privacy]);
  return (
    <Box data-testid="money-usdc-activity" sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: "4px" }}>
        {usdcActivityTexts.title}
      </Typography>
      {state.lines.map((line) => (
        <Typography
          key={line.key}
          data-testid={line.key}
          variant={line.problem ? "body2" : "body1"}
          color={line.problem ? "text.secondary" : undefined}
          // Lines carry whole addresses: they wrap anywhere rather than run off the page.
          sx={{ overflowWrap: "anywhere" }}
        >
          {line.text}
        </Typography>
      ))}
    </Box>
  );
}
