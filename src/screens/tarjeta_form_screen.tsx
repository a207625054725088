// A customer's new stamp card in one of the store's programs.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';
import { cardFormCheck, cardFormStart, programEntries, type CardFormValues } from '../models/loyalty';
import { LoyaltyApi, LoyaltyKeys } from '../models/loyalty_api';
import { NavyGradient } from '../widgets/brand';
import { FormScreen } from '../widgets/form_screen';
import { AppIcon } from '../widgets/icon';
import { closeWithResult, useResultOnClose } from '../widgets/nav_result';
import { SelectField } from '../widgets/select_field';
import { showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import type { ScreenProps } from './routes';

/**
 * The form keeps its values in one object and sends that object whole. Its opener learns the
 * outcome only through the result key, never the card itself, so it has to read the new card on
 * its own.
 */
export function TarjetaFormScreen({ route, navigation }: ScreenProps<'TarjetaForm'>) {
  const { programs, initialRut, resultKey } = route.params;
  // Works with closeWithResult below under the same key, so the opener waiting for this form gets
  // its answer when the screen closes.
  useResultOnClose(resultKey);
  // The function form runs once, on mount: later renders do not put the starting RUT back over
  // what was typed.
  const [values, setValues] = useState<CardFormValues>(() => cardFormStart(programs, initialRut));
  // Merges into the latest values rather than those of the current render, so two patches made in
  // a row both survive.
  const set = (patch: Partial<CardFormValues>) => setValues((v) => ({ ...v, ...patch }));
  const entries = programEntries(programs);
  // The state holds only the program's id, and the entry is looked up on each render. With no id,
  // or an id without an entry, this is undefined and the field has nothing selected.
  const chosen = entries.find((e) => e.value === values.programId);

  // The values are passed in at the press instead of being read from state inside. After a
  // successful save the loyalty overview is marked as out of date, so the figures are read again
  // with the new card.
  const save = useSubmit((v: CardFormValues, client?: SubmitClient) => LoyaltyApi.tarjeta(v, client), {
    keyed: true,
    check: cardFormCheck,
    invalidates: [LoyaltyKeys.overview],
    // The close hands true to the opener, which the stamp terminal takes as the sign to search
    // again.
    onSuccess: (message) => {
      closeWithResult(navigation, resultKey, true);
      // After the pop, so it shows over the screen uncovered.
      showAppSnack(message, { success: true });
    },
  });

  // Sends the values of the render the button belongs to; void drops the promise, as outcomes are
  // handled by the submit itself.
  const _save = () => void save.run(values);

  return (
    <FormScreen
      title="Nueva tarjeta de fidelidad"
      onBack={() => navigation.goBack()}
      saving={save.busy}
      onSave={_save}
      saveLabel="Crear tarjeta"
      saveIcon="card-plus-outline"
      testID="tarjeta-form"
    >
      <NavyGradient style={styles.banner}>
        <AppIcon name="badge-account-outline" size={26} color={Tokens.onDark} />
        <Text style={styles.bannerText}>Registra un cliente y créale su tarjeta de sellos digitales.</Text>
      </NavyGradient>
      <SelectField
        label="Programa de fidelidad"
        value={chosen}
        options={entries}
        onChange={(e) => set({ programId: e?.value ?? null })}
        labelOf={(e) => e?.label ?? ''}
        testID="card-program"
      />
      <AppTextField
        label="RUT (ej: 12.345.678-9)"
        value={values.rut}
        onChangeText={(rut) => set({ rut })}
        autoCapitalize="characters"
        autoCorrect={false}
        testID="card-rut"
      />
      <AppTextField
        label="Nombre del cliente"
        value={values.name}
        onChangeText={(name) => set({ name })}
        autoCapitalize="words"
        testID="card-name"
      />
      <AppTextField
        label="Teléfono (opcional)"
        value={values.phone}
        onChangeText={(phone) => set({ phone })}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="card-phone"
      />
      <AppTextField
        label="Correo (opcional)"
        value={values.email}
        onChangeText={(email) => set({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        testID="card-email"
      />
    </FormScreen>
  );
}

/**
 * The banner's text takes the width left beside the icon and wraps there.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: Radii.card,
    padding: 16,
  },
  bannerText: { flex: 1, color: Tokens.onDark, fontWeight: '600', lineHeight: 20 },
});
