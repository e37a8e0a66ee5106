import Box from "@mui/material/Box";

/** The Receive page (placeholder until the receive screen lands: shows no wallet data). */
export function ReceiveScreen(_props: { address: string }) {
  return <Box data-testid="receive-screen" />;
}
