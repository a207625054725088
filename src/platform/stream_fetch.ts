// Event streams need a fetch that hands the body over as it arrives. React
// Native's own fetch reads the whole reply first; expo/fetch streams it on a
// device, and on the web it is the browser's fetch.
import { fetch } from 'expo/fetch';
import type { StreamTransport } from '../core/api_client';

export const streamFetch: StreamTransport = (url, init) =>
  fetch(url, { method: init.method, headers: init.headers, signal: init.signal });
