import { computed } from 'vue';
import { withoutDataUrlPrefix } from '@/domain/records';
import type { Notifications } from '@/services/notifications';
import { detailsText } from '@/util/orderText';
import { completionShown } from '../../components/completionShown';
import { minuteText, REGISTRATION_TEXTS as TEXTS, type RegistrationKind, type RegistrationRecord } from './registrations';
import { createRegistrationScope, type RegistrationDeps } from './registrationScope';
import { createRegistrationEntry } from './registrationEntry';
import { createRegistrationFinish } from './registrationFinish';

// The work registration of a repair, emergency-repair or technical-support order: the order
// loaded for the route's id, the working time and results, the crew (crew dialog), the
// customer's signature (signature dialog), and "完成工作", which finishes the order. What is
// typed is kept as a draft of that order until the order is finished or the user gives it up,
// so that a reload or an ended app loses nothing. The record carries the upload id of its
// finish, made with the record and kept in its draft, so that every try of "完成工作" sends the
// same one.

export type { RegistrationDeps, RegistrationDraft } from './registrationScope';

export function registrationController(kind: RegistrationKind, deps: RegistrationDeps) {
  const s = createRegistrationScope(kind, deps);
  const { showMessage, record, wait, sending, signed, crewIds, keeper } = s;
  const { enter, ...draft } = createRegistrationEntry(s);
  const { finish, leave } = createRegistrationFinish(s, draft);
  /** The order's content as shown. */
  const content = computed(() => detailsText(record.value?.orderSpecification ?? ''));
  /** The crew and the signature as chosen so far, shown above the footer. */
  const completion = computed(() => {
    const r = record.value;
    return completionShown(r?.operationMembers, signed.value ? r?.customerMembers : '', signed.value ? r?.signTime : '');
  });

  /** The crew, the signature and the finish need the order. */
  function loaded(): RegistrationRecord | null {
    if (!record.value) showMessage(TEXTS.notLoaded);
    return record.value;
  }

  const onCrew = (choice: Notifications['addMember']) => {
    if (!record.value) return;
    crewIds.value = choice.ids.join(',');
    record.value.memberIds = crewIds.value;
    record.value.operationMembers = choice.data.join(',');
  };
  const onSign = (pair: Notifications['saveSign']) => {
    if (!record.value) return;
    signed.value = true;
    record.value.customerMembers = withoutDataUrlPrefix(pair.signName);
    record.value.signTime = withoutDataUrlPrefix(pair.signDate);
  };
  deps.crew.notifications.on('addMember', onCrew);
  deps.signature.notifications.on('saveSign', onSign);

  /** A time chosen in its picker; the start may not pass the end, nor the end the start. */
  function setTime(which: 'startTime' | 'endTime', value: unknown) {
    const current = record.value;
    if (!current) return;
    const chosen = minuteText(value);
    const other = which === 'startTime' ? current.endTime : current.startTime;
    if (chosen && other) {
      if (which === 'startTime' && chosen > other) return showMessage(TEXTS.startAfterEnd);
      if (which === 'endTime' && chosen < other) return showMessage(TEXTS.endBeforeStart);
    }
    current[which] = chosen;
  }

  return {
    record,
    content,
    completion,
    sending,
    signed,
    enter,
    setTime,
    clearTime(which: 'startTime' | 'endTime') {
      if (record.value) record.value[which] = '';
    },
    setSaleType(value: '售前' | '售后') {
      if (record.value) record.value.saleType = value;
    },
    addCrew() {
      if (loaded()) deps.crew.open(crewIds.value);
    },
    sign() {
      if (loaded()) deps.signature.open();
    },
    finish,
    leave,
    dispose() {
      s.disposed = true;
      wait.dispose();
      keeper.stop();
      deps.crew.notifications.off('addMember', onCrew);
      deps.signature.notifications.off('saveSign', onSign);
    },
  };
}

export type RegistrationControllerApi = ReturnType<typeof registrationController>;

/** The registration of a repair or emergency-repair order (service types 4 and 5). */
export const RepairRegistrationController = (deps: RegistrationDeps) => registrationController('repair', deps);

/** The registration of a technical-support order (service type 6). */
export const SupportRegistrationController = (deps: RegistrationDeps) => registrationController('technical', deps);
