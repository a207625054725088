// The business-type picker: a sheet with a search field over the grouped
// catalogue, and the read-only field that opens it. A screen takes the
// catalogue from `useBusinessTypes`, the picker from `useBusinessTypePicker`
// and draws its `picker` element; the sheet closes with the screen, answering
// nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { MIN_TOUCH, Radii, TONES, Tokens } from '../core/theme';
import { BusinessTypesCatalog } from '../models/account_api';
import {
  BUILT_IN_BUSINESS_TYPES,
  filterBusinessTypes,
  type BusinessTypeGroup,
} from '../models/business_types';
import { HIDDEN_FROM_ASSISTIVE_TECH, webAria } from './a11y';
import { BottomSheet } from './bottom_sheet';
import { AppIcon } from './icon';
import { AppTextField } from './text_field';
import { useAlive } from './use_alive';

const WEB = Platform.OS === 'web';

interface OpenPicker {
  groups: readonly BusinessTypeGroup[];
  current: string | undefined;
}

/**
 * The catalogue to pick from: the run's cached one (the built-in one until a
 * load finished) at once, then what the load answers, while the screen lives.
 */
export function useBusinessTypes(): readonly BusinessTypeGroup[] {
  const alive = useAlive();
  const [groups, setGroups] = useState(() => BusinessTypesCatalog.cached ?? BUILT_IN_BUSINESS_TYPES);
  useEffect(() => {
    void BusinessTypesCatalog.load().then((g) => {
      if (alive()) setGroups(g);
    });
  }, [alive]);
  return groups;
}

export function useBusinessTypePicker() {
  const [open, setOpen] = useState<OpenPicker | undefined>();
  const pending = useRef<((value: string | undefined) => void) | undefined>(undefined);

  const finish = useCallback((value: string | undefined) => {
    const resolve = pending.current;
    pending.current = undefined;
    setOpen(undefined);
    resolve?.(value);
  }, []);

  useEffect(
    () => () => {
      pending.current?.(undefined);
      pending.current = undefined;
    },
    [],
  );

  /** The chosen type's text, or undefined when the sheet is closed without a choice. */
  const showBusinessTypePicker = useCallback(
    (groups: readonly BusinessTypeGroup[], current: string | undefined): Promise<string | undefined> => {
      pending.current?.(undefined);
      return new Promise((resolve) => {
        pending.current = resolve;
        setOpen({ groups, current });
      });
    },
    [],
  );

  const picker = open ? (
    <BusinessTypeSheet groups={open.groups} current={open.current} onDone={finish} />
  ) : null;
  return { showBusinessTypePicker, picker };
}

function BusinessTypeSheet({
  groups,
  current,
  onDone,
}: OpenPicker & { onDone: (value: string | undefined) => void }) {
  const [search, setSearch] = useState('');
  const { height } = useWindowDimensions();
  const shown = filterBusinessTypes(groups, search);
  return (
    <BottomSheet
      title="Tipo de negocio"
      onClose={() => onDone(undefined)}
      closable
      handle
      height={Math.round((height * 9) / 16)}
      testID="business-type-sheet"
    >
      <AppTextField
        placeholder="Buscar rubro (ej: repostería, taller, mascotas)…"
        accessibilityLabel="Buscar rubro"
        leftIcon="magnify"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        style={styles.search}
        testID="business-type-search"
      />
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.muted}>Sin resultados</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {shown.map((g, gi) => (
            <View key={`${g.label}-${gi}`}>
              <Text role="heading" style={styles.groupLabel}>
                {g.label}
              </Text>
              {g.options.map((option, oi) => {
                const chosen = option === current;
                return (
                  <TouchableRipple
                    key={`${option}-${oi}`}
                    role="button"
                    // A button may not carry aria-selected on the web; aria-current says it there.
                    accessibilityState={WEB ? undefined : { selected: chosen }}
                    {...webAria({ current: chosen ? 'true' : undefined })}
                    onPress={() => onDone(option)}
                    style={styles.row}
                  >
                    <View style={styles.rowInner}>
                      <Text style={[styles.option, chosen ? styles.chosen : null]}>{option}</Text>
                      {chosen ? <AppIcon name="check" size={18} color={Tokens.teal} /> : null}
                    </View>
                  </TouchableRipple>
                );
              })}
            </View>
          ))}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

/**
 * The business-type field: it cannot be typed into; pressing it opens the
 * picker. `placeholder` is its hint and its name for screen readers.
 */
export function BusinessTypeField({
  placeholder,
  value,
  onPress,
  leftIcon,
  testID,
}: {
  placeholder: string;
  value: string;
  onPress: () => void;
  leftIcon?: string;
  testID?: string;
}) {
  const empty = value === '';
  return (
    <View style={styles.field}>
      <View style={styles.fieldRow} {...HIDDEN_FROM_ASSISTIVE_TECH}>
        {leftIcon ? <AppIcon name={leftIcon} size={24} color={Tokens.muted} /> : null}
        <Text style={[styles.fieldText, empty ? styles.hint : null]} numberOfLines={1}>
          {empty ? placeholder : value}
        </Text>
        <AppIcon name="menu-down" size={24} color={Tokens.muted} />
      </View>
      <TouchableRipple
        role="button"
        aria-label={placeholder}
        accessibilityValue={{ text: value }}
        {...webAria({ hasPopup: 'dialog' })}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
        testID={testID}
      >
        <View />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  search: { marginTop: 4, marginBottom: 8 },
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: Tokens.muted },
  groupLabel: { color: Tokens.muted, fontSize: 12, fontWeight: '700', marginTop: 12, marginBottom: 2 },
  row: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 8,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  option: { flex: 1, color: Tokens.ink, fontSize: 14 },
  chosen: { color: Tokens.teal, fontWeight: '700' },
  field: {
    minHeight: 50,
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    backgroundColor: Tokens.surface,
    paddingHorizontal: 12,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fieldText: { flex: 1, color: Tokens.ink, fontSize: 15 },
  // Darker than muted: the press tint over the field must not take the hint under 4.5:1.
  hint: { color: TONES.neutral.text },
});
