// The addresses this phone's pockets have sent to, each with the pocket, the coin and the time of the
// last send, and "Save as a contact".

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { type ContactCoin, coinOfAsset, type RecipientView } from "../../../core/contacts";
import { localAndUtc, timesWhole } from "../../parts/text_format";
import { PageFrame, useNavigator, useWalletRead } from "../../toolkit";
import { pocketsRead, recipientsRead } from "../../toolkit/read_names";
import { ContactEditPage } from "../contacts";

export type RecipientsApi = Pick<BridgeWalletApi, "recipients" | "pockets">;

/** How a recipient's coin reads. */
export function coinShown(coin: string): string {
  // The match is exact, so a coin other than these two is shown by its own code: "LTC" reads
  // "Litecoin", while "VQ" stays "VQ".
  if (coin === "USDC") return "USDC on Arbitrum";
  if (coin === "LTC") return "Litecoin";
  return coin;
}

/** The line under a recipient: the pocket, the coin and when it was last sent to. */
export function recipientLine(
  recipient: Pick<RecipientView, "pocket" | "coin" | "at">,
  pocketNames: ReadonlyMap<number, string>,
): string {
  // A pocket missing from the map still gets a label, so number 3 reads "Pocket 3". An empty name
  // would be kept, since only a missing one is replaced.
  const pocket = pocketNames.get(recipient.pocket) ?? `Pocket ${recipient.pocket}`;
  // The test is for null itself, so a time of 0 would still be formatted as a date.
  const when = recipient.at === null ? "date not recorded" : localAndUtc(recipient.at);
  // Pocket 0 named "Savings", coin "LTC" and a null time give "Savings · Litecoin · date not
  // recorded".
  return `${pocket} · ${coinShown(recipient.coin)} · ${when}`;
}

/**
 * Holding both answers in one value means the page cannot draw the list before it has the names.
 */
interface Read {
  readonly list: readonly RecipientView[];
  readonly names: ReadonlyMap<number, string>;
}

/** The recipients and the pockets' names, asked at once; the list shows once both answered. */
function useRecipients(): { read: Read | null; problem: string | null } {
  const recipients = useWalletRead(recipientsRead, []);
  const pockets = useWalletRead(pocketsRead, []);
  // When both reads fail, the recipients' problem is the one shown.
  const problem = recipients.problem ?? pockets.problem;
  const list = recipients.answer;
  const names = pockets.answer;
  // Problems are checked before answers, so one failed read hides the list even if the other
  // answered.
  if (problem !== null) return { read: null, problem: problem.message };
  // Undefined means a read has not answered yet. An empty list is an answer and passes, which lets
  // the page tell loading from "sent nothing yet".
  if (list === undefined || names === undefined) return { read: null, problem: null };
  // The key is the pocket's own index, the number that recipient.pocket is looked up by, not its
  // position in the array.
  return { read: { list, names: new Map(names.map((p) => [p.index, p.name])) }, problem: null };
}

export function RecipientsPage() {
  const nav = useNavigator();
  const { read, problem } = useRecipients();

  // Nothing is stored here: the edit page opens for a new contact with the address filled in under
  // its coin.
  const save = (coin: ContactCoin, address: string) => {
    void nav.push(<ContactEditPage contact={null} prefill={{ [coin]: address }} />);
  };

  return (
    <PageFrame title="Recipients" testId="recipients-page">
      {read === null && problem === null && <LinearProgress data-testid="recipients-loading" />}
      {problem !== null && (
        <Typography data-testid="recipients-problem" color="error">
          {problem}
        </Typography>
      )}
      {read !== null && read.list.length === 0 && (
        <Typography data-testid="recipients-none" color="text.secondary">
          This phone's pockets have sent nothing yet.
        </Typography>
      )}
      {read?.list.map((recipient, i) => {
        // A null coin is one a contact cannot hold, so its row is still listed but its button is
        // disabled. The address is displayed in groups joined by spaces, while saving passes
        // recipient.address, so those spaces stay out of the contact.
        const coin = coinOfAsset(recipient.coin);
        return (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and numbered as the core gave it
            key={i}
            data-testid={`recipient-${i}`}
            variant="outlined"
            sx={{ p: 2, display: "flex", alignItems: "center", gap: 1.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                data-testid={`recipient-${i}-address`}
                variant="subtitle1"
                sx={{ overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace" }}
              >
                {recipient.groups.join(" ")}
              </Typography>
              <Typography data-testid={`recipient-${i}-line`} variant="body2" color="text.secondary">
                {timesWhole(recipientLine(recipient, read.names))}
              </Typography>
            </Box>
            <Button
              data-testid={`recipient-${i}-save`}
              disabled={coin === null}
              onClick={() => coin !== null && save(coin, recipient.address)}
              sx={{ flexShrink: 0 }}
            >
              Save as a contact
            </Button>
          </Card>
        );
      })}
    </PageFrame>
  );
}
