import Check from "@mui/icons-material/Check";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { SettingsRow } from "../../parts/settings_row";
import { PageFrame, useAction, useWalletRead } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { failureText } from "./failure_text";

export type LanguageApi = Pick<BridgeWalletApi, "language" | "setLanguage">;

/** The languages of this version, by code. */
export const languages: readonly { readonly code: string; readonly name: string }[] = Object.freeze([
  { code: "en", name: "English" },
]);

/** The name of a language code; "English" for one that the table lacks. */
export function languageName(code: string): string {
  return languages.find((l) => l.code === code)?.name ?? "English";
}

/** The app's language. */
export function LanguagePage() {
  const api: LanguageApi = useWallet();
  const language = useWalletRead("language", []);
  // A failed read counts as English.
  const current = language.answer ?? (language.error !== null ? "en" : null);
  const action = useAction({ otherFailure: failureText, stale: ["language"] });
  const choose = (code: string) => void action.run(() => api.setLanguage(code));
  return (
    <PageFrame title="Language" testId="language-page">
      <List disablePadding>
        {languages.map((l) => (
          <SettingsRow
            key={l.code}
            title={l.name}
            testId={`language-${l.code}`}
            disabled={action.busy}
            end={
              current === l.code ? <Check color="primary" data-testid={`language-${l.code}-current`} /> : null
            }
            onClick={() => choose(l.code)}
          />
        ))}
      </List>
      <Typography color="text.secondary" data-testid="language-more">
        More languages come with translations.
      </Typography>
      {action.problem !== null && (
        <Typography color="error" data-testid="language-problem">
          {action.problem}
        </Typography>
      )}
    </PageFrame>
  );
}
