// Two or more joined segments, exactly one chosen; a radio group for screen
// readers, each segment named by its own (possibly longer) label.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MIN_TOUCH, Radii, Tokens } from '../core/theme';
import type { SelectEntry } from '../models/screen_types';
import { AppIcon } from './icon';

/**
 * The parent owns the choice: a press passes the entry's value to `onChange`, and the check mark
 * moves when `value` comes back changed.
 */
export function SegmentedChoice<T>({
  label,
  entries,
  value,
  onChange,
  nameOf,
  testID,
}: {
  /** The group's name. */
  label: string;
  /**
   * Labels double as React keys, so they must be unique within the group. Values must differ too,
   * or two segments would show as chosen.
   */
  entries: readonly SelectEntry<T>[];
  /**
   * Matched by strict equality, so an object value must be the very same reference as the entry's;
   * with no match, no segment is chosen.
   */
  value: T;
  /**
   * Also runs when the chosen segment is pressed again.
   */
  onChange: (value: T) => void;
  /** A segment's name for screen readers when its label is only a sign ("%"). */
  nameOf?: (entry: SelectEntry<T>) => string;
  /**
   * Also the base of each segment's id: "print-copies" gives "print-copies-0" for the first;
   * without it the segments get none.
   */
  testID?: string;
}) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.row} testID={testID}>
      {entries.map((entry, i) => {
        const chosen = entry.value === value;
        // Segments after the first drop their left border, so neighbours share one line instead of
        // drawing two. Only the outer ends are rounded, and a lone entry is both first and last,
        // so all four of its corners are. The chosen style comes last so that its colours win.
        return (
          <Pressable
            key={entry.label}
            role="radio"
            aria-checked={chosen}
            aria-label={nameOf ? nameOf(entry) : entry.label}
            onPress={() => onChange(entry.value)}
            style={[
              styles.segment,
              i > 0 ? styles.joined : null,
              i === 0 ? styles.first : null,
              i === entries.length - 1 ? styles.last : null,
              chosen ? styles.chosen : null,
            ]}
            testID={testID ? `${testID}-${i}` : undefined}
          >
            {chosen ? <AppIcon name="check" size={16} color={Tokens.onDark} /> : null}
            <Text style={[styles.text, chosen ? styles.textChosen : null]}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: Tokens.muted,
    backgroundColor: Tokens.surface,
  },
  joined: { borderLeftWidth: 0 },
  first: { borderTopLeftRadius: Radii.field, borderBottomLeftRadius: Radii.field },
  last: { borderTopRightRadius: Radii.field, borderBottomRightRadius: Radii.field },
  chosen: { backgroundColor: Tokens.teal, borderColor: Tokens.teal },
  text: { color: Tokens.ink, fontWeight: '700', fontSize: 14 },
  textChosen: { color: Tokens.onDark },
});
