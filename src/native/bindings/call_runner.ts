import type { CoreBinding, CoreSyncReply } from "../bindings_io/core_binding";
import type { ReplyPorts } from "../bindings_io/reply_ports";
import { CallReader } from "./call_reader";
import {
  ArgumentError,
  CoreAbort,
  CoreFailure,
  PlainFailure,
  StreamClosedFailure,
  textFormOf,
  texts,
} from "./errors";

/** How one call's answer is read: the success decoder, and the failure decoder if it has one. */
export interface CallCodec<T> {
  readonly success: (r: CallReader) => T;
  readonly failure: ((r: CallReader) => string) | null;
  /** The answer is a secret: a failure text must not list its bytes. */
  readonly secretAnswer: boolean;
}

const MAX_LEN = 1073741823;

/** Reads an answer message: the action byte, then the payload. */
export function decodeAnswer<T>(message: Uint8Array, codec: CallCodec<T>): T {
  const r = new CallReader(message);
  const action = r.u8();
  switch (action) {
    case 0:
      return codec.success(r);
    case 1:
      if (codec.failure !== null) throw new CoreFailure(codec.failure(r));
      throw new PlainFailure(
        codec.secretAnswer ? texts.noFailureDecoderSecret(message.length) : texts.noFailureDecoder(message),
      );
    case 2:
      throw new StreamClosedFailure(texts.streamClosed);
    case 3:
      throw new CoreAbort(r.text());
    default:
      throw new PlainFailure(texts.unsupportedAction(action));
  }
}

/** Runs call tasks: asynchronous ones through a reply port, the immediate one in place. */
export class CoreCallRunner {
  constructor(
    private readonly binding: CoreBinding,
    private readonly ports: ReplyPorts,
  ) {}

  /** `task` writes the request and dispatches it with the given reply port. */
  runAsync<T>(task: (port: bigint) => void, codec: CallCodec<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const port = this.ports.openPort((message) => {
        try {
          resolve(decodeAnswer(message, codec));
        } catch (e) {
          reject(e);
        } finally {
          // The message is our own copy; answers may hold keys or words.
          message.fill(0);
        }
      });
      try {
        task(port);
      } catch (e) {
        this.ports.closePort(port);
        throw e;
      }
    });
  }

  /** `task` writes the request and makes the immediate call. */
  runSync<T>(task: () => CoreSyncReply, codec: CallCodec<T>): T {
    let reply: CoreSyncReply;
    try {
      reply = task();
    } catch (e) {
      if (e instanceof CoreAbort) throw e;
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      throw new CoreAbort(`${texts.syncMarker} ${textFormOf(e)} ${stack}`);
    }
    try {
      if (!Number.isInteger(reply.len) || reply.len < 0 || reply.len > MAX_LEN) {
        throw new ArgumentError(texts.capacityRange);
      }
      const mem = this.binding.memory();
      // subarray would quietly clip a reply that runs past the memory and read other bytes.
      if (!Number.isInteger(reply.ptr) || reply.ptr < 0 || reply.ptr + reply.len > mem.length) {
        throw new ArgumentError(texts.replyOutsideMemory(reply.ptr, reply.len));
      }
      return decodeAnswer(mem.subarray(reply.ptr, reply.ptr + reply.len), codec);
    } finally {
      this.binding.freeSyncReply(reply);
    }
  }
}
