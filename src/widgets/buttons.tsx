// The app's buttons: one AppButton for every labelled button, its colours a
// function of variant and tone (src/core/theme.ts), and an icon button that
// always carries a Spanish name.
import { ActivityIndicator, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './a11y';
import { accentButtonColors, buttonColors, Radii, TONES, type ButtonVariant, type Tone } from '../core/theme';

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
  /** Disabled, with a small spinner in place of the icon (a save or an issue running). */
  busy?: boolean;
  disabled?: boolean;
  compact?: boolean;
  /** Minimum height of the touch area (the main button of a form: 50). */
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
      icon={
        busy
          ? () => <ActivityIndicator size="small" color={colors.content} {...HIDDEN_FROM_ASSISTIVE_TECH} />
          : icon
      }
      buttonColor={colors.container}
      textColor={colors.content}
      style={[
        styles.base,
        block ? styles.block : null,
        colors.border ? { borderColor: colors.border, borderWidth: 1 } : null,
        // A disabled filled button keeps its colour, dimmed, so it still reads as the same button.
        off && colors.container ? { opacity: 0.6, backgroundColor: colors.container } : null,
        style,
      ]}
      contentStyle={height ? { minHeight: height } : undefined}
      labelStyle={[strong ? styles.strong : null, labelStyle]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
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
    />
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: Radii.button },
  block: { alignSelf: 'stretch' },
  strong: { fontWeight: '700' },
});
