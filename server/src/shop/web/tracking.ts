// The confirmation page follows its order: the server rendered where it
// stood at load (so the page works without this script); here each
// TrackingView the order's stream sends redraws the timeline. Where the
// stream cannot be opened or keeps failing, the page asks every POLL_MS.
import type { TrackingView } from '../../../../src/models/order_tracking';
import { h, requestJson } from './dom';

const POLL_MS = 15_000;
/** Failures in a row after which the stream is given up for polling. */
const STREAM_FAILURES = 3;

export function render(section: HTMLElement, view: TrackingView): void {
  const headline = section.querySelector('.tracking-headline');
  if (headline && headline.textContent !== view.headline) headline.textContent = view.headline;
  const estimate = section.querySelector<HTMLElement>('.tracking-estimate');
  if (estimate) {
    estimate.hidden = view.estimate === null;
    estimate.textContent = view.estimate ?? '';
  }
  section.querySelector('.timeline')?.replaceChildren(
    ...view.steps.map((step) => {
      const li = h(
        'li',
        { class: `step is-${step.state}` },
        h('span', { class: 'step-label', text: step.label }),
        step.time !== null && h('span', { class: 'step-time', text: step.time }),
      );
      if (step.state === 'current') li.setAttribute('aria-current', 'step');
      return li;
    }),
  );
  const shipment = section.querySelector<HTMLElement>('.tracking-shipment');
  if (shipment) {
    const s = view.shipment;
    shipment.hidden = s === null;
    shipment.replaceChildren();
    if (s) {
      shipment.append(s.agency + (s.trackingNumber ? ` · N° ${s.trackingNumber}` : ''));
      if (s.url && /^https?:\/\//i.test(s.url))
        shipment.append(
          ' · ',
          h('a', { href: s.url, rel: 'noopener noreferrer', target: '_blank', text: 'Seguir el envío' }),
        );
    }
  }
}

export function followOrder(section: HTMLElement): void {
  const poll = section.dataset.poll;
  const streamUrl = section.dataset.stream;
  if (!poll || !streamUrl) return;
  let finished = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const show = (view: TrackingView) => {
    render(section, view);
    if (view.finished) {
      finished = true;
      clearInterval(timer);
    }
  };
  const startPolling = () => {
    if (timer !== undefined || finished) return;
    timer = setInterval(() => {
      requestJson<TrackingView>(poll).then(show, () => undefined);
    }, POLL_MS);
  };

  if (typeof EventSource !== 'function') return startPolling();
  let failures = 0;
  const source = new EventSource(streamUrl);
  source.addEventListener('status', (ev) => {
    failures = 0;
    try {
      show(JSON.parse((ev as MessageEvent<string>).data) as TrackingView);
    } catch {
      return;
    }
    if (finished) source.close();
  });
  source.addEventListener('error', () => {
    if (finished) return source.close();
    // The browser reconnects by itself; a stream refused or failing again and again gives way to polling.
    if (++failures >= STREAM_FAILURES || source.readyState === EventSource.CLOSED) {
      source.close();
      startPolling();
    }
  });
}
