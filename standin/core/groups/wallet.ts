/*
 * Answers the app's basic wallet calls: the current pocket's address, balance and activity,
 * sending, and making or checking words and key files. A send takes two calls: a review is opened
 * first, then confirm looks it up by its id, signs it and answers with its journal row. The
 * refusing helpers turn unusable text into a CoreRefusal, with a suffix the caller may add, as the
 * restore calls do to say that nothing was changed.
 */
import { functions } from "../../../src/native/api/wallet";
import { formatVq } from "../amounts";
import { type AddressForm, addressOf, checkWords, freshWords, publicKeyOf, randomBytes } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { parseKeyFile } from "../key_file";
import { texts } from "../texts";
import type { World } from "../world/index";
import { Secrets } from "../world/secrets";

/** The 24 words of a text, or the refusal saying what is wrong with them. */
export function wordsOrRefuse(text: string, suffix = ""): string {
  const c = checkWords(text);
  if (!c.ok) throw new CoreRefusal(`${texts.badWords(c.count)}${suffix}`);
  return c.words;
}

/** The secret of a key file text, or the refusal; the caller zeroes it. */
export function keyFileOrRefuse(text: string, suffix = ""): Uint8Array {
  const secret = parseKeyFile(text);
  if (secret === null) throw new CoreRefusal(`${texts.badKeyFile}${suffix}`);
  return secret;
}

function keyFileAddress(secret: Uint8Array, form: AddressForm): string {
  return addressOf(publicKeyOf(secret), form);
}

/**
 * Waits for the address inside the try, so the wipe comes after the derivation has ended, whether
 * it worked or failed.
 */
async function firstAddressOfWords(words: string, form: AddressForm): Promise<string> {
  const s = Secrets.fromWords(words);
  try {
    return (await s.pocketAddress(0, form)).address;
  } finally {
    s.wipe();
  }
}

/**
 * The text and the units come from one ledger read, so they agree. Pending outgoing units are
 * reported beside the balance and not subtracted here.
 */
function balance(world: World) {
  const pocket = world.wallet.currentPocket();
  const units = world.ledger.balanceOf(pocket.address);
  return {
    amountText: formatVq(units),
    units,
    height: BigInt(world.height),
    pendingOutUnits: world.ledger.pendingOutOf(pocket.address),
  };
}

export default defineGroup(functions, {
  start: ([dataDir, network], world) => world.start(dataDir, network),

  hasWallet: (_a, world) => world.wallet.held !== null,

  address: (_a, world) => world.wallet.currentPocket().address,

  balance: (_a, world) => balance(world),

  activity: (_a, world) => {
    const pocket = world.wallet.currentPocket().index;
    // Sends and promises are both paired with a millisecond time so that one sort can mix them;
    // the time is dropped afterwards. Sends go in first, so at equal times a send is listed before
    // a promise.
    const sends = world.journal
      .ofPocket(pocket)
      .map((e) => ({ at: e.timeMs, row: world.journal.rowOf(e, pocket) }));
    const promises = world.promises
      .rowsOf(pocket)
      .map((r) => ({ at: r.timeMs, row: world.promises.rowDto(r) }));
    // Newest first; the sort keeps the journal's own order among equal times.
    return [...sends, ...promises].sort((a, b) => b.at - a.at).map((x) => x.row);
  },

  review: ([to, amount], world) => world.reviews.dto(world.reviews.ofCurrent(to, amount, null)),

  reviewWithPublicMemo: ([to, amount, message], world) =>
    world.reviews.dto(world.reviews.ofCurrent(to, amount, message)),

  confirm: async ([reviewId, signingKey], world) => {
    // The key is checked before the review, so a wrong key never learns whether a review is open.
    await world.wallet.withSecrets(signingKey, () => undefined);
    // The key is passed again because the call above only tested it; its callback does nothing
    // with the secrets.
    const entry = await world.reviews.sign(world.reviews.get(reviewId, "send"), signingKey);
    return world.journal.rowOf(entry);
  },

  newDeviceKey: () => randomBytes(32),

  newWords: () => freshWords(),

  previewKeyFile: ([keyFile], world) => {
    const secret = keyFileOrRefuse(keyFile);
    try {
      return keyFileAddress(secret, world.addressForm);
    } finally {
      // Zeroes the secret even when deriving the address throws; the address is a separate string
      // and is not affected.
      secret.fill(0);
    }
  },

  showWords: ([signingKey], world) =>
    world.wallet.withSecrets(signingKey, (s) => {
      // A wallet held from a key file has no words, so null is refused with its own sentence.
      const words = s.wordsText;
      if (words === null) throw new CoreRefusal(texts.keyFileNoWords);
      return words;
    }),

  wordsAddress: ([words], world) => firstAddressOfWords(wordsOrRefuse(words), world.addressForm),
});
