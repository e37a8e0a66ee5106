// The Home tab's cards for business left unfinished: a confirmation that a reload cut off before
// anything was signed (a sentence to read and dismiss), and a gift whose e-mail never reached the mail
// app ("Send the email" follows it again, hands the mail on, or offers its link). Read when the tab is
// shown, when a page above it closes and when the app comes back.

import Box from "@mui/material/Box";
import { useCallback, useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { UnfinishedView } from "../../../core/unfinished_family";
import { GiftProgressScreen } from "../../promises_gifts/gifts";
import { useMounted, useNavigator, useOneAtATime, useRouteStatus } from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { HomeCard } from "./home_cards";

/** What the cards call of the facade. */
export type UnfinishedCardsApi = Pick<BridgeWalletApi, "unfinished" | "dismissUnfinished">;

export const unfinishedTexts = { sendMail: "Send the email" } as const;

export function UnfinishedCards() {
  const api: UnfinishedCardsApi = useWallet();
  const navigator = useNavigator();
  const mounted = useMounted();
  const lifecycle = useAppLifecycle();
  const { current } = useRouteStatus();
  const once = useOneAtATime();
  const [items, setItems] = useState<readonly UnfinishedView[]>([]);
  const generation = useRef(0);

  const read = useCallback(async () => {
    const g = ++generation.current;
    try {
      const list = await api.unfinished();
      if (mounted() && g === generation.current) setItems(list);
    } catch {
      // Nothing to show this time; the next look reads again.
    }
  }, [api, mounted]);

  useEffect(() => {
    if (current) void read();
  }, [current, read]);

  useEffect(
    () =>
      lifecycle.addObserver((state) => {
        if (state === "resumed") void read();
      }),
    [lifecycle, read],
  );

  const dismiss = (id: string) => {
    generation.current++;
    setItems((list) => list.filter((u) => u.id !== id));
    api.dismissUnfinished(id).catch(() => undefined);
  };

  const followGift = (item: UnfinishedView) =>
    once(async () => {
      if (item.gift === null) return;
      await navigator.push(<GiftProgressScreen gift={item.gift} />);
    });

  return (
    <>
      {items.map((item) => (
        <Box
          key={item.id}
          data-testid={item.kind === "giftMail" ? "home-card-gift-mail" : "home-card-not-sent"}
        >
          <HomeCard
            text={item.text}
            actionLabel={item.kind === "giftMail" ? unfinishedTexts.sendMail : null}
            onAction={() => void followGift(item)}
            onDismiss={() => dismiss(item.id)}
          />
        </Box>
      ))}
    </>
  );
}
