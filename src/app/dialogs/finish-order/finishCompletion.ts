import type { KeptCompletion } from '@/services/offline/keptCompletions';
import type { Notifications, SignaturePair } from '@/services/notifications';
import { withoutDataUrlPrefix, type OfflineRecord } from '@/domain/records';
import { completionShown } from '@/app/components/completionShown';
import type { FinishScope } from './finishOrderScope';

// The crew and the signature of the record's completion: chosen in their dialogs, written into
// the record, and kept in the document store with the upload id until the upload succeeds.

export type FinishCompletion = ReturnType<typeof createFinishCompletion>;

export function createFinishCompletion(s: FinishScope) {
  const { deps, record, reading, signed, completion } = s;

  const showCompletion = () => {
    completion.value = completionShown(crewOf().member, s.signature?.signature, s.signature?.signDate);
  };

  function crewOf(): { member: string; memberIds: string } {
    if (s.crew) return s.crew;
    const { userId, userName } = s.user();
    return { member: String(userName ?? ''), memberIds: String(userId ?? '') };
  }

  /** Writes the crew and the signature into the record, where the upload reads them. */
  function sign(target: OfflineRecord) {
    Object.assign(target, crewOf());
    if (s.signature) Object.assign(target, s.signature);
  }

  const keptNow = (): KeptCompletion => ({ uploadId: s.uploadId, crew: s.crew, signature: s.signature });
  function keep(callback?: () => void) {
    if (s.keptId === null) return callback?.();
    deps.kept.save(s.keptId, keptNow(), () => callback?.());
  }

  /** Takes the completion kept for the record opened; what was chosen meanwhile stays. */
  function readKept(id: string) {
    reading.value = true;
    const crewBefore = s.crew;
    const signatureBefore = s.signature;
    deps.kept.load(id, (kept) => {
      if (s.keptId !== id) return;
      reading.value = false;
      if (!kept) return;
      if (s.uploadId === '') s.uploadId = kept.uploadId;
      if (s.crew === crewBefore && kept.crew) s.crew = kept.crew;
      if (s.signature === signatureBefore && kept.signature) {
        s.signature = kept.signature;
        signed.value = true;
      }
      if (record.value) sign(record.value);
      showCompletion();
    });
  }

  const onSign = (pair: SignaturePair) => {
    signed.value = true;
    s.signature = { signature: withoutDataUrlPrefix(pair.signName), signDate: withoutDataUrlPrefix(pair.signDate) };
    if (record.value) Object.assign(record.value, s.signature);
    showCompletion();
    keep();
  };
  const onCrew = (choice: Notifications['addMember']) => {
    s.crew = { member: choice.data.join(','), memberIds: choice.ids.join(',') };
    if (record.value) Object.assign(record.value, s.crew);
    showCompletion();
    keep();
  };

  /** The record's completion is over: the next record starts afresh. */
  function forget() {
    s.keptId = null;
    s.uploadId = '';
    s.signature = null;
    s.crew = null;
    signed.value = false;
    showCompletion();
  }

  return { showCompletion, crewOf, sign, keep, readKept, onSign, onCrew, forget };
}
