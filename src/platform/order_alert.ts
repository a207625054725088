// The new-order alert: the bundled chime (expo-audio) and a vibration. On the
// web a page may play sound only once the user has interacted with it, so the
// board asks for one tap (soundNeedsGesture / unlockSound) while still trying.
// expo-audio is loaded when the board first asks (its own chunk on the web),
// so the sign-in never waits for it.
import type { AudioPlayer } from 'expo-audio';
import { Platform, Vibration } from 'react-native';

const CHIME = require('../../assets/sounds/new_order.wav');
const BUZZ = [0, 350, 150, 350];

type Audio = typeof import('expo-audio');

let audio: Promise<Audio> | undefined;
let player: AudioPlayer | undefined;
let unlocked = Platform.OS !== 'web';

function loadAudio(): Promise<Audio> {
  if (!audio) {
    audio = import('expo-audio');
    // A failed load (offline) is tried again by the next ring.
    audio.catch(() => {
      audio = undefined;
    });
  }
  return audio;
}

/** Runs `then` with the chime once expo-audio is loaded; a failure leaves the alert silent. */
function withChime(then: (player: AudioPlayer) => void): void {
  loadAudio().then(
    (loaded) => {
      try {
        then(chime(loaded));
      } catch {
        // No audio output: the board still shows the alert.
      }
    },
    () => undefined,
  );
}

function chime({ createAudioPlayer, setAudioModeAsync }: Audio): AudioPlayer {
  if (!player) {
    // The chime ducks music instead of stopping it; failures leave the defaults.
    if (Platform.OS !== 'web')
      setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers' }).catch(() => undefined);
    player = createAudioPlayer(CHIME);
  }
  return player;
}

function ring(): void {
  withChime((p) => {
    p.seekTo(0).catch(() => undefined);
    p.play();
  });
}

/** True on the web until the page has had a user gesture (or the "Activar sonido" tap). */
export function soundNeedsGesture(): boolean {
  // Asked when the board opens: the chime is ready by the first order.
  void loadAudio().catch(() => undefined);
  if (unlocked) return false;
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)
    ?.userActivation;
  if (activation?.hasBeenActive) unlocked = true;
  return !unlocked;
}

/** Call from a tap: plays the chime once, which lets the page play it later. */
export function unlockSound(): void {
  unlocked = true;
  try {
    ring();
  } catch {
    // No audio output: the board still shows the alert.
  }
}

/**
 * Before any gesture a browser may still allow sound (a kiosk's setting, a
 * site the user plays media on): the chime is tried on the page's own audio
 * element, and a refusal is expected and ignored. Once one plays, the page
 * counts as unlocked.
 */
function ringWithoutGesture(): void {
  withChime((p) => {
    const media = (p as unknown as { media?: HTMLMediaElement }).media;
    if (typeof media?.play !== 'function') return;
    media.currentTime = 0;
    media.play().then(
      () => {
        unlocked = true;
      },
      () => undefined,
    );
  });
}

/** Rings once: the chime unless `sound` is false, and a vibration on a device. */
export function playNewOrderAlert({ sound }: { sound: boolean }): void {
  try {
    if (sound) {
      if (soundNeedsGesture()) ringWithoutGesture();
      else ring();
    }
  } catch {
    // As above.
  }
  if (Platform.OS !== 'web') Vibration.vibrate(BUZZ);
}
