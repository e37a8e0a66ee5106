// Pieces the Litecoin and USDC send and review pages share: field labels read out on their own, the
// address and amount fields, the review page's frame with its details button, and the details sheet.

import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { ContactCoin, ContactView } from "../../../core/contacts";
import { type CheckAndSendApi, saveContactAfterSend, useCheckAndSend } from "../../parts/check_and_send";
import {
  type NavigatorHandle,
  PageFrame,
  sentReads,
  showSheet,
  useAction,
  useMounted,
  useNoticesOrNull,
  usePopGuard,
  useRoute,
} from "../../toolkit";

export function FieldLabel({ id, testId, children }: { id: string; testId: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      data-testid={testId}
      component="div"
      sx={{ fontSize: 14, fontWeight: 500, color: "text.secondary", mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/** An address field: one line, no correction, no suggestions. */
export function AddressField({
  testId,
  labelledBy,
  value,
  onChange,
}: {
  testId: string;
  labelledBy: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          "aria-labelledby": labelledBy,
          autoComplete: "off",
          autoCorrect: "off",
          autoCapitalize: "none",
          spellCheck: false,
          style: { fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace" },
        },
      }}
    />
  );
}

/** An amount field: one line, a decimal keyboard without sign. */
export function AmountField({
  testId,
  labelledBy,
  value,
  onChange,
}: {
  testId: string;
  labelledBy: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { "data-testid": testId, "aria-labelledby": labelledBy, inputMode: "decimal" },
      }}
    />
  );
}

/** A problem sentence under a form. */
export function ProblemLine({ testId, text }: { testId: string; text: string | null }) {
  if (text === null) return null;
  return (
    <Typography data-testid={testId} role="alert" sx={{ color: "error.main", overflowWrap: "anywhere" }}>
      {text}
    </Typography>
  );
}

/** "Check and send" with the details button at the right of its app bar. */
export function CheckAndSendFrame({
  testId,
  detailsTestId,
  onDetails,
  children,
}: {
  testId: string;
  detailsTestId: string;
  onDetails: () => void;
  children: ReactNode;
}) {
  return (
    <PageFrame
      title="Check and send"
      testId={testId}
      actions={
        <Tooltip title="Details">
          <IconButton data-testid={detailsTestId} aria-label="Details" onClick={onDetails}>
            <InfoOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      {children}
    </PageFrame>
  );
}

/** The details sheet of a review: its title over the given rows, scrolling inside the safe area. */
export function openDetailsSheet(nav: NavigatorHandle, testId: string, rows: () => ReactNode): void {
  void showSheet(
    nav,
    () => (
      <Box
        sx={{
          px: 3,
          pt: 2.5,
          pb: "max(20px, env(safe-area-inset-bottom, 0px))",
          maxHeight: "100%",
          overflow: "auto",
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
        <Typography variant="h6" component="h2">
          Details
        </Typography>
        {rows()}
      </Box>
    ),
    { testId },
  );
}

/**
 * A coin review's signing: the unlock and contact read at opening, the "Save to my contacts" choice, and
 * "Sign and send", which confirms, saves the new contact and closes the page with what `confirm` gave.
 */
export function useCoinReviewSign<T>(opts: {
  readonly api: CheckAndSendApi;
  readonly coin: ContactCoin;
  readonly to: string;
  readonly matches: (book: readonly ContactView[]) => ContactView | null;
  readonly noticeTestId: string;
  readonly confirm: () => Promise<T>;
}) {
  const route = useRoute<T>();
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  // A payment changes the balances on Home and the lists of Activity: they are read again when it ends.
  const { busy, problem, run } = useAction({ stale: sentReads });
  // Back waits while the payment is signed and sent: leaving then would lose its answer, and the form
  // would offer the same payment again.
  usePopGuard(!busy);
  const [save, setSave] = useState(false);
  const [name, setName] = useState("");
  const { known, contactsRead, unlocking } = useCheckAndSend(opts.api, opts.matches);
  const trimmedName = name.trim();
  const canSign = !busy && (!save || trimmedName !== "");
  const sign = () =>
    run(
      async () => {
        await unlocking.current;
        const sent = await opts.confirm();
        if (save && known === null && trimmedName !== "") {
          await saveContactAfterSend(opts.api, notices, {
            coin: opts.coin,
            name: trimmedName,
            address: opts.to,
            noticeTestId: opts.noticeTestId,
          });
        }
        if (mounted()) route.pop(sent);
      },
      { untilClosed: true },
    );
  return { busy, problem, save, setSave, name, setName, known, contactsRead, canSign, sign };
}
