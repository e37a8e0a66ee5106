import Dns from "@mui/icons-material/Dns";
import Typography from "@mui/material/Typography";
import { SettingsRow } from "../../parts/settings_row";
import { PageFrame } from "../../toolkit";

/** What rebuilding the chain means; information only. */
export function DagRecoveryPage() {
  return (
    <PageFrame title="DAG Recovery" testId="dag-recovery-page">
      <Typography variant="body1" sx={{ fontSize: 18 }} data-testid="dag-what">
        The chain's genesis, its rule sets and its last state, kept in pieces by many storers, so that anyone
        can rebuild Tesvo if every node is gone.
      </Typography>
      <SettingsRow
        icon={<Dns />}
        title="Node Recovery"
        line="Comes with the storage market."
        testId="dag-node-recovery"
        disabled
      />
    </PageFrame>
  );
}
