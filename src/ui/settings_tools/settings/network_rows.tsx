// The network, phone, advanced, modules and later cards, and the dialog that sets the user's own node.

import AccountTreeOutlined from "@mui/icons-material/AccountTreeOutlined";
import AlternateEmailOutlined from "@mui/icons-material/AlternateEmailOutlined";
import BackHandOutlined from "@mui/icons-material/BackHandOutlined";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import FeedbackOutlined from "@mui/icons-material/FeedbackOutlined";
import ManageAccountsOutlined from "@mui/icons-material/ManageAccountsOutlined";
import SecurityOutlined from "@mui/icons-material/SecurityOutlined";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { AccountControlsPage } from "../../modules_rules/account_rules";
import { ReadOnlyRow, RowNote, SettingsRow } from "../../parts/settings_row";
import {
  type NavigatorHandle,
  type RouteHandle,
  showDialog,
  useAction,
  useNavigator,
  useNoticesOrNull,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { ReportsSentPage } from "../reports";
import { VqTagsPage } from "../tags";
import { DagRecoveryPage } from "./dag_recovery_page";
import { failureText } from "./failure_text";
import { ModuleSettingsPanel } from "./module_settings_panel";
import type { SettingsRowsContext } from "./rows_context";
import type { SettingsRowsApi } from "./settings_api";
import type { SettingsValues } from "./settings_reads";

export const networkTexts = {
  ownNodeScope: "Asked alongside the built-in nodes, not instead of them.",
  ownNodeAbout:
    'Tesvo\'s own nodes stay in use. Your node is asked beside them, and it must give the same answer for every amount and before every signature. When it does not, the wallet says "Unavailable" and sends nothing.',
  readingKey: "Reading device protection…",
  keyNotSaid: "Where it is kept: Android did not say.",
  keyFromWords:
    " It locks this wallet's 24 words on this phone; Tesvo opens them only after your phone's unlock.",
  keyFromKeyFile:
    " It locks this wallet's key (from its key file) on this phone; Tesvo opens it only after your phone's unlock.",
  noActivePocket: "The active pocket could not be verified.",
} as const;

const keyLevels: { readonly [level: string]: string } = {
  strongbox: "Kept in StrongBox, a separate security chip in this phone.",
  tee: "Kept in this phone's secure hardware (TEE).",
  software: "Kept in software only: this phone has no secure hardware for it.",
};

/** Where the device key is held, and what it locks, in words. */
export function keyReport(values: SettingsValues): string {
  const level = values.deviceKeyLevel;
  const where =
    level === undefined
      ? (values.deviceKeyLevelFailed ?? networkTexts.readingKey)
      : Object.hasOwn(keyLevels, level)
        ? keyLevels[level]!
        : networkTexts.keyNotSaid;
  if (!values.recoveryRead) return `${where} …`;
  return where + (values.keyFileNote == null ? networkTexts.keyFromWords : networkTexts.keyFromKeyFile);
}

/** The label of the i-th of `count` node rows. */
export function nodeLabel(i: number, count: number): string {
  return count === 1 ? "Node" : `Node ${i + 1}`;
}

/** The own-node row's line. */
export function ownNodeLine(values: SettingsValues): string {
  if (values.ownNodeFailed !== undefined) return values.ownNodeFailed;
  if (!values.ownNodeRead) return "Reading…";
  return values.ownNode ?? "Off";
}

function OwnNodeDialog({
  dialog,
  inUse,
  api,
}: {
  dialog: RouteHandle<string>;
  inUse: string | null;
  api: Pick<BridgeWalletApi, "setOwnNode">;
}) {
  const [url, setUrl] = useState(inUse ?? "");
  const action = useAction({ otherFailure: failureText });
  const use = (node: string | null) =>
    void action.run(
      async () => {
        await api.setOwnNode(node);
        if (dialog.isActive) dialog.pop(node === null ? "" : node.trim());
      },
      { untilClosed: true },
    );
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (!action.busy) use(url);
      }}
    >
      <DialogTitle>Use my own node</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography data-testid="own-node-about" color="text.secondary">
          {networkTexts.ownNodeAbout}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={url}
          placeholder="https://"
          onChange={(e) => setUrl(e.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "own-node-url",
              inputMode: "url",
              autoCorrect: "off",
              autoCapitalize: "off",
              autoComplete: "off",
              spellCheck: false,
              "aria-label": "Node address",
            },
          }}
        />
        {action.problem !== null && (
          <Typography data-testid="own-node-problem" color="error" variant="body2">
            {action.problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", px: 3, pb: 2 }}>
        {inUse !== null && (
          <Button data-testid="own-node-off" color="error" disabled={action.busy} onClick={() => use(null)}>
            Stop using it
          </Button>
        )}
        <Button data-testid="own-node-cancel" disabled={action.busy} onClick={() => dialog.pop()}>
          Cancel
        </Button>
        <Button
          data-testid="own-node-use"
          type="submit"
          variant="contained"
          disabled={action.busy}
          sx={{ width: "auto", px: 3 }}
        >
          Check and use
        </Button>
      </DialogActions>
    </form>
  );
}

/** The own-node dialog: closes with the node now in use ("" when off), or undefined when cancelled. */
export function editOwnNode(
  nav: NavigatorHandle,
  inUse: string | null,
  api: Pick<BridgeWalletApi, "setOwnNode">,
): Promise<string | undefined> {
  return showDialog<string>(nav, (dialog) => <OwnNodeDialog dialog={dialog} inUse={inUse} api={api} />, {
    testId: "own-node-dialog",
  });
}

export function NetworkRows({ context }: { context: SettingsRowsContext }) {
  const api: SettingsRowsApi = useWallet();
  const nav = useNavigator();
  const { values, reads, shown } = context;
  if (values.networkFailed !== undefined)
    return <RowNote testId="net-problem">{values.networkFailed}</RowNote>;
  const network = values.network;
  if (network === undefined)
    return (
      <Box sx={{ px: 2, py: 2 }}>
        <LinearProgress data-testid="net-reading" />
      </Box>
    );

  const ownNode = async () => {
    const answer = await editOwnNode(nav, values.ownNode ?? null, api);
    // The core stores the node in its own form: the row shows what is stored, not what was typed.
    if (answer !== undefined && shown()) await reads.read("ownNode");
  };

  const count = network.nodeUrls.length;
  return (
    <>
      <ReadOnlyRow
        testId="net-chain"
        label="Chain"
        value={`${network.name}\n${network.chain}`}
        valueTestId="net-chain-now"
      />
      {network.nodeUrls.map((url, i) => (
        <ReadOnlyRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are numbered by their place
          key={i}
          testId={`net-node-${i}`}
          label={nodeLabel(i, count)}
          value={url}
          valueTestId={`net-node-${i}-now`}
        />
      ))}
      <SettingsRow
        testId="net-own-node"
        title="Use my own node"
        line={ownNodeLine(values)}
        lineTestId="net-own-node-now"
        chevron
        disabled={!values.ownNodeRead}
        onClick={() => void ownNode()}
      />
      <RowNote testId="net-own-node-scope">{networkTexts.ownNodeScope}</RowNote>
    </>
  );
}

export function PhoneRows({ context }: { context: SettingsRowsContext }) {
  const nav = useNavigator();
  return (
    <>
      <SettingsRow
        testId="setting-key-level"
        icon={<SecurityOutlined />}
        title="Device key"
        line={keyReport(context.values)}
        lineTestId="setting-key-level-now"
      />
      <SettingsRow
        testId="setting-reports-sent"
        icon={<FeedbackOutlined />}
        title="Reports I sent"
        chevron
        onClick={() => void nav.push(<ReportsSentPage />, { name: "reports-sent" })}
      />
    </>
  );
}

export function AdvancedRows() {
  const nav = useNavigator();
  return (
    <SettingsRow
      testId="setting-dag-recovery"
      icon={<AccountTreeOutlined />}
      title="DAG Recovery"
      line="Information only; opening this does not save a Recovery Kit."
      chevron
      onClick={() => void nav.push(<DagRecoveryPage />, { name: "dag-recovery" })}
    />
  );
}

export function ModuleRows({ context }: { context: SettingsRowsContext }) {
  const api: SettingsRowsApi = useWallet();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  const { actions, shown } = context;

  const openAccountControls = () =>
    actions.runRow("account-controls", async () => {
      try {
        const privacy = await api.privacy();
        if (shown())
          await nav.push(<AccountControlsPage hideAmounts={privacy.hideAmounts} />, {
            name: "account-controls",
          });
      } catch (error) {
        if (shown()) notices?.show(failureText(error));
      }
    });

  const openVqTags = () =>
    actions.runRow("vq-tags", async () => {
      try {
        const inUse = (await api.pockets()).filter((p) => p.current);
        if (inUse.length !== 1) throw new WalletProblem(networkTexts.noActivePocket);
        if (shown()) await nav.push(<VqTagsPage pocket={inUse[0]!.index} />, { name: "vq-tags" });
      } catch (error) {
        if (shown()) notices?.show(failureText(error));
      }
    });

  return (
    <>
      <SettingsRow
        testId="setting-account-controls"
        icon={<ManageAccountsOutlined />}
        title="Account controls"
        line="View send delay, inheritance and friendly loans."
        chevron
        disabled={actions.running("account-controls")}
        onClick={() => void openAccountControls()}
      />
      <SettingsRow
        testId="setting-vq-tags"
        icon={<AlternateEmailOutlined />}
        title="VQ Tags"
        line="Manage your public tag. Requires active rule set 4."
        chevron
        disabled={actions.running("vq-tags")}
        onClick={() => void openVqTags()}
      />
      <ModuleSettingsPanel />
    </>
  );
}

export function LaterRows({ context }: { context: SettingsRowsContext }) {
  const { _ruleSet } = context;
  return (
    <>
      {_ruleSet("prior-who-can-ask", <BackHandOutlined />)}
      {_ruleSet("prior-show-name", <BadgeOutlined />)}
      {_ruleSet("prior-show-badges", <WorkspacePremiumOutlined />)}
      <SettingsRow
        testId="prior-email"
        icon={<AlternateEmailOutlined />}
        title="Email"
        line="Coming in a later version."
        disabled
      />
    </>
  );
}
