// Shared set-up for end-to-end tests that watch sends reach their block.

/** Blocks every 12 s, so a send is surely seen waiting before its block makes it final. */
export async function slowBlocks(page) {
  await page.route("**/assets/network.json", async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), block_secs: 12 } });
  });
}
