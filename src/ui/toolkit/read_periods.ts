// How the layer's periods ask again: one timer per key and period shared by its readers, or a timer of
// one reader's that drops a read still out for a new one.

import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { argumentsKey } from "./same_answer";

/** Every `period` ms (0: never), drops the read of `queryKey` in flight and asks again. */
export function useAskAnew(client: QueryClient, queryKey: QueryKey, period: number): void {
  const hash = argumentsKey(queryKey);
  const latest = useRef(queryKey);
  latest.current = queryKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is followed by its hash
  useEffect(() => {
    if (period === 0) return;
    const timer = setInterval(() => {
      const filter = { queryKey: latest.current, exact: true } as const;
      void client
        .cancelQueries(filter)
        .then(() => client.refetchQueries({ ...filter, type: "active" }))
        .catch(() => undefined);
    }, period);
    return () => clearInterval(timer);
  }, [client, hash, period]);
}

/** The running periods of a client, by key and period, with how many readers hold each. */
const sharedPeriods = new WeakMap<QueryClient, Map<string, { readers: number; stop: () => void }>>();

/**
 * Every `period` ms (0: never) while at least one reader holds it, reads `queryKey` again; one timer for
 * all the readers of the key with that period, so readers mounted at different moments share each call
 * (a read under way is joined, not dropped).
 */
export function useSharedPeriod(client: QueryClient, queryKey: QueryKey, period: number): void {
  const hash = argumentsKey(queryKey);
  const latest = useRef(queryKey);
  latest.current = queryKey;
  useEffect(() => {
    if (period === 0) return;
    let periods = sharedPeriods.get(client);
    if (periods === undefined) {
      periods = new Map();
      sharedPeriods.set(client, periods);
    }
    const id = `${period}:${hash}`;
    let held = periods.get(id);
    if (held === undefined) {
      const filter = { queryKey: latest.current, exact: true, type: "active" } as const;
      const timer = setInterval(() => {
        void client.refetchQueries(filter, { cancelRefetch: false }).catch(() => undefined);
      }, period);
      held = { readers: 0, stop: () => clearInterval(timer) };
      periods.set(id, held);
    }
    const mine = held;
    mine.readers++;
    return () => {
      mine.readers--;
      if (mine.readers > 0) return;
      mine.stop();
      if (periods.get(id) === mine) periods.delete(id);
    };
  }, [client, hash, period]);
}
