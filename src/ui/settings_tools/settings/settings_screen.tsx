/*
 * Draws the wallet's settings page: a stack of collapsible categories, a badges row, a privacy
 * note, help and version rows, and a manual update check. The screen gathers the read values, the
 * actions object and its own `close` into one context, from which `categoryRows` builds the rows
 * of each category. Which categories stand open is kept here, and `SettingsCategory` just draws
 * what it is told. The page closes with true once the wallet or pocket was replaced under it, so
 * every way out has to go through `close` or the pop guard. Work that finishes after an await
 * checks that the page is still mounted before it touches state.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import DisplaySettingsOutlined from "@mui/icons-material/DisplaySettingsOutlined";
import DnsOutlined from "@mui/icons-material/DnsOutlined";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Refresh from "@mui/icons-material/Refresh";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import SettingsSuggestOutlined from "@mui/icons-material/SettingsSuggestOutlined";
import SmartphoneOutlined from "@mui/icons-material/SmartphoneOutlined";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { SettingsRow } from "../../parts/settings_row";
import { useWalletPrivacy, WalletPrivacy } from "../../startup/privacy";
import {
  PageFrame,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  usePopGuard,
  useRoute,
  useStateHolder,
} from "../../toolkit";
import { useWallet, WalletScope } from "../../wallet_scope";
import { DiagnosticsBar, DiagnosticsButton } from "../reports";
import { AboutPage } from "./about_page";
import { categoryRows, type SettingsCategoryId, type SettingsRowsContext } from "./category_rows";
import { failureText } from "./failure_text";
import { HelpPage } from "./help_page";
import { type RuleSetId, RuleSetPage, ruleSetRows } from "./rule_set";
import { SettingsActions } from "./settings_actions";
import type { SettingsRowsApi } from "./settings_api";
import { type SettingsReadsApi, type SettingsValues, useSettingsReads } from "./settings_reads";

/**
 * The page needs these reads, the row actions and one method of the wide wallet facade. Naming
 * just those keeps the page's own calls narrow, although the full facade is still passed on to the
 * badges page.
 */
export type SettingsScreenApi = SettingsReadsApi & SettingsRowsApi & Pick<BridgeWalletApi, "checkUpdateNow">;

/** The categories, in the order they stand on the page (security stands above the badges row). */
export const settingsCategories: readonly {
  /**
   * Besides picking the rows, the id is the React key, the entry in the set of open categories and
   * part of the `cat-…` test ids, so two entries must not share one.
   */
  readonly id: SettingsCategoryId;
  readonly title: string;
  /**
   * Held as a component, not as an element; the page creates the element when it draws the
   * category.
   */
  readonly icon: SvgIconComponent;
}[] = [
  { id: "security", title: "SECURITY", icon: LockOutlined },
  { id: "pockets", title: "POCKETS", icon: AccountBalanceWalletOutlined },
  { id: "display", title: "DISPLAY", icon: DisplaySettingsOutlined },
  { id: "network", title: "NETWORK", icon: DnsOutlined },
  { id: "phone", title: "ABOUT THIS PHONE", icon: SmartphoneOutlined },
  { id: "advanced", title: "ADVANCED", icon: SettingsSuggestOutlined },
  { id: "modules", title: "MODULES", icon: ExtensionOutlined },
  { id: "later", title: "COMING IN A LATER VERSION", icon: ScheduleOutlined },
];

export const settingsTexts = {
  privacy:
    "Tesvo never tells the network when you open the app. Only transactions you sign are recorded, including money Tesvo collects for you after you unlock, such as matured promises.",
  noUpdate: "No update is waiting.",
  badgesFailed: "Badges could not be opened. Check the active wallet and try again.",
} as const;

/** The version row's text: the version once read, else its failure text, else the wait. */
export function versionLine(values: SettingsValues): string {
  // A version that was read wins even when a failure text is also present. With versionName "1.2"
  // and versionCode 7 the row reads "Tesvo wallet 1.2 (7)"; with neither value present it falls
  // through to the ellipsis.
  if (values.version !== undefined)
    return `Tesvo wallet ${values.version.versionName} (${values.version.versionCode})`;
  return values.versionFailed ?? "Tesvo wallet …";
}

/**
 * The wallet's settings, optionally with one category open first. Closes with true when the wallet or
 * the pocket in use was replaced underneath it, else with nothing.
 */
