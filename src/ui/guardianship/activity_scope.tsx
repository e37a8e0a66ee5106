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
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { HeldPocket, WatchedAccount } from "../../core/guardianship";
import type { ActivityRow } from "../../core/wallet_reads";
import { HeldDisbursalPage, HeldPocketsPage } from "../guardianship_held/held_pages";
import { ModuleChoices } from "../modules/module_gate";
import {
  type MenuEntry,
  showMenu,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useRouteStatus,
} from "../toolkit";
import { useAppLifecycle, useWallet } from "../wallet_scope";
import { GuardianshipPage } from "./guardianship_page";
import { WatchAccountPanel } from "./watch_detail";
import { watchTexts } from "./watch_words";

/** How often a held pocket's activity is read again while shown. */
export const HELD_ACTIVITY_REFRESH_MS = 60_000;

export type HeldActivityApi = Pick<BridgeWalletApi, "heldActivity">;

/** A held pocket's own activity, and "Send to" when it has a beneficiary. */
function HeldActivity({ held }: { held: HeldPocket }) {
  const api: HeldActivityApi = useWallet();
  const navigator = useNavigator();
  const lifecycle = useAppLifecycle();
  const mounted = useMounted();
  const { current } = useRouteStatus();
  const routeCurrent = useRef(current);
  routeCurrent.current = current;
  const [rows, setRows] = useState<readonly ActivityRow[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  const busy = useRef(false);
  const generation = useRef(0);
  const read = useRef<() => Promise<void>>(async () => undefined);

  read.current = async () => {
    const visible = mounted() && routeCurrent.current && lifecycle.state === "resumed";
    if (busy.current || !visible) return;
    busy.current = true;
    const g = ++generation.current;
    try {
      const answer = await api.heldActivity(held.pocket);
      if (mounted() && g === generation.current) {
        setRows(answer);
        setProblem(null);
      }
    } catch {
      if (mounted() && g === generation.current) setProblem(watchTexts.cantCheck);
    } finally {
      if (g === generation.current) busy.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: another facade starts afresh
  useEffect(() => {
    generation.current++;
    busy.current = false;
    setRows([]);
    setProblem(null);
    void read.current();
  }, [api]);

  useEffect(() => {
    const timer = setInterval(() => void read.current(), HELD_ACTIVITY_REFRESH_MS);
    return () => {
      generation.current++;
      clearInterval(timer);
    };
  }, []);

  const send = async () => {
    await navigator.push(<HeldDisbursalPage held={held} />, { name: "held-send" });
    if (mounted()) await read.current();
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
  const [held, setHeld] = useState<readonly HeldPocket[]>([]);
  const [watched, setWatched] = useState<readonly WatchedAccount[]>([]);
  const [choice, setChoice] = useState("all");
  const [problem, setProblem] = useState<string | null>(null);
  const generation = useRef(0);
  const read = useRef<() => Promise<void>>(async () => undefined);
  /** The latest read of the two lists, and what the reads found so far (for a menu opened meanwhile). */
  const reading = useRef<Promise<void>>(Promise.resolve());
  const lists = useRef<{ held: readonly HeldPocket[]; watched: readonly WatchedAccount[] }>({
    held: [],
    watched: [],
  });
  const opening = useRef(false);
  const anchor = useRef<HTMLButtonElement>(null);

  read.current = () => {
    const g = ++generation.current;
    const take = (h: readonly HeldPocket[], w: readonly WatchedAccount[], failed: boolean) => {
      if (!mounted() || g !== generation.current) return;
      lists.current = { held: h, watched: w };
      setHeld(h);
      setWatched(w);
      setProblem(failed ? watchTexts.cantCheck : null);
    };
    const run = (async () => {
      try {
        const h = await api.heldPockets();
        const w = await api.watchedAccounts();
        take(h, w, false);
      } catch {
        take([], [], true);
      }
    })();
    reading.current = run;
    return run;
  };

  useEffect(() => {
    const stop = api.moduleChanges.listen(() => void read.current());
    void read.current();
    return () => {
      generation.current++;
      stop();
    };
  }, [api]);

  const chosenHeld = held.find((h) => `h:${h.pocket}` === choice);
  const chosenWatch = watched.find((w) => `w:${w.address}` === choice);
  const subtitle = chosenHeld !== undefined ? `Held for ${chosenHeld.name}` : (chosenWatch?.name ?? "All");

  const open = async () => {
    // The tab is drawn afresh on each visit: a tap before its lists are read opens the menu once they
    // are, since an open menu keeps the entries it was opened with and would leave out a held pocket.
    if (opening.current) return;
    opening.current = true;
    try {
      let pending: Promise<void>;
      do {
        pending = reading.current;
        await pending;
      } while (pending !== reading.current);
    } finally {
      opening.current = false;
    }
    if (anchor.current === null || !mounted()) return;
    const entries = guardianshipMenu(lists.current.held, lists.current.watched);
    const value = await showMenu<string>(
      navigator,
      entries.map((e) =>
        e === "divider" ? { text: <Divider sx={{ width: "100%" }} />, disabled: true, height: 9 } : e,
      ),
      { anchor: anchor.current, testId: "guardianships-list" },
    );
    if (value === undefined || !mounted()) return;
    if (value === "held-edit" || value === "watch-edit") {
      await navigator.push(value === "held-edit" ? <HeldPocketsPage /> : <GuardianshipPage />);
      if (mounted()) await read.current();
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
            onClick={() => void open()}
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
