/*
 * Resets the shared scope for an order, loads the order, makes a new record from it and then reads
 * the draft, each step starting in the callback of the one before. The record stays null until the
 * draft read has answered, which is what other calls test to know whether the order is loaded.
 */
import { newUploadId } from '@/services/offline/keptCompletions';
import { orderRecordKey } from '@/services/draftKeys';
import { recordText } from '@/services/recordText';
import { REGISTRATION_TEXTS as TEXTS, type RegistrationRecord } from './registrations';
import type { RegistrationDraft, RegistrationScope } from './registrationScope';

// Entering the screen for an order: the order loaded, the record made from it, and the draft
// kept for the order (if any) laid over it.

export function createRegistrationEntry(s: RegistrationScope) {
  const { kind, deps, row, showMessage, record, wait, signed, crewIds, keeper } = s;
  const changed = () => s.kept && keeper.changed();

  function drop() {
    s.kept = false;
    keeper.discard();
  }

  function enter(id: unknown) {
    // Each entry takes the next number, so callbacks of an earlier entry, or of a disposed screen,
    // find themselves outdated and stop.
    const mine = ++s.generation;
    const live = () => !s.disposed && mine === s.generation;
    s.orderId = String(id ?? '');
    if (s.kept) keeper.stop();
    s.kept = false;
    record.value = null;
    wait.dispose();
    signed.value = false;
    const user = deps.user() ?? {};
    crewIds.value = String(user.userId ?? '');
    deps.workService.showOrderInfoById(s.orderId, (ok, message, order) => {
      if (!live()) return;
      if (!ok || !order || typeof order !== 'object') return showMessage(ok ? TEXTS.loadFailed : message);
      const fresh: RegistrationRecord = { ...row.initial(order, user, deps.now()), uploadId: newUploadId() };
      // The crew dialog starts from the crew the record starts with.
      crewIds.value = fresh.memberIds;
      keeper.load<RegistrationDraft>(orderRecordKey(s.orderId), (draft) => {
        if (!live()) return;
        // Repair and support registrations of one order share a key, so the kind has to match as
        // well.
        const restored = draft && draft.kind === kind && draft.orderId === s.orderId && draft.record ? draft : null;
        record.value = fresh;
        // Runs before the draft is laid over the record, so the text handed over is that of the
        // untouched registration and restored input still differs from it.
        keeper.keep(orderRecordKey(s.orderId), recordText(s.draftOf()), [record, signed, crewIds], restored !== null);
        s.kept = true;
        if (!restored) return;
        // The draft's fields win, its upload id among them; fields it lacks keep their new values.
        record.value = { ...fresh, ...restored.record };
        signed.value = restored.signed === true;
        crewIds.value = String(restored.crewIds ?? crewIds.value);
        showMessage(TEXTS.restored);
      });
    });
  }

  return { changed, drop, enter };
}
