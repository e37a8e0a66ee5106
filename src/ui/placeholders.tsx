// Stand-ins for parts of the shell that later work builds. Each shows no wallet data: a page that says
// the feature is not in this version yet, a disabled control, or nothing. Each is replaced by its own.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { pagePadding } from "./theme";
import { TitledPage } from "./titled_page";

/** A page for a feature that is not in this version yet; it shows no wallet data, and back closes it. */
export function NotYetPage({ title, testId, text }: { title: string; testId: string; text: string }) {
  return (
    <TitledPage title={title} testId={testId}>
      <Box sx={{ ...pagePadding(), maxWidth: 480, width: "100%", mx: "auto", boxSizing: "border-box" }}>
        <Typography color="text.secondary">{text}</Typography>
      </Box>
    </TitledPage>
  );
}

/** Settings: closes with undefined (nothing changed). */
export function SettingsScreen(_props: { section: string | null }) {
  return (
    <NotYetPage
      title="Settings"
      testId="settings-screen"
      text="Settings are not available in this version yet."
    />
  );
}

/** The bell page with updates and notices. */
export function UpdateScreen(_props: { offer: unknown; claimCards: ReactNode }) {
  return (
    <NotYetPage
      title="Updates"
      testId="update-screen"
      text="Updates and notices are not available in this version yet."
    />
  );
}

/** Paying a request from a pay link. */
export function PayRequestScreen(_props: { link: string; onSent: () => void }) {
  return (
    <NotYetPage
      title="Payment request"
      testId="pay-request-screen"
      text="Paying a request is not available in this version yet. Nothing was sent."
    />
  );
}

/** Opening an e-mail gift from a gift link. */
export function OpenGiftScreen(_props: { link: string }) {
  return (
    <NotYetPage
      title="Open a gift"
      testId="open-gift-screen"
      text="Opening gifts is not available in this version yet. Nothing was taken."
    />
  );
}

/** The trade page: nothing yet (the shell keeps it built behind its pages). */
export function TradePage(_props: { refreshEveryMs: number }) {
  return null;
}

/** The app bar's modules menu: nothing yet. */
export function ModuleBar() {
  return null;
}

/** The app bar's problem-report button: nothing yet. */
export function DiagnosticsButton() {
  return null;
}

/** The problem-report bar under the shell's pages: nothing yet. */
export function DiagnosticsBar(_props: { standalone: boolean }) {
  return null;
}

/** Guardian alerts for the bell: none are read yet, so the builder gets an empty list. */
export function GuardianAliveStatus({ builder }: { builder: (alerts: readonly unknown[]) => ReactNode }) {
  return <>{builder([])}</>;
}

/** Market purchases waiting to be claimed: nothing yet. */
export function ClaimCards(_props: {
  onClaimSent: () => void;
  onPocketChanged: () => void;
  refreshEveryMs: number;
}) {
  return null;
}

/** Purchases ready to claim, for the bell: purchases are not read yet, so none is ready. */
export async function purchaseClaimReady(): Promise<boolean> {
  return false;
}
