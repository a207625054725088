// A pill-shaped label tinted with its tone; the text says the state, the hue tells it at a glance.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { accentBadgeColors, badgeColors, badgeOnDarkColors, type Tone } from '../core/theme';
import { AppIcon } from './icon';

type BadgeHue =
  | { tone: Tone; color?: undefined }
  /** A colour of the record's own (a promotion's accent); its text is darkened until it reads. */
  | { color: string; tone?: undefined };

export function SoftBadge({
  text,
  tone,
  color,
  icon,
  onDark,
  testID,
}: {
  text: string;
  icon?: string;
  /** Drawn on the navy gradient: solid, so the text keeps its contrast. */
  onDark?: boolean;
  testID?: string;
} & BadgeHue) {
  const colors =
    color !== undefined ? accentBadgeColors(color) : onDark ? badgeOnDarkColors(tone) : badgeColors(tone);
  return (
    <View style={[styles.badge, { backgroundColor: colors.background }]} testID={testID}>
      {icon ? (
        <View style={styles.icon}>
          <AppIcon name={icon} size={14} color={colors.icon} />
        </View>
      ) : null}
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  icon: { marginRight: 4 },
  text: { fontSize: 12, fontWeight: '700' },
});
