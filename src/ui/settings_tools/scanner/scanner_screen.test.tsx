/*
 * Drives the scanner page from outside, with its surroundings under the test's control: `setup`
 * renders it on a navigator over a fake camera, a fake core, a clock the test moves and a reader
 * that answers when told to. A test hands the camera a frame, answers the read that follows, and
 * then looks either at the refusal on the page or at the value the opener's promise gave. Because
 * frames, reads, core answers and leaving are separate steps, late answers can be staged in a
 * chosen order. Tests that send frames wait for the preview first.
 */
import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { ScannedView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { type ModuleChoice, ModuleSettings, type WalletModule } from "../../../core/module_store";
import { type BackgroundRunner, inlineRunInBackground } from "../../../platform/background";
import { CameraFailure, type CameraFrame } from "../../../platform/camera";
import { FakeCamera } from "../../../platform/camera/fake";
import { ChannelRegistry } from "../../../platform/channels";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { hostPlatform, PlatformScope } from "../../platform_scope";
import { drawQr } from "../../testing/qr_fixtures";
import { Navigator, type NavigatorHandle } from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import type { QrInput } from "./qr_task";
import { ScanAccepts, scanTexts } from "./scan_rules";
import { scanAddressWith, scanDeedId, scanQr } from "./scanner_screen";

// The reader's code loads on the first frame it reads, which takes its time on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Two different addresses, so a test can tell whether the scanned or the typed text won.
 */
const address = `tv1${"c".repeat(40)}`;
const other = `tv1${"d".repeat(40)}`;
const hex40 = `0x${"5a".repeat(20)}`;

/**
 * `ScannedView` takes its fields by position, so the order here matters; a field not given becomes
 * an empty string.
 */
const viewOf = (kind: string, fields: Partial<Record<"address" | "deed" | "asset" | "text", string>> = {}) =>
  new ScannedView(kind, fields.address ?? "", fields.deed ?? "", fields.asset ?? "", fields.text ?? "");

function modules(otherAssets: ModuleChoice): ModuleSettings {
  return new ModuleSettings(new Map<WalletModule, ModuleChoice>([["otherAssets", otherAssets]]));
}

/** A frame of a few grey bytes; the test's reader decides what it "holds". */
const frame = (): CameraFrame => ({
  format: "yuv420",
  width: 4,
  height: 2,
  planes: [{ bytes: new Uint8Array(8 * 2), bytesPerRow: 8 }],
});

/** A reader whose answers the test gives, one read at a time. */
class HeldReader implements BackgroundRunner<QrInput, string | null> {
  /**
   * Reads stay in the list after they are answered, so its length counts the frames the page has
   * let through so far.
   */
  readonly reads: { input: QrInput; answer: (text: string | null) => void }[] = [];
  closed = false;
  /**
   * The promise's own resolve function is stored as `answer`, so a read stays open until the test
   * settles it. There is no way to make one fail.
   */
  run(input: QrInput): Promise<string | null> {
    return new Promise((answer) => this.reads.push({ input, answer }));
  }
  /**
   * Closing is only noted. An open read can still be answered afterwards, which the test of
   * leaving relies on.
   */
  close(): void {
    this.closed = true;
  }
}

interface Setup {
  accepts?: ScanAccepts;
  camera?: FakeCamera;
  checkScanned?: (text: string) => Promise<ScannedView>;
  moduleSettings?: () => Promise<ModuleSettings>;
  realReader?: boolean;
  open?: (nav: NavigatorHandle) => Promise<unknown>;
}

/**
 * Renders the page with the test's parts in place of the phone's and returns the handles to steer
 * it. Without options the core takes any text as an address, the other-assets module is off and
 * the reader is the held one.
 */
function setup(options: Setup = {}) {
  const camera = options.camera ?? new FakeCamera();
  const reader = new HeldReader();
  // An object rather than a number, so that a test can move the time after the page has been given
  // its clock.
  const clock = { ms: 5_000_000 };
  const api = {
    checkScanned: vi.fn(
      options.checkScanned ?? (async (text: string) => viewOf("address", { address: text.trim() })),
    ),
    moduleSettings: vi.fn(options.moduleSettings ?? (async () => modules({ added: false, on: false }))),
  };
  const lifecycle = new LifecycleDriver();
  // Filled in during the render, so the scanner can be opened only after it.
  const nav = createRef<NavigatorHandle>();
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <AppLifecycleScope lifecycle={lifecycle}>
        <PlatformScope
          platform={hostPlatform(new ChannelRegistry(), {
            camera,
            runInBackground: options.realReader ? inlineRunInBackground : ((() => reader) as never),
            nowMs: () => clock.ms,
          })}
        >
          <Navigator initial={<div data-testid="form" />} navigatorRef={nav} />
        </PlatformScope>
      </AppLifecycleScope>
    </WalletScope>,
  );
  // A marker of its own, because null is a real answer: the scanner was left without a result.
  let answer: unknown = "pending";
  act(() => {
    // `open` lets a test enter through `scanAddressWith` or `scanDeedId`; otherwise the scanner
    // opens through `scanQr` in the mode asked for.
    const opened = options.open
      ? options.open(nav.current!)
      : scanQr(nav.current!, { accepts: options.accepts });
    void opened.then((a) => {
      answer = a;
    });
  });
  return {
    camera,
    reader,
    clock,
    api,
    lifecycle,
    nav,
    // A function, since the variable changes after `setup` has returned; a plain property would
    // stay at "pending".
    answer: () => answer,
    /** Hands the camera's latest controller a frame. */
    send: (f: CameraFrame = frame()) => act(() => camera.last?.send(f)),
    /** Answers the oldest read that still waits. */
    decode: async (text: string | null, index = -1) => {
      // Without an index the newest read is answered; index 0 picks the first. With no read at
      // all, nothing happens.
      const read = index < 0 ? reader.reads[reader.reads.length - 1] : reader.reads[index];
      // The async `act` lets the page's follow-up to the answer run before the test goes on, so
      // the next frame does not find it still busy.
      await act(async () => read?.answer(text));
    },
  };
}

