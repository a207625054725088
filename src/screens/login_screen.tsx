// Sign-in with e-mail and password.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { CREDENTIAL_MESSAGES } from '../models/credentials';
import { removeStaticShell, takeStaticLogin } from '../platform/static_shell';
import { useAuthObject } from '../state/auth_context';
import { BrandSquare } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppTextField, PasswordField } from '../widgets/text_field';
import { useSubmit } from '../widgets/use_submit';
import { useEntryRoutes } from './entry_routes';

/**
 * Each field starts from the copy taken over from the page, or else from the draft held by the
 * entry routes. From then on the setters write both the draft and the state. Every sign-in goes
 * through _submit, whether it comes from the button, the keyboard's done key or a press made on
 * the copy, so the trimming and the check for missing fields are the same for all three.
 */
export function LoginScreen() {
  const auth = useAuthObject();
  // Not the navigator: the login draws before it has loaded (see entry_routes).
  const routes = useEntryRoutes();
  const { draft } = routes;
  // On the web the page may have shown a copy of this screen while the code
  // came: what was typed there is taken over, and so is a press of "Ingresar".
  const [handoff] = useState(takeStaticLogin);
  // Kept in a ref because the layout effect may swap in a later copy and the effect after it must
  // read that one. A ref changes without another render and isn't tied to the first render's
  // closure.
  const pressed = useRef(handoff);
  const [email, setEmailState] = useState(handoff?.email ?? draft.email);
  const [password, setPasswordState] = useState(handoff?.password ?? draft.password);
  // The draft is written along with the state, so a later mount that gets the same draft object
  // starts with the text typed here.
  const setEmail = (text: string) => {
    draft.email = text;
    setEmailState(text);
  };
  const setPassword = (text: string) => {
    draft.password = text;
    setPasswordState(text);
  };
  // A refused sign-in shows the server's text and keeps both fields as typed.
  const signIn = useSubmit((mail: string, pass: string) => auth.login(mail, pass), {
    // _submit has already trimmed the mail, so "   " arrives as '' and counts as missing. The
    // password is passed as typed, so one made of blanks is not missing.
    check: (mail, pass) => (mail === '' || pass === '' ? CREDENTIAL_MESSAGES.loginMissing : undefined),
    onSuccess: () => routes.home(),
  });
  const loading = signIn.busy;

  // The defaults read the state of the current render, which suits the button and the done key.
  // The mount effect must pass its values explicitly: its closure belongs to the first render,
  // where email and password don't yet hold what the layout effect has just set.
  const _submit = async (mail = email, pass = password) => {
    // With a field still missing the keyboard stays up, so the user can go on typing.
    if (mail.trim() !== '' && pass !== '') Keyboard.dismiss();
    await signIn.run(mail.trim(), pass);
  };

  // Before the first paint: keys typed into the copy since this screen's first
  // render are taken too, then the copy goes.
  useLayoutEffect(() => {
    // Read before removeStaticShell below, since the copy's text has to be taken while the copy is
    // still there. When nothing new is handed over, the values from the first render stand.
    const late = takeStaticLogin();
    if (late) {
      setEmail(late.email);
      setPassword(late.password);
      pressed.current = late;
    }
    removeStaticShell();
    // Once, on the first frame only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // React runs layout effects before this one on the same mount, so pressed.current is settled by
  // now. The press is replayed with the copy's own values.
  useEffect(() => {
    const copy = pressed.current;
    if (copy?.submit) void _submit(copy.email, copy.password);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With "handled", a tap on a button while the keyboard is up reaches the button instead of just
  // closing the keyboard. autoFocus puts the cursor back in the field that was focused in the
  // copy.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.center}>
            <BrandSquare size={72} radius={18} iconSize={40} />
          </View>
          <Text style={styles.title}>TAVORIN Negocios</Text>
          <Text style={styles.subtitle}>Acceso al panel de tu tienda</Text>
          <AppTextField
            label="Correo Electrónico"
            placeholder="tu@negocio.cl"
            leftIcon="email-outline"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            onFocus={routes.prepare}
            autoFocus={handoff?.focused === 'email'}
            testID="login-email"
            style={styles.field}
          />
          <PasswordField
            label="Contraseña"
            placeholder="••••••••"
            leftIcon="lock-outline"
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
            value={password}
            onChangeText={setPassword}
            onFocus={routes.prepare}
            autoFocus={handoff?.focused === 'password'}
            testID="login-password"
            style={styles.field}
          />
          <View style={styles.end}>
            <AppButton
              variant="text"
              labelStyle={styles.forgot}
              onPress={() => routes.push('ForgotPassword')}
            >
              ¿Olvidaste tu contraseña?
            </AppButton>
          </View>
          <AppButton
            icon="login"
            busy={loading}
            onPress={() => void _submit()}
            height={50}
            block
            strong
            labelStyle={styles.submitLabel}
            testID="login-submit"
          >
            {loading ? 'Ingresando…' : 'Ingresar a mi panel'}
          </AppButton>
          <AppButton variant="text" strong onPress={() => routes.push('Register')} style={styles.register}>
            ¿No tienes tienda? Créala gratis
          </AppButton>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets the scroll content fill a tall window, so the card is centred, and still grow past
 * a short one and scroll. The card is as wide as the padding allows, up to 440: a 360 wide window
 * gives 320, an 800 wide one gives 440.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Tokens.page },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: Tokens.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Tokens.line,
    padding: 26,
  },
  title: {
    color: Tokens.ink,
    fontSize: 20,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
    marginTop: 16,
  },
  subtitle: { color: Tokens.muted, fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 20 },
  field: { marginBottom: 14 },
  center: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  forgot: { fontSize: 13, fontWeight: '600' },
  submitLabel: { fontSize: 15 },
  register: { marginTop: 8 },
});
