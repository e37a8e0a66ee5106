/*
 * Turns the wallet's secrets into a password-protected backup file and reads such a file back into
 * secrets. In both directions the plain bytes are overwritten with zeros in a finally block, so a
 * refusal or a failure part way clears them as success does.
 */
import { functions } from "../../../src/native/api/backup";
import { makeBackup, openBackup } from "../backup_file";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import { Secrets } from "../world/secrets";

const MIN_PASSWORD = 12;

const refusals = {
  format: texts.notBackup,
  damaged: texts.backupDamaged,
  password: texts.wrongPassword,
} as const;

/** The secrets in a backup key file; refuses a file that is not one or a wrong password. */
export async function secretsOfBackup(file: Uint8Array, password: string, suffix = ""): Promise<Secrets> {
  const opened = await openBackup(file, password);
  if (!opened.ok) throw new CoreRefusal(`${refusals[opened.why]}${suffix}`);
  try {
    const s = Secrets.fromBytes(opened.plain);
    if (s === null) throw new CoreRefusal(`${texts.notBackup}${suffix}`);
    return s;
  } finally {
    opened.plain.fill(0);
  }
}

export default defineGroup(functions, {
  backupKeyMake: ([signingKey, password, passwordAgain], world) =>
    world.wallet.withSecrets(signingKey, async (s) => {
      if (password !== passwordAgain) throw new CoreRefusal(texts.passwordsDiffer);
      // Spreading the string counts code points, not UTF-16 units: twelve emoji of one code point
      // each count as 12, where length would give 24.
      if ([...password].length < MIN_PASSWORD) throw new CoreRefusal(texts.passwordShort);
      const plain = s.toBytes();
      try {
        // The await has to stay: without it the finally block would zero the bytes as soon as the
        // promise was returned, perhaps before makeBackup had finished reading them.
        return await makeBackup(plain, password);
      } finally {
        plain.fill(0);
      }
    }),
});
