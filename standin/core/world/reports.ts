// The simulated problem report service: a report is reviewed first, then sent; the service takes it
// at once and answers with its reference. The reports' texts are kept only while they are reviewed,
// and, while the service cannot be reached, a waiting report's copy without the contact details.

import { CoreRefusal } from "../errors";
import type { WorldCore } from "./core";

const reportTexts = {
  reviewGone: "This report is no longer open. Review it again.",
} as const;

export interface SentReport {
  state: string;
  reference: string;
  sentAt: number;
  /** A waiting report's text, without the contact details; gone once delivered. */
  kept?: string;
}

/** A report under review: its text, and the copy kept if it has to wait. */
interface OpenReport {
  text: string;
  withoutContact: string;
}

interface ReportsSlice {
  /** Newest first. */
  sent: SentReport[];
  nextReference: number;
}

export class Reports {
  private readonly s: () => ReportsSlice;
  private nextReview = 1;
  private readonly open = new Map<number, OpenReport>();

  constructor(private readonly core: WorldCore) {
    this.s = core.slice<ReportsSlice>({ key: "reports", fresh: () => ({ sent: [], nextReference: 1 }) });
  }

  /** Keeps a report's text for sending (and its copy without the contact); answers its review number. */
  review(text: string, withoutContact: string): number {
    const id = this.nextReview++;
    this.open.set(id, { text, withoutContact });
    return id;
  }

  /** Sends the reviewed report; while the service cannot be reached it waits, without its contact. */
  async submit(id: number): Promise<SentReport> {
    const open = this.open.get(id);
    if (open === undefined) throw new CoreRefusal(reportTexts.reviewGone);
    this.open.delete(id);
    const report: SentReport = { state: "waiting", reference: "", sentAt: this.core.nowSecs() };
    if (this.offline) report.kept = open.withoutContact;
    else this.deliver(report);
    this.s().sent.unshift(report);
    await this.core.save();
    return { ...report };
  }

  get sent(): readonly SentReport[] {
    return this.s().sent;
  }

  /** Sends again every report the service has not received, once it can be reached. */
  async retry(): Promise<void> {
    const waiting = this.s().sent.filter((r) => r.state !== "received");
    if (waiting.length === 0 || this.offline) return;
    for (const report of waiting) this.deliver(report);
    await this.core.save();
  }

  private get offline(): boolean {
    return this.core.scenario.reportServiceOffline;
  }

  private deliver(report: SentReport): void {
    delete report.kept;
    report.state = "received";
    report.reference = `SIM-${String(this.s().nextReference++).padStart(6, "0")}`;
  }
}
