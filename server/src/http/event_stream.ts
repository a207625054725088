// A reply taken over as a server-sent event stream: the live boards' and the
// confirmation pages' streams both start this way.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const EVENT_STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // Proxies (nginx and the like) pass each event on at once instead of buffering it.
  'x-accel-buffering': 'no',
} as const;

/**
 * A stopping server's last frame on each stream, before it closes it: the
 * client opens the stream again, on another server or on this one once back.
 */
export const RECONNECT_FRAME = 'event: reconnect\ndata: {}\n\n';

/** Where a stream's frames go. */
export interface StreamSink {
  /** Writes text to the client; false when its buffer is full. */
  write(text: string): boolean;
  /** Bytes written and not yet taken by the client. */
  pending(): number;
  end(): void;
}

/**
 * Sends the stream's headers (with those already set on the reply, the
 * security ones included) and hands back its sink; `onClose` runs once the
 * client is gone.
 */
export function startEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  headers: Record<string, string>,
  onClose: () => void,
): StreamSink {
  reply.hijack();
  const res = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined && !res.hasHeader(name)) res.setHeader(name, value);
  res.writeHead(200, headers);
  request.raw.socket.setNoDelay(true);
  res.on('close', onClose);
  return { write: (text) => res.write(text), pending: () => res.writableLength, end: () => res.end() };
}
