import { ChannelRegistry, type ChannelValue, type MethodHandler } from "./channels";

export interface HostCall {
  channel: string;
  method: string;
  args: ChannelValue | undefined;
}

class LoggingRegistry extends ChannelRegistry {
  constructor(private readonly _log: HostCall[]) {
    super();
  }
  override invoke(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    this._log.push({ channel, method, args });
    return super.invoke(channel, method, args);
  }
}

/** A host for tests: per-method handlers, a log of every app call, and a missing plug-in for anything else. */
export class FakeHost {
  readonly calls: HostCall[] = [];
  readonly registry: ChannelRegistry = new LoggingRegistry(this.calls);

  /** Answers `channel`/`method` with `handler` (a thrown PlatformException reaches the app as it is). */
  handle(channel: string, method: string, handler: MethodHandler): void {
    this.registry.setHandler(channel, method, handler);
  }

  /** The calls made to one channel (and method, when given). */
  callsTo(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
