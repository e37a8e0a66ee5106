import Paper from "@mui/material/Paper";

/** An address to compare by eye: monospaced, selectable, on its own card. */
export function AddressBox({ address, testId }: { address: string; testId: string }) {
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{
        p: 2,
        fontFamily: '"JetBrains Mono", "Roboto Mono", ui-monospace, monospace',
        fontSize: 15,
        lineHeight: 1.6,
        wordBreak: "break-all",
        userSelect: "text",
        color: "text.primary",
      }}
    >
      {address}
    </Paper>
  );
}
