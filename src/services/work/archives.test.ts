/*
 * Drives the archive service through the real `createRequest` with only `fetch` replaced, so the
 * expectations cover both what goes over the wire and what comes back to a callback. `server`
 * answers each request with one fixed body and records it in `sent`. The service methods return
 * nothing to await, so each test calls them, waits for `settle`, and only then looks at `sent` or
 * at the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRequest } from '../http';
import { createArchiveService } from './archives';

/**
 * Builds a new `Response` for each call because a response body can be read only once, and one
 * test sends six requests.
 */
function server(body: unknown) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return { sent, archives: createArchiveService(createRequest({ baseApiUrl: '/oper', fetch, token: () => 't' })) };
}

/**
 * A zero timeout queues a macrotask, so promise callbacks that are already pending run before the
 * test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the archive operations', () => {
  it('post their fields to paths that keep their own "/oper"', async () => {
    const s = server({ code: 200, message: 'x', content: [] });
    const list = { classifyId: 1, customerId: '3', roomId: 0 };
    s.archives.findRoomList('3', vi.fn());
    s.archives.findEquipmentTypeCountList('3', vi.fn());
    s.archives.findEquipmentList(list, vi.fn());
    s.archives.findToolsEquipmentList({ ...list, classifyId: 4 }, vi.fn());
    s.archives.searchEquipment('3', '变压', vi.fn());
    s.archives.findEquipmentContent(12, 'transformer', vi.fn());
    await settle();
    // Records are compared by position, so the expected rows must stay in the order of the calls
    // above. The base "/oper" is put in front of a path that has its own, hence "/oper/oper".
    expect(s.sent.map((r) => [`${r.init.method} ${r.url}`, JSON.parse(String(r.init.body))])).toEqual([
      ['POST /oper/oper/archives/findRoomList', { customerId: '3' }],
      ['POST /oper/oper/archives/findEquipmentTypeCountList', { customerId: '3' }],
      ['POST /oper/oper/archives/findEquipmentList', { classifyId: 1, customerId: '3', roomId: 0 }],
      ['POST /oper/oper/archives/findToolsEquipmentList', { classifyId: 4, customerId: '3', roomId: 0 }],
      ['POST /oper/oper/archives/searchEquipment', { customerId: '3', equipmentName: '变压' }],
      ['POST /oper/oper/archives/findEquipmentContent', { equipmentId: 12, equipmentType: 'transformer' }],
    ]);
  });

  it.each([
    ['a success', { code: '200', message: '好', content: [1] }, [true, '获取数据成功', [1]]],
    ['a refusal with a message of its own', { code: 403, message: '无权查看', content: null }, [false, '获取数据失败', null]],
  ])('report %s with the fixed texts', async (_, body, expected) => {
    // Both rows carry a server message that must not reach the callback, and the first has its
    // code as the text '200', which must still count as success.
    const s = server(body);
    const cb = vi.fn();
    s.archives.findRoomList('3', cb);
    await settle();
    expect(cb).toHaveBeenCalledWith(...expected);
  });
});
