/*
 * Runs the archive operations over HTTP against one server that the whole suite shares. The setup
 * logs in an engineer and a manager, looks up demo customers by name and inserts a customer, room
 * and device the engineer has no order for. After that no case writes to the database itself, so
 * the expected lists and counts rest on the demo data plus those rows. Requests go through one
 * helper that posts as the engineer unless another token is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, login, sendAs, type TestServer } from '../../test/testing.ts';

const BASE = '/oper/oper/archives';

let server: TestServer;
let engineer: string;
let manager: string;
/**
 * Zeros until the setup has run. Case tables are built while the tests are being collected, before
 * that, so rows needing an id hold a function that reads it later.
 */
const customer = { factory: 0, hospital: 0, empty: 0, notEngineers: 0 };
let othersDevice = 0;
const roomIds: Record<string, number> = {};

beforeAll(async () => {
  server = await createTestServer();
  engineer = (await login(server.app, 'engineer', 'engineer123')).token;
  manager = (await login(server.app, 'manager', 'manager123')).token;
  // The name must match a demo customer exactly: without a row the result is undefined, which the
  // cast hides.
  const idOf = (name: string) => server.db.prepare('SELECT id FROM customers WHERE name = ?').pluck().get(name) as number;
  customer.factory = idOf('华南精密制造有限公司');
  customer.hospital = idOf('滨海市第一人民医院');
  customer.empty = idOf('滨江花园物业服务中心');
  // A customer with no order of the engineer's.
  customer.notEngineers = Number(server.db.prepare("INSERT INTO customers (name, created_at) VALUES ('他人客户', '2025-01-01 00:00:00')").run().lastInsertRowid);
  // The inner insert runs first, as an argument, and its row id becomes the device's room. The
  // type is 'tool', so the refusal case further down can ask with the matching type and get 404
  // for the customer rather than 400 for the type.
  othersDevice = Number(
    server.db
      .prepare(
        `INSERT INTO equipment (customer_id, room_id, classify_id, equipment_type, equipment_name, manufacture_date, manufacturers,
           tested_at, quantity, nameplate, position, created_at) VALUES (?, ?, 4, 'tool', '他人的绝缘靴', '', '', NULL, 1, '{}', 1, '2025-01-01 00:00:00')`,
      )
      .run(
        customer.notEngineers,
        server.db.prepare("INSERT INTO electrical_rooms (customer_id, name, position, created_at) VALUES (?, '他人电房', 1, '2025-01-01 00:00:00')").run(customer.notEngineers).lastInsertRowid,
      ).lastInsertRowid,
  );
  // Keyed by name alone, so of two rooms with the same name the later row would win.
  for (const r of server.db.prepare('SELECT id, name FROM electrical_rooms').all() as { id: number; name: string }[]) roomIds[r.name] = r.id;
});
afterAll(() => server.close());

/**
 * The default token is read at each call, after the setup has assigned it. It replaces only
 * undefined; an empty string is passed on as given.
 */
const post = (op: string, body: unknown, token = engineer) => sendAs(server.app, token, 'POST', `${BASE}/${op}`, body);
/**
 * Reduces an answer to pairs of room and device names, keeping the order of both so that the
 * comparison checks it too.
 */
const names = (groups: { roomName: string; equpmentList: { equipmentName: string }[] }[]) =>
  groups.map((g) => [g.roomName, g.equpmentList.map((d) => d.equipmentName)]);

