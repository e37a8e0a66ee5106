/*
 * Tests a screen's code holder and the hook that draws from it, with fetches that settle only when
 * a test says so. The helper counts fetches and exposes their resolve and reject, while a small
 * page shows either "progress" or the module's text. The hook tests draw through a real React root
 * with act switched off, so the gap between a commit and its passive effects exists and can be
 * aimed at.
 */
import { waitFor } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScreenModule, useScreenModule } from "./screen_module";

type Module = { text: string };

function deferredModule() {
  let land!: (m: Module) => void;
  let fail!: (e: Error) => void;
  let fetches = 0;
  const screen = new ScreenModule<Module>(() => {
    fetches += 1;
    return new Promise<Module>((resolve, reject) => {
      land = resolve;
      fail = reject;
    });
  });
  // Wrapped in functions because `land` and `fail` are unset until the first fetch and replaced by
  // each later one; the wrappers reach the newest promise.
  return { screen, land: (m: Module) => land(m), fail: (e: Error) => fail(e), fetches: () => fetches };
}

function Page({ screen, needed }: { screen: ScreenModule<Module>; needed: boolean }) {
  const loaded = useScreenModule(screen, needed);
  return <p>{loaded === null ? "progress" : loaded.text}</p>;
}

/** Runs `then` in the commit of the draw it is drawn with, before any passive effect of that draw. */
function InCommit({ then }: { then: () => void }) {
  // No dependency list, so it runs after each commit that draws this component.
  useLayoutEffect(then);
  return null;
}

// React's own scheduling, as in the browser: a draw and its effects run as separate tasks.
const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * The flag is global, so its earlier value is put back after each test.
 */
let actBefore: boolean | undefined;
beforeEach(() => {
  actBefore = act.IS_REACT_ACT_ENVIRONMENT;
  act.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  act.IS_REACT_ACT_ENVIRONMENT = actBefore;
});

describe("useScreenModule", () => {
  it("draws a module that came in between the draw that lacked it and that draw's effects", async () => {
    const code = deferredModule();
    // A preload, begun before the page needs the screen.
    void code.screen.load();
    const host = document.createElement("div");
    const root = createRoot(host);
    root.render(<Page screen={code.screen} needed={false} />);
    await waitFor(() => expect(host.textContent).toBe(""));
    root.render(
      <>
        <Page screen={code.screen} needed />
        <InCommit then={() => code.land({ text: "setup" })} />
      </>,
    );
    // The test asks for no further draw, so the text can appear only if the hook itself notices a
    // module that landed before its effects ran.
    await waitFor(() => expect(host.textContent).toBe("setup"));
    // Still one: the page joined the preload instead of fetching again.
    expect(code.fetches()).toBe(1);
    root.unmount();
  });

  it("fetches only once it is needed, and once however often it is drawn", async () => {
    const code = deferredModule();
    const host = document.createElement("div");
    const root = createRoot(host);
    root.render(<Page screen={code.screen} needed={false} />);
    await waitFor(() => expect(host.textContent).toBe(""));
    expect(code.fetches()).toBe(0);
    root.render(<Page screen={code.screen} needed />);
    await waitFor(() => expect(code.fetches()).toBe(1));
    expect(host.textContent).toBe("progress");
    root.render(<Page screen={code.screen} needed />);
    code.land({ text: "shell" });
    await waitFor(() => expect(host.textContent).toBe("shell"));
    expect(code.fetches()).toBe(1);
    root.unmount();
  });

  it("a failed fetch is tried again by the next load", async () => {
    const code = deferredModule();
    const first = code.screen.load();
    // Works only because `load` starts the fetch synchronously, which has set `fail` by now.
    code.fail(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // A remembered rejection would give "offline" again here; a new fetch gives `land` a new
    // promise to resolve, hence the count of 2.
    const second = code.screen.load();
    code.land({ text: "setup" });
    await expect(second).resolves.toEqual({ text: "setup" });
    expect(code.fetches()).toBe(2);
    expect(code.screen.snapshot()).toEqual({ text: "setup" });
  });
});
