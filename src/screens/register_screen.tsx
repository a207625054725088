// A new store account from the phone: the store's and the owner's data,
// checked locally in a fixed order, then the session's registration. The new
// shell opens the setup guide by itself (the session marks it pending).
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import {
  checkRegisterForm,
  EMPTY_REGISTER_FORM,
  REGISTERED_MESSAGE,
  registration,
  type RegisterForm,
} from '../models/account_forms';
import { presentChoice } from '../models/business_types';
import { useAuthObject } from '../state/auth_context';
import { AppBar } from '../widgets/app_bar';
import { BusinessTypeField, useBusinessTypePicker, useBusinessTypes } from '../widgets/business_type_picker';
import { AppButton } from '../widgets/buttons';
import { Page } from '../widgets/card';
import { showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useSubmit } from '../widgets/use_submit';
import { useAlive } from '../widgets/use_alive';
import type { RootStackParamList } from './routes';

/**
 * All inputs write into the one `form` object and every submit passes that whole object on, so a
 * new field needs an entry in `RegisterForm` and an input here, but no state of its own. Text is
 * kept exactly as typed; it is converted only when it is sent.
 */
export function RegisterScreen() {
  const auth = useAuthObject();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Asked after the picker's await, since the user may have left this screen while the picker was
  // open.
  const alive = useAlive();
  // Updates copy the object and never write into it, so the shared `EMPTY_REGISTER_FORM` stays
  // blank for the next visit.
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  const groups = useBusinessTypes();
  // The hook returns both the function that opens the picker and the element to draw. `picker` has
  // to stay in the returned tree; it sits after the keyboard view so that it is not part of the
  // scrolled form.
  const { showBusinessTypePicker, picker } = useBusinessTypePicker();

  // Takes the key first and returns the change handler, so `set('email')` can be given straight to
  // an input. The updater form of `setForm` matters when two fields change before a render, as
  // autofill can do: email and then password both land, whereas spreading the rendered `form`
  // would let the second change drop the first.
  const set = (key: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // The form comes in as an argument and not from the closure, so the request is built from the
  // very object given to `run`. `registration` does the conversion at this last step, which leaves
  // the inputs untouched if the attempt fails.
  const create = useSubmit((f: RegisterForm) => auth.register(registration(f)), {
    check: checkRegisterForm,
    // Runs only for a registration that went through; after a failure the screen stays open with
    // its data.
    onSuccess: () => {
      showAppSnack(REGISTERED_MESSAGE);
      // Replaces the whole stack with Home as its single entry (index 0), so Back cannot return to
      // the filled-in form or to whatever was open before it.
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    },
  });
  const busy = create.busy;

  // Opens the picker on the current choice and waits for the answer. The form is not locked
  // meanwhile, so the result is merged into the latest state and not into the one seen at the
  // press.
  const _pickType = async () => {
    const chosen = await showBusinessTypePicker(groups, presentChoice(form.businessType));
    // `undefined` means the picker closed without a choice, and the earlier type is kept. The test
    // is against `undefined` and not for truthiness, so any other value returned is stored.
    if (chosen !== undefined && alive()) setForm((f) => ({ ...f, businessType: chosen }));
  };

  const _submit = async () => {
    // `undefined` from the check means there is nothing to complain about. Only then is the
    // keyboard put away; with an invalid form it stays up, so the user can go on correcting. `run`
    // is called in both cases, because the same check given to `useSubmit` deals with the invalid
    // form.
    if (checkRegisterForm(form) === undefined) Keyboard.dismiss();
    await create.run(form);
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap reach the buttons while the keyboard is open;
  // by default the first tap would only close it. The link to Login uses `replace`, so Back from
  // there does not come back to this form.
  return (
    <Page>
      <AppBar title="Crear mi tienda" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.heading}>Crea tu tienda gratis</Text>
            <Text style={styles.subtitle}>
              Menú digital y pedidos por WhatsApp. Sin comisiones por venta.
            </Text>
            <AppTextField
              placeholder="Nombre de la Tienda"
              accessibilityLabel="Nombre de la Tienda"
              leftIcon="storefront-outline"
              value={form.storeName}
              onChangeText={set('storeName')}
              testID="register-store"
            />
            <AppTextField
              placeholder="Nombre del Dueño"
              accessibilityLabel="Nombre del Dueño"
              leftIcon="account-outline"
              autoComplete="name"
              value={form.ownerName}
              onChangeText={set('ownerName')}
              testID="register-owner"
            />
            <AppTextField
              placeholder="Correo Electrónico"
              accessibilityLabel="Correo Electrónico"
              leftIcon="email-outline"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              value={form.email}
              onChangeText={set('email')}
              testID="register-email"
            />
            <AppTextField
              placeholder="WhatsApp (ej: 56912345678)"
              accessibilityLabel="WhatsApp"
              leftIcon="phone-outline"
              keyboardType="phone-pad"
              autoComplete="tel"
              value={form.whatsapp}
              onChangeText={set('whatsapp')}
              testID="register-whatsapp"
            />
            <BusinessTypeField
              placeholder="Tipo de Negocio"
              leftIcon="briefcase-outline"
              value={form.businessType}
              onPress={() => void _pickType()}
              testID="register-business-type"
            />
            <AppTextField
              placeholder="Ciudad (opcional)"
              accessibilityLabel="Ciudad (opcional)"
              leftIcon="city-variant-outline"
              value={form.city}
              onChangeText={set('city')}
              testID="register-city"
            />
            <View style={styles.row}>
              <AppTextField
                placeholder="Contraseña"
                accessibilityLabel="Contraseña"
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                value={form.password}
                onChangeText={set('password')}
                style={styles.half}
                testID="register-password"
              />
              <AppTextField
                placeholder="Confirmar"
                accessibilityLabel="Confirmar contraseña"
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                value={form.confirm}
                onChangeText={set('confirm')}
                style={styles.half}
                testID="register-confirm"
              />
            </View>
            <AppButton
              icon="storefront-outline"
              busy={busy}
              onPress={() => void _submit()}
              height={50}
              block
              strong
              style={styles.submit}
              testID="register-submit"
            >
              {busy ? 'Creando…' : 'Crear Cuenta de Tienda Gratis'}
            </AppButton>
            <AppButton variant="text" strong onPress={() => navigation.replace('Login')}>
              ¿Ya tienes cuenta? Ingresa aquí
            </AppButton>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {picker}
    </Page>
  );
}

/**
 * The card fills narrow screens and stops at 480, centred by `scroll`. On a 390-wide phone the
 * padding leaves 358 for the card; its border and padding leave 312 for the password row, and
 * after the gap of 10 the two `half` fields share 302, 151 each.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16, paddingBottom: 32 },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: Tokens.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Tokens.line,
    padding: 22,
    gap: 12,
  },
  heading: { color: Tokens.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: Tokens.muted, fontSize: 13, textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  submit: { marginTop: 8 },
});
