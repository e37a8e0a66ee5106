// What other features use of reports: its pages and what they show of it.
export { DiagnosticsBar, DiagnosticsButton, diagButtonShown } from "./diagnostics_button";
export { ReportsSentPage } from "./reports_sent_page";
