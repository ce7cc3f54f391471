import { appSQL, type DocumentStore } from '../appSQL';
import { DRAFT_PREFIX, userDraftPrefix } from '../draftKeys';
import { DOC, type DocId } from '../storeKeys';
import { pendingRemovals } from './pendingRemovals';
import { belongsTo } from './recordIdentity';

// The field work on the phone that has not reached the server, counted per user: the offline
// records of the three lists and the drafts being edited. A record is its engineer's when it
// names him in `userId`; a record without one (made before records named their engineer) is
// counted for whoever is logged in, as it will be his once he opens it.

const RECORD_LISTS: readonly DocId[] = [DOC.inspectionData, DOC.offlineTestData, DOC.maintenanceData];

export interface PendingWorkCount {
  /** This user's records and drafts. */
  mine: number;
  /** Records and drafts that name another user. */
  others: number;
}

export interface PendingWorkDeps {
  store: Pick<DocumentStore, 'get' | 'ids'>;
  /** Records deleted during their undo window are gone for the user. */
  removals?: { visible<T extends { customerName?: unknown }>(doc: DocId, list: T[]): T[] };
}

type Owned = { userId?: unknown; customerName?: unknown };

/** The user a draft id names (draft:<userId>:<kind>:<recordKey>); null for ids of older drafts. */
function draftOwner(id: string): string | null {
  const rest = id.slice(DRAFT_PREFIX.length);
  const end = rest.indexOf(':');
  return end > 0 ? rest.slice(0, end) : null;
}

function readList(deps: PendingWorkDeps, doc: DocId): Promise<Owned[]> {
  return new Promise((resolve) =>
    deps.store.get<Owned>(
      doc,
      (result) => {
        const list = 'data' in result && Array.isArray(result.data) ? result.data : [];
        resolve(deps.removals ? deps.removals.visible(doc, list) : list);
      },
      { images: false },
    ),
  );
}

export async function countPendingWork(userId: string, deps: PendingWorkDeps): Promise<PendingWorkCount> {
  const me = String(userId);
  const [lists, draftIds] = await Promise.all([
    Promise.all(RECORD_LISTS.map((doc) => readList(deps, doc))),
    deps.store.ids(DRAFT_PREFIX).catch(() => [] as string[]),
  ]);
  let mine = 0;
  let others = 0;
  for (const record of lists.flat()) {
    if (belongsTo(record, me)) mine++;
    else others++;
  }
  const myDrafts = userDraftPrefix(me);
  for (const id of draftIds) {
    if (id.startsWith(myDrafts)) mine++;
    else if (draftOwner(id) !== null) others++;
  }
  return { mine, others };
}

/** The count on this phone's stores. */
export function pendingWork(userId: string): Promise<PendingWorkCount> {
  return countPendingWork(userId, { store: appSQL, removals: pendingRemovals });
}

export const LOGOUT_QUESTION = (count: number) => `手机上还有 ${count} 条未上传的记录，退出后需用本账号登录才能查看，确定退出？`;

export const OTHERS_KEPT_TEXT = (count: number) => `手机上有 ${count} 条其他账号的未上传记录`;
