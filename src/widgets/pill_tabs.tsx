// A row of equal pills, one selected: tabs for screen readers, filled teal when chosen.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MIN_TOUCH, Tokens } from '../core/theme';

/**
 * Holds no selection of its own: a press only reports the pill's index, and the highlight moves
 * once the parent passes a new `selected`.
 */
export function PillTabs({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly string[];
  /**
   * Zero-based index into `tabs`; a value outside the range, such as -1, leaves every pill
   * unselected.
   */
  selected: number;
  /**
   * Runs on each press, also for the pill already selected, so a handler can receive the same
   * index twice in a row.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <View role="tablist" style={styles.row}>
      {tabs.map((text, i) => {
        // With three tabs and `selected` at 1, only the middle pill is announced as selected and
        // filled.
        const active = i === selected;
        return (
          <Pressable
            key={i}
            role="tab"
            aria-selected={active}
            onPress={() => onSelect(i)}
            style={[styles.pill, active ? styles.pillActive : null]}
          >
            <Text style={[styles.text, active ? styles.textActive : null]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  pill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Tokens.line,
    backgroundColor: Tokens.surface,
  },
  pillActive: { backgroundColor: Tokens.teal, borderColor: Tokens.teal },
  text: { fontWeight: '700', fontSize: 13, color: Tokens.ink },
  textActive: { color: Tokens.onDark },
});
