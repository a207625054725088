// A colour picked from a palette: a heading, then round swatches as a radio
// group named by the heading. The chosen swatch has a dark ring and a check,
// so the choice never rests on colour alone; each swatch is named in Spanish.
import { Pressable, StyleSheet, View } from 'react-native';
import { hexColor } from '../core/format';
import { Tokens } from '../core/theme';
import { AppIcon } from './icon';
import { SectionTitle } from './text';

/** What a screen reader calls each colour a palette may offer. */
export const SWATCH_NAMES = {
  '#2563eb': 'azul',
  '#7c3aed': 'violeta',
  '#db2777': 'rosado',
  '#dc2626': 'rojo',
  '#d97706': 'ámbar',
  '#059669': 'verde',
  '#0891b2': 'celeste',
  '#0f172a': 'azul marino',
  '#6366f1': 'índigo',
  '#f97316': 'naranjo',
  '#e11d48': 'carmesí',
} as const;

export type SwatchColor = keyof typeof SWATCH_NAMES;

/** `value` is compared as given: a caller that stores other casings passes it lowercased. */
export function ColorSwatches<C extends SwatchColor>({
  label,
  palette,
  value,
  onChange,
}: {
  label: string;
  palette: readonly C[];
  value: string;
  onChange: (color: C) => void;
}) {
  return (
    <>
      <SectionTitle text={label} />
      <View role="radiogroup" aria-label={label} style={styles.wrap}>
        {palette.map((c) => {
          const chosen = c === value;
          return (
            <Pressable
              key={c}
              role="radio"
              aria-checked={chosen}
              aria-label={`Color ${SWATCH_NAMES[c]}`}
              onPress={() => onChange(c)}
              style={[styles.ring, chosen ? styles.ringChosen : null]}
              testID={`color-${c}`}
            >
              <View style={[styles.swatch, { backgroundColor: hexColor(c) }]}>
                {chosen ? <AppIcon name="check" size={20} color={Tokens.onDark} /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ring: { padding: 3, borderRadius: 999, borderWidth: 2, borderColor: Tokens.page },
  ringChosen: { borderColor: Tokens.ink },
  swatch: { width: 38, height: 38, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
});
