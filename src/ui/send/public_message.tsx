import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { publicMemoProblem } from "../../core/public_memo";

export const publicMessageUnavailable = "Public message unavailable.";

/**
 * A send's public message with its sender. Only a message that would pass the check before sending is
 * shown, so control or direction characters and broken text never reach the screen as a message.
 */
export function PublicMessageView({ sender, message }: { sender: string; message: string }) {
  if (message === "") return <Box />;
  if (sender === "" || publicMemoProblem(message) !== null) {
    return (
      <Typography data-testid="public-message-unavailable" variant="body2" color="text.secondary">
        {publicMessageUnavailable}
      </Typography>
    );
  }
  return (
    <Box
      data-testid="public-message"
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      <Typography
        data-testid="public-message-sender"
        component="div"
        sx={{
          fontSize: 14,
          fontWeight: 500,
          letterSpacing: 0.1,
          color: "text.secondary",
          wordBreak: "break-all",
        }}
      >
        {`${sender} says:`}
      </Typography>
      <Typography
        data-testid="public-message-text"
        variant="subtitle1"
        component="div"
        sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
      >
        {message}
      </Typography>
    </Box>
  );
}
