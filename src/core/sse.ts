// Server-sent events read from a streamed body, as browsers read them for
// EventSource: lines end with LF, CRLF or CR (a CRLF may be split between two
// chunks); a line starting with ":" is a comment; "field: value" drops one
// space after the colon; "data" lines join with "\n"; a blank line dispatches
// the message. "id" sets the last event id (ignored when it holds NUL) and
// is kept even by a message without data; "retry" takes digits only. A
// message still open when the stream ends is dropped.

export interface SseMessage {
  /** The "event" field, or "message" when there was none. */
  readonly type: string;
  readonly data: string;
  /** The last event id once this message was dispatched ("" when none was ever given). */
  readonly lastEventId: string;
}

export class SseParser {
  /** The id the next connection resumes from (sent as Last-Event-ID). */
  lastEventId = '';
  /** The reconnection delay the server asked for, in ms. */
  retryMs: number | undefined;

  private pending = '';
  private started = false;
  /** The previous chunk ended in CR: a LF at the start of the next one belongs to it. */
  private skipLf = false;
  private data: string[] = [];
  private type = '';
  private idBuffer = '';

  /** Feeds decoded text; returns the messages completed by it, in order. */
  push(chunk: string): SseMessage[] {
    let text = chunk;
    if (this.skipLf && text.startsWith('\n')) text = text.slice(1);
    this.skipLf = false;
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.startsWith('\uFEFF')) text = text.slice(1);
    }
    const buffer = this.pending + text;
    const out: SseMessage[] = [];
    let start = 0;
    for (let i = 0; i < buffer.length; i++) {
      const c = buffer[i];
      if (c !== '\n' && c !== '\r') continue;
      this.line(buffer.slice(start, i), out);
      if (c === '\r') {
        if (i + 1 < buffer.length) {
          if (buffer[i + 1] === '\n') i++;
        } else {
          this.skipLf = true;
        }
      }
      start = i + 1;
    }
    this.pending = buffer.slice(start);
    return out;
  }

  /** The stream ended: whatever was not dispatched is dropped. */
  end(): void {
    this.pending = '';
    this.data = [];
    this.type = '';
    this.skipLf = false;
  }

  private line(line: string, out: SseMessage[]): void {
    if (line === '') {
      this.dispatch(out);
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.type = value;
        break;
      case 'data':
        this.data.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this.idBuffer = value;
        break;
      case 'retry':
        if (/^\d+$/.test(value)) this.retryMs = Number(value);
        break;
      default:
        break;
    }
  }

  private dispatch(out: SseMessage[]): void {
    this.lastEventId = this.idBuffer;
    const data = this.data;
    const type = this.type;
    this.data = [];
    this.type = '';
    if (data.length === 0) return;
    out.push({ type: type || 'message', data: data.join('\n'), lastEventId: this.lastEventId });
  }
}
