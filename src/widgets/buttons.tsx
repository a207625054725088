// The app's buttons: one AppButton for every labelled button, its colours a
// function of variant and tone (src/core/theme.ts), and an icon button that
// always carries a Spanish name.
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './a11y';
import {
  accentButtonColors,
  buttonColors,
  MIN_TOUCH,
  Radii,
  TONES,
  type ButtonVariant,
  type Tone,
} from '../core/theme';

const MODES = {
  filled: 'contained',
  outlined: 'outlined',
  text: 'text',
  tonal: 'contained-tonal',
} as const;

export interface AppButtonProps {
  children: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  tone?: Tone;
  /** A colour the merchant chose (a loyalty program's), as a tonal button in it; overrides variant and tone. */
  accent?: string;
  icon?: string;
  /** Disabled, with a small spinner in place of the label, which keeps its room (a save or an issue running). */
  busy?: boolean;
  disabled?: boolean;
  compact?: boolean;
  /** Minimum height of the touch area (the main button of a form: 50); never under 48. */
  height?: number;
  /** Stretches across its container. */
  block?: boolean;
  /** Bold label (weight 700). */
  strong?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Only when the visible label does not say it all. */
  accessibilityLabel?: string;
}

export function AppButton({
  children,
  onPress,
  variant = 'filled',
  tone = 'brand',
  accent,
  icon,
  busy,
  disabled,
  compact,
  height,
  block,
  strong,
  labelStyle,
  style,
  testID,
  accessibilityLabel,
}: AppButtonProps) {
  const colors = accent ? accentButtonColors(accent) : buttonColors(variant, tone);
  const off = disabled === true || busy === true;
  return (
    <Button
      mode={accent ? MODES.tonal : MODES[variant]}
      compact={compact}
      onPress={onPress}
      disabled={off}
      icon={busy ? undefined : icon}
      buttonColor={colors.container}
      textColor={colors.content}
      rippleColor={colors.ripple}
      style={[
        styles.base,
        block ? styles.block : null,
        colors.border ? { borderColor: colors.border, borderWidth: 1 } : null,
        // A disabled filled button keeps its colour, dimmed, so it still reads as the same button.
        off && colors.container ? { opacity: 0.6, backgroundColor: colors.container } : null,
        style,
      ]}
      contentStyle={{ minHeight: Math.max(height ?? 0, MIN_TOUCH) }}
      labelStyle={[strong ? styles.strong : null, labelStyle]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {busy ? (
        // The label stays, unseen, so the button keeps its size and its name.
        <View style={styles.busyBox} testID={testID ? `${testID}-busy` : undefined}>
          <Text style={[styles.busyLabel, strong ? styles.strong : null]}>{children}</Text>
          <View style={styles.busySpinner}>
            <ActivityIndicator size="small" color={colors.content} {...HIDDEN_FROM_ASSISTIVE_TECH} />
          </View>
        </View>
      ) : (
        children
      )}
    </Button>
  );
}

/** An icon-only button; `label` is its name for screen readers. */
export function AppIconButton({
  icon,
  label,
  onPress,
  tone = 'neutral',
  color,
  size = 22,
  disabled,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  tone?: Tone;
  disabled?: boolean;
  /** Overrides the tone's colour (app bar actions draw in ink). */
  color?: string;
  size?: number;
  testID?: string;
}) {
  return (
    <IconButton
      icon={icon}
      iconColor={color ?? TONES[tone].text}
      size={size}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
      // Paper draws it 40 wide with a 6 margin; the whole 48 is the target instead.
      style={[styles.iconTarget, size + 16 > MIN_TOUCH ? { width: size + 16, height: size + 16 } : null]}
    />
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: Radii.button },
  block: { alignSelf: 'stretch' },
  strong: { fontWeight: '700' },
  iconTarget: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  busyBox: { position: 'relative' },
  busyLabel: { opacity: 0, fontSize: 14, letterSpacing: 0.1 },
  busySpinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
