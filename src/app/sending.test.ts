/*
 * Checks that `send` admits one request at a time and that the lock opens again after an answer or
 * a throw. Keeping the `done` callbacks in an array lets the test choose when an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { createSending } from './sending';

describe('one change sent at a time', () => {
  it('ignores a second start while the first request runs, and takes one after its answer', () => {
    const sending = createSending();
    const answers: (() => void)[] = [];
    expect(sending.send((done) => answers.push(done))).toBe(true);
    expect(sending.send((done) => answers.push(done))).toBe(false);
    expect([answers.length, sending.busy.value]).toEqual([1, true]);
    answers[0]();
    // The repeated call finds its request already finished and changes nothing.
    answers[0]();
    expect(sending.busy.value).toBe(false);
    expect(sending.send((done) => done())).toBe(true);
    expect(sending.busy.value).toBe(false);
  });

  it('is free again when starting the request throws', () => {
    const sending = createSending();
    expect(() => sending.send(() => { throw new Error('no network adapter'); })).toThrow('no network adapter');
    expect(sending.busy.value).toBe(false);
  });
});
