import { afterEach, expect, it } from 'vitest';
import { createTestServer, insertFixtureOrders, login, sendAs, type TestServer } from '../../test/testing.ts';
import { inspectionBody, jpeg } from '../../test/fieldFixture.ts';
import { imagesAheadHeld } from '../domain/images.ts';

// The images of an upload are written before the step that finishes it; only those the
// finished record refers to stay.

const FINISH = '/oper/operBase/finishOrder';
const NOW = new Date(2025, 5, 11, 15, 0, 0);
const ID = 'd0d0d0d0-0000-4000-8000-00000000000d';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('keeps the images of an upload taken, and none of one refused, repeated or not its kind', async () => {
  let ids: number[] = [];
  server = await createTestServer({
    now: NOW,
    fixture: (db, users) => {
      ids = insertFixtureOrders(db, users, [
        { day: '2025-06-11', type: 1, state: 2, crew: ['张伟'] },
        { day: '2025-06-11', type: 1, state: 2, crew: ['王海'] },
      ]);
    },
  });
  const { app, db } = server;
  const { token, userId } = await login(app, 'engineer', 'engineer123');
  const images = () => db.prepare('SELECT count(*) FROM images').pluck().get() as number;
  const before = images();
  const send = async (body: Record<string, unknown>) => (await sendAs(app, token, 'POST', FINISH, body)).body;
  const own = (extra: Record<string, unknown> = {}) => inspectionBody({ orderId: ids[0], memberIds: userId, uploadId: ID, ...extra });

  // Another engineer's order; no crew; a photo that is not an image after two that are.
  expect(await send(inspectionBody({ orderId: ids[1], memberIds: userId }))).toMatchObject({ code: 404 });
  expect(await send(own({ memberIds: '' }))).toMatchObject({ code: 400, message: '请添加组员' });
  const broken = own();
  (broken.equipment as { item: { result?: { imgList: { img: string }[] }[] }[] }[])[0].item[0].result![0].imgList.push({ img: jpeg(13).slice(0, 400) });
  expect(await send(broken)).toMatchObject({ code: 400, message: '图片无效' });
  expect(images()).toBe(before);

  // Taken: its two photos and its signature (sent twice, kept once); a maintenance photo that
  // an inspection does not carry is not kept.
  expect(await send(own({ beforeWorkPhoto: jpeg(14) }))).toMatchObject({ code: 200 });
  expect(images()).toBe(before + 3);
  expect(await send(own({ beforeWorkPhoto: jpeg(15) }))).toMatchObject({ code: 200 });
  expect(images()).toBe(before + 3);
  expect(imagesAheadHeld()).toBe(0);
  // Seven uploads one after another.
}, 20_000);
