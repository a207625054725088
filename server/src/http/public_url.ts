// The address customers reach this server at, for links the server hands out
// (a loyalty card's page and its QR code).
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * PUBLIC_BASE_URL when set; otherwise the scheme and host the request came
 * to (through a trusted proxy, the ones it forwarded). No trailing slash.
 */
export function publicBaseUrl(config: Pick<Config, 'publicBaseUrl'>, request: FastifyRequest): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    // A Host header that is no host name: a link that still leads here on this machine.
    return `${request.protocol}://localhost`;
  }
}
