/** The app's bundled files (the network description "assets/network.json" among them). */
export interface Assets {
  /** The asset's text; fails when it cannot be read. */
  loadText(name: string): Promise<string>;
}

/** Assets served next to the page, under the app's base address. */
export function browserAssets(fetchFn: typeof fetch = (...a) => fetch(...a)): Assets {
  return {
    async loadText(name) {
      const url = `${import.meta.env.BASE_URL}${name.replace(/^\/+/, "")}`;
      const response = await fetchFn(url);
      if (!response.ok) throw new Error(`Cannot load the asset ${name}: HTTP ${response.status}`);
      return response.text();
    },
  };
}
