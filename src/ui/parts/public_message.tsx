import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { publicMemoProblem } from "../../core/public_memo";
import { groupsOfFour } from "./groups_of_four";

export const publicMessageUnavailable = "Public message unavailable.";

/** A sender that is an address rather than a name: one long run of letters and digits. */
function isAddress(sender: string): boolean {
  return sender.length >= 26 && /^[0-9A-Za-z]+$/.test(sender);
}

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
          overflowWrap: "anywhere",
        }}
      >
        {/* An address is written in groups of four, as the review writes addresses, so it wraps between them. */}
        {`${isAddress(sender) ? groupsOfFour(sender) : sender} says:`}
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
