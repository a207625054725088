// A loyalty program, new or edited: its texts, the stamps for the reward, the
// stamp emoji and the colour, with a preview that follows every change.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { hexColor, withOpacity } from '../core/format';
import { Radii, Tokens } from '../core/theme';
import {
  LOYALTY_PALETTE,
  STAMP_EMOJIS,
  programFormCheck,
  programFormStart,
  programFormTitle,
  programPreview,
  type ProgramFormValues,
} from '../models/loyalty';
import { LoyaltyApi, LoyaltyKeys } from '../models/loyalty_api';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { NavyGradient } from '../widgets/brand';
import { ColorSwatches } from '../widgets/color_swatches';
import { FormScreen } from '../widgets/form_screen';
import { closeWithResult, useResultOnClose } from '../widgets/nav_result';
import { SectionTitle } from '../widgets/text';
import { AppTextField } from '../widgets/text_field';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import type { ScreenProps } from './routes';

/**
 * Serves both a new program and an edited one. Everything drawn comes from the single values
 * object, so the fields, the chosen tile, the swatch and the preview cannot drift apart.
 */
export function ProgramaFormScreen({ route, navigation }: ScreenProps<'ProgramaForm'>) {
  // The route may come without params; both names are then undefined and the form starts as a new
  // program.
  const { program, resultKey } = route.params ?? {};
  // Works on the same resultKey that closeWithResult uses after a successful save.
  useResultOnClose(resultKey);
  // The initialiser runs on the first render alone, so a later render with another program object
  // does not overwrite what was typed.
  const [values, setValues] = useState<ProgramFormValues>(() => programFormStart(program));
  // Merges into the latest values instead of those of the current render: an emoji and a colour
  // set before the next render are both kept.
  const set = (patch: Partial<ProgramFormValues>) => setValues((v) => ({ ...v, ...patch }));

  // A refused save leaves the screen open with everything as typed.
  const save = useSubmit(
    (v: ProgramFormValues, client?: SubmitClient) => LoyaltyApi.saveProgram(v, program, client),
    {
      keyed: true,
      check: programFormCheck,
      invalidates: [LoyaltyKeys.overview],
      // Runs after a successful save and hands true to whoever opened the form.
      onSuccess: () => closeWithResult(navigation, resultKey, true),
    },
  );

  // Sends the values of the render in which the button was pressed; typing while the request is
  // under way does not alter it.
  const _save = () => void save.run(values);

  // The drawable form of the stored text, used for the preview square and the chosen emoji's tile,
  // so a new colour repaints both. In the swatches' onChange, color is a different variable: the
  // raw palette value, which goes back into values.
  const color = hexColor(values.color);
  // Derived on each render from the unsaved values, so there is no preview state to update.
  const preview = programPreview(values);

  // Each field patches its own key. The stamps stay text here like the other fields: the numeric
  // keyboard is a convenience and does not stop other characters from being pasted, so the form
  // cannot assume a number before the save.
  return (
    <FormScreen
      title={programFormTitle(program)}
      onBack={() => navigation.goBack()}
      saving={save.busy}
      onSave={_save}
      saveLabel="Guardar programa"
      testID="programa-form"
    >
      <NavyGradient style={styles.preview}>
        <View style={[styles.previewSquare, { backgroundColor: color }]} testID="preview-square">
          <Text style={styles.previewEmoji} {...HIDDEN_FROM_ASSISTIVE_TECH}>
            {values.emoji}
          </Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.previewTitle} numberOfLines={1} testID="preview-title">
            {preview.title}
          </Text>
          <Text style={styles.previewSubtitle} numberOfLines={1} testID="preview-subtitle">
            {preview.subtitle}
          </Text>
        </View>
      </NavyGradient>

      <SectionTitle text="Información" />
      <AppTextField
        label="Nombre del programa"
        value={values.name}
        onChangeText={(name) => set({ name })}
        testID="program-name"
      />
      <AppTextField
        label="Premio (ej: 1 café gratis)"
        value={values.reward}
        onChangeText={(reward) => set({ reward })}
        testID="program-reward"
      />
      <AppTextField
        label="Descripción (opcional)"
        value={values.description}
        onChangeText={(description) => set({ description })}
        multiline
        numberOfLines={3}
        testID="program-description"
      />
      <AppTextField
        label="Sellos para el premio"
        value={values.stamps}
        onChangeText={(stamps) => set({ stamps })}
        keyboardType="numeric"
        testID="program-stamps"
      />

      <SectionTitle text="Emoji del sello" />
      <View role="radiogroup" aria-label="Emoji del sello" style={styles.wrap}>
        {STAMP_EMOJIS.map((emoji) => {
          // Compared with the stored emoji itself. A program whose emoji is not in STAMP_EMOJIS
          // leaves every tile unchecked, while the preview still shows that emoji.
          const chosen = emoji === values.emoji;
          // The chosen style comes last in the array so that it overrides the tile's border and
          // background. The emoji glyph is hidden from assistive tech because the label on the
          // Pressable already speaks it.
          return (
            <Pressable
              key={emoji}
              role="radio"
              aria-checked={chosen}
              aria-label={`Emoji ${emoji}`}
              onPress={() => set({ emoji })}
              style={[
                styles.tile,
                chosen
                  ? { backgroundColor: withOpacity(color, 0.15), borderColor: color, borderWidth: 2 }
                  : null,
              ]}
              testID={`emoji-${emoji}`}
            >
              <Text style={styles.tileEmoji} {...HIDDEN_FROM_ASSISTIVE_TECH}>
                {emoji}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <ColorSwatches
        label="Color del programa"
        palette={LOYALTY_PALETTE}
        value={values.color}
        onChange={(color) => set({ color })}
      />
    </FormScreen>
  );
}

/**
 * The tile has a fixed 48 by 48 size that includes its border, so going from a border of 1 to 2
 * when chosen does not shift its neighbours.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: Radii.card,
    padding: 16,
  },
  previewSquare: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  previewEmoji: { fontSize: 28, color: Tokens.onDark },
  previewTitle: { color: Tokens.onDark, fontWeight: '800', fontSize: 17 },
  previewSubtitle: { color: Tokens.onDarkMuted, marginTop: 3 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Tokens.line,
    backgroundColor: Tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileEmoji: { fontSize: 24, color: Tokens.ink },
});
