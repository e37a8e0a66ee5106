// The setup screen's problem lines, and the fields that point at them while they show.
export const problemId = "setup-problem-line";
export const checkFailedId = "setup-check-failed-line";
