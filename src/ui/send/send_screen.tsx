import Box from "@mui/material/Box";

export interface SendScreenProps {
  /** Called once after a send went out; the shell shows Activity. */
  onSent: () => void;
}

/** The Send tab (the form is being finished). */
export function SendScreen(_props: SendScreenProps) {
  return <Box data-testid="send-screen" />;
}
