// The platform's dynamic loader: libraries are found by their bare file name among those
// registered at start-up (the stand-in core, or a test's variant).

/** A loaded library: entry points and the byte memory that its pointers index into. */
export interface NativeLibrary {
  /** The current view of the whole memory; read it again after any call, as memory may grow. */
  memory(): Uint8Array;
  /** The entry point; throws an Error "undefined symbol: <name>" when it is not exported. */
  lookup(symbol: string): unknown;
}

const registry = new Map<string, () => NativeLibrary>();

/** Makes a library openable under `fileName`, replacing an earlier registration. */
export function registerLibrary(fileName: string, open: () => NativeLibrary): void {
  registry.set(fileName, open);
}

export function unregisterLibrary(fileName: string): void {
  registry.delete(fileName);
}

export function openLibrary(fileName: string): NativeLibrary {
  const open = registry.get(fileName);
  if (open === undefined)
    throw new Error(`${fileName}: cannot open shared object file: No such file or directory`);
  return open();
}

/** A library over a table of entry points, with the usual missing-symbol failure. */
export function libraryOf(
  entries: Readonly<Record<string, unknown>>,
  memory: () => Uint8Array,
): NativeLibrary {
  return {
    memory,
    lookup(symbol: string): unknown {
      if (!Object.hasOwn(entries, symbol)) throw new Error(`undefined symbol: ${symbol}`);
      return entries[symbol];
    },
  };
}