describe('the archive of a customer', () => {
  it('lists the rooms and the counts by category from the equipment table', async () => {
    // The id goes as text here and as a number in the next request; both forms are accepted.
    const rooms = await post('findRoomList', { customerId: String(customer.factory) });
    expect(rooms.body).toMatchObject({ code: 200, message: '获取数据成功' });
    expect((rooms.body.content as { electricalRoomName: string }[]).map((r) => r.electricalRoomName)).toEqual(['1号配电房', '2号配电房', '3号配电房']);
    // Counts are of equipment rows, not pieces: the three tools have quantities 4, 2 and 3, yet
    // the category shows 3 and not 9.
    expect((await post('findEquipmentTypeCountList', { customerId: customer.factory })).body.content).toEqual([
      { classifyId: 1, classifyName: '配电柜', equipmentCount: 8 },
      { classifyId: 2, classifyName: '变压器', equipmentCount: 2 },
      { classifyId: 3, classifyName: '直流屏', equipmentCount: 1 },
      { classifyId: 4, classifyName: '安全工器具', equipmentCount: 3 },
    ]);
  });

  it('is empty for a customer without equipment', async () => {
    // An empty archive is an empty list with no zero counts, unlike a refusal, whose content is
    // null.
    expect((await post('findEquipmentTypeCountList', { customerId: customer.empty }, manager)).body.content).toEqual([]);
    expect((await post('findRoomList', { customerId: customer.empty }, manager)).body.content).toEqual([]);
  });

  // Room 0 and an omitted room both mean all rooms. Rooms without a device of the category are
  // left out: the transformers give two groups although the customer has three rooms. Devices are
  // not sorted by name, as 3#低压联络柜 comes before 2#电容补偿柜.
  it.each<[string, () => Record<string, unknown>, [string, string[]][]]>([
    ['all rooms', () => ({ classifyId: 2, roomId: 0 }), [['1号配电房', ['1#变压器']], ['2号配电房', ['2#变压器']]]],
    ['no room given', () => ({ classifyId: 3 }), [['1号配电房', ['1#直流屏']]]],
    ['one room', () => ({ classifyId: 1, roomId: roomIds['3号配电房'] }), [['3号配电房', ['3#低压联络柜', '2#电容补偿柜']]]],
    ['a room without that category', () => ({ classifyId: 3, roomId: roomIds['2号配电房'] }), []],
  ])('lists the devices of a category by room: %s', async (_, body, expected) => {
    const { body: answer } = await post('findEquipmentList', { customerId: customer.factory, ...body() });
    expect(answer.code).toBe(200);
    expect(names(answer.content as never)).toEqual(expected);
  });

  it('gives each device what the list shows and opens', async () => {
    const { body } = await post('findEquipmentList', { customerId: customer.factory, classifyId: 2, roomId: 0 });
    // An exact comparison, so a field added to the list entries fails here.
    expect((body.content as { equpmentList: unknown[] }[])[0].equpmentList[0]).toEqual({
      equipmentId: expect.any(Number),
      equipmentType: 'transformer',
      equipmentName: '1#变压器',
      manufactureDate: '2018-11-20',
      manufacturers: '顺特电气',
    });
  });

  it('lists the safety tools, untested ones without a test time', async () => {
    const { body } = await post('findToolsEquipmentList', { customerId: customer.factory, classifyId: 4, roomId: 0 });
    expect(body.content).toEqual([
      { roomName: '1号配电房', equipmentName: '绝缘手套', testTime: '2025-03-10 09:30:00', equipmentCount: 4 },
      { roomName: '1号配电房', equipmentName: '高压验电器', testTime: '2025-03-10 10:00:00', equipmentCount: 2 },
      { roomName: '2号配电房', equipmentName: '绝缘靴', testTime: null, equipmentCount: 3 },
    ]);
  });

  // As wildcards of SQL LIKE, "%" would match every device and "_" any non-empty name, so both
  // must find nothing here. Blanks around the text are dropped, and an empty text finds nothing
  // rather than everything.
  it.each<[string, string, string[]]>([
    ['part of a name', '变压', ['1#变压器', '2#变压器']],
    ['surrounding blanks', ' 进线 ', ['1#进线柜', '1#低压进线柜']],
    ['"%" taken literally', '%', []],
    ['"_" taken literally', '_', []],
    ['an empty text', '', []],
    ['a tool', '绝缘', ['绝缘手套', '绝缘靴']],
  ])('searches devices by %s', async (_, text, expected) => {
    const { body } = await post('searchEquipment', { customerId: customer.factory, equipmentName: text });
    expect((body.content as { equipmentName: string }[]).map((d) => d.equipmentName)).toEqual(expected);
  });

  it('does not find the devices of another customer', async () => {
    // The text would match the factory's devices, such as 1#变压器, so an empty result shows that the
    // search stays within the customer given.
    const { body } = await post('searchEquipment', { customerId: customer.hospital, equipmentName: '1#' });
    expect(body.content).toEqual([]);
  });
});

