import { text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "own_node";

export const functions = {
  ownNodeCheck: coreFunction(group, "ownNodeCheck", 140, [["node", text]] as const, text),
} as const;

/** Answers the node address in the form to keep; a node the core refuses fails. */
export function ownNodeCheck(node: string): Promise<string> {
  return callCore(functions.ownNodeCheck, node);
}
