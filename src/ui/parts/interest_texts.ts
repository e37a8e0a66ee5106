/** What the interest sheets and the help page say of interest. */
export const interestTexts = {
  safe: "Your VQ is never at risk. It can't be, because it never leaves your account.",
  locks: "Saving only locks it in place, and it unlocks within 24 hours of turning savings off.",
  today: "Today it is 0.0%, because savings open later.",
  renews: "Renews every 24 hours until you turn it off.",
  lendLabel: "How many VQ to lend for 24 hours",
} as const;