describe('a device record', () => {
  // Looks across all customers and takes the first match, so the names used below have to be
  // unique. The type comes along because the request must state the device's own.
  const idOf = (name: string) => server.db.prepare('SELECT id, equipment_type AS type FROM equipment WHERE equipment_name = ?').get(name) as { id: number; type: string };

  it('lays a transformer out with its columns under transformerName, manufactors and makeTime', async () => {
    const d = idOf('1#变压器');
    const { body } = await post('findEquipmentContent', { equipmentId: d.id, equipmentType: d.type });
    // The outer comparison allows no key besides the transformer, while the inner one checks just
    // the named fields and tolerates others.
    expect(body.content).toEqual({
      transformer: expect.objectContaining({ transformerName: '1#变压器', manufactors: '顺特电气', makeTime: '2018-11-20', LowRatedVoltage: '0.4', label: 'Dyn11' }),
    });
  });

  it('gives a high-voltage cabinet its cabinet, switches and lamps', async () => {
    const d = idOf('1#进线柜');
    const content = (await post('findEquipmentContent', { equipmentId: String(d.id), equipmentType: 'highCabinet' })).body.content as Record<string, unknown[]> & {
      cabinet: Record<string, unknown>;
    };
    // A cabinet keeps the field names of the device list, where the transformer uses its own for
    // name, maker and date.
    expect(content.cabinet).toMatchObject({ equipmentName: '1#进线柜', model: 'KYN28A-12', manufacturers: '施耐德电气', manufactureDate: '2019-05-12' });
    expect(content.switchList).toHaveLength(2);
    expect(content.lightList).toHaveLength(2);
  });

  it('gives a tool its name, last test and quantity', async () => {
    const d = idOf('绝缘靴');
    // A tool's fields lie directly in the content, not under a key for the type. This tool is
    // untested: the tools list shows null for its test time, this record an empty string.
    expect((await post('findEquipmentContent', { equipmentId: d.id, equipmentType: 'tool' })).body.content).toEqual({ name: '绝缘靴', dateOfManufacture: '', sl: 3 });
  });
});

describe('refusals', () => {
  // A null token stands for the engineer, an empty one for no login. A customer or device out of
  // the engineer's reach gets the same code and message as one that does not exist, so the answer
  // does not reveal which it is. The "another layout" row needs device 1 to be within the
  // engineer's reach and not a tool.
  it.each<[string, string, () => Record<string, unknown>, string | null, number, string]>([
    ['an unknown customer', 'findRoomList', () => ({ customerId: 99999 }), null, 404, '客户不存在'],
    ['a customer not his, as an unknown one', 'findEquipmentTypeCountList', () => ({ customerId: customer.notEngineers }), null, 404, '客户不存在'],
    ['a room of another customer', 'findEquipmentList', () => ({ customerId: customer.hospital, classifyId: 1, roomId: roomIds['1号配电房'] }), null, 404, '电房不存在'],
    ['a category out of range', 'findEquipmentList', () => ({ customerId: customer.factory, classifyId: 5 }), null, 400, '字段 classifyId 必须是 1 到 4 的设备类别'],
    ['no customer', 'searchEquipment', () => ({ equipmentName: 'x' }), null, 400, '缺少字段 customerId'],
    ['an unknown device', 'findEquipmentContent', () => ({ equipmentId: 99999, equipmentType: 'tool' }), null, 404, '设备不存在'],
    ['a device of a customer not his, as an unknown one', 'findEquipmentContent', () => ({ equipmentId: othersDevice, equipmentType: 'tool' }), null, 404, '设备不存在'],
    ['another layout', 'findEquipmentContent', () => ({ equipmentId: 1, equipmentType: 'tool' }), null, 400, '设备类型不符'],
    ['no login', 'findRoomList', () => ({ customerId: customer.factory }), '', 401, '请先登录'],
  ])('%s', async (_, op, body, token, code, message) => {
    // Only null falls back to the engineer here; with || the empty token would too, and the login
    // case would be answered as a logged-in user.
    const { body: answer } = await post(op, body(), token ?? engineer);
    expect(answer).toEqual({ code, message, content: null });
  });
});
