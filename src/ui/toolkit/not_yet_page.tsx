import Typography from "@mui/material/Typography";
import { PageFrame } from "./page_frame";

/**
 * The page of a feature that a later version brings: its title and one sentence saying so, never any
 * wallet data. Back closes it with nothing.
 */
export function NotYetPage({ title, testId, text }: { title: string; testId: string; text: string }) {
  return (
    <PageFrame title={title} testId={testId}>
      <Typography color="text.secondary">{text}</Typography>
    </PageFrame>
  );
}
