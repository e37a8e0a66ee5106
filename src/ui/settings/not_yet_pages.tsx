// Parts of Settings whose features later work builds. Each shows no wallet data; each is replaced by its
// own feature's part.

/** Where a sale to the market pays: nothing is drawn until payment requests are built. */
export function PayMeOnRow() {
  return null;
}
