// Funds held for others on the Home tab ("Held for others" with the total) and at the top of the send
// form (the source menu "From: My funds" that leads to a disbursal from a held pocket). Both read on
// start and on every module change, which the facade also sends after a pocket is marked or cleared; the
// tile also every 60 seconds while its route is on top and the app in use.

import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { ModuleGate } from "../../parts/module_gate";
import {
  type StaleRead,
  showMenu,
  useMounted,
  useNavigator,
  useReadsAgainOn,
  useShownEvery,
  useWalletQuery,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { heldTotalRead } from "./guardian_reads";
import { HeldDisbursalPage, HeldPocketsPage } from "./held_pages";
import { watchTexts, watchVq } from "./watch_words";

/** How often the Home tile reads again while its route is current and the app in use. */
export const HELD_HOME_REFRESH_MS = 60_000;

export type HeldHomeApi = Pick<BridgeWalletApi, "heldPockets" | "privacy" | "heldBalance" | "moduleChanges">;

interface HomeFigures {
  exists: boolean;
  hidden: boolean;
  total: bigint | null;
}

/** The tile's one read: the held pockets, then whether amounts are hidden, then (only if shown) the total. */
async function readHomeFigures(api: HeldHomeApi): Promise<HomeFigures> {
  const held = await api.heldPockets();
  const privacy = await api.privacy();
  // With amounts hidden the total is not even read.
  const total = held.length > 0 && !privacy.hideAmounts ? await api.heldBalance() : null;
  return { exists: held.length > 0, hidden: privacy.hideAmounts, total };
}

const noneHeld: HomeFigures = { exists: false, hidden: false, total: null };
const homeReads: readonly StaleRead[] = [heldTotalRead];

function HeldHome() {
  const api: HeldHomeApi = useWallet();
  const navigator = useNavigator();
  const every = useShownEvery(HELD_HOME_REFRESH_MS);
  const read = useWalletQuery(heldTotalRead, [], readHomeFigures, { every });
  useReadsAgainOn(api.moduleChanges, homeReads);
  // A failed read still shows the tile, without a total, hidden as the last answer said.
  const figures: HomeFigures =
    read.error !== null
      ? { exists: true, hidden: read.answer?.hidden ?? false, total: null }
      : (read.answer ?? noneHeld);

  // Nothing at all while no pocket is held: the Home column keeps its spacing.
  if (!figures.exists) return null;
  const line = figures.hidden
    ? "Hidden"
    : figures.total === null
      ? watchTexts.cantCheck
      : `${watchVq(figures.total)} VQ`;
  return (
    <Card variant="outlined" data-testid="held-home">
      <CardActionArea sx={{ p: 1.5 }} onClick={() => void navigator.push(<HeldPocketsPage />)}>
        <Typography>Held for others</Typography>
        <Typography color="text.secondary" data-testid="held-home-total">
          {line}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The Home tab's "Held for others" tile, while the guardianship module is added and on. */
export function HeldForHomeLine() {
  return (
    <ModuleGate module="guardianship" fallback={false}>
      <HeldHome />
    </ModuleGate>
  );
}

export type HeldDoorApi = Pick<BridgeWalletApi, "heldPockets" | "moduleChanges">;

const doorReads: readonly StaleRead[] = ["heldPockets"];

/**
 * The send form's source menu. It reads when it is made (a pocket switch makes the shell anew), on every
 * module change and for another facade, and keeps its last answer between reads: the form redraws at
 * every keystroke, and a read per draw would flood the core.
 */
export function HeldSourceDoor() {
  // Nothing at all without the module: the form keeps its spacing.
  return (
    <ModuleGate module="guardianship" fallback={false}>
      <HeldDoor />
    </ModuleGate>
  );
}

function HeldDoor() {
  const api: HeldDoorApi = useWallet();
  const navigator = useNavigator();
  const mounted = useMounted();
  const read = useWalletRead("heldPockets", []);
  useReadsAgainOn(api.moduleChanges, doorReads);
  const held = read.error !== null ? null : (read.answer ?? null);
  const anchor = useRef<HTMLButtonElement>(null);

  // Before the first answer, after a failed read and while nothing is held: nothing, and the form keeps its spacing.
  if (held === null || held.length === 0) return null;

  const choose = async () => {
    if (anchor.current === null) return;
    const value = await showMenu<number>(
      navigator,
      [
        { text: "My funds", value: -1, testId: "held-source-mine" },
        ...held.map((h) => ({
          text: `${h.name}'s funds`,
          value: h.pocket,
          testId: `held-source-${h.pocket}`,
        })),
      ],
      { anchor: anchor.current, testId: "held-source-list" },
    );
    const chosen = held.find((h) => h.pocket === value);
    // "My funds" leaves the form as it is.
    if (chosen !== undefined && mounted()) await navigator.push(<HeldDisbursalPage held={chosen} />);
  };

  return (
    <Tooltip title="Choose source">
      <ButtonBase
        ref={anchor}
        data-testid="held-source-menu"
        aria-label="Choose source"
        onClick={() => void choose()}
        sx={{ alignSelf: "flex-start", borderRadius: 1, px: 1, py: 0.5 }}
      >
        <Typography>From: My funds</Typography>
        <ArrowDropDown />
      </ButtonBase>
    </Tooltip>
  );
}
