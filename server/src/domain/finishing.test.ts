/*
 * Checks which uploads may finish an order and, where one may not, which refusal comes back. Each
 * case starts from a request that would be accepted and overrides only the fields it is about, so
 * the outcome can be traced to that change. The rule takes its lookups as callbacks, which lets
 * plain functions stand in for the database. A table covers the single outcomes; the two tests
 * after it cover what depends on the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { finishDecision, FINISH_REFUSALS, type FinishRequest } from './finishing.ts';

/**
 * Worded differently from the notSubmitted entry of FINISH_REFUSALS, so a match shows that the
 * request's own text was used.
 */
const NOT_SUBMITTED = { code: 409, message: '还没有提交过' };

/** An inspection upload by user 7 for its dispatched order 1, with a crew of users 7 and 8. */
const request = (change: Partial<FinishRequest> = {}): FinishRequest => ({
  order: { id: 1, serviceType: 1, state: 2 },
  userId: 7,
  serviceType: 1,
  redo: false,
  submittedBefore: false,
  notSubmitted: NOT_SUBMITTED,
  signature: { signature: 'img', signDate: '2025-06-11' },
  memberIds: [7, 8],
  reportPassed: () => false,
  // Knows just the default crew, which makes 99 in the table an unknown member.
  isUser: (id) => id === 7 || id === 8,
  ...change,
});

describe('finishDecision', () => {
  // The third value is the expected reason, undefined meaning accepted. Changes are spread
  // shallowly: an `order` override must give id, serviceType and state together, and an explicit
  // `signature: undefined` removes the default one.
  it.each<[string, Partial<FinishRequest>, string | undefined]>([
    ['a dispatched order of the body kind', {}, undefined],
    ['an order in execution', { order: { id: 1, serviceType: 1, state: 3 } }, undefined],
    ['a rejected order, corrected', { order: { id: 1, serviceType: 1, state: 4 } }, undefined],
    ['a test body for an inspection order', { serviceType: 2 }, 'wrongServiceType'],
    ['an inspection body for a test order', { order: { id: 1, serviceType: 2, state: 2 } }, 'notInspection'],
    ['a maintenance body for an inspection order', { serviceType: 3 }, 'notMaintenance'],
    ['a repair body for a test order', { serviceType: 4, order: { id: 1, serviceType: 2, state: 2 } }, 'wrongServiceType'],
    ['an order awaiting its evaluation', { order: { id: 1, serviceType: 1, state: 5 } }, 'alreadyFinished'],
    ['an evaluated order', { order: { id: 1, serviceType: 1, state: 6 } }, 'alreadyFinished'],
    ['an upload id used for another order', { earlierUpload: { orderId: 2, submittedBy: 7, pageKey: 'k' } }, 'uploadIdUsed'],
    ['an upload id this order took from another user', { earlierUpload: { orderId: 1, submittedBy: 9, pageKey: 'k' } }, 'alreadyFinished'],
    ['a redo with nothing submitted before', { redo: true, order: { id: 1, serviceType: 1, state: 5 } }, 'notSubmitted'],
    ['a redo of a finished order', { redo: true, submittedBefore: true, order: { id: 1, serviceType: 1, state: 5 } }, undefined],
    ['a redo of a rejected order', { redo: true, submittedBefore: true, order: { id: 1, serviceType: 1, state: 4 } }, undefined],
    ['a redo after the report passed', { redo: true, submittedBefore: true, reportPassed: () => true }, 'reportPassed'],
    ['a redo of an evaluated order', { redo: true, submittedBefore: true, order: { id: 1, serviceType: 1, state: 6 } }, 'reportPassed'],
    ['no signature', { signature: { signDate: '2025-06-11' } }, 'missingSignature'],
    ['no signing date', { signature: { signature: 'img' } }, 'missingSignature'],
    ['a kind signed elsewhere', { signature: undefined }, undefined],
    ['no crew', { memberIds: [] }, 'missingCrew'],
    ['an unknown crew member', { memberIds: [7, 99] }, 'unknownMember'],
  ])('%s', (_, change, reason) => {
    const decision = finishDecision(request(change));
    // The exact comparison also fails if an ordinary acceptance carries a `repeatOf`.
    if (reason === undefined) expect(decision).toEqual({ ok: true });
    else expect(decision).toMatchObject({ ok: false, reason });
  });

  it('answers a repeat of a taken upload as its success before looking at the order again', () => {
    // State 5 alone would give alreadyFinished; order 1 and user 7 both match the earlier upload,
    // so the repeat is answered before the state is read.
    const repeat = request({ order: { id: 1, serviceType: 1, state: 5 }, earlierUpload: { orderId: 1, submittedBy: 7, pageKey: 'key1' } });
    expect(finishDecision(repeat)).toEqual({ ok: true, repeatOf: { pageKey: 'key1' } });
  });

  it('refuses in the words of the kind of work, and asks the database only when it must', () => {
    expect(finishDecision(request({ redo: true, order: { id: 1, serviceType: 1, state: 5 } }))).toMatchObject(NOT_SUBMITTED);
    expect(finishDecision(request({ memberIds: [] }))).toMatchObject(FINISH_REFUSALS.missingCrew);
    const asked: string[] = [];
    // Each callback notes its call before returning false. Without a redo the report is not asked
    // about, and the empty crew is refused before any id is looked up, so the list stays empty.
    finishDecision(request({ reportPassed: () => (asked.push('report'), false), isUser: () => (asked.push('user'), false), memberIds: [] }));
    expect(asked).toEqual([]);
  });
});
