/*
 * Drives a LiveFeed against a scripted server under Jest's fake clock, so waits of seconds or
 * minutes run instantly and to the millisecond. `server` records each open attempt with its resume
 * id and time, `feedOn` collects what the callbacks report, and the tests compare those arrays as
 * whole sequences. A test first starts the feed, then lets pending promises settle with `tick`,
 * and only then feeds or ends the latest stream.
 */
import { FakeStream } from '../test/fake_stream';
import { ApiException, NetworkError } from './api_client';
import { LiveFeed, type LiveMode } from './live_feed';
import type { SseMessage } from './sse';

/** A server whose stream requests succeed or fail as the test says, in turn. */
function server(...outcomes: Array<'open' | Error>) {
  const streams: FakeStream[] = [];
  const calls: Array<{ lastEventId: string | undefined; at: number }> = [];
  const open = jest.fn(async (lastEventId: string | undefined) => {
    // Recorded before the outcome is decided, so refused attempts count too and the gaps between
    // `at` values are the waits.
    calls.push({ lastEventId, at: Date.now() });
    // The last outcome is never shifted out, so it repeats for every later attempt; with no
    // outcomes at all, each attempt opens.
    const outcome = outcomes.length > 1 ? outcomes.shift()! : (outcomes[0] ?? 'open');
    if (outcome !== 'open') throw outcome;
    const s = new FakeStream();
    streams.push(s);
    return s;
  });
  return { open, streams, calls, last: () => streams[streams.length - 1] };
}

function feedOn(s: ReturnType<typeof server>) {
  const messages: SseMessage[] = [];
  const modes: LiveMode[] = [];
  const lost: boolean[] = [];
  const feed = new LiveFeed({
    open: s.open,
    onMessage: (m) => messages.push(m),
    onMode: (m) => modes.push(m),
    onLost: (l) => lost.push(l),
    // The wait is multiplied by 0.5 + random / 2, so 1 gives the full wait and 0 would give half.
    random: () => 1, // no jitter: the waits are exact
  });
  return { feed, messages, modes, lost };
}

