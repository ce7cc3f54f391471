/*
 * Drives the audit controller with fake services that answer within the same call, so every effect
 * can be checked straight after opening or giving a verdict. The first group covers what opening
 * loads and resets, the second which verdicts are sent and what follows the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import { AuditController } from './AuditController';

/**
 * Both calls succeed unless a test overrides one of them; an answer lists the callback's arguments
 * in order.
 */
function dialog(userType: string, answers: { reason?: [boolean, string, unknown]; audit?: [boolean, string] } = {}) {
  const deps = {
    dialogService: {
      getAuditing: vi.fn((_id: string | number, cb: ResultCallback<never>) => {
        const [ok, message, content] = answers.reason ?? [true, '', { reason: '缺少签名' }];
        cb(ok, message, content as never);
      }),
      auditingReport: vi.fn((_audit: unknown, cb: ResultCallback<unknown>) => cb(...(answers.audit ?? [true, '获取数据成功']), null)),
    },
    session: { user: () => ({ userId: '1', userName: 'x', userType }) },
    showMessage: vi.fn(),
    notifyAudited: vi.fn(),
    close: vi.fn(),
  };
  return { c: AuditController(deps), deps };
}

describe('opening', () => {
  // Only a rejected report has a reason to fetch, and -1 counts as rejected both as a number and
  // as a string.
  it.each([
    [-1, true, '缺少签名'],
    ['-1', true, '缺少签名'],
    [0, false, ''],
    [null, false, ''],
  ])('audit type %j: reads the reason %s, remarks %j', (auditType, reads, remarks) => {
    const d = dialog('engineer');
    // With 0 or null nothing is fetched, so empty remarks afterwards can only come from the reset
    // in `open`.
    d.c.remarks.value = 'left over';
    d.c.open('o1', auditType);
    expect(d.deps.dialogService.getAuditing).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(d.c.remarks.value).toBe(remarks);
    expect(d.c.isManager.value).toBe(false);
  });

  it('a failed reason read shows the message', () => {
    const d = dialog('engineer', { reason: [false, '获取数据失败', null] });
    d.c.open('o1', -1);
    expect(d.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
  });
});

describe('the verdict', () => {
  // null means that nothing may be sent. The check looks at the length without trimming, so two
  // blanks pass it and are sent unchanged; passing needs no remarks.
  it.each([
    ['reject without remarks', 'reject', '', null],
    ['reject with blanks', 'reject', '  ', { status: -1, orderId: 'o1', reason: '  ' }],
    ['reject with a remark', 'reject', '数据不全', { status: -1, orderId: 'o1', reason: '数据不全' }],
    ['pass without remarks', 'pass', '', { status: 1, orderId: 'o1', reason: '' }],
  ] as const)('%s', (_name, verdict, remarks, sent) => {
    const d = dialog('manager');
    d.c.open('o1', 0);
    d.c.remarks.value = remarks;
    d.c[verdict]();
    if (sent === null) {
      expect(d.deps.showMessage).toHaveBeenCalledWith('请输入审核意见说明');
      expect(d.deps.dialogService.auditingReport).not.toHaveBeenCalled();
    } else {
      expect(d.deps.dialogService.auditingReport).toHaveBeenCalledWith(sent, expect.any(Function));
      expect(d.deps.showMessage).toHaveBeenCalledWith('审核成功');
      expect(d.deps.notifyAudited).toHaveBeenCalledTimes(1);
      expect(d.deps.close).toHaveBeenCalled();
    }
  });

  it('a refused audit shows the message and stays open', () => {
    const d = dialog('manager', { audit: [false, '该报告已审核'] });
    d.c.open('o1', 0);
    d.c.pass();
    expect(d.deps.showMessage).toHaveBeenCalledWith('该报告已审核');
    expect(d.deps.notifyAudited).not.toHaveBeenCalled();
    expect(d.deps.close).not.toHaveBeenCalled();
    // The sending state is released before the answer is examined, so a refusal leaves the dialog
    // ready for another try.
    expect(d.c.busy.value).toBe(false);
  });
});
