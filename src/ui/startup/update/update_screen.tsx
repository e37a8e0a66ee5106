/*
 * Renders the page with the update card, the claim cards handed in by the caller and the notices.
 * Host reports reach it through an UpdateProgressClient created on mount. A change in the client's
 * version re-renders the page, and updateCard then combines the latest report with the held offer
 * into one card description that UpdateCardView draws. Notices come from a wallet read and are
 * filtered by what was deleted here. The manual check and failed deletions share a single problem
 * line.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import type { NoticeView, UpdateOffer } from "../../../core/updates";
import { GuardianAliveCards } from "../../modules_rules/inactivity_switch";
import { localAndUtc, timesWhole } from "../../parts/text_format";
import { usePlatform } from "../../platform_scope";
import { Pill } from "../../theme";
import { PageFrame, useAction, useWalletRead } from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { type UpdateCard as Card, updateCard, updateCardTexts } from "./update_card";
import type { UpdateProgress } from "./update_progress";
import { UpdateProgressClient } from "./update_progress_client";

/**
 * The part of the wallet API this page uses. Keeping it narrow lets a test supply these calls
 * without building a whole wallet.
 */
export type UpdateScreenApi = Pick<
  BridgeWalletApi,
  "about" | "notices" | "noticeRead" | "noticeDelete" | "checkUpdateNow"
>;

export const bellTexts = {
  noticesFailed: "Notices could not be checked right now.",
  noNotices: "No notices.",
} as const;

/**
 * Takes the client's place until the mount effect has created one, because useSyncExternalStore
 * needs both functions on every render. It lives outside the component so that the functions keep
 * their identity and React does not resubscribe each time.
 */
const noClient = {
  subscribe: () => () => {},
  // The snapshot has to be the same value on each call; a changing one would make React render
  // again and again.
  version: () => 0,
};

