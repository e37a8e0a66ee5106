// A fake facade of the operations the Activity screens call, answers the test holds back, and the
// tree the screens live in.

import { vi } from "vitest";
import { FakeHost } from "../../platform/fake_host";
import type {
  ActivityApi,
  ActivityItemView,
  ActivityPageView,
  ResendReviewView,
} from "../home_send/activity/activity_api";
import { listsOf } from "./promise_kit";
import type { LooseOps } from "./screen_kit";

import { modulesOff } from "./screen_kit";

export { renderPage } from "./screen_kit";

/**
 * Builds activity rows, pages and resend reviews from plain defaults, and a facade whose
 * operations answer with them. In each builder the given fields are spread last, so a test names
 * just what it cares about. The facade starts as a table of async functions, takes the test's
 * overrides, and has each entry wrapped in a spy. Module flags and a fake host are attached after
 * that, unwrapped, since screens use them as objects rather than as counted calls.
 */
export function item(id: string, fields: Partial<ActivityItemView> = {}): ActivityItemView {
  return {
    id,
    kind: "sent",
    timeSecs: 0,
    asset: "VQ",
    counterpartyName: "",
    counterparty: "",
    title: `Sent 1 VQ (${id})`,
    statusLine: "",
    noResend: false,
    vqTx: null,
    arbitrumTx: null,
    publicMessage: null,
    publicMessageFrom: null,
    opens: "",
    ...fields,
  };
}

/**
 * The default is a single empty page, 1 of 1. A test of paging has to set `page` and `pages`
 * itself, as neither is worked out from `items`.
 */
export function pageOf(fields: Partial<ActivityPageView> = {}): ActivityPageView {
  return { pending: [], items: [], page: 1, pages: 1, actions: [], notice: null, ...fields };
}

export function resendReviewOf(fields: Partial<ResendReviewView> = {}): ResendReviewView {
  return { reviewId: 9n, lines: ["Send 5 VQ again", "To tv1bob"], opensAt: null, claimBy: null, ...fields };
}

type Ops = LooseOps<ActivityApi>;
export type FakeActivityApi = { [K in keyof ActivityApi]: ReturnType<typeof vi.fn> & ActivityApi[K] } & {
  /** The host behind the screens' platform scope (`renderPage` hands its channels on). */
  host: FakeHost;
};

export function fakeApi(overrides: Partial<Ops> = {}): FakeActivityApi {
  const base: Ops = {
    contacts: async () => [],
    activitySort: async () => "date_desc",
    setActivitySort: async () => {},
    activityPage: async () => pageOf(),
    activity: async () => [],
    activityExportCsv: async () => Uint8Array.from([97, 44, 98, 13, 10]),
    resendReview: async () => resendReviewOf(),
    resendConfirm: async () => ({}),
    unlockIfNeeded: async () => {},
    promises: async () => listsOf(),
    giftTakeBack: async (id) => ({ id, state: "coming_back" }),
    purchases: async () => [],
    buyClaim: async () => ({}),
    offerFills: async () => [],
    offerPayNow: async (id) => ({ id, state: "paid", payNow: false }),
    sales: async () => ({ sales: [], notice: null }),
    // Rejects unless a test overrides it, so a screen that takes a sale back unexpectedly does not
    // get a quiet success.
    takeBack: async () => {
      throw new Error("no sale to take back here");
    },
    ...overrides,
  };
  const fake = {} as Record<string, unknown>;
  // Overrides are already merged into `base`, so a test's own functions become spies too and their
  // calls can be counted.
  for (const [name, fn] of Object.entries(base)) fake[name] = vi.fn(fn as (...a: unknown[]) => unknown);
  // Must follow the loop: `moduleChanges` is an object with a `listen` method, which wrapping in a
  // spy would break. Entries of the same names from the overrides are replaced here.
  Object.assign(fake, modulesOff());
  const host = new FakeHost();
  // `testPlatform` looks for a FakeHost under this name and uses its registry, so a test can reach
  // the very channels its screen calls.
  fake.host = host;
  return fake as FakeActivityApi;
}
