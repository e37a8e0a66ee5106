// The network's notices for this wallet: a first notice says what this network is; the wallet marks
// notices as read and deletes them.

import { functions } from "../../../src/native/api/notices";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { World } from "../world";

export const noticeTexts = {
  noNotice: "There is no notice with this id.",
  welcomeTitle: "This is a simulated network",
  welcomeBody:
    "This wallet runs on a stand-in Tesvo network inside this app. Its VQ, parties and blocks are simulated: nothing here is real money.",
} as const;

interface Notice {
  id: string;
  title: string;
  body: string;
  postedAt: number;
  unread: boolean;
}

interface NoticesState {
  list: Notice[];
}

function state(world: World): NoticesState {
  return world.groupState<NoticesState>("notices", () => ({
    list: [
      {
        id: "standin-welcome",
        title: noticeTexts.welcomeTitle,
        body: noticeTexts.welcomeBody,
        postedAt: Math.floor(world.blockTimeMs(0) / 1000),
        unread: true,
      },
    ],
  }));
}

function find(world: World, id: string): Notice {
  const n = state(world).list.find((x) => x.id === id);
  if (n === undefined) throw new CoreRefusal(noticeTexts.noNotice);
  return n;
}

export default defineGroup(functions, {
  notices: (_a, world) =>
    state(world).list.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      postedAt: BigInt(n.postedAt),
      unread: n.unread,
    })),

  noticeRead: async ([id], world) => {
    const n = find(world, id);
    if (!n.unread) return;
    n.unread = false;
    await world.save();
  },

  noticeDelete: async ([id], world) => {
    const s = state(world);
    find(world, id);
    s.list = s.list.filter((n) => n.id !== id);
    await world.save();
  },
});
