// The address customers reach this server at, for links the server hands out
// (a loyalty card's page and its QR code, an order's confirmation page, the
// shop's pictures).
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** "::ffff:10.0.0.5" → "10.0.0.5"; IPv6 in brackets, as a URL host has it. */
function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return isIP(plain) === 6 ? `[${plain}]` : plain;
}

/**
 * PUBLIC_BASE_URL when set. Otherwise (development) a request's Host is taken
 * only when it names this server itself: a loopback name, or the very address
 * the connection came in on. Any other Host (a forged one, a proxy's name) is
 * not written into a link; the connection's own address is. No trailing slash.
 */
export function publicBaseUrl(config: Pick<Config, 'publicBaseUrl'>, request: FastifyRequest): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  // Parsing two URLs cost more than a kept shop reply's whole work: the
  // answer is kept for the connection, which sends the same Host each time.
  const { socket, protocol, host } = request;
  const seen = bases.get(socket);
  if (seen && seen.protocol === protocol && seen.host === host) return seen.base;
  const base = baseFor(protocol, host, socket.localAddress, socket.localPort);
  bases.set(socket, { protocol, host, base });
  return base;
}

const bases = new WeakMap<object, { protocol: string; host: string; base: string }>();

function baseFor(
  protocol: string,
  requestHost: string,
  localAddress: string | undefined,
  localPort: number | undefined,
): string {
  const local = localAddress ? urlHost(localAddress) : '127.0.0.1';
  const own = `${protocol}://${local}:${localPort ?? 80}`;
  let asked: URL;
  try {
    asked = new URL(`${protocol}://${requestHost}`);
  } catch {
    return new URL(own).origin;
  }
  const host = asked.hostname.toLowerCase();
  return LOOPBACK_NAMES.has(host) || host === local.toLowerCase() ? asked.origin : new URL(own).origin;
}
