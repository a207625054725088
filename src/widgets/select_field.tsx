// A drop-down field: its label and the chosen value; pressing it opens the
// choices right under it (inside a sheet they stay clear of the keyboard).
// Screen readers get one button named by the label, with the value as its
// value (on the web, its description), so the name is exactly the label.
// On the web the choices take focus, move with the arrow keys and close with
// Escape, giving focus back to the field.
import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';
import { HIDDEN_FROM_ASSISTIVE_TECH, webAria } from './a11y';
import { AppIcon } from './icon';
import { useKeyLayer } from './key_layer';

export interface SelectFieldProps<T> {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  /** The text of a choice; choices are texts themselves by default. */
  labelOf?: (option: T) => string;
  testID?: string;
  /** The test id of the open list of choices. */
  listTestID?: string;
}

export function SelectField<T>({
  label,
  value,
  options,
  onChange,
  labelOf = String,
  testID,
  listTestID,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const valueId = useId();
  const listRef = useKeyLayer(open, { onEscape: () => setOpen(false), menu: true });
  return (
    <View>
      <View style={styles.field}>
        {/* Drawn for the eye; the button over it carries the label as its name and the value. */}
        <View style={styles.row} {...HIDDEN_FROM_ASSISTIVE_TECH}>
          <View style={styles.grow}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} nativeID={valueId}>
              {labelOf(value)}
            </Text>
          </View>
          <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={Tokens.muted} />
        </View>
        <TouchableRipple
          role="button"
          aria-label={label}
          aria-expanded={open}
          accessibilityValue={{ text: labelOf(value) }}
          {...webAria({ hasPopup: 'menu', describedBy: valueId })}
          onPress={() => setOpen((o) => !o)}
          style={StyleSheet.absoluteFill}
          testID={testID}
        >
          <View />
        </TouchableRipple>
      </View>
      {open ? (
        <View ref={listRef} role="menu" aria-label={label} style={styles.options} testID={listTestID}>
          {options.map((option, i) => {
            const chosen = option === value;
            return (
              <TouchableRipple
                key={`${labelOf(option)}-${i}`}
                role="menuitem"
                {...webAria({ current: chosen ? 'true' : undefined })}
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  onChange(option);
                  setOpen(false);
                }}
                style={styles.option}
              >
                <View style={styles.row}>
                  <Text style={[styles.optionText, chosen ? styles.chosen : null]}>{labelOf(option)}</Text>
                  {chosen ? <AppIcon name="check" size={18} color={Tokens.teal} /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  label: { color: Tokens.muted, fontSize: 12 },
  value: { color: Tokens.ink, fontSize: 15, marginTop: 2 },
  options: {
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    marginTop: 6,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 14, paddingVertical: 11 },
  optionText: { flex: 1, color: Tokens.ink, fontSize: 15 },
  chosen: { color: Tokens.teal, fontWeight: '700' },
});
