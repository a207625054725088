// A drop-down field: its label and the chosen value; pressing it opens the
// choices right under it (inside a sheet they stay clear of the keyboard).
// On the web the choices take focus, move with the arrow keys and close with
// Escape, giving focus back to the field.
import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';
import { webAria } from './a11y';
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
      <TouchableRipple
        role="button"
        aria-label={label}
        aria-expanded={open}
        accessibilityValue={{ text: labelOf(value) }}
        {...webAria({ hasPopup: 'menu', describedBy: valueId })}
        onPress={() => setOpen((o) => !o)}
        style={styles.field}
        testID={testID}
      >
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} nativeID={valueId}>
              {labelOf(value)}
            </Text>
          </View>
          <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={Tokens.muted} />
        </View>
      </TouchableRipple>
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
