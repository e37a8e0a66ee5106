import Box from "@mui/material/Box";

export interface ActivityScreenProps {
  onOpenTrade?: () => void;
  onJoined: (joined: boolean) => void;
}

/** The Activity tab (placeholder until the Activity tab lands: shows no wallet data). */
export function ActivityScreen(_props: ActivityScreenProps) {
  return <Box data-testid="activity-screen" />;
}
