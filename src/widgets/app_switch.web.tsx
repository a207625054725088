// The app's on/off switch in a browser. The browser's own is a 40 × 20 box,
// too small to touch; this one is a 48 px target holding the same track and
// thumb, a switch for assistive technology, toggled by a click, Enter or Space.
import { Pressable, StyleSheet, View } from 'react-native';
import { MIN_TOUCH, TONES, Tokens } from '../core/theme';
import type { AppSwitchProps } from './app_switch';

export type { AppSwitchProps } from './app_switch';

export function AppSwitch({
  value,
  onValueChange,
  color = TONES.brand.solid,
  disabled,
  accessibilityLabel,
  testID,
}: AppSwitchProps) {
  const flip = () => {
    if (!disabled) onValueChange?.(!value);
  };
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={flip}
      // Enter comes through onPress; Space toggles a switch too.
      {...({ onKeyDown: (e: KeyboardEvent) => spaceFlips(e, flip) } as object)}
      style={[styles.target, disabled ? styles.disabled : null]}
      testID={testID}
    >
      <View style={[styles.track, { backgroundColor: value ? color : Tokens.muted }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

function spaceFlips(e: KeyboardEvent, flip: () => void) {
  if (e.key !== ' ' && e.key !== 'Spacebar') return;
  e.preventDefault();
  flip();
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: 'center' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: Tokens.surface },
  thumbOn: { alignSelf: 'flex-end' },
});
