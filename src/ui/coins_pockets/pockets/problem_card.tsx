import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";

/** A problem card in the theme's error-container colours. */
export function ProblemCard({ testId, text }: { testId: string; text: string }) {
  return (
    <Card data-testid={testId} sx={{ p: 2, bgcolor: "error.light", color: "error.contrastText" }}>
      <Typography>{text}</Typography>
    </Card>
  );
}
