// The module gate's flags: read again at each module change, and kept drawn while the privacy gate covers
// the wallet (a signing covers it while the device key works; what the flags gate must stay mounted).

import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { PhoneSettingsStore } from "../../core/module_store";
import { CoverGate } from "../testing/gate_kit";
import { WalletReads } from "../toolkit";
import { WalletScope } from "../wallet_scope";
import { ModuleGate } from "./module_gate";

function flagsFacade() {
  const listeners = new Set<() => void>();
  const fake = {
    reads: 0,
    flags: { guardianship_module_added: true, guardianship_module_on: true } as Record<string, boolean>,
    moduleSettings: async () => {
      fake.reads++;
      return PhoneSettingsStore.decode(fake.flags);
    },
    moduleChanges: {
      listen: (fn: () => void) => {
        listeners.add(fn);
        return () => void listeners.delete(fn);
      },
    },
    change(next: Record<string, boolean>) {
      fake.flags = next;
      for (const l of listeners) l();
    },
  };
  return fake;
}

/** A gated editor with a field of its own: it is remade (and its text lost) if the gate unmounts it. */
function Editor() {
  const [text] = useState(() => `typed ${Math.random()}`);
  return <p data-testid="gated">{text}</p>;
}

describe("the module gate", () => {
  it("keeps its child mounted while the wallet is covered, and follows module changes", async () => {
    const fake = flagsFacade();
    const gate = new CoverGate();
    render(
      <WalletScope api={fake as unknown as BridgeWalletApi}>
        <WalletReads wallet="w" pocket="p" gate={gate}>
          <ModuleGate module="guardianship" fallback={<p data-testid="off">off</p>}>
            <Editor />
          </ModuleGate>
        </WalletReads>
      </WalletScope>,
    );
    const first = (await screen.findByTestId("gated")).textContent;
    act(() => gate.cover(true));
    expect(screen.getByTestId("gated")).toHaveTextContent(first!);
    act(() => gate.cover(false));
    expect(screen.getByTestId("gated")).toHaveTextContent(first!);
    expect(screen.queryByTestId("off")).toBeNull();
    act(() => fake.change({ guardianship_module_added: true, guardianship_module_on: false }));
    expect(await screen.findByTestId("off")).toBeInTheDocument();
    expect(fake.reads).toBe(2);
  });
});
