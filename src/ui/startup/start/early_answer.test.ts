// Whether start-up may draw setup on an open gate: only an early read that came in and found no wallet
// says so. Anything else (an address, a wallet kept without its key, a failed read, an answer not in yet)
// starts the gate locked, as before.
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { answeredNoWallet, readAddressEarly } from "./start";

vi.mock("../setup/setup_screen", () => ({ SetupScreen: () => null, loadSetupSteps: async () => ({}) }));
vi.mock("../lock/lock_page", () => ({ LockPage: () => null }));

type FakeApi = { address(): Promise<string | null>; heldWithoutKey(): Promise<boolean> };

const cases: [string, FakeApi, boolean][] = [
  ["no wallet", { address: async () => null, heldWithoutKey: async () => false }, true],
  ["an address", { address: async () => "tsv1qexample", heldWithoutKey: async () => false }, false],
  ["a wallet kept without its key", { address: async () => null, heldWithoutKey: async () => true }, false],
  [
    "a failed read",
    {
      address: async () => {
        throw new WalletProblem("The wallet could not be read.");
      },
      heldWithoutKey: async () => false,
    },
    false,
  ],
];

describe("answeredNoWallet", () => {
  it.each(cases)("after the early read of %s", async (_what, api, noWallet) => {
    await readAddressEarly(api);
    expect(answeredNoWallet(api)).toBe(noWallet);
  });

  it("is false while the early read is still out, and for a facade that read nothing", async () => {
    let answer!: (address: string | null) => void;
    const api: FakeApi = {
      address: () => new Promise((resolve) => (answer = resolve)),
      heldWithoutKey: async () => false,
    };
    const read = readAddressEarly(api);
    expect(answeredNoWallet(api)).toBe(false);
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    answer(null);
    await read;
    expect(answeredNoWallet(api)).toBe(true);
    expect(answeredNoWallet({ address: async () => null })).toBe(false);
  });
});
