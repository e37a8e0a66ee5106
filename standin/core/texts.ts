// Every sentence the stand-in core answers with, kept together. Texts the app matches on are exact.

export const texts = {
  // engine
  notOffered: (key: string) => `The stand-in network does not offer ${key} yet.`,
  noBuying: "The stand-in network does not offer buying VQ yet.",
  notStarted: "The wallet core has not been started.",
  // Takes the bare number, the only thing known about a function that was not found; the sentences
  // below can name theirs by key.
  unknownFunction: (n: number) => `The stand-in core has no function number ${n}.`,
  // The reason closes the sentence and no full stop is added after it, so it must bring its own: a
  // reason of "bad length" ends the text at "length".
  unreadableRequest: (key: string, why: string) => `The request of ${key} could not be read: ${why}`,
  // Built like the sentence above, with the same rule for the end of the reason, but it speaks of
  // a failure in the function's work and not of a request that could not be decoded.
  internal: (key: string, why: string) => `The stand-in core failed in ${key}: ${why}`,
  // The key opens the sentence exactly as passed, with no capital added. This one is about a
  // function that cannot be called for an answer at once.
  notImmediate: (key: string) => `${key} is not an immediate call.`,
  // The counterpart of the sentence above: here the function is meant to answer at once, yet no
  // answer was there when the call returned.
  lateImmediate: (key: string) => `${key} must answer at once but did not.`,

  // start
  networkNotJson: "The network description is not valid JSON.",
  networkNotObject: "The network description must be a JSON object.",
  networkNoName: "The network description has no name.",
  networkNoChain: "The network description has no chain id.",
  networkBadNodes: "The network description's node_urls must be a list of addresses.",
  networkBadBlockSecs:
    "The network description's block_secs must be a whole number of seconds from 1 to 600.",
  networkBadRuleSet: "The network description's rule_set must be a whole number from 1 to 4.",
  networkBadSendDelay:
    "The network description's send_delay_secs must be a whole number of seconds from 0 to 31536000.",
  networkBadGiftPage:
    'The network description\'s gift_page must be an http or https address without a "#" part.',
  networkBadDeedGiver: "The network description's deed_giver must be true or false.",
  networkBadHistory: 'The network description\'s history must be "earlier_phone" when given.',
  noDataFolder: "The wallet data folder path is empty.",
  worldDamaged: "The stand-in network's saved state in the data folder is damaged.",
  worldSetAsideTitle: "Tesvo started afresh",
  // Goes with the title above. The name stands in the middle of the sentence without quotes, so it
  // should be a short file name and not a whole path. A world made afresh has no wallet, which is
  // why the text asks for the words or the key file, one for each of the two wallet kinds.
  worldSetAside: (name: string) =>
    `Tesvo's saved wallet data on this phone was damaged, so Tesvo kept it aside as ${name} and started afresh. Open your wallet again with its 24 words or its key file.`,

  // the wallet
  noWallet: "This phone holds no wallet yet.",
  noFirstPocket: "This wallet has no first pocket.",
  busy: "Wallet work is in progress. Try again in a moment.",
  noSigningKey: "No signing key was given. Nothing was signed.",
  wrongSigningKey: "This signing key does not open this wallet. Nothing was signed.",
  wrongDeviceKey: "This device key does not open this wallet. Nothing was changed.",
  badNewKey: "The new device key or its wrapping is missing. Nothing was changed.",
  noLease: "This key work holds no storage lease of the core. Nothing was changed.",
  leaseNotOpen: "This storage lease is not open. Nothing was changed.",
  otherWallet: "This phone already holds another wallet. Only a restore replaces it. Nothing was changed.",
  restoreWaiting: "A restore is waiting to finish. Close Tesvo and open it again. Nothing was changed.",
  wrappingNotKept: "This wrapping is not the one this wallet keeps. Nothing was changed.",
  // A count of 24 means the length is right and the words themselves are wrong, so the text sends
  // the reader to check each word. Any other count is named: 23 gives "this text has 23", and
  // empty input counted as 0 gives "this text has 0".
  badWords: (count: number) =>
    count === 24
      ? "These are not the 24 words of a Tesvo wallet. Check each word and try again."
      : `A Tesvo wallet has 24 words; this text has ${count}. Check the words and try again.`,
  badKeyFile: "This is not a Tesvo key file.",
  keyFileNoWords: "A wallet made from a key file has no words.",

  // pockets
  keyFilePockets: "A wallet made from a key file has one account and no further pockets.",
  pocketsFull: "This wallet already has 8 pockets, the most it can have. Nothing was added.",
  pocketNameEmpty: "Give the pocket a name.",
  pocketNameLong: "Use a pocket name of at most 40 characters.",
  // The number is the pocket's index, which starts at 0 for "Main", and not its place in a list
  // counted from 1. World.pocket throws this only when a wallet exists; without one, noWallet
  // comes first.
  noPocket: (n: number) => `This wallet has no pocket ${n}.`,

  // sending
  notAddress: "This is not a Tesvo address. Tesvo addresses begin with tv1.",
  noAddress: "Enter a Tesvo address.",
  noRecipient: "Enter the Tesvo address to send to.",
  notAnAddress: "This begins with tv1 but is not a Tesvo address. Check it and try again.",
  addressMistyped:
    "This Tesvo address has a typing mistake: a character is wrong. Check it against the address you were given.",
  ownAddress: "This is the sending pocket's own address. Choose another recipient.",
  memoLong: "Use at most 140 characters for the public message.",
  // Used when a review is prepared. The amount comes already formatted and without its unit, which
  // the sentence adds. It is the balance less the sends still waiting for a block: 1000 held with
  // 300 waiting leaves 700.
  notEnough: (available: string) => `This pocket has ${available} VQ to send. Choose a smaller amount.`,
  // Used when a review is signed. The available amount is worked out again there, because another
  // send may have joined the queue since the review was made. The check runs before the transfer
  // is signed, which keeps the last sentence true, and the review stays open.
  notEnoughSigned: (available: string) =>
    `This pocket has only ${available} VQ to send now. Nothing was signed.`,
  reviewGone: "This review is no longer open. Review the send again. Nothing was signed.",
  reviewExpired: "This review has expired. Review the send again. Nothing was signed.",
  checkAddress: "Confirm that you've checked this address before paying.",
  notPayRequest: "This is not a Tesvo payment request.",
  noResend: "Only a send that was refused, not sent or not confirmed can be sent again.",
  noSend: "This wallet has no send with that id.",

  // activity
  badSort: (sort: string) => `The Activity list cannot be sorted by "${sort}".`,

  // restore and backup
  noWordPositions: "Ask which three words to type first.",
  nothingToReplace:
    "This phone holds no wallet to replace. Keep the new wallet instead. Nothing was changed.",
  restoreAlreadyWaiting:
    "A restore is already waiting to finish. Close Tesvo and open it again. Nothing was changed.",
  // The detail must be a complete sentence with its own full stop, since another sentence follows
  // it. With the busy text it reads "Not now: Wallet work is in progress. Try again in a moment.
  // Nothing was changed."
  restoreBusy: (detail: string) => `Not now: ${detail} Nothing was changed.`,
  restoreOtherAddress: "These restore another wallet than the one you were shown. Nothing was changed.",
  restoreWrongCurrentKey: "The current device key does not open this wallet. Nothing was changed.",
  ownWords: "These are this wallet's own words. There is nothing to restore.",
  ownBackup: "This backup key file is this wallet's own. There is nothing to restore. Nothing was changed.",
  restoreCommitted:
    "The restore is committed and finishes when Tesvo starts again. Close Tesvo and open it again.",
  // Reports success, so unlike the refusals around it, it does not end with "Nothing was changed."
  // The address goes in whole, letting the user compare it with the one they expected.
  restored: (address: string) => `The wallet ${address} is now on this phone.`,
  notBackup: "This is not a Tesvo backup key file.",
  backupDamaged:
    "This backup key file is damaged: it is cut short, has bytes added or its header was changed. Use another copy of it.",
  wrongPassword: "This password does not open the backup key file.",
  passwordShort: "Use a password of at least 12 characters. No backup key file was made.",
  passwordsDiffer: "The two passwords are not the same. No backup key file was made.",
} as const;
