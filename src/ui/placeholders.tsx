// Stand-ins for the parts that later work builds: for the shell. Each shows no wallet data: a page that
// says the feature is not in this version yet, a disabled control, or nothing. Each is replaced by its own.

/** The trade page: nothing yet (the shell keeps it built behind its pages). */
export function TradePage(_props: { refreshEveryMs: number }) {
  return null;
}