/** A failure that is none of the expected problems goes to the platform's error reporting. */
function reportFault(error: unknown): void {
  // Not every runtime has reportError, so the console is the fallback.
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * The page behind the bell: purchases waiting to be claimed, the app update, and the wallet's notices.
 * The update work goes through the page's own progress client, which lives while the page is open.
 */
export function UpdateScreen({ offer, claimCards }: { offer: UpdateOffer | null; claimCards: ReactNode }) {
  const api: UpdateScreenApi = useWallet();
  const platform = usePlatform();
  const lifecycle = useAppLifecycle();

  // The prop is just the starting value. After that a manual check replaces the offer, and a null
  // result removes it.
  const [shownOffer, setShownOffer] = useState<UpdateOffer | null>(offer);
  // Null for the first render, since the client is created in an effect. The install button stays
  // disabled until it is set.
  const [client, setClient] = useState<UpdateProgressClient | null>(null);
  const [checkDone, setCheckDone] = useState(false);
  // The running version, read once per opening of the wallet; the notices, read as the page opens.
  const versionName =
    useWalletRead("about", [], { freshFor: Number.POSITIVE_INFINITY }).answer?.versionName ?? null;
  const noticesRead = useWalletRead("notices", []);
  const noticesFailed = noticesRead.error !== null;
  // Notices deleted here leave the list at once.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  // Null means there is no answer yet, an empty list means there are no notices. "No notices." is
  // shown for the empty list alone, so it does not flash up while the read is running.
  const notices = noticesRead.answer?.filter((n) => !deleted.has(n.id)) ?? null;
  // Each new notice is marked read once; its card keeps "NEW" while the page stays open.
  const markedRead = useRef(new Set<string>());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // The deletions under way, read in the handler (the state may be a render behind a quick second tap).
  const deletions = useRef(new Set<string>());

  // The returned version goes unused; the call is here to render again when the client changes, as
  // the card reads client.progress directly. Both functions are passed detached from the client,
  // so they must work without a receiver.
  useSyncExternalStore(client?.subscribe ?? noClient.subscribe, client?.version ?? noClient.version);

  // The client lives while the page does, and asks the host's status at the start and at each return.
  useEffect(() => {
    // Created in the effect rather than during render so that each client is paired with the
    // cleanup that disposes it.
    const c = new UpdateProgressClient(platform.updateChannel());
    setClient(c);
    const unobserve = lifecycle.addObserver((state) => {
      // A resume may be the return from Android's installer, and the flag tells the host so. Other
      // lifecycle states ask nothing.
      if (state === "resumed") void c.refresh({ returnedFromInstaller: true });
    });
    void c.refresh();
    // The observer goes first, so no later resume can reach a disposed client.
    return () => {
      unobserve();
      c.dispose();
    };
  }, [platform, lifecycle]);

  // The effect depends on the read's own answer and not on the filtered list, which is a new array
  // on each render and would run the effect every time.
  const noticeList = noticesRead.answer;
  useEffect(() => {
    for (const n of noticeList ?? []) {
      if (!n.unread || markedRead.current.has(n.id)) continue;
      // Recorded before the call, so a list that changes while the call is open does not send the
      // same id twice. A failed call is not repeated while the page stays open.
      markedRead.current.add(n.id);
      // Marking as read runs in the background; a failure is dropped and shows nothing to the
      // user.
      api.noticeRead(n.id).catch(() => {});
    }
  }, [api, noticeList]);

  // The manual check is the card's action; its problem line is also where a failed deletion says why.
  const check = useAction();
  const checkAgain = () =>
    check.run(
      async () => {
        // If this throws, neither setter below runs: an offer already shown stays, and onProblem
        // takes back the "No new updates." wording.
        const found = await api.checkUpdateNow();
        setShownOffer(found);
        setCheckDone(true);
      },
      { onProblem: () => setCheckDone(false) },
    );

  // Deletes one notice and hides it once the wallet has confirmed. The ref decides whether a tap
  // counts, and the state copies it for drawing. With two taps on n-1 the first puts the id in the
  // ref, so the second returns without calling the wallet.
  const deleteNotice = async (id: string) => {
    // A second tap while the first deletion runs would ask for a notice that is already gone.
    if (deletions.current.has(id)) return;
    deletions.current.add(id);
    // A new Set each time, because React compares by identity and would not notice a change inside
    // the same one.
    setDeleting(new Set(deletions.current));
    try {
      await api.noticeDelete(id);
      setDeleted((gone) => new Set(gone).add(id));
    } catch (error) {
      // A WalletProblem has a message meant for the user and goes to the card's problem line.
      // Anything else is unexpected and is reported instead of shown.
      if (error instanceof WalletProblem) check.setProblem(error.message);
      else reportFault(error);
    } finally {
      // Runs after success and failure alike, so a notice that could not be deleted gets its
      // button back.
      deletions.current.delete(id);
      setDeleting(new Set(deletions.current));
    }
  };

  // Worked out afresh on each render and not stored, so the card cannot fall behind the offer or
  // the latest report.
  const card = updateCard({ offer: shownOffer, progress: client?.progress ?? null });

  return (
    <PageFrame title={card.busy ? "Updating…" : "Updates"} testId="update-screen">
      {claimCards}
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 600 }}
        data-testid="bell-updates-heading"
      >
        Updates
      </Typography>
      <UpdateCardView
        card={card}
        offer={shownOffer}
        client={client}
        versionName={versionName}
        checking={check.busy}
        checkDone={checkDone}
        said={check.problem}
        onCheckAgain={() => void checkAgain()}
      />
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 600 }}
        data-testid="bell-notices-heading"
      >
        Notices
      </Typography>
      {noticesFailed ? (
        <Typography color="text.secondary" data-testid="notices-unavailable">
          {bellTexts.noticesFailed}
        </Typography>
      ) : (
        notices?.length === 0 && (
          <Typography color="text.secondary" data-testid="notices-none">
            {bellTexts.noNotices}
          </Typography>
        )
      )}
      <GuardianAliveCards bell />
      {notices?.map((n) => (
        <NoticeCard
          key={n.id}
          notice={n}
          deleting={deleting.has(n.id)}
          onDelete={() => void deleteNotice(n.id)}
        />
      ))}
    </PageFrame>
  );
}

/**
 * Draws one notice. The NEW pill follows the unread flag of the list as it was read, so marking
 * the notice as read does not remove the pill by itself.
 */
function NoticeCard({
  notice,
  deleting,
  onDelete,
}: {
  notice: NoticeView;
  deleting: boolean;
  onDelete: () => void;
}) {
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
      data-testid={`notice-${notice.id}`}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography sx={{ fontWeight: 600 }}>{notice.title}</Typography>
        {notice.unread && <Pill text="NEW" tone="gold" testId={`notice-new-${notice.id}`} />}
      </Box>
      <Typography>{notice.body}</Typography>
      <Typography variant="body2" color="text.secondary">
        {timesWhole(localAndUtc(notice.postedAt))}
      </Typography>
      <Box>
        <Button
          variant="text"
          sx={{ width: "auto" }}
          disabled={deleting}
          data-testid={`notice-delete-${notice.id}`}
          onClick={onDelete}
        >
          Delete
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Shows the download share or the current stage. The value is a share from 0 to 1 and the bar
 * wants 0 to 100, so 0.25 becomes 25. Null means the share is unknown, and the bar then moves
 * without a value.
 */
function Meter({ report, meter }: { report: UpdateProgress; meter: NonNullable<Card["meter"]> }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }} data-phase={report.phase}>
      <LinearProgress
        data-testid="update-progress-bar"
        aria-label={meter.stage}
        variant={meter.value === null ? "indeterminate" : "determinate"}
        value={meter.value === null ? undefined : meter.value * 100}
      />
      <Typography variant="body2" color="text.secondary" data-testid="update-progress-stage">
        {meter.stage}
      </Typography>
    </Box>
  );
}

