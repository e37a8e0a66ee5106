// The network's notices for this wallet, as the app reads them.

import { functions } from "../../../src/native/api/notices";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  notices: (_a, world) =>
    world.notices.list.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      postedAt: BigInt(n.postedAt),
      unread: n.unread,
    })),

  noticeRead: ([id], world) => world.notices.markRead(id),

  noticeDelete: ([id], world) => world.notices.delete(id),
});