async function previewShown() {
  await screen.findByTestId("scan-preview");
}

/**
 * Waits for the opener's promise before comparing, then checks that the page has gone too. Views
 * are compared by their fields, not by identity.
 */
async function closed(s: ReturnType<typeof setup>, expected: unknown) {
  await waitFor(() => expect(s.answer()).not.toBe("pending"));
  expect(s.answer()).toEqual(expected);
  expect(screen.queryByTestId("scan-page")).toBeNull();
}

afterEach(() => {
  // Undoes the fake timers even when the test that set them has failed; the waiting queries of
  // later tests need real time.
  vi.useRealTimers();
});

describe("opening the camera", () => {
  it("opens the back camera at the medium preset without sound, then shows the preview", async () => {
    // The front camera comes first in the list, so picking simply the first one would fail.
    const camera = new FakeCamera([
      { id: "f", label: "front", facing: "front" },
      { id: "b", label: "back", facing: "back" },
    ]);
    setup({ camera });
    await previewShown();
    expect(camera.last?.camera.id).toBe("b");
    // The whole object is compared, so an extra or changed option fails here. The "yuv420" format
    // matters to the reading, which takes the grey values from the frame's first plane.
    expect(camera.last?.options).toEqual({ resolution: "medium", audio: false, format: "yuv420" });
    expect(camera.last?.streaming).toBe(true);
    expect(camera.last?.previews).toBe(1);
  });

  it.each([
    { accepts: ScanAccepts.send, manual: true },
    { accepts: ScanAccepts.address, manual: false },
    { accepts: ScanAccepts.card, manual: false },
  ])("no camera: says so; the manual field only in mode $accepts", async ({ accepts, manual }) => {
    setup({ accepts, camera: new FakeCamera([]) });
    expect((await screen.findByTestId("scan-problem")).textContent).toBe(scanTexts.noCamera);
    expect(screen.queryByTestId("scan-manual") !== null).toBe(manual);
  });

  it.each([
    { error: new CameraFailure("CameraAccessDenied"), text: scanTexts.cameraDenied },
    { error: new CameraFailure("NotReadableError"), text: scanTexts.cameraCode("NotReadableError") },
    { error: new Error("no mediaDevices"), text: scanTexts.cameraGeneric },
  ])("a camera that cannot open: $text", async ({ error, text }) => {
    // With false as the second argument the camera does not open by itself; the test decides with
    // `fail` or `open` how that ends.
    const camera = new FakeCamera(undefined, false);
    const s = setup({ accepts: ScanAccepts.send, camera });
    // There is nothing to fail until the page has asked for the camera.
    await waitFor(() => expect(camera.last).toBeDefined());
    await act(async () => camera.last?.fail(error));
    expect((await screen.findByTestId("scan-problem")).textContent).toBe(text);
    expect(screen.queryByTestId("scan-preview")).toBeNull();
    // The manual field still works.
    fireEvent.change(screen.getByTestId("scan-manual"), { target: { value: ` ${address} ` } });
    fireEvent.click(screen.getByTestId("scan-manual-use"));
    await closed(s, viewOf("address", { address }));
    // The typed text reaches the core with its blanks. The address above has none because this
    // fake core trims it.
    expect(s.api.checkScanned).toHaveBeenCalledWith(` ${address} `);
  });

  it("a list of cameras that takes more than 10 seconds gives the plain sentence", async () => {
    // Set before the page is rendered, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    setup({ camera: new FakeCamera("pending") });
    // Looked up without waiting, here and below, because time now moves only when the test
    // advances it.
    expect(screen.getByTestId("scan-opening")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(screen.queryByTestId("scan-problem")).toBeNull();
    // 9,999 ms and this one make the full 10 seconds.
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("scan-problem").textContent).toBe(scanTexts.cameraGeneric);
  });
});