/**
 * Draws the card that updateCard has described and passes taps on to the client. It makes few
 * decisions of its own, so a change in when a button appears belongs in updateCard. The non-null
 * marks rely on that function: a busy card or a meter must come with a shown report, and an
 * install or retry button with a target.
 */
function UpdateCardView({
  card,
  offer,
  client,
  versionName,
  checking,
  checkDone,
  said,
  onCheckAgain,
}: {
  card: Card;
  offer: UpdateOffer | null;
  /**
   * While this is null the text buttons do nothing when tapped, and the install button is
   * disabled.
   */
  client: UpdateProgressClient | null;
  versionName: string | null;
  checking: boolean;
  /**
   * Matters just for the empty card, where it picks between "not checked yet" and "no new
   * updates".
   */
  checkDone: boolean;
  said: string | null;
  onCheckAgain: () => void;
}) {
  const { shown, target } = card;
  const textButton = (testId: string, label: string, run: () => void) => (
    <Button variant="text" sx={{ width: "auto", alignSelf: "flex-start" }} data-testid={testId} onClick={run}>
      {label}
    </Button>
  );
  // The heading has three forms once the card is not empty: a spinner with the report's title
  // while busy, the ready line when no report is shown, and the plain title for a report that has
  // ended, such as a failure. The version line and "Check again" sit outside that choice and are
  // hidden while busy, so no new check can be started from here during an operation.
  return (
    <Paper
      variant="outlined"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="update-card"
    >
      {card.empty ? (
        <Typography data-testid="update-none">
          {checkDone ? updateCardTexts.noneNew : updateCardTexts.notChecked}
        </Typography>
      ) : (
        <>
          {card.busy ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <CircularProgress size={18} data-testid="update-spinner" />
              <Typography sx={{ fontWeight: 600 }} data-testid="update-phase">
                {shown!.title}
              </Typography>
            </Box>
          ) : shown === null ? (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
              <Pill text={updateCardTexts.readyPill} tone="gold" />
              <Typography sx={{ fontWeight: 600 }} data-testid="update-ready">
                Tesvo wallet {offer?.versionName} is ready to install.
              </Typography>
            </Box>
          ) : (
            <Typography sx={{ fontWeight: 600 }} data-testid="update-phase">
              {shown.title}
            </Typography>
          )}
          {shown !== null && shown.phase !== "" ? (
            <Typography color="text.secondary" data-testid="update-detail">
              {shown.detail}
            </Typography>
          ) : (
            <Typography color="text.secondary" data-testid="update-how">
              {updateCardTexts.howItWorks}
            </Typography>
          )}
          {card.meter !== null && <Meter report={shown!} meter={card.meter} />}
          {card.cancelling && (
            <Typography color="text.secondary" data-testid="update-cancelling">
              {updateCardTexts.cancelling}
            </Typography>
          )}
          {card.canCancel && textButton("update-cancel", "Cancel download", () => void client?.cancel())}
          {card.openConfirmation &&
            textButton(
              "update-open-confirmation",
              "Open Android install confirmation",
              () => void client?.openConfirmation(),
            )}
          {card.retryConfirmation &&
            textButton(
              "update-retry-confirmation",
              "Try again if confirmation did not appear",
              () => void client?.start(target!, { retryUnanswered: true }),
            )}
          {card.checkInstalled &&
            textButton(
              "update-refresh",
              "Check installed version",
              () => void client?.refresh({ returnedFromInstaller: false }),
            )}
          {card.install !== null && (
            <Button
              variant="contained"
              data-testid="update-install"
              disabled={!card.install.enabled || client === null}
              onClick={() => void client?.start(target!)}
            >
              {card.install.label}
            </Button>
          )}
          {card.otherInProgress && (
            <Typography color="text.secondary" data-testid="update-other-in-progress">
              {updateCardTexts.otherInProgress}
            </Typography>
          )}
        </>
      )}
      {!card.busy && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 1,
            flexWrap: "wrap",
          }}
        >
          <Typography color="text.secondary" data-testid="bell-version">
            Current version: v. {versionName ?? "…"}.
          </Typography>
          <Button
            variant="text"
            sx={{ width: "auto" }}
            disabled={checking}
            data-testid="bell-check-again"
            onClick={onCheckAgain}
          >
            ↻ Check again
          </Button>
        </Box>
      )}
      {said !== null && (
        <Typography color="error" data-testid="update-said">
          {said}
        </Typography>
      )}
    </Paper>
  );
}
