/*
 * Exercises the event-stream parser on already decoded text, with chunk boundaries placed where
 * they could break it. The parser carries state between calls to `push`, so the helper feeds one
 * instance in order and returns it beside the messages, letting tests also inspect the last event
 * id and the retry delay.
 */
import { SseParser, type SseMessage } from './sse';

/** Feeds the chunks in turn and collects every message dispatched. */
function read(chunks: string[]): { messages: SseMessage[]; parser: SseParser } {
  const parser = new SseParser();
  const messages = chunks.flatMap((c) => parser.push(c));
  return { messages, parser };
}

describe('SseParser', () => {
  // In the split CRLF row, the first CR ends the data line and the LF opening the next chunk is
  // skipped. The second CR then ends a blank line, which dispatches "a", and the final LF is
  // skipped too, so no extra line appears.
  it.each<[string, string[], Array<Pick<SseMessage, 'type' | 'data'> & { lastEventId?: string }>]>([
    ['one message', ['data: hola\n\n'], [{ type: 'message', data: 'hola' }]],
    ['a named event', ['event: order\ndata: {"orderId":5}\n\n'], [{ type: 'order', data: '{"orderId":5}' }]],
    [
      'multi-line data joined with \\n',
      ['data: a\ndata:b\ndata:  c\n\n'],
      [{ type: 'message', data: 'a\nb\n c' }],
    ],
    [
      'comments ignored, heartbeat alone dispatches nothing',
      [': ping\n\n', ':x\ndata: y\n\n'],
      [{ type: 'message', data: 'y' }],
    ],
    [
      'CRLF and CR line ends',
      ['data: a\r\n\r\ndata: b\r\rdata: c\n\n'],
      [
        { type: 'message', data: 'a' },
        { type: 'message', data: 'b' },
        { type: 'message', data: 'c' },
      ],
    ],
    [
      'a CRLF split between chunks is one line end',
      ['data: a\r', '\n\r', '\n'],
      [{ type: 'message', data: 'a' }],
    ],
    [
      'a field split anywhere',
      ['ev', 'ent: or', 'der\nda', 'ta: 1', '\n', '\n'],
      [{ type: 'order', data: '1' }],
    ],
    ['a field without colon', ['data\n\n'], [{ type: 'message', data: '' }]],
    [
      'no data: nothing dispatched, and the type does not leak',
      ['event: order\n\ndata: x\n\n'],
      [{ type: 'message', data: 'x' }],
    ],
    ['a leading BOM is dropped once', ['\uFEFFdata: a\n\n'], [{ type: 'message', data: 'a' }]],
    ['unknown fields ignored', ['foo: bar\ndata: a\n\n'], [{ type: 'message', data: 'a' }]],
    ['an unfinished message is not dispatched', ['data: a\n\ndata: b\n'], [{ type: 'message', data: 'a' }]],
  ])('%s', (_name, chunks, expected) => {
    const { messages } = read(chunks);
    // The id is left out of this comparison; the next test covers it.
    expect(messages.map(({ type, data }) => ({ type, data }))).toEqual(expected);
  });

  it('keeps the last event id across messages, also from one without data, and refuses one with NUL', () => {
    // An id takes effect at the blank line, even when no data came with it, so "c" carries s1-2.
    // The id holding NUL is ignored and leaves the earlier one in place.
    const { messages, parser } = read([
      'id: s1-1\ndata: a\n\n',
      'data: b\n\n',
      'id: s1-2\n\n',
      'id: bad\0id\ndata: c\n\n',
    ]);
    expect(messages.map((m) => [m.data, m.lastEventId])).toEqual([
      ['a', 's1-1'],
      ['b', 's1-1'],
      ['c', 's1-2'],
    ]);
    expect(parser.lastEventId).toBe('s1-2');
    // An empty id clears it.
    parser.push('id\n\n');
    expect(parser.lastEventId).toBe('');
  });

  it('takes retry only when it is all digits', () => {
    // A retry line applies as soon as it ends, without waiting for a blank line. The two malformed
    // values leave 3000 untouched.
    const { parser } = read(['retry: 3000\n', 'retry: 2s\n', 'retry: -1\n\n']);
    expect(parser.retryMs).toBe(3000);
  });

  it('drops what was open when the stream ends', () => {
    const parser = new SseParser();
    parser.push('event: order\ndata: half');
    parser.end();
    // Without `end()`, the leading line breaks would complete the half message and dispatch it as
    // an "order" event. After it they are just blank lines with nothing to send.
    expect(parser.push('\n\ndata: next\n\n')).toEqual([{ type: 'message', data: 'next', lastEventId: '' }]);
  });
});
