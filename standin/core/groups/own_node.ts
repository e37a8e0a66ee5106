// The user's own node: a web address the wallet may use instead of the network's nodes. The
// stand-in checks its form only; it never connects anywhere.

import { functions } from "../../../src/native/api/own_node";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";

const ownNodeTexts = {
  notNode: "This is not a node address. Use a web address that begins with https:// or http://.",
  withSecrets: "Leave the user name and password out of the node address.",
} as const;

export default defineGroup(functions, {
  ownNodeCheck: ([node]) => {
    let url: URL;
    try {
      url = new URL(node.trim());
    } catch {
      throw new CoreRefusal(ownNodeTexts.notNode);
    }
    if ((url.protocol !== "https:" && url.protocol !== "http:") || url.hostname === "")
      throw new CoreRefusal(ownNodeTexts.notNode);
    if (url.username !== "" || url.password !== "") throw new CoreRefusal(ownNodeTexts.withSecrets);
    const path = url.pathname.replace(/\/+$/, "");
    return `${url.protocol}//${url.host}${path}${url.search}`;
  },
});
