import Typography from "@mui/material/Typography";
import { PageFrame } from "../../toolkit";

export const badgesPageText =
  "HALN's signed badge list is not available in this wallet yet. Your payment is unaffected.";

/** The badges page: the signed badge list does not reach this wallet yet. */
export function BadgesPage() {
  return (
    <PageFrame title="Badges" testId="badges-page">
      <Typography data-testid="badges-page-text">{badgesPageText}</Typography>
    </PageFrame>
  );
}