describe("frames", () => {
  it("reads one frame at a time and at most one every 250 ms; a frame 200 ms after the last is dropped", async () => {
    const s = setup();
    await previewShown();
    s.send();
    expect(s.reader.reads).toHaveLength(1);
    s.clock.ms += 300;
    // At 300 ms the interval has passed, so the open read is what holds this frame back.
    s.send(); // busy: the first is still being read
    expect(s.reader.reads).toHaveLength(1);
    await s.decode(null);
    // Same moment as the dropped frame, yet it is read: a frame dropped as busy does not restart
    // the interval.
    s.send();
    expect(s.reader.reads).toHaveLength(2);
    await s.decode(null);
    s.clock.ms += 200;
    // 200 ms after the second read, too early. The frames dropped here and at 249 ms do not move
    // the start of the interval either, so the one at exactly 250 ms is read.
    s.send();
    expect(s.reader.reads).toHaveLength(2);
    s.clock.ms += 49;
    s.send();
    expect(s.reader.reads).toHaveLength(2);
    s.clock.ms += 1;
    s.send();
    expect(s.reader.reads).toHaveLength(3);
    // A frame without a code ends at the reader and is not put to the core.
    expect(s.api.checkScanned).not.toHaveBeenCalled();
  });

  it("copies a padded grey plane without its padding for the reader", async () => {
    const s = setup();
    await previewShown();
    // Two rows of 8 bytes with 4 pixels each; the 99s are padding and must not reach the reader.
    const bytes = Uint8Array.from([1, 2, 3, 4, 99, 99, 99, 99, 5, 6, 7, 8, 99, 99, 99, 99]);
    s.send({ format: "yuv420", width: 4, height: 2, planes: [{ bytes, bytesPerRow: 8 }] });
    expect(s.reader.reads[0]?.input).toEqual({
      kind: "luma",
      bytes: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]),
      width: 4,
      height: 2,
    });
  });

  it("a decoded frame goes to the core and the form gets what it takes", async () => {
    // The one test here that decodes a real drawing, with the reading run in this thread instead
    // of a worker.
    const s = setup({ realReader: true });
    await previewShown();
    const drawn = drawQr(address);
    s.send({
      format: "yuv420",
      width: drawn.width,
      height: drawn.height,
      planes: [{ bytes: drawn.bytes, bytesPerRow: drawn.stride }],
    });
    await closed(s, viewOf("address", { address }));
    expect(s.api.checkScanned).toHaveBeenCalledWith(address);
  });

  it('"Scan again" reads the very next frame, and a refused frame\'s late check is dropped', async () => {
    const s = setup();
    await previewShown();
    s.send();
    await s.decode("bitcoin:bc1qwhatever?amount=1");
    expect((await screen.findByTestId("scan-refused")).textContent).toBe(scanTexts.payment);
    s.clock.ms += 300;
    // 300 ms after the first read the interval alone would let this frame in, so it is the open
    // refusal that stops it.
    s.send(); // dropped while the refusal shows
    expect(s.reader.reads).toHaveLength(1);
    fireEvent.click(screen.getByTestId("scan-again"));
    // The dialog has to be gone before the next frame is sent, or that frame could be dropped as
    // well.
    await waitFor(() => expect(screen.queryByTestId("scan-refusal-dialog")).toBeNull());
    s.clock.ms += 10;
    s.send();
    expect(s.reader.reads).toHaveLength(2);
    // Neither frame gets there: the first was refused as a payment before any check, and the
    // second read is still open.
    expect(s.api.checkScanned).not.toHaveBeenCalled();
  });
});

