/** A refusal: the call answers the failure action with this sentence, exactly as written. */
export class CoreRefusal extends Error {
  override readonly name = "CoreRefusal";
}

/** An abort: the call answers the abort action with this text, as a real core does when it panics. */
export class CoreAbortSignal extends Error {
  override readonly name = "CoreAbortSignal";
}
