// The offers block of the trade page: shown for an added and switched-on liquidity module, it leads to
// taking an offer, making one and the wallet's own offers.

import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { offerTexts } from "../../parts/offer_texts";
import { useNavigator, useWalletRead } from "../../toolkit";
import { MakeOfferScreen } from "./make_offer_screen";
import { MY_OFFERS_RELOAD_MS, MyOffersScreen } from "./my_offers_screen";
import { TAKE_FOLLOW_MS, TakeOfferScreen } from "./take_offer_screen";

/**
 * Full-width buttons would each take a row of their own; automatic width lets them share the
 * wrapping row below, and the minimum height of 48 keeps that row even and easy to tap.
 */
const buttonSx = { minHeight: 48, width: "auto" } as const;

/**
 * The flag `explainer` governs one paragraph only; whether the block appears at all rests on the
 * reads below.
 */
export function OffersBlock({ explainer }: { explainer: boolean }) {
  const nav = useNavigator();
  // Read once per block (no period); each answer on its own, a failed one leaves its flag false.
  const live = useWalletRead("offersLive", []).answer === true;
  const moduleOn = useWalletRead("lpModuleOn", []).answer === true;
  // Gates the "Sell to an offer" button and is also handed to the make screen, which receives the
  // value as it stood when its button was tapped.
  const buySide = useWalletRead("offerBuySide", []).answer === true;

  // Tested before `live`, so a wallet without the module sees nothing at all instead of the notice
  // that offers are not live. An unanswered read counts as off too, which keeps the block hidden
  // at first.
  if (!moduleOn) return null;
  if (!live)
    return (
      <Typography data-testid="offers-not-yet" color="text.secondary">
        {offerTexts.notLive}
      </Typography>
    );
  // The `side` given to the take screen is the offer maker's, not the user's: "sell" opens a
  // purchase and "buy" opens a sale.
  return (
    <Stack spacing={1} data-testid="offers-block">
      <Typography variant="h6" component="h2">
        Offers
      </Typography>
      {explainer && <Typography color="text.secondary">{offerTexts.explainer}</Typography>}
      <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          sx={buttonSx}
          data-testid="offers-buy-from"
          onClick={() =>
            void nav.push(<TakeOfferScreen side="sell" followEveryMs={TAKE_FOLLOW_MS} />, {
              name: "take-offer",
            })
          }
        >
          Buy from an offer
        </Button>
        {buySide && (
          <Button
            variant="outlined"
            sx={buttonSx}
            data-testid="offers-sell-to"
            onClick={() =>
              void nav.push(<TakeOfferScreen side="buy" followEveryMs={TAKE_FOLLOW_MS} />, {
                name: "take-offer",
              })
            }
          >
            Sell to an offer
          </Button>
        )}
        <Button
          variant="outlined"
          sx={buttonSx}
          data-testid="offers-make"
          onClick={() => void nav.push(<MakeOfferScreen buySide={buySide} />, { name: "make-offer" })}
        >
          Make an offer
        </Button>
        <Button
          variant="outlined"
          sx={buttonSx}
          data-testid="offers-mine"
          onClick={() =>
            void nav.push(<MyOffersScreen reloadEveryMs={MY_OFFERS_RELOAD_MS} />, { name: "my-offers" })
          }
        >
          My offers
        </Button>
      </Stack>
    </Stack>
  );
}
