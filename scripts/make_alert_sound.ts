// Writes the board's new-order chime, assets/sounds/new_order.wav: two rising
// bell tones (B5, then E6) with a soft attack and a ringing decay, mono 16-bit
// PCM at 22.05 kHz, about half a second. Short and distinct from a phone's
// own notification sounds, and small enough to ship in the app.
//
//   npx tsx scripts/make_alert_sound.ts
import fs from 'node:fs';
import path from 'node:path';

const RATE = 22_050;
const TONES = [
  { hz: 987.77, start: 0, length: 0.22 },
  { hz: 1318.51, start: 0.17, length: 0.34 },
];
const PEAK = 0.55;

export function chimeSamples(): Int16Array {
  const total = Math.ceil(Math.max(...TONES.map((t) => t.start + t.length)) * RATE);
  const mix = new Float64Array(total);
  for (const tone of TONES) {
    const from = Math.round(tone.start * RATE);
    const n = Math.round(tone.length * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.006);
      const decay = Math.exp(-t * 9);
      // A little of the octave gives the tone a bell's edge.
      const wave = Math.sin(2 * Math.PI * tone.hz * t) + 0.25 * Math.sin(4 * Math.PI * tone.hz * t);
      const release = Math.min(1, (n - i) / (0.01 * RATE));
      mix[from + i] += wave * attack * decay * release;
    }
  }
  const loudest = mix.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const out = new Int16Array(total);
  for (let i = 0; i < total; i++) out[i] = Math.round((mix[i] / loudest) * PEAK * 32767);
  return out;
}

export function wavFile(samples: Int16Array, rate = RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // PCM format chunk
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28); // bytes per second
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (require.main === module) {
  const out = path.join(__dirname, '..', 'assets', 'sounds', 'new_order.wav');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, wavFile(chimeSamples()));
  console.log(`${path.relative(process.cwd(), out)}: ${fs.statSync(out).size} bytes`);
}
