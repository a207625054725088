// The app's on/off switch on a device: the platform's own, centred in a
// 48 dp square so the touch target is never smaller than that.
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { MIN_TOUCH } from '../core/theme';

export interface AppSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  /** The track's colour when on. */
  color?: string;
  disabled?: boolean;
  accessibilityLabel: string;
  /** What turning it on means, when the label does not say it. */
  accessibilityHint?: string;
  testID?: string;
}

export function AppSwitch({
  value,
  onValueChange,
  color,
  disabled,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: AppSwitchProps) {
  return (
    <View style={styles.target}>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={color}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
