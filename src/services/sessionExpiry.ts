import type { Fetcher } from './http';

// A session the server no longer knows (it ended after days without use, or on another phone):
// every guarded operation is then refused with 401 "请先登录". The app's fetch is watched for
// that answer, so that one login dialog can ask for the password again over whatever screen is
// shown, instead of each screen reporting an empty or failed list.

/** The answer of a request whose session the server refused: HTTP 401, or the envelope's code 401. */
export function isSessionRefusal(status: number, body: string): boolean {
  if (status === 401) return true;
  if (status < 200 || status >= 300) return false;
  const text = body.trim();
  if (!text.startsWith('{')) return false;
  try {
    const code = (JSON.parse(text) as { code?: unknown } | null)?.code;
    return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === 401;
  } catch {
    return false;
  }
}

/** A refusal envelope is a few dozen bytes; longer answers are not read twice. */
const REFUSAL_MAX_BYTES = 4096;

export interface SessionWatch {
  /** The token of the session stored now (undefined: nobody is logged in). */
  currentToken(): string | undefined;
  /** The stored session was refused. */
  refused(): void;
}

function sentToken(init: RequestInit): string | undefined {
  const headers = new Headers(init.headers);
  return /^Bearer\s+(\S+)$/i.exec(headers.get('Authorization') ?? '')?.[1];
}

/**
 * `fetch` that reports a refused session. Only a refusal of the token stored now counts: an
 * answer to a request sent without a token (login), or with the token of a session since
 * replaced by a new login, is the caller's alone. The response itself is passed on untouched.
 */
export function watchSessionRefusals(fetch: Fetcher, watch: SessionWatch): Fetcher {
  return async (input, init) => {
    const response = await fetch(input, init);
    const token = sentToken(init);
    if (token === undefined || token !== watch.currentToken()) return response;
    const length = Number(response.headers.get('Content-Length'));
    if (response.status !== 401 && Number.isFinite(length) && length > REFUSAL_MAX_BYTES) return response;
    let body = '';
    if (response.status !== 401) {
      try {
        body = await response.clone().text();
      } catch {
        return response;
      }
    }
    // Checked again: a login may have replaced the session while the body was read.
    if (isSessionRefusal(response.status, body) && token === watch.currentToken()) watch.refused();
    return response;
  };
}