describe("refusals and leaving", () => {
  it("back while a refusal shows leaves the scanner, and the form gets nothing", async () => {
    const s = setup();
    await previewShown();
    s.send();
    await s.decode("litecoin:ltc1abc");
    await screen.findByTestId("scan-refusal-dialog");
    await act(async () => {
      // A single step back has to take both the dialog and the page with it; closing just the
      // dialog would leave the opener waiting.
      await s.nav.current?.maybePop();
    });
    await closed(s, null);
    expect(screen.queryByTestId("scan-refusal-dialog")).toBeNull();
    expect(s.camera.last?.disposed).toBe(true);
  });

  it("a tap outside the refusal does not close it", async () => {
    const s = setup();
    await previewShown();
    s.send();
    // The listed scheme "pay" is enough for a refusal; no amount is needed.
    await s.decode("pay:someone");
    const dialog = await screen.findByTestId("scan-refusal-dialog");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(screen.getByTestId("scan-refusal-dialog")).toBeTruthy();
    expect(s.answer()).toBe("pending");
  });

  it.each(["hidden", "paused"] as const)("the app becoming %s leaves the scanner", async (state) => {
    const s = setup();
    await previewShown();
    act(() => s.lifecycle.go(state));
    // The form gets null, the same answer as after going back.
    await closed(s, null);
  });

  it("leaving stops the frames, the camera's tracks and the reader, and drops a read still running", async () => {
    const s = setup();
    await previewShown();
    s.send();
    const controller = s.camera.last!;
    await act(async () => {
      await s.nav.current?.maybePop();
    });
    await closed(s, null);
    expect(controller.streaming).toBe(false);
    expect(controller.disposed).toBe(true);
    expect(controller.tracksStopped).toBe(true);
    expect(s.reader.closed).toBe(true);
    // The reader is closed, but its promise can still deliver. The page has to ignore an address
    // that arrives after it has left.
    await s.decode(address);
    expect(s.api.checkScanned).not.toHaveBeenCalled();
  });

  it("a camera that opens after the page left is let go at once and never streams", async () => {
    // Opening is held back here, so the page can leave while the camera is still on its way.
    const camera = new FakeCamera(undefined, false);
    const s = setup({ camera });
    await waitFor(() => expect(camera.last).toBeDefined());
    await act(async () => {
      await s.nav.current?.maybePop();
    });
    await closed(s, null);
    // Nobody is left to use the camera now. Unless its tracks are stopped on arrival, it would
    // stay on behind the form.
    await act(async () => camera.last?.open());
    expect(camera.last?.tracksStopped).toBe(true);
    expect(camera.last?.streaming).toBe(false);
  });

  it('a manual "Continue" while a frame is read wins; the frame\'s text is dropped', async () => {
    const s = setup({ accepts: ScanAccepts.send });
    await previewShown();
    // This read stays open while the typed text is checked and accepted.
    s.send();
    fireEvent.change(screen.getByTestId("scan-manual"), { target: { value: other } });
    fireEvent.click(screen.getByTestId("scan-manual-use"));
    await closed(s, viewOf("address", { address: other }));
    await s.decode(address);
    // The full list of calls shows that the frame's address never reached the core, not merely
    // that its answer was unused.
    expect(s.api.checkScanned.mock.calls).toEqual([[other]]);
  });

  it("a frame's text refused first leaves the manual text's late answer unused", async () => {
    // Replaced by the resolve function of the typed text's check once the core is asked; the empty
    // function only fills the time before.
    let answer: (v: ScannedView) => void = () => {};
    const s = setup({
      accepts: ScanAccepts.send,
      // Only the typed text is held back; anything else would be answered at once.
      checkScanned: (text) =>
        text === other
          ? new Promise((ok) => (answer = ok))
          : Promise.resolve(viewOf("address", { address: text })),
    });
    await previewShown();
    fireEvent.change(screen.getByTestId("scan-manual"), { target: { value: other } });
    fireEvent.click(screen.getByTestId("scan-manual-use"));
    s.send();
    // A payment code is refused without asking the core, so the refusal appears while the typed
    // text's check is still open.
    await s.decode("bitcoin:x");
    await screen.findByTestId("scan-refusal-dialog");
    expect(screen.getByTestId("scan-manual-use")).toHaveProperty("disabled", true);
    // Accepted as it is, this answer would close the page under the open refusal and hand the form
    // an address.
    await act(async () => answer(viewOf("address", { address: other })));
    expect(s.answer()).toBe("pending");
    expect(screen.getByTestId("scan-refused").textContent).toBe(scanTexts.payment);
  });
});

