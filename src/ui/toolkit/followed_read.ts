// A read that follows a change stream instead of a period, and that the privacy gate neither holds nor
// empties: the module flags. The read layer gates every read and empties its cache at each cover, and a
// signing covers the wallet while the device key works; what the flags gate (an editor, a coin page) must
// stay mounted through that, so the last flags stay drawn. They are read at first, at every change of the
// stream and for another facade; a newer read's answer always wins over an older one's.

import { useEffect, useState } from "react";
import type { ChangeStream } from "../../core/models";

/**
 * The answer of `read` for `api` (`initial` until the first one, `failed` for a read that failed), read
 * again at every event of `changes`.
 */
export function useFollowedRead<Api extends object, T>(
  api: Api,
  read: (api: Api) => Promise<T>,
  changes: (api: Api) => ChangeStream,
  initial: T,
  failed: T,
): T {
  const [answer, setAnswer] = useState(initial);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again only for another facade
  useEffect(() => {
    let asked = 0;
    let live = true;
    const again = () => {
      const ask = ++asked;
      const take = (value: T) => {
        if (live && ask === asked) setAnswer(value);
      };
      read(api).then(take, () => take(failed));
    };
    const stop = changes(api).listen(again);
    again();
    return () => {
      live = false;
      stop();
    };
  }, [api]);
  return answer;
}
