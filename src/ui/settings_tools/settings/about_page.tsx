import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { PageFrame, useWalletRead } from "../../toolkit";
import { settingsReadTexts } from "./settings_reads";

export type AboutApi = Pick<BridgeWalletApi, "about">;

/** A digest as upper-case pairs joined by ":"; a last single character is left out. */
export function certPairs(digest: string): string {
  const pairs: string[] = [];
  for (let i = 0; i + 2 <= digest.length; i += 2) pairs.push(digest.slice(i, i + 2).toUpperCase());
  return pairs.join(":");
}

/** The running version and the app's signing certificates, as the host reports them. */
export function AboutPage() {
  const about = useWalletRead("about", []);
  const view = about.answer ?? null;
  const error = about.error;
  const problem =
    error === null ? null : error instanceof WalletProblem ? error.message : settingsReadTexts.version;
  return (
    <PageFrame title="About" testId="about-page">
      <Typography variant="h5" component="p">
        Tesvo
      </Typography>
      {problem !== null && (
        <Typography color="text.secondary" data-testid="about-problem">
          {problem}
        </Typography>
      )}
      {problem === null && view === null && <LinearProgress data-testid="about-reading" />}
      {view !== null && (
        <>
          <Typography data-testid="about-version">
            Version {view.versionName} ({view.versionCode})
          </Typography>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
            Signing certificate (SHA-256)
          </Typography>
          {view.certSha256.length === 0 ? (
            <Typography color="text.secondary" data-testid="about-cert-none">
              Android did not say.
            </Typography>
          ) : (
            view.certSha256.map((digest, i) => (
              <Typography
                // biome-ignore lint/suspicious/noArrayIndexKey: the host may list one digest twice, and the list never reorders
                key={`${i}-${digest}`}
                data-testid={`about-cert-${digest}`}
                sx={{ fontFamily: "monospace", wordBreak: "break-all", userSelect: "text" }}
              >
                {certPairs(digest)}
              </Typography>
            ))
          )}
        </>
      )}
    </PageFrame>
  );
}
