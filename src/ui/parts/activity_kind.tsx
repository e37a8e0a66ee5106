// The kinds of Activity lines and the small coloured icon that starts each line.

import type { SvgIconComponent } from "@mui/icons-material";
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import HandshakeOutlined from "@mui/icons-material/HandshakeOutlined";
import HourglassTop from "@mui/icons-material/HourglassTop";
import Remove from "@mui/icons-material/Remove";
import SwapHoriz from "@mui/icons-material/SwapHoriz";

export const ActivityKind = {
  sent: "sent",
  received: "received",
  trade: "trade",
  promisePending: "promisePending",
  promiseEnded: "promiseEnded",
  giftPending: "giftPending",
  tag: "tag",
  loan: "loan",
} as const;
export type ActivityKind = (typeof ActivityKind)[keyof typeof ActivityKind];

interface KindLook {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly label: string;
}

const looks: Record<ActivityKind, KindLook> = {
  sent: { icon: ArrowUpward, color: "#D32F2F", label: "Sent" },
  received: { icon: ArrowDownward, color: "#2E7D32", label: "Received" },
  trade: { icon: SwapHoriz, color: "#7B1FA2", label: "Trade" },
  promisePending: { icon: HourglassTop, color: "#C9A227", label: "Promise pending" },
  promiseEnded: { icon: Remove, color: "#8A8A8A", label: "Promise ended" },
  giftPending: { icon: HourglassTop, color: "#C9A227", label: "Gift pending" },
  tag: { icon: AlternateEmail, color: "#8A8A8A", label: "VQ Tag" },
  loan: { icon: HandshakeOutlined, color: "#8A8A8A", label: "Loan action" },
};

/** The spoken label of a kind; also the group heading of the list sorted by type. */
export function kindLabel(kind: ActivityKind): string {
  return looks[kind].label;
}

const itemKinds: Readonly<Record<string, ActivityKind>> = {
  tag: "tag",
  loan: "loan",
  received: "received",
  trade: "trade",
  promise_pending: "promisePending",
  promise_ended: "promiseEnded",
  gift_pending: "giftPending",
};

/** The kind of a joined-list item from the core's kind text; any text it does not name is a send. */
export function kindOfItem(kind: string): ActivityKind {
  return Object.hasOwn(itemKinds, kind) ? itemKinds[kind]! : "sent";
}

/** The states of a promise. */
export type PromiseStateView = "waiting" | "open" | "expired" | "taken" | "cameBack" | "unknown";

/** A promise of the older list and whether it was made to this pocket. */
export interface PromiseEntry {
  readonly view: { readonly state: PromiseStateView };
  readonly incoming: boolean;
}

/** The kind of a promise line, by its direction and state. */
export function promiseKind(entry: PromiseEntry): ActivityKind {
  const state = entry.view.state;
  if (!entry.incoming) {
    if (state === "taken") return "sent";
    if (state === "cameBack") return "received";
    return "promisePending";
  }
  if (state === "waiting" || state === "open") return "promisePending";
  if (state === "taken") return "received";
  return "promiseEnded";
}

/** The icon of a kind, in its colour, labelled for screen readers. */
export function ActivityArrow({ kind }: { kind: ActivityKind }) {
  const look = looks[kind];
  const Icon = look.icon;
  return (
    <Icon
      role="img"
      aria-label={look.label}
      aria-hidden={false}
      data-testid={`activity-arrow-${kind}`}
      data-kind={kind}
      sx={{ color: look.color, display: "block" }}
    />
  );
}
