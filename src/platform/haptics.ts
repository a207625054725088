import * as Haptics from 'expo-haptics';

/** A short tap felt on success (a scan read, a stamp added); silent where unsupported. */
export function tapFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}
