// A forgotten password replaced with a six-digit code sent by e-mail: ask for
// the code, then the code and the new password, then a confirmation. It does
// not sign the owner in.
import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import {
  checkRecoveryEmail,
  checkResetForm,
  recoveryStage,
  RESET_CODE_LENGTH,
  resetArguments,
  type ResetForm,
} from '../models/account_forms';
import { useAuthObject } from '../state/auth_context';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/buttons';
import { Page } from '../widgets/card';
import { AppIcon } from '../widgets/icon';
import { showAppSnack } from '../widgets/snack';
import { AppTextField, PasswordField } from '../widgets/text_field';
import { useSubmit } from '../widgets/use_submit';
import type { ScreenProps } from './routes';

/**
 * Two flags drive the three steps, and here they only ever go from false to true, so there is no
 * way back to the e-mail step except leaving the screen. The address typed in the first step stays
 * in the form and is used again when the password is reset.
 */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const auth = useAuthObject();
  // One object holds the fields of both steps, so nothing typed is lost when the first step's
  // fields leave the screen. The repeat field serves the check and is not among the values sent.
  const [form, setForm] = useState<ResetForm>({ email: '', code: '', password: '', repeat: '' });
  const [codeSent, setCodeSent] = useState(false);
  const [done, setDone] = useState(false);
  // Worked out on each render instead of being stored, so it cannot disagree with the flags. The
  // screen tests for 'email' and 'code', and any other value draws the confirmation.
  const stage = recoveryStage(codeSent, done);

  // Makes the change handler for one field: set('code')('123456') replaces code and copies the
  // other three. It builds on the latest form, not the rendered one, so two changes arriving
  // before a render are both kept, as when a password manager fills several fields.
  const set = (key: keyof ResetForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // The check gets the same text that is to be sent. It is also called by _sendCode, to decide
  // about the keyboard.
  const send = useSubmit((email: string) => auth.forgotPassword(email), {
    check: checkRecoveryEmail,
    // Runs after the request succeeds, with the message it returned. The flag moves the screen on
    // to the code step, and the message is shown over it.
    onSuccess: (message) => {
      setCodeSent(true);
      showAppSnack(message);
    },
  });
  // Takes the whole form, because its check needs fields that are not sent, such as the repeated
  // password.
  const reset = useSubmit(
    (f: ResetForm) => {
      const a = resetArguments(f);
      // The order is code, e-mail, password, which differs from the order of the form's fields.
      return auth.resetPassword(a.code, a.email, a.password);
    },
    { check: checkResetForm, onSuccess: () => setDone(true) },
  );
  // Covers both requests and guards the handlers, while each button shows only the progress of its
  // own.
  const busy = send.busy || reset.busy;

  // One request at a time across both steps.
  const _sendCode = async () => {
    // The keyboard's send key calls this as well as the button, so a button that is disabled while
    // busy would not be enough.
    if (busy) return;
    // The keyboard closes only when the check finds nothing wrong. After a refusal it stays open,
    // so the address can be corrected at once.
    if (checkRecoveryEmail(form.email) === undefined) Keyboard.dismiss();
    // Called even when the check above refused, because the submission has the same check and
    // deals with the refusal. Only the sent copy is trimmed; the field keeps its spaces.
    await send.run(form.email.trim());
  };

  // Follows the same steps as _sendCode: stop while a request is running, close the keyboard if
  // the form passes, then submit.
  const _reset = async () => {
    if (busy) return;
    if (checkResetForm(form) === undefined) Keyboard.dismiss();
    // Passes the form of this render, so the check and the request work on the same values even if
    // a field changes while the request is under way.
    await reset.run(form);
  };

  // Padding for the keyboard is added on iOS only; elsewhere the undefined behavior leaves the
  // layout alone. With taps set to "handled", a button reacts to the first tap while the keyboard
  // is open, where the default would spend that tap on closing it. Both the bar's arrow and the
  // last button simply go back.
  return (
    <Page>
      <AppBar title="Recuperar contraseña" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            {stage === 'email' ? (
              <>
                <Intro
                  icon="lock-reset"
                  title="Recupera tu acceso"
                  text="Ingresa el correo con que registraste tu negocio y te enviaremos un código de 6 dígitos."
                />
                <AppTextField
                  label="Correo Electrónico"
                  placeholder="tu@negocio.cl"
                  leftIcon="email-outline"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  returnKeyType="send"
                  onSubmitEditing={() => void _sendCode()}
                  value={form.email}
                  onChangeText={set('email')}
                  testID="forgot-email"
                />
                <AppButton
                  icon="send"
                  busy={send.busy}
                  onPress={() => void _sendCode()}
                  height={50}
                  block
                  strong
                  testID="forgot-send"
                >
                  {send.busy ? 'Enviando…' : 'Enviar código'}
                </AppButton>
              </>
            ) : stage === 'code' ? (
              <>
                <Intro
                  icon="form-textbox-password"
                  title="Ingresa el código y tu nueva contraseña"
                  text="Revisa la bandeja de entrada (y el spam) del correo que registraste."
                />
                <AppTextField
                  label="Código de 6 dígitos"
                  placeholder="123456"
                  leftIcon="dialpad"
                  keyboardType="number-pad"
                  autoComplete="one-time-code"
                  maxLength={RESET_CODE_LENGTH}
                  value={form.code}
                  onChangeText={set('code')}
                  testID="forgot-code"
                />
                <PasswordField
                  label="Nueva contraseña (mín. 8 caracteres)"
                  placeholder="••••••••"
                  leftIcon="lock-outline"
                  autoCapitalize="none"
                  autoComplete="new-password"
                  value={form.password}
                  onChangeText={set('password')}
                  testID="forgot-password"
                />
                <AppTextField
                  label="Repite la nueva contraseña"
                  placeholder="••••••••"
                  leftIcon="lock-outline"
                  secureTextEntry
                  autoCapitalize="none"
                  autoComplete="new-password"
                  returnKeyType="done"
                  onSubmitEditing={() => void _reset()}
                  value={form.repeat}
                  onChangeText={set('repeat')}
                  testID="forgot-repeat"
                />
                <AppButton
                  icon="check"
                  busy={reset.busy}
                  onPress={() => void _reset()}
                  height={50}
                  block
                  strong
                  testID="forgot-reset"
                >
                  {reset.busy ? 'Guardando…' : 'Restablecer contraseña'}
                </AppButton>
              </>
            ) : (
              <>
                <Intro
                  icon="check-circle"
                  large
                  title="¡Contraseña actualizada!"
                  text="Ya puedes iniciar sesión con tu nueva contraseña."
                />
                <AppButton icon="login" onPress={() => navigation.goBack()} height={50} block strong>
                  Volver a ingresar
                </AppButton>
              </>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Page>
  );
}

/**
 * Heads each of the three steps. The large form is for the confirmation: the icon grows from 48 to
 * 72 and turns from teal to the success colour. The heading role lets a screen reader find the
 * title of a step.
 */
function Intro({ icon, title, text, large }: { icon: string; title: string; text: string; large?: boolean }) {
  return (
    <View style={styles.intro}>
      <AppIcon name={icon} size={large ? 72 : 48} color={large ? Tokens.success : Tokens.teal} />
      <Text role="heading" style={styles.heading}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The card fills narrow screens and stops growing at 440: with 16 of padding on each side, a
 * screen 360 wide gives a card of 328, and one 800 wide gives 440, centred. The spacing between
 * fields comes from the card's gap, so they need no margins of their own.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16, paddingBottom: 32 },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: Tokens.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Tokens.line,
    padding: 22,
    gap: 14,
  },
  intro: { alignItems: 'center', gap: 8, marginBottom: 4 },
  heading: { color: Tokens.ink, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  text: { color: Tokens.muted, fontSize: 13, textAlign: 'center' },
});
