// The network's notices for this wallet: a first notice says what this network is; the wallet marks
// notices as read and deletes them.

import { setAsideNoticePrefix } from "../../../src/native/api/notices";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import type { Domain, WorldCore } from "./core";

const noticeTexts = {
  noNotice: "There is no notice with this id.",
  welcomeTitle: "This is a simulated network",
  welcomeBody:
    "This wallet runs on a stand-in Tesvo network inside this app. Its VQ, parties and blocks are simulated: nothing here is real money.",
} as const;

interface Notice {
  id: string;
  title: string;
  body: string;
  /**
   * Whole seconds, rounded down from the core's milliseconds: 1,999 ms is stored as 1.
   */
  postedAt: number;
  unread: boolean;
}

interface NoticesSlice {
  list: Notice[];
}

export class Notices implements Domain {
  private readonly s: () => NoticesSlice;

  constructor(private readonly core: WorldCore) {
    this.s = core.slice<NoticesSlice>({
      key: "notices",
      // The welcome notice is dated by block 0, not by the moment this runs.
      fresh: () => ({
        list: [
          {
            id: "standin-welcome",
            title: noticeTexts.welcomeTitle,
            body: noticeTexts.welcomeBody,
            postedAt: Math.floor(core.blockTimeMs(0) / 1000),
            unread: true,
          },
        ],
      }),
    });
  }

  /** A start that kept a damaged saved world aside says so, in the new world's first notice. */
  onStart(): void {
    const aside = this.core.setAside;
    if (aside === null) return;
    // The id is built from the set-aside name, so the check below can tell that this same event is
    // already listed and a repeated start adds no second notice.
    const id = `${setAsideNoticePrefix}${aside.name}`;
    const s = this.s();
    if (s.list.some((n) => n.id === id)) return;
    s.list.unshift({
      id,
      title: texts.worldSetAsideTitle,
      body: texts.worldSetAside(aside.name),
      postedAt: Math.floor(aside.atMs / 1000),
      unread: true,
    });
  }

  /**
   * Hands out the slice's own array, read-only by type alone. A deletion puts a new array in its
   * place, so read this again afterwards.
   */
  get list(): readonly Notice[] {
    return this.s().list;
  }

  /**
   * Returns the stored record itself, not a copy: markRead changes the slice through it.
   */
  private find(id: string): Notice {
    const n = this.s().list.find((x) => x.id === id);
    if (n === undefined) throw new CoreRefusal(noticeTexts.noNotice);
    return n;
  }

  async markRead(id: string): Promise<void> {
    const n = this.find(id);
    // A notice already read costs no save, while an unknown id has been refused above.
    if (!n.unread) return;
    n.unread = false;
    await this.core.save();
  }

  async delete(id: string): Promise<void> {
    // Called only for its refusal: the filter below would pass over an unknown id silently.
    this.find(id);
    const s = this.s();
    s.list = s.list.filter((n) => n.id !== id);
    await this.core.save();
  }
}
