/*
 * Decodes one large JSON text in a pool given the first argument, then prints whether that
 * resolved or rejected and that the process is still running.
 */
import { UploadPool } from '../../server/src/http/uploadPool.ts';
const mb = Number(process.argv[2]); const kind = process.argv[3];
const pool = new UploadPool(1, mb);
/**
 * Each shape comes to about 45 to 48 million characters.
 */
const text = kind === 'strings' ? JSON.stringify({ e: Array.from({ length: 40 }, (_, i) => `${i % 10}`.repeat(1_200_000)) })
  : kind === 'objects' ? '[' + Array.from({ length: 15_000_000 }, () => '{}').join(',') + ']'
  : '[' + Array.from({ length: 23_000_000 }, () => '0').join(',') + ']';
console.log('MB', text.length / 1e6);
const t = performance.now();
try { const r = await pool.decode(new Uint8Array(Buffer.from(text))); console.log('ok', r.ok); } catch (e) { console.log('rejected', String(e)); }
console.log('ms', performance.now() - t);
await pool.close();
console.log('process alive');
