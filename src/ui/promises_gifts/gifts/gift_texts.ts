// The gift screens' words, and the phone's check of an e-mail address.

/** The example address of the e-mail field's hint and of its problem line. */
export const exampleEmail = "name@example.org";

export const giftTexts = {
  emailLabel: "Email address",
  amountLabel: "Amount, in VQ",
  window: "Comes back to you if not opened by",
  badEmail: `Enter an email address, like ${exampleEmail}.`,
  review: "Review",
  sentLink: "Gifts sent",
  reviewTitle: "Check your gift",
  sign: "Sign and send",
  progressTitle: "Gift",
  sending: "Sending… Your mail app opens once the send is final.",
  ready: "Your gift is ready. Send the email from your mail app.",
  noMail: "No mail app opened. The VQ stays in the gift: you can take it back from Gifts sent.",
  copyLink: "Copy the gift link",
  copyWarning: "Anyone with this link can take the VQ.",
  copied: "Copied. The wallet clears the clipboard in 60 seconds, or when you leave this screen.",
  done: "Done",
  sentTitle: "Gifts sent",
  noneSent: "You have sent no gifts.",
  recover: "Find gifts sent before a restore",
  recoverNote:
    "After a restore, this looks for gifts this wallet sent that still hold VQ. It asks for your unlock and signs nothing.",
  noneFound: "No gifts were found.",
  anEmailGift: "An email gift",
  foundAfterRestore: "Found after a restore.",
  takeBack: "Take back",
  openTitle: "Open a gift",
  pasteHint: "Paste the gift link or code from the email.",
  paste: "Paste",
  check: "Check the gift",
  take: "Take it",
  taking: "Taking it…",
  goesTo: (pocket: string) => `It goes to this pocket: ${pocket}.`,
} as const;

export const giftWindows = [1, 7, 30] as const;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Something before one "@", after it a dot with something on each side, and no white space. */
export function emailFits(email: string): boolean {
  return emailPattern.test(email);
}
