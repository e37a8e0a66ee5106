// How the read layer takes a read's failure: a refusal of the wallet (`WalletProblem`) is the screen's to
// show; a failure a read's own rule raises on purpose is the screen's to handle; anything else is a fault
// of ours, handed once to the platform's error report (without its text, which may quote what it was
// handed) and shown as a problem saying the read could not be made, so no screen waits on it.

import { WalletProblem } from "../../core/models";

/**
 * A failure a read's own rule raises on purpose (the pocket moved under it, a page came twice, the read
 * is held back while other wallet work runs): the screen handles it from `error`; it is no fault to
 * report, and no problem of the wallet.
 */
export class ReadRuleFailure extends Error {}

/** What a screen shows for a read that failed by a fault of ours; the fault itself goes to the report. */
export const readFaultText = "This could not be read just now.";

/** The problem a screen shows for each fault, one object per fault so that a redraw sees the same one. */
const faultProblems = new WeakMap<object, WalletProblem>();

export function problemOf(error: unknown): WalletProblem | null {
  if (error === null || error === undefined) return null;
  if (error instanceof WalletProblem) return error;
  if (error instanceof ReadRuleFailure) return null;
  if (typeof error !== "object") return new WalletProblem(readFaultText);
  let problem = faultProblems.get(error);
  if (problem === undefined) {
    problem = new WalletProblem(readFaultText);
    faultProblems.set(error, problem);
  }
  return problem;
}

/**
 * What the platform's error report gets of a read's fault: the read's name, the fault's kind and where it
 * was thrown, never its message (a decoder's or the core's text may quote what it was handed).
 */
export class ReadFault extends Error {
  override readonly name = "ReadFault";
  constructor(read: string, fault: unknown) {
    super(`The read "${read}" failed with ${kindOf(fault)}.`);
    const stack = fault instanceof Error && typeof fault.stack === "string" ? fault.stack : "";
    const frames = stack.split("\n").filter((line) => /^\s+at /.test(line));
    this.stack = [`${this.name}: ${this.message}`, ...frames].join("\n");
  }
}

function kindOf(fault: unknown): string {
  if (typeof fault !== "object" || fault === null) return fault === null ? "null" : typeof fault;
  const name = (fault as { name?: unknown }).name;
  return typeof name === "string" && /^\w{1,40}$/.test(name) ? name : "an error";
}

/** Faults already handed to the report: the facade shares a call, so one fault may reach several reads. */
const reportedFaults = new WeakSet<object>();

/**
 * Runs one attempt of a read. A failure that is no `WalletProblem` is a fault of ours: it goes to the
 * platform's error report once (unless the read was dropped meanwhile) and fails the attempt as an error
 * object, so the screen leaves its waiting state.
 */
export async function readReportingFaults<T>(
  name: string,
  signal: AbortSignal,
  read: () => Promise<T>,
): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof WalletProblem || error instanceof ReadRuleFailure) throw error;
    const fault = typeof error === "object" && error !== null ? error : new ReadFault(name, error);
    if (!signal.aborted && !reportedFaults.has(fault)) {
      reportedFaults.add(fault);
      const report = fault instanceof ReadFault ? fault : new ReadFault(name, fault);
      if (typeof globalThis.reportError === "function") globalThis.reportError(report);
      else console.error(report);
    }
    throw fault;
  }
}
