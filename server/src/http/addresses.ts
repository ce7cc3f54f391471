/**
 * Addresses the app loads without a login (report pages, photos): absolute, so that an <img>
 * of the app finds them. They start from the configured public base address (PUBLIC_BASE_URL),
 * never from what a client puts in its Host header; only a server on loopback, with no base
 * configured, uses the origin the request came to (a client on this machine only).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_BASE_URL, without a trailing slash; empty on a loopback server without it. */
    publicBaseUrl: string;
  }
}

export function installPublicBase(app: FastifyInstance, publicBaseUrl: string): void {
  app.decorate('publicBaseUrl', publicBaseUrl);
}

/** "https://ops.example.com/oper" for a route plugin registered with the prefix "/oper". */
export function interfaceBase(request: FastifyRequest, prefix: string): string {
  const base = request.server.publicBaseUrl;
  return base ? `${base}${prefix}` : `${request.protocol}://${request.host}${prefix}`;
}
