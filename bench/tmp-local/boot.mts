/*
 * Times a fresh upload pool from its construction through its first small decode, three times
 * over.
 */
import { UploadPool } from '../../server/src/http/uploadPool.ts';
for (let i = 0; i < 3; i++) {
  const pool = new UploadPool(1);
  const t = performance.now();
  await pool.decode(new Uint8Array(Buffer.from('{}')));
  console.log('boot+job', (performance.now() - t).toFixed(0));
  await pool.close();
}
