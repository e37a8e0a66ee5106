// The files a wallet's device-key wrapping is kept in, the current one first, in a module of its own:
// start-up looks for them before any of the facade is loaded.

export const wrappedKeyFiles = [
  "device-key-v3.wrapped",
  "device-key-v2.wrapped",
  "device-key.wrapped",
] as const;
