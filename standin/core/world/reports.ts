// The simulated problem report service: a report is reviewed first, then sent; the service takes it
// at once and answers with its reference. The reports' texts are kept only while they are reviewed.

import { CoreRefusal } from "../errors";
import type { WorldCore } from "./core";

const reportTexts = {
  reviewGone: "This report is no longer open. Review it again.",
} as const;

export interface SentReport {
  state: string;
  reference: string;
  sentAt: number;
}

interface ReportsSlice {
  /** Newest first. */
  sent: SentReport[];
  nextReference: number;
}

export class Reports {
  private readonly s: () => ReportsSlice;
  private nextReview = 1;
  private readonly open = new Map<number, string>();

  constructor(private readonly core: WorldCore) {
    this.s = core.slice<ReportsSlice>({ key: "reports", fresh: () => ({ sent: [], nextReference: 1 }) });
  }

  /** Keeps a report's text for sending; answers its review number. */
  review(text: string): number {
    const id = this.nextReview++;
    this.open.set(id, text);
    return id;
  }

  async submit(id: number): Promise<SentReport> {
    if (!this.open.has(id)) throw new CoreRefusal(reportTexts.reviewGone);
    this.open.delete(id);
    const report: SentReport = { state: "waiting", reference: "", sentAt: this.core.nowSecs() };
    this.deliver(report);
    this.s().sent.unshift(report);
    await this.core.save();
    return report;
  }

  get sent(): readonly SentReport[] {
    return this.s().sent;
  }

  /** Sends again every report the service has not received. */
  async retry(): Promise<void> {
    const waiting = this.s().sent.filter((r) => r.state !== "received");
    if (waiting.length === 0) return;
    for (const report of waiting) this.deliver(report);
    await this.core.save();
  }

  private deliver(report: SentReport): void {
    report.state = "received";
    report.reference = `SIM-${String(this.s().nextReference++).padStart(6, "0")}`;
  }
}
