// The Activity tab with the guardianship module added and on: a chooser above the wallet's own list
// between "All", each pocket held for someone and each watched account. A chosen account replaces the
// list with its detail panel; a held pocket's panel ends with its own activity and "Send to".

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { HeldPocket, WatchedAccount } from "../../../core/guardianship";
import type { ActivityRow } from "../../../core/wallet_reads";
import { ModuleChoices } from "../../parts/module_gate";
import {
  type MenuEntry,
  type StaleRead,
  showMenu,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useReadsAgainOn,
  useShownEvery,
  useWalletQuery,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { GuardianshipPage } from "./guardianship_page";
import { HeldDisbursalPage, HeldPocketsPage } from "./held_pages";
import { WatchAccountPanel } from "./watch_detail";
import { watchTexts } from "./watch_words";

/** How often a held pocket's activity is read again while shown. */
export const HELD_ACTIVITY_REFRESH_MS = 60_000;

export type HeldActivityApi = Pick<BridgeWalletApi, "heldActivity">;

/** The chooser's lists: read again at every module change (the facade sends one after a pocket is marked). */
const choiceReads: readonly StaleRead[] = ["heldPockets", "watchedAccounts"];
const none: readonly never[] = [];

/** A held pocket's own activity, and "Send to" when it has a beneficiary. */
function HeldActivity({ held }: { held: HeldPocket }) {
  const navigator = useNavigator();
  const every = useShownEvery(HELD_ACTIVITY_REFRESH_MS);
  const read = useWalletQuery(
    "heldActivity",
    [held.pocket],
    (api: HeldActivityApi) => api.heldActivity(held.pocket),
    { every },
  );
  // A failed read keeps the rows shown above its line.
  const rows: readonly ActivityRow[] = read.answer ?? [];
  const problem = read.error !== null ? watchTexts.cantCheck : null;

  const send = async () => {
    await navigator.push(<HeldDisbursalPage held={held} />, { name: "held-send" });
    await read.refresh({ joinRunning: true });
  };

  return (
    <Box data-testid="held-activity" sx={{ display: "flex", flexDirection: "column", gap: 1, width: "100%" }}>
      <Divider />
      <Typography variant="h6">Activity</Typography>
      {problem !== null && (
        <Typography color="error" data-testid="held-activity-problem">
          {problem}
        </Typography>
      )}
      {rows.map((r) => (
        <ListItem key={r.id} disablePadding data-testid={`held-activity-${r.id}`}>
          {/* A title carries a whole address: it breaks where it must rather than run off the screen. */}
          <ListItemText
            primary={r.title}
            secondary={r.statusLine}
            slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
          />
        </ListItem>
      ))}
      {held.beneficiary !== null && (
        <Box>
          <Button variant="outlined" data-testid="held-send-to" onClick={() => void send()}>
            {`Send to ${held.name}`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export { HeldActivity as _HeldActivity };

export type ActivityScopeApi = Pick<
  BridgeWalletApi,
  "heldPockets" | "watchedAccounts" | "setModuleEnabled" | "moduleChanges"
>;

/** The menu's entries in order: "All", the held pockets, the watched accounts, then the fixed three. */
export function guardianshipMenu(
  held: readonly HeldPocket[],
  watched: readonly WatchedAccount[],
): (MenuEntry<string> | "divider")[] {
  return [
    { text: "All", value: "all", testId: "guardianships-all" },
    ...held.map((h) => ({
      text: `Held for ${h.name}`,
      value: `h:${h.pocket}`,
      testId: `guardianships-h-${h.pocket}`,
    })),
    ...watched.map((w) => ({
      text: w.name,
      value: `w:${w.address}`,
      testId: `guardianships-w-${w.address}`,
    })),
    "divider",
    { text: "Manage held funds", value: "held-edit", testId: "guardianships-held-edit" },
    { text: "Manage watch list", value: "watch-edit", testId: "guardianships-watch-edit" },
    { text: "Turn off Guardianship", value: "off", testId: "guardianships-off" },
  ];
}

function Chooser({ child, onExportable }: { child: ReactNode; onExportable: (exportable: boolean) => void }) {
  const api: ActivityScopeApi = useWallet();
  const navigator = useNavigator();
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  const heldRead = useWalletRead("heldPockets", []);
  const watchedRead = useWalletRead("watchedAccounts", []);
  useReadsAgainOn(api.moduleChanges, choiceReads);
  const [choice, setChoice] = useState("all");
  // Either list unread: both empty, and the line says so.
  const failed = heldRead.error !== null || watchedRead.error !== null;
  const held = (!failed && heldRead.answer) || none;
  const watched = (!failed && watchedRead.answer) || none;
  const problem = failed ? watchTexts.cantCheck : null;
  const reading = heldRead.fetching || watchedRead.fetching;
  // A tap on the tab just drawn, before its lists are read, opens the menu once they are: an open menu
  // keeps the entries it was opened with and would leave out a held pocket.
  const [menuAsked, setMenuAsked] = useState(false);
  const opening = useRef(false);
  const anchor = useRef<HTMLButtonElement>(null);

  const readAgain = () => Promise.all([heldRead.refresh(), watchedRead.refresh()]);

  const showChoices = async () => {
    if (anchor.current === null || opening.current) return;
    opening.current = true;
    let value: string | undefined;
    try {
      const entries = guardianshipMenu(held, watched);
      value = await showMenu<string>(
        navigator,
        entries.map((e) =>
          e === "divider" ? { text: <Divider sx={{ width: "100%" }} />, disabled: true, height: 9 } : e,
        ),
        { anchor: anchor.current, testId: "guardianships-list" },
      );
    } finally {
      opening.current = false;
    }
    if (value === undefined || !mounted()) return;
    if (value === "held-edit" || value === "watch-edit") {
      await navigator.push(value === "held-edit" ? <HeldPocketsPage /> : <GuardianshipPage />);
      await readAgain();
      return;
    }
    if (value === "off") {
      try {
        await api.setModuleEnabled("guardianship", false);
      } catch {
        if (mounted()) notices?.show(watchTexts.moduleNotSaved, { durationMs: 4000 });
      }
      return;
    }
    setChoice(value);
    // The personal list reports itself again when it shows.
    onExportable(false);
  };

  const open = () => {
    if (reading) setMenuAsked(true);
    else void showChoices();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opens with the lists of the draw that ended the read
  useEffect(() => {
    if (!menuAsked || reading) return;
    setMenuAsked(false);
    void showChoices();
  }, [menuAsked, reading]);

  const chosenHeld = held.find((h) => `h:${h.pocket}` === choice);
  const chosenWatch = watched.find((w) => `w:${w.address}` === choice);
  const subtitle = chosenHeld !== undefined ? `Held for ${chosenHeld.name}` : (chosenWatch?.name ?? "All");

  let body: ReactNode = child;
  if (chosenHeld !== undefined) {
    body = (
      <WatchAccountPanel
        key={`held:${chosenHeld.pocket}:${chosenHeld.address}`}
        account={{ address: chosenHeld.address, name: `Held for ${chosenHeld.name}` }}
        extra={<HeldActivity held={chosenHeld} />}
        held
      />
    );
  } else if (chosenWatch !== undefined) {
    body = <WatchAccountPanel key={`watch:${chosenWatch.address}`} account={chosenWatch} held={false} />;
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <Tooltip title="Guardianships">
          <ButtonBase
            ref={anchor}
            data-testid="guardianships-menu"
            aria-label="Guardianships"
            onClick={open}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              borderRadius: 1,
              px: 1,
              py: 0.5,
              textAlign: "left",
            }}
          >
            <Box>
              <Typography>Guardianships ▾</Typography>
              <Typography variant="body2" color="text.secondary" data-testid="guardianships-subtitle">
                {subtitle}
              </Typography>
            </Box>
          </ButtonBase>
        </Tooltip>
        {problem !== null && (
          <Typography color="error" data-testid="guardianships-problem">
            {problem}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: chosenHeld || chosenWatch ? "auto" : undefined }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Wraps the wallet's own Activity list: with the guardianship module added and on, the chooser above
 * it; otherwise the list alone (and a choice made earlier is forgotten).
 */
export function GuardianActivityScope({
  children,
  onExportable,
}: {
  children: ReactNode;
  onExportable: (exportable: boolean) => void;
}) {
  return (
    <ModuleChoices
      builder={(settings) =>
        settings.shows("guardianship") ? <Chooser child={children} onExportable={onExportable} /> : children
      }
    />
  );
}
