import { openLibrary } from "../../platform/native_loader";
import { allGroups } from "../api/index";
import { CoreBinding, type ShutdownHook } from "../bindings_io/core_binding";
import { ReplyPorts } from "../bindings_io/reply_ports";
import { CoreCallRunner } from "./call_runner";
import { CoreLibApiImpl } from "./core_lib_api";
import { CoreLibWire } from "./core_lib_wire";
import { ArgumentError, MissingSymbolError, StateError, texts } from "./errors";
import { bindStartedApi } from "./functions";
import { declaredInterfaceHash } from "./interface_hash.generated";

const CORE_LIBRARY_FILE = "libtesvo_wallet5_ffi.so";

/** The started bindings: there is no way back from here for the life of the process. */
interface CoreLibState {
  readonly api: CoreLibApiImpl;
  readonly binding: CoreBinding;
}

// One watcher per running app instance; the core's shutdown function is its finaliser.
let shutdownWatcher: object | null = null;
const shutdownRegistry =
  typeof FinalizationRegistry === "function"
    ? new FinalizationRegistry<ShutdownHook>((hook) => hook(null))
    : null;

function replaceMissingSymbol(e: unknown, binding: CoreBinding): unknown {
  if (!(e instanceof MissingSymbolError)) return e;
  const original = e.original instanceof Error ? e.original : e;
  return new ArgumentError(texts.missingSymbol(original.message, binding.description, original.stack ?? ""));
}

/** The binding layer's single entry: loads the core, checks its interface and starts the calls. */
export class CoreLib {
  /**
   * Built from the same declarations as the core's, so any change to a function or record changes both;
   * worked out by `npm run generate` (a test checks it against the declarations).
   */
  static readonly interfaceHash: number = declaredInterfaceHash;

  private static single: CoreLib | null = null;
  private state: CoreLibState | null = null;

  private constructor() {}

  static get instance(): CoreLib {
    CoreLib.single ??= new CoreLib();
    return CoreLib.single;
  }

  /** Starts the bindings; awaited once by the app's entry before anything touches the core. */
  static init(): Promise<void> {
    return CoreLib.instance.init();
  }

  get started(): CoreLibState | null {
    return this.state;
  }

  /** The API implementation of the started bindings; the not-started error before. */
  get api(): CoreLibApiImpl {
    if (this.state === null) throw new StateError(texts.notStarted);
    return this.state.api;
  }

  async init(): Promise<void> {
    if (this.state !== null) throw new StateError(texts.initTwice);
    const library = openLibrary(CORE_LIBRARY_FILE);
    const binding = new CoreBinding(library, CORE_LIBRARY_FILE);
    try {
      const coreHash = binding.interfaceHash();
      if (coreHash !== CoreLib.interfaceHash) {
        throw new StateError(texts.hashMismatch(CoreLib.interfaceHash, coreHash));
      }
      const ports = new ReplyPorts();
      const runner = new CoreCallRunner(binding, ports);
      CoreLibWire.fromLibrary(library);
      const api = new CoreLibApiImpl(runner, binding, allGroups);
      binding.storePostMessage(ports.postMessage);
      binding.initHostApi(ports.hostApiData());
      if (shutdownWatcher === null) {
        const hook = binding.createShutdownHook();
        const watcher = {};
        shutdownRegistry?.register(watcher, hook);
        shutdownWatcher = watcher;
      }
      this.state = { api, binding };
    } catch (e) {
      throw replaceMissingSymbol(e, binding);
    }
    // The core has no start-up routines of its own to run here.
  }
}

bindStartedApi(() => CoreLib.instance.started?.api ?? null);