export function SettingsScreen({ section = null }: { section?: string | null }) {
  // The whole facade only to hand it on to the badges page's scope; the page itself uses `api`.
  const wallet = useWallet();
  const api: SettingsScreenApi = wallet;
  const privacy = useWalletPrivacy();
  const navigator = useNavigator();
  const route = useRoute();
  const notices = useNoticesOrNull();
  const mounted = useMounted();

  const reads = useSettingsReads();
  const values = reads.values;
  const actions = useStateHolder(() => new SettingsActions(api, reads));

  // Once a hide switched the wallet to Main, the shell's pocket is stale whichever way Settings closes.
  const close = (changed?: true) => {
    // The result is true or undefined, not false: a plain close reports nothing. A late call after
    // the page has gone is ignored, so it cannot pop whatever route stands there now.
    if (mounted()) route.pop(changed === true || actions.switchedToMain ? true : undefined);
  };
  // A pop that does not come through `close` would carry no result. After a switch to Main the
  // guard therefore closes the page itself with true and answers false to the original pop;
  // otherwise it lets that pop go ahead.
  usePopGuard(() => {
    if (!actions.switchedToMain) return true;
    close(true);
    return false;
  });

  // `section` is used for the first render only, as the initial state; a later change of the prop
  // opens nothing. An id that matches no category leaves them all closed.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set(section === null ? [] : [section]));
  const toggle = (id: string) =>
    setOpen((old) => {
      // React compares state by reference, so the set is copied before it is changed. Building on
      // `old` also keeps two quick taps from overwriting one another.
      const next = new Set(old);
      // `delete` answers whether the id was there: an open category is removed and closes, a
      // closed one is added and opens.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The manual update check: the newest tap's answer is the line.
  const [checkSaid, setCheckSaid] = useState<string | null>(null);
  // A ref and not state, because the number has to be current after an await and a change to it
  // need not redraw the page.
  const checks = useRef(0);
  const checkNow = async () => {
    // Each tap takes the next number. If taps 1 and 2 overlap and the answer to 1 comes last, 1 no
    // longer equals the counter's 2 and its line is dropped.
    const mine = ++checks.current;
    let line: string;
    try {
      const offer = await api.checkUpdateNow();
      line =
        offer === null ? settingsTexts.noUpdate : `Tesvo wallet ${offer.versionName} is ready: tap the bell.`;
    } catch (error) {
      // A failed check is also an answer: it becomes the line under the button, and the caller,
      // which does not wait for the promise, has no rejection to handle.
      line = failureText(error);
    }
    if (mounted() && mine === checks.current) setCheckSaid(line);
  };

  // The facade the scope holds now, for the badges page's test that nothing changed since the tap.
  const scoped = useRef(wallet);
  // Refreshed on every render, so `openBadges`, whose closure keeps the facade of the tap, can
  // compare it with the latest one after its await.
  scoped.current = wallet;
  // The ref turns a second tap away at once, before React has redrawn the row as disabled; the
  // state beside it exists to draw that disabled row.
  const badgesOpen = useRef(false);
  const [badgesShown, setBadgesShown] = useState(false);
  const openBadges = async () => {
    if (badgesOpen.current) return;
    const facade = wallet;
    const controller = privacy;
    // Remembered at the tap. A different number later means the privacy state has moved on since,
    // and the opening is abandoned.
    const generation = controller?.generation;
    // True while the page is mounted, the facade is the one of the tap and, where a privacy
    // controller exists, its generation is unchanged, it still holds `appProof` and it is not
    // covered. Without a controller the first two conditions decide alone.
    const current = () =>
      mounted() &&
      scoped.current === facade &&
      (controller === null ||
        (controller.generation === generation && controller.appProof && !controller.covered));
    // Tested before the lock is taken, since this early return does not pass through the `finally`
    // that releases it.
    if (!current()) return;
    badgesOpen.current = true;
    setBadgesShown(true);
    try {
      // The badges code is loaded at the tap. Loading can take time or fail, which is why
      // `current` is asked again afterwards and a failure ends in the catch below.
      const { BadgesPage } = await import("./badges_page");
      const page =
        controller === null ? (
          <BadgesPage />
        ) : (
          <WalletPrivacy controller={controller}>
            <BadgesPage />
          </WalletPrivacy>
        );
      // The pushed page gets its own scope with the facade of the tap, wrapped in the same privacy
      // controller when there is one. Awaiting the push keeps the badges row locked until the
      // navigator's promise settles.
      if (current()) await navigator.push(<WalletScope api={facade}>{page}</WalletScope>);
    } catch {
      // If the wallet or privacy state changed meanwhile, the failure belongs to an attempt that
      // no longer matters and is kept quiet. Without a notices host nothing is shown either.
      if (current()) notices?.show(settingsTexts.badgesFailed, { durationMs: 4000 });
    } finally {
      // The ref is released however the attempt ended; the state is set only on a mounted page.
      badgesOpen.current = false;
      if (mounted()) setBadgesShown(false);
    }
  };

  const _ruleSet = (id: RuleSetId, icon: ReactNode) => {
    const row = ruleSetRows[id];
    return (
      <SettingsRow
        key={id}
        icon={icon}
        title={row.title}
        line={row.comes}
        chevron
        testId={id}
        onClick={() => void navigator.push(<RuleSetPage row={row} />)}
      />
    );
  };
  // `mounted` goes in as `shown`, so row code that awaits can ask whether the page is still there,
  // and `close` lets a row end the page with the right result.
  const context: SettingsRowsContext = { values, reads, actions, shown: mounted, close, _ruleSet };

  const category = (c: (typeof settingsCategories)[number]) => (
    <SettingsCategory
      key={c.id}
      id={c.id}
      title={c.title}
      icon={<c.icon />}
      open={open.has(c.id)}
      onToggle={() => toggle(c.id)}
    >
      {categoryRows(c.id, context)}
    </SettingsCategory>
  );
  // Splitting off the first entry puts the badges row between it and the rest, so the array's
  // order decides what stands above badges. The array type promises no first element, hence the
  // `!` where it is drawn.
  const [security, ...others] = settingsCategories;

  // `minHeight: 0` lets the flex children become smaller than their content; without it a long
  // page could push the diagnostics bar out of the visible height.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageFrame title="Settings" testId="settings-screen" actions={<DiagnosticsButton />}>
          {category(security!)}
          <List disablePadding>
            <SettingsRow
              icon={<WorkspacePremiumOutlined />}
              title="Badges"
              chevron
              testId="settings-badges"
              disabled={badgesShown}
              onClick={() => void openBadges()}
            />
          </List>
          {others.map(category)}
          <Typography data-testid="settings-privacy-fact" color="text.secondary" sx={{ px: 1 }}>
            <Box component="span" sx={{ fontWeight: 700, color: "text.primary" }}>
              Privacy
            </Box>{" "}
            {settingsTexts.privacy}
          </Typography>
          <List disablePadding>
            <SettingsRow
              icon={<HelpOutlineOutlined />}
              title="Help"
              chevron
              testId="prior-help"
              onClick={() => void navigator.push(<HelpPage knownIssues={[]} />)}
            />
            <SettingsRow
              icon={<InfoOutlined />}
              title={versionLine(values)}
              titleTestId="settings-version-now"
              testId="settings-version"
              onClick={() => void navigator.push(<AboutPage />)}
            />
          </List>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1, pb: 1 }}>
            <Button
              variant="outlined"
              startIcon={<Refresh />}
              data-testid="setting-check-now"
              onClick={() => void checkNow()}
            >
              Check now for updates
            </Button>
            {checkSaid !== null && (
              <Typography data-testid="setting-check-now-said" color="text.secondary" sx={{ px: 1 }}>
                {checkSaid}
              </Typography>
            )}
          </Box>
        </PageFrame>
      </Box>
      <DiagnosticsBar standalone />
    </Box>
  );
}

/** One collapsible category card: its header toggles it; when open, its rows follow. */
export function SettingsCategory({
  id,
  title,
  icon,
  open,
  onToggle,
  children,
}: {
  id: string;
  title: string;
  icon: ReactNode;
  /**
   * Owned by the parent; the card keeps no state of its own and merely reports taps through
   * `onToggle`.
   */
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  // The rows are mounted only while the card is open, so local state inside a row is lost on
  // closing. The caller still creates the row elements for a closed card.
  return (
    <Paper data-testid={`cat-${id}`} variant="outlined" sx={{ overflow: "hidden", flexShrink: 0 }}>
      <ListItemButton data-testid={`cat-${id}-head`} aria-expanded={open} onClick={onToggle}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{ primary: { sx: { fontWeight: 600, letterSpacing: 1, fontSize: 13 } } }}
        />
        {open ? <ExpandLess /> : <ExpandMore />}
      </ListItemButton>
      {open && (
        <List disablePadding data-testid={`cat-${id}-rows`}>
          {children}
        </List>
      )}
    </Paper>
  );
}
