import type { NativeLibrary } from "../../platform/native_loader";

/** The wire object over a loaded library; the calls keep no state in it. */
export class CoreLibWire {
  private constructor(readonly library: NativeLibrary) {}

  static fromLibrary(library: NativeLibrary): CoreLibWire {
    return new CoreLibWire(library);
  }
}
