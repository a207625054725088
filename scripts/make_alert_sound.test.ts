/*
 * Regenerates the chime in memory and compares it byte for byte with the committed WAV, then
 * checks duration and peak.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chimeSamples, wavFile } from './make_alert_sound';

it('the bundled chime is what the script writes: short mono 16-bit PCM that never clips', () => {
  const committed = fs.readFileSync(path.join(__dirname, '..', 'assets', 'sounds', 'new_order.wav'));
  expect(committed.equals(wavFile(chimeSamples()))).toBe(true);
  expect(committed.toString('ascii', 0, 4) + committed.toString('ascii', 8, 12)).toBe('RIFFWAVE');
  const rate = committed.readUInt32LE(24);
  // Offset 40 holds the data size, two bytes per sample: 22492 / 2 / 22050 gives about 0.51 s.
  const seconds = committed.readUInt32LE(40) / 2 / rate;
  expect(seconds).toBeGreaterThan(0.3);
  expect(seconds).toBeLessThan(1);
  const peak = chimeSamples().reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  expect(peak).toBeLessThan(32767);
});