/**
 * Moves no time, but lets the chain of awaits in connect and read run on; without it the
 * assertions would see the state before the stream opened.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);

describe('LiveFeed', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(0);
  });
  afterEach(() => jest.useRealTimers());

  it('hands over messages, and after a drop resumes from the last id', async () => {
    const s = server();
    const { feed, messages, modes } = feedOn(s);
    feed.start();
    await tick();
    expect(modes).toEqual(['live']);
    // One character split across two chunks still decodes.
    const bytes = new TextEncoder().encode('id: b1-4\nevent: order\ndata: {"orderId":7,"name":"Ñuñoa"}\n\n');
    // 49 bytes precede the "Ñ", which takes two in UTF-8, so the cut at 50 falls between its
    // halves and only a streaming decoder joins them.
    s.last().pushBytes(bytes.slice(0, 50)).pushBytes(bytes.slice(50));
    await tick();
    expect(messages).toEqual([{ type: 'order', data: '{"orderId":7,"name":"Ñuñoa"}', lastEventId: 'b1-4' }]);

    s.last().end();
    await tick();
    expect(modes).toEqual(['live', 'polling']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.calls.map((c) => c.lastEventId)).toEqual([undefined, 'b1-4']);
    expect(modes).toEqual(['live', 'polling', 'live']);
    feed.stop();
  });

  it('keeps a stopping server’s "reconnect" to itself and opens the stream again', async () => {
    const s = server();
    const { feed, messages } = feedOn(s);
    feed.start();
    await tick();
    s.last().pushBytes(new TextEncoder().encode('id: a1-2\nevent: reconnect\ndata: {}\n\n'));
    s.last().end();
    await tick();
    // The event is withheld from `onMessage`, yet its id still counts: the next open resumes from
    // a1-2.
    expect(messages).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.calls.map((c) => c.lastEventId)).toEqual([undefined, 'a1-2']);
    feed.stop();
  });

  it('waits longer after each failure, up to the limit, and from the start again once a stream delivers', async () => {
    const down = new NetworkError();
    const s = server(down, down, down, down, down, down, down, 'open');
    const { feed, modes } = feedOn(s);
    feed.start();
    await jest.advanceTimersByTimeAsync(100_000);
    const waits = s.calls.slice(1).map((c, i) => c.at - s.calls[i].at);
    // Doubling from 1000 would make the sixth wait 32,000, which the limit cuts to 30,000. The
    // seven waits add up to 91 s, so the eighth attempt opens within the 100 s advanced.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(modes).toEqual(['polling', 'live']);

    // One delivered message resets the failure count, so the next attempt comes after 1 s instead
    // of another 30 s.
    s.last().push('data: x\n\n').end();
    await tick();
    const before = s.calls.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.calls.length).toBe(before + 1);
    feed.stop();
  });

  it('follows the server’s retry hint as the first wait', async () => {
    const s = server();
    const { feed } = feedOn(s);
    feed.start();
    await tick();
    // A retry field alone yields no message, but the parser keeps the value, and the larger of
    // 5000 and the 1000 default becomes the base wait.
    s.last().push('retry: 5000\n\n').end();
    await jest.advanceTimersByTimeAsync(4999);
    expect(s.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.calls).toHaveLength(2);
    feed.stop();
  });

  it('takes a stream silent for two heartbeats for dead, says the connection is lost, and opens a new one', async () => {
    const s = server();
    const { feed, modes, lost } = feedOn(s);
    feed.start();
    await tick();
    s.last().push(': ping\n\n');
    await jest.advanceTimersByTimeAsync(51_999);
    expect(s.streams[0].cancelled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.streams[0].cancelled).toBe(true);
    expect(modes).toEqual(['live', 'polling']);
    // Checked before the retry, since the next successful open would add false.
    expect(lost).toEqual([true]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.calls).toHaveLength(2);
    feed.stop();
  });

  it.each([
    ['a failure without a reply', new NetworkError(), [true, false]],
    ['a refusal by the server', new ApiException('No disponible', 503), []],
  ])('tells a lost connection apart: %s', async (_name, failure, expected) => {
    const s = server(failure, 'open');
    const { feed, lost } = feedOn(s);
    feed.start();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.calls).toHaveLength(2);
    // A 503 is still a reply, so the lost flag never leaves false and the later success has no
    // change to report.
    expect(lost).toEqual(expected);
    feed.stop();
  });

  it('on reconnect drops an open stream that may be dead and opens a new one at once', async () => {
    const s = server();
    const { feed, modes } = feedOn(s);
    feed.start();
    await tick();
    s.last().push('id: 3\ndata: x\n\n');
    await tick();
    feed.reconnect();
    // No time passes here, so the second open proves that the retry wait was skipped.
    await tick();
    expect(s.streams[0].cancelled).toBe(true);
    expect(s.calls.map((c) => c.lastEventId)).toEqual([undefined, '3']);
    expect(modes).toEqual(['live', 'polling', 'live']);
    feed.stop();
  });

  it('gives up for good when the session is refused', async () => {
    const s = server(new ApiException('Tu sesión expiró. Inicia sesión nuevamente.', 401));
    const { feed, modes } = feedOn(s);
    feed.start();
    // Far beyond the 30 s limit, so a scheduled retry would have shown up as a second call.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(s.calls).toHaveLength(1);
    expect(modes).toEqual(['polling']);
  });

  it('reconnects at once on wake, and stop closes the stream and ends every timer', async () => {
    const s = server(new NetworkError(), 'open');
    const { feed, messages } = feedOn(s);
    feed.start();
    await tick();
    expect(s.calls).toHaveLength(1);
    feed.wake();
    await tick();
    expect(s.calls).toHaveLength(2);

    feed.stop();
    await tick();
    expect(s.last().cancelled).toBe(true);
    s.last().push('data: tarde\n\n');
    // Outlasts both the 52 s silence limit and the longest retry wait, so a timer left running
    // would have fired.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(messages).toEqual([]);
    expect(s.calls).toHaveLength(2);
  });
});