describe("what each mode takes", () => {
  it.each([
    {
      accepts: ScanAccepts.send,
      help: /^Point the camera at a Tesvo address, a USDC address or a deed hash\./,
    },
    { accepts: ScanAccepts.address, help: /^Point the camera at a Tesvo address\. It only fills/ },
    { accepts: ScanAccepts.card, help: /^Point the camera at a promise card\./ },
    { accepts: ScanAccepts.addressOrCard, help: /^Point the camera at a Tesvo address or a promise card\./ },
  ])("mode $accepts: its help line", async ({ accepts, help }) => {
    setup({ accepts });
    // Two modes begin with "Point the camera at a Tesvo address", so the address pattern runs on
    // to the full stop and "It only fills" to tell them apart.
    expect((await screen.findByTestId("scan-help")).textContent).toMatch(help);
  });

  it.each([
    {
      what: "send: the core's Tesvo refusal",
      accepts: ScanAccepts.send,
      // The message matches `scanTexts.notTesvo` exactly, which is what makes send mode put its
      // own sentence in its place.
      core: () => Promise.reject(new WalletProblem(scanTexts.notTesvo)),
      text: scanTexts.notSendable,
    },
    {
      what: "send: another core refusal as it is",
      accepts: ScanAccepts.send,
      core: () => Promise.reject(new WalletProblem("This payment request has no amount.")),
      text: "This payment request has no amount.",
    },
    {
      what: "card: any core refusal",
      accepts: ScanAccepts.card,
      core: () => Promise.reject(new WalletProblem(scanTexts.notTesvo)),
      text: scanTexts.notCard,
    },
    {
      what: "card: an address",
      accepts: ScanAccepts.card,
      // The core accepts this one and the two below; the refusal comes from the mode, which does
      // not take that kind.
      core: async () => viewOf("address", { address }),
      text: scanTexts.notCard,
    },
    {
      what: "address: a deed hash",
      accepts: ScanAccepts.address,
      core: async () => viewOf("deed", { deed: "ab".repeat(32) }),
      text: scanTexts.notTesvo,
    },
    {
      what: "send: a promise card",
      accepts: ScanAccepts.send,
      core: async () => viewOf("card", { text: "tesvo-promise:x" }),
      text: scanTexts.notSendable,
    },
  ])("refuses $what", async ({ accepts, core, text }) => {
    const s = setup({ accepts, checkScanned: core });
    await previewShown();
    s.send();
    // It has no scheme, so it passes the payment rule and the outcome rests with the core and the
    // mode.
    await s.decode("some text");
    expect((await screen.findByTestId("scan-refused")).textContent).toBe(text);
    expect(s.answer()).toBe("pending");
  });

  it.each([
    { accepts: ScanAccepts.send, chain: "42161", core: false },
    { accepts: ScanAccepts.send, chain: "1", core: true },
    { accepts: ScanAccepts.address, chain: "1", core: false },
  ])(
    "an EVM asset code of chain $chain in mode $accepts goes to the core: $core",
    async ({ accepts, chain, core }) => {
      // Chain 42161 is shut out of the exception by number. Chain 1 fits it, but only send mode
      // applies the exception, so address mode refuses the same code as a payment.
      const code = `ethereum:${hex40}@${chain}`;
      const s = setup({
        accepts,
        checkScanned: async () => viewOf("evm", { asset: code, address: hex40 }),
        // The module is added and on, so that the payment rule alone decides these cases.
        moduleSettings: async () => modules({ added: true, on: true }),
      });
      await previewShown();
      s.send();
      await s.decode(code);
      if (core) {
        await closed(s, viewOf("evm", { asset: code, address: hex40 }));
        expect(s.api.checkScanned).toHaveBeenCalledWith(code);
      } else {
        expect((await screen.findByTestId("scan-refused")).textContent).toBe(scanTexts.payment);
        expect(s.api.checkScanned).not.toHaveBeenCalled();
      }
    },
  );

  it("our own payment requests go to the core in mode send", async () => {
    // It names an amount, yet the scheme is our own, so it is not taken for another wallet's
    // payment code.
    const request = `tesvo:pay?to=${address}&amount=2.5`;
    const s = setup({ accepts: ScanAccepts.send, checkScanned: async (t) => viewOf("pay", { text: t }) });
    await previewShown();
    s.send();
    await s.decode(request);
    await closed(s, viewOf("pay", { text: request }));
  });

  it.each([
    { choice: { added: true, on: false }, taken: false },
    { choice: { added: false, on: true }, taken: false },
    { choice: { added: true, on: true }, taken: true },
  ])("an EVM asset with the other-assets module $choice", async ({ choice, taken }) => {
    const s = setup({
      accepts: ScanAccepts.send,
      checkScanned: async () => viewOf("evm", { asset: "x", address: hex40 }),
      // Both flags are needed: a module added but off, or on but not added, counts as not enabled.
      moduleSettings: async () => modules(choice),
    });
    await previewShown();
    s.send();
    // The bare hex text has no scheme and so gets past the payment rule; the core's answer is what
    // makes it an EVM asset.
    await s.decode(hex40);
    // Send mode takes EVM assets as a kind, so this refusal can come only from the module's
    // setting.
    if (taken) await closed(s, viewOf("evm", { asset: "x", address: hex40 }));
    else expect((await screen.findByTestId("scan-refused")).textContent).toBe(scanTexts.assetOff);
  });
});

