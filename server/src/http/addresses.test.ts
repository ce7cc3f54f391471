import { describe, expect, it } from 'vitest';
import { build } from '../../test/testing.ts';
import { interfaceBase } from './addresses.ts';
import { ok } from './envelope.ts';

describe('page and photo addresses', () => {
  it.each([
    ['the configured base, whatever the Host header says', 'https://ops.example.com', 'evil.example', 'https://ops.example.com/oper'],
    ['a configured base with a path', 'https://example.com/ops', 'evil.example', 'https://example.com/ops/oper'],
    ['on loopback without a base, the request origin', '', '127.0.0.1:8080', 'http://127.0.0.1:8080/oper'],
  ])('start from %s', async (_name, publicBaseUrl, host, expected) => {
    const server = await build({
      settings: { publicBaseUrl },
      setup(app) {
        app.get('/oper/test/base', async (request) => ok(interfaceBase(request, '/oper')));
      },
    });
    const res = await server.app.inject({ method: 'GET', url: '/oper/test/base', headers: { host } });
    expect(res.json().content).toBe(expected);
  });
});
