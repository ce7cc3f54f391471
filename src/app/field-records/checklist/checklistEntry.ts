import { toRaw } from 'vue';
import type { StoreError } from '@/services/appSQL';
import { newRecordKey, newRecordKeyOf, newRecordToken, storedRecordKey } from '@/services/draftKeys';
import { recordIdOf } from '@/services/offline/recordIdentity';
import { RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import { imageUrls } from './checklistRecords';
import { type ChecklistScreen, type ChecklistRecordBase, type ChecklistDraft, nameOf } from './checklistScreen';


// Entering a checklist record screen: the draft the app left, a stored record (its photos
// follow it), or a new record.

function readStored<R extends ChecklistRecordBase>(s: ChecklistScreen<R>, answer: (list: Partial<R>[]) => void) {
  const { kind, deps } = s;
  const { documents, showMessage } = deps;
  documents.get<Partial<R>>(
    kind.doc,
    (result) => {
      if ('data' in result) return answer(Array.isArray(result.data) ? result.data : []);
      if (Number((result as StoreError).status) !== 404) showMessage(RECORDS_NOT_READ_TEXT);
      answer([]);
    },
    { images: false },
  );
}

/**
 * Puts the photos read from the store in place of their references, where they are now (the
 * record may have changed meanwhile). Not a change of the record: its snapshot follows.
 */
function putPhotos<R extends ChecklistRecordBase>(s: ChecklistScreen<R>, urls: Map<string, string>) {
  const { record, changes, keeper } = s;
  const current = record.value;
  if (!current) return;
  const unchanged = !s.changed();
  const raw = toRaw(current);
  const visit = (value: unknown) => {
    if (!value || typeof value !== 'object') return;
    const entries = value as Record<string, unknown>;
    for (const key of Object.keys(entries)) {
      const v = entries[key];
      if (typeof v === 'string') {
        const url = urls.get(v);
        if (url !== undefined) entries[key] = url;
      } else visit(v);
    }
  };
  visit(raw);
  if (unchanged) keeper.saved(s.textOf(raw));
  s.photos = 'ready';
  changes.value++;
  const run = s.waiting;
  s.waiting = [];
  for (const action of run) action();
}

/** Runs `action` once the record's photos are in it. */
export function withPhotos<R extends ChecklistRecordBase>(s: ChecklistScreen<R>, action: () => void) {
  const { deps } = s;
  const { showMessage } = deps;
  if (s.photos === 'ready') return action();
  if (s.photos === 'failed') return showMessage(RECORDS_NOT_READ_TEXT);
  s.waiting.push(action);
}

/** A new record, under a token of its own, which the screen's address names from now on. */
/** The order a record is started from ("开始工作" on it), as the screen's address names it. */
export interface StartedFrom {
  orderId?: string;
  customerName?: string;
  projectName?: string;
}

/**
 * A new record started from an order carries its id (a number, as the upload sends it),
 * customer and project. The customer is kept apart as well: the record's name may be changed
 * (names are unique on the phone), the customer it was made for stays.
 */
export function startFromOrder<R extends ChecklistRecordBase>(record: R, order: StartedFrom): R {
  const id = String(order.orderId ?? '').trim();
  if (id === '' || !Number.isFinite(Number(id))) return record;
  record.orderId = Number(id);
  record.customerName = String(order.customerName ?? '').trim();
  if (record.customerName !== '') record.orderCustomerName = record.customerName;
  const project = String(order.projectName ?? '').trim();
  if (project !== '') record.projectName = project;
  return record;
}

function showNew<R extends ChecklistRecordBase>(s: ChecklistScreen<R>, order: StartedFrom) {
  const { kind, deps } = s;
  const key = newRecordKey();
  s.show(startFromOrder(kind.newRecord(deps.now()), order), key, null, null);
  if (deps.markNew) {
    s.marked = newRecordToken(key);
    deps.markNew(s.marked);
  }
}

export function enterChecklist<R extends ChecklistRecordBase>(s: ChecklistScreen<R>, params: { item?: string; draft?: string } & StartedFrom) {
  const { kind, deps, record, loading, holdsBackKey, keeper } = s;
  const { documents, showMessage } = deps;
  const token = params.draft ?? '';
  // The address was just given the token of the new record shown: that is no new entry.
  if (token !== '' && token === s.marked && record.value) {
    s.marked = '';
    return;
  }
  s.marked = '';
  const mine = ++s.generation;
  const live = () => !s.disposed && mine === s.generation;
  loading.value = true;
  holdsBackKey.value = true;
  s.photos = 'ready';
  s.waiting = [];
  readStored(s, (list) => {
    if (!live()) return;
    let position = params.item === undefined || params.item === '' ? -1 : Number(params.item);
    // A new record named by its address that was saved since carries its token as its identity.
    if (token !== '' && position < 0) position = list.findIndex((r) => recordIdOf(r) === token);
    const found = Number.isInteger(position) && position >= 0 ? list[position] : undefined;
    const key = found ? storedRecordKey(found) : token !== '' ? newRecordKeyOf(token) : '';
    if (key === '') {
      showNew(s, params);
      return deps.opened?.(record.value!, 'new');
    }
    keeper.load<ChecklistDraft<R>>(key, (draft) => {
      if (!live()) return;
      if (draft && typeof draft === 'object' && draft.record && typeof draft.record === 'object') {
        s.show(draft.record, key, found ? { position, name: nameOf(found) } : null, null, true);
        showMessage(kind.restoredText);
        return deps.opened?.(record.value!, 'draft');
      }
      if (!found) {
        showNew(s, params);
        return deps.opened?.(record.value!, 'new');
      }
      // The screen shows no photos: it shows the record at once and its photos follow, before
      // anything that needs them (a problem's photos, the summary, the upload) goes on. They
      // are asked for first, so that the store reads them while the record is being shown.
      s.photos = 'loading';
      documents.loadImages(found, (full) => {
        if (!live()) return;
        if ((full as StoreError).error === true && 'status' in (full as object)) {
          s.photos = 'failed';
          s.waiting = [];
          return showMessage(RECORDS_NOT_READ_TEXT);
        }
        putPhotos(s, imageUrls(found, full));
      });
      const opened = structuredClone(found) as R;
      s.show(opened, key, { position, name: nameOf(opened) }, s.textOf(opened));
      deps.opened?.(record.value!, 'stored');
    });
  });
}