describe("addresses of other networks", () => {
  it("scanAddressWith answers the check's address, and refuses a failing check with the kind's sentence", async () => {
    // A check that throws is handled like one that answers nothing: the user sees the kind's
    // sentence and not the error's own message.
    const check = vi.fn(async (text: string) => {
      if (text === "bad") throw new Error("the check broke");
      return text === "good" ? "0xGood" : null;
    });
    const s = setup({ open: (nav) => scanAddressWith(nav, "Arbitrum", check) });
    await previewShown();
    expect(screen.getByTestId("scan-help").textContent).toBe(
      "Point the camera at a Arbitrum address. It only fills the field; nothing is sent.",
    );
    expect(screen.queryByTestId("scan-manual")).toBeNull();
    s.send();
    // The blanks are trimmed before the check runs, which is why the recorded call below reads
    // "bad".
    await s.decode(" bad ");
    expect((await screen.findByTestId("scan-refused")).textContent).toBe("This is not an Arbitrum address");
    fireEvent.click(screen.getByTestId("scan-again"));
    await waitFor(() => expect(screen.queryByTestId("scan-refusal-dialog")).toBeNull());
    // The clock has not moved since the first read, so "Scan again" must also clear the 250 ms
    // interval for this frame to be read.
    s.send();
    await s.decode("good");
    await closed(s, "0xGood");
    expect(check.mock.calls).toEqual([["bad"], ["good"]]);
    // For another network's address the caller's check takes the core's place entirely.
    expect(s.api.checkScanned).not.toHaveBeenCalled();
  });

  it("scanDeedId shows its own help and refusal", async () => {
    // The check turns everything down, which brings up the refusal.
    const s = setup({ open: (nav) => scanDeedId(nav, async () => null) });
    await previewShown();
    expect(screen.getByTestId("scan-help").textContent).toBe(scanTexts.deedHelp);
    s.send();
    await s.decode("not a deed");
    // The deed's own sentence replaces the general "This is not a deed address" that would be
    // built from the kind.
    expect((await screen.findByTestId("scan-refused")).textContent).toBe(scanTexts.deedRefusal);
  });
});
