// The store's settings ("Configuración"): profile, delivery, opening hours,
// the courier's PIN and the terms of sale, read with one request and written
// back whole with one. The app checks none of the values; the server's
// refusal is shown by its message and everything typed stays.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { AccountApi, AccountKeys } from '../models/account_api';
import { presentChoice } from '../models/business_types';
import {
  dayName,
  deliveryPinHint,
  EMPTY_SETTINGS_FORM,
  settingsBody,
  settingsFormFromStore,
  TERMS_EXAMPLE,
  updateSchedule,
  type AjustesReply,
  type ScheduleDto,
  type SettingsBody,
  type SettingsForm,
} from '../models/settings';
import { pickProductPhoto, releasePickedPhoto } from '../platform/image_picker';
import { AppSwitch } from '../widgets/app_switch';
import { runUpdateCheck } from '../widgets/app_updates';
import { BusinessTypeField, useBusinessTypePicker, useBusinessTypes } from '../widgets/business_type_picker';
import { AppButton } from '../widgets/buttons';
import { AppCard, Page } from '../widgets/card';
import { LoadState } from '../widgets/load_state';
import { PrintSettingsSection } from '../widgets/print_settings_section';
import { showAppSnack } from '../widgets/snack';
import { SectionTitle } from '../widgets/text';
import { AppTextField } from '../widgets/text_field';
import { useSubmit } from '../widgets/use_submit';
import { useAlive } from '../widgets/use_alive';
import { READABLE, useWide } from '../widgets/use_wide';
import { useServerData } from '../widgets/use_server_data';

/**
 * Every form key except the two switches. It lets set and field treat form[key] as text and stops
 * them from writing a string into a boolean.
 */
type TextKey = Exclude<keyof SettingsForm, 'deliveryEnabled' | 'termsRequired'>;

/**
 * The page works on its own copy of the server's reply. A load fills form and rows, the inputs
 * edit them, and saving turns both into one body; success marks the settings as stale, which loads
 * them again and refills the copy. Printing choices are outside this cycle, as
 * PrintSettingsSection keeps them on the device.
 */
export function AjustesScreen() {
  const wide = useWide();
  // Asked after an await, so that a result arriving once the screen is gone does not touch its
  // state.
  const alive = useAlive();
  // The cast gives the hook its data type while starting with no data; until a reply arrives, the
  // load state below is drawn instead of the page.
  const { data, loading, error, _load } = useServerData(
    AccountKeys.settings,
    () => AccountApi.ajustes(),
    undefined as AjustesReply | undefined,
  );
  // Numbers are held as the text typed, so a half-written value such as '2.' is not rewritten
  // under the merchant's cursor. Conversion waits for settingsBody.
  const [form, setForm] = useState<SettingsForm>(EMPTY_SETTINGS_FORM);
  // Kept apart from the form and in the server's order. A row is addressed by its index, not its
  // day number, so odd or repeated day numbers cause no mix-up.
  const [rows, setRows] = useState<readonly ScheduleDto[]>([]);
  const groups = useBusinessTypes();
  // The function opens the sheet and returns a promise of the choice; the element must be
  // rendered, as it is at the end of the page, for the sheet to appear.
  const { showBusinessTypePicker, picker } = useBusinessTypePicker();

  // Each successful load refills the page in the same render: what was typed
  // and not saved gives way to the server's values; only a PIN being typed stays.
  const [filledFrom, setFilledFrom] = useState<AjustesReply | undefined>();
  // Setting state during render is allowed here because filledFrom is updated first and makes the
  // condition false on the next pass; without that the component would render forever. The
  // comparison is by reference, so a new reply object refills the page even when its contents are
  // equal.
  if (data !== filledFrom) {
    setFilledFrom(data);
    // If data goes back to undefined, the form and the rows keep what they hold.
    if (data) {
      setForm((f) => settingsFormFromStore(data.store, f.pin));
      setRows(data.schedules);
    }
  }

  // Invalidating the settings key triggers the reload that shows what the server now holds:
  // '2.500' typed as a fee comes back as '2501'. On a refusal neither the invalidation nor
  // onSuccess takes place, so the typed values remain.
  const save = useSubmit((body: SettingsBody) => AccountApi.saveAjustes(body), {
    invalidates: [AccountKeys.settings, AccountKeys.guide],
    // The PIN has to be cleared here because the refill deliberately carries it over. Left in
    // place, it would be sent again as a new PIN with the next save.
    onSuccess: () => {
      showAppSnack('Configuración guardada.');
      setForm((f) => ({ ...f, pin: '' }));
    },
  });

  const _save = () => {
    // The body is built from the state at the moment of the press; anything typed while the
    // request runs is not part of it. Blank fields get their defaults in settingsBody, for example
    // 10 tables or a null radius.
    void save.run(settingsBody(form, rows));
  };

  // The current type is passed through presentChoice so the sheet can open on it. Undefined means
  // nothing was chosen and leaves the form alone; the test is against undefined, so an empty
  // string would still count as a choice.
  const _pickType = async () => {
    const chosen = await showBusinessTypePicker(groups, presentChoice(form.business));
    if (chosen !== undefined && alive()) setForm((f) => ({ ...f, business: chosen }));
  };

  // The logo as a picture: picked and scaled as a product photo, stored by the
  // server at once; the field then holds its path, so the next save keeps it.
  const logoUpload = useSubmit(
    async () => {
      // A cancelled pick ends the submit normally with undefined, so no error is shown; onSuccess
      // has to recognise that case.
      const image = await pickProductPhoto();
      if (!image) return undefined;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // release the picture while the upload still needs it. With it, the release follows the
        // upload, whether that succeeded or failed.
        return await AccountApi.uploadLogo(image.uri, image.name);
      } finally {
        releasePickedPhoto(image);
      }
    },
    {
      // The guide's first step reads the logo. Not the settings: a reload
      // would put the server's values over what is typed and not yet saved.
      invalidates: [AccountKeys.guide],
      onSuccess: (logoUrl) => {
        if (logoUrl === undefined) return;
        // Changes the logo alone on top of the latest form, so text typed during the upload
        // survives.
        setForm((f) => ({ ...f, logo: logoUrl }));
        showAppSnack('Logo subido: ya se ve en tu tienda.');
      },
    },
  );

  const _termsEjemplo = () => {
    // Replaces whatever terms were typed, without asking. Nothing reaches the server until the
    // page is saved, and the switch that requires acceptance is left as it is.
    setForm((f) => ({ ...f, terms: TERMS_EXAMPLE }));
    showAppSnack('Ejemplo insertado: edítalo a tu gusto y guarda.');
  };

  // Returns a handler for one key. The updater form builds on the newest state, so two changes in
  // the same batch do not undo each other.
  const set = (key: TextKey) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  /**
   * A field with its label, which stays above the value once there is one,
   * and its unit beside the value where it has one ($ before, km or min after).
   * A field whose text explains itself (the PIN, the terms) keeps a hint instead.
   */
  const field = (
    key: TextKey,
    label: string,
    extra: Partial<Parameters<typeof AppTextField>[0]> & {
      prefix?: string;
      suffix?: string;
      hintOnly?: boolean;
    } = {},
  ) => {
    // The three extras are taken out because AppTextField gets them in another shape: affixes, or
    // a placeholder instead of a label. The rest is spread last, so a caller's prop wins over the
    // defaults above it. Since field is called as a function and not rendered as a component, the
    // inputs keep their identity and focus when the screen renders again.
    const { prefix, suffix, hintOnly, ...rest } = extra;
    return (
      <AppTextField
        label={hintOnly ? undefined : label}
        placeholder={hintOnly ? label : undefined}
        accessibilityLabel={label}
        value={form[key]}
        onChangeText={set(key)}
        testID={`ajustes-${key}`}
        left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
        right={suffix ? <TextInput.Affix text={suffix} /> : undefined}
        {...rest}
      />
    );
  };

  // Must stay below the hooks, which React needs in the same order on every render. An error hides
  // the page even if older data is held, but typed values are in this component's state and are
  // still there afterwards. The check on data also lets the code below read it without a guard.
  if (loading || error !== undefined || !data)
    return (
      <Page>
        <LoadState loading={loading} error={error} onRetry={() => void _load()} />
      </Page>
    );

  // The save bar sits beside the scroll view within the keyboard-avoiding view, so on iOS the
  // added padding lifts it above the keyboard too. Taps marked as handled reach a button while the
  // keyboard is open, instead of merely closing it. The schedule cards can use their index as key
  // because this page never adds, removes or reorders rows.
  return (
    <Page>
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, wide ? READABLE : null]}
          keyboardShouldPersistTaps="handled"
          testID="ajustes-page"
        >
          <SectionTitle text="Datos del local" />
          {field('name', 'Nombre de la tienda')}
          {field('owner', 'Nombre del dueño')}
          {field('whatsapp', 'WhatsApp')}
          <View style={styles.row}>
            <View style={styles.half}>
              {field('fee', 'Delivery ($)', { keyboardType: 'numeric', prefix: '$' })}
            </View>
            <View style={styles.half}>{field('tables', 'N° de mesas', { keyboardType: 'numeric' })}</View>
          </View>
          <View style={styles.row}>
            <View style={styles.half}>
              {field('minutes', 'Min. delivery', { keyboardType: 'numeric', suffix: 'min' })}
            </View>
            <View style={styles.half}>
              <BusinessTypeField
                placeholder="Rubro"
                value={form.business}
                onPress={() => void _pickType()}
                testID="ajustes-business"
              />
            </View>
          </View>
          <View style={styles.row}>
            <View style={styles.half}>{field('city', 'Ciudad')}</View>
            <View style={styles.half}>{field('commune', 'Comuna')}</View>
          </View>
          {field('desc', 'Descripción', { multiline: true, numberOfLines: 3, style: styles.desc })}
          {field('address', 'Dirección (para el mapa)')}
          {field('radius', 'Radio de delivery (km) — vacío = sin límite', {
            keyboardType: 'numeric',
            suffix: 'km',
          })}
          {field('maps', 'URL reseñas Google Maps', { autoCapitalize: 'none', keyboardType: 'url' })}
          {field('fb', 'Facebook (usuario o link)', { autoCapitalize: 'none' })}
          {field('ig', 'Instagram (usuario o link)', { autoCapitalize: 'none' })}
          {field('tk', 'TikTok (usuario o link)', { autoCapitalize: 'none' })}
          <View style={styles.logoRow}>
            <View style={styles.grow}>
              {field('logo', 'URL del logo', { autoCapitalize: 'none', keyboardType: 'url' })}
            </View>
            <AppButton
              variant="outlined"
              icon="image-plus"
              busy={logoUpload.busy}
              onPress={() => void logoUpload.run()}
              testID="ajustes-logo-upload"
            >
              Subir logo
            </AppButton>
          </View>
          <SwitchRow
            label="Delivery habilitado"
            value={form.deliveryEnabled}
            onChange={(on) => setForm((f) => ({ ...f, deliveryEnabled: on }))}
            testID="ajustes-delivery-enabled"
          />

          <View style={styles.section}>
            <SectionTitle text="Horarios de atención" />
          </View>
          {rows.map((row, i) => (
            <ScheduleCard
              key={i}
              row={row}
              onChange={(change) => setRows((r) => updateSchedule(r, i, change))}
              testID={`schedule-${i}`}
            />
          ))}

          <View style={styles.section}>
            <SectionTitle text="PIN de repartidor" />
          </View>
          {field('pin', deliveryPinHint(data.hasDeliveryPin), {
            secureTextEntry: true,
            keyboardType: 'number-pad',
            autoComplete: 'off',
            hintOnly: true,
          })}

          <View style={styles.section}>
            <SectionTitle text="Condiciones de servicio" />
          </View>
          <AppCard style={styles.termsCard}>
            <SwitchRow
              label="Pedir que el cliente las acepte antes de enviar el pedido"
              value={form.termsRequired}
              onChange={(on) => setForm((f) => ({ ...f, termsRequired: on }))}
              testID="ajustes-terms-required"
            />
            <Text style={styles.note}>
              Tu cliente verá un cuadro con estas condiciones al enviar el pedido y deberá marcar
              &quot;Acepto&quot;. Queda registrada la fecha de aceptación en cada pedido.
            </Text>
            {field('terms', 'Escribe aquí tus condiciones (pago, entregas, cambios, cancelaciones…)', {
              multiline: true,
              numberOfLines: 8,
              style: styles.terms,
              hintOnly: true,
            })}
            <Text style={styles.note}>
              Escribe un renglón por condición. Si empiezas con &quot;Título: texto&quot; el título se verá en
              negrita (ej: Pago: el total se cancela al confirmar).
            </Text>
            <AppButton variant="outlined" icon="auto-fix" onPress={_termsEjemplo}>
              Insertar ejemplo para editar
            </AppButton>
          </AppCard>

          <PrintSettingsSection />

          <View style={styles.section}>
            <SectionTitle text="Aplicación" />
          </View>
          <Text style={styles.note}>
            Mantén la app al día: cuando haya una versión nueva te avisaremos al abrirla.
          </Text>
          <AppButton variant="outlined" icon="update" onPress={() => void runUpdateCheck(alive, false)}>
            Buscar actualizaciones
          </AppButton>
        </ScrollView>
        {/* Always in reach, however far down the page the merchant is. */}
        <View style={styles.saveBar}>
          <AppButton busy={save.busy} onPress={_save} height={50} block strong testID="ajustes-save">
            Guardar configuración
          </AppButton>
        </View>
      </KeyboardAvoidingView>
      {picker}
    </Page>
  );
}

/**
 * A controlled switch: it shows value and reports the wish to change, so onChange must store the
 * new state for the switch to move. The label serves both as visible text and as the name read by
 * a screen reader.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID?: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <AppSwitch
        value={value}
        onValueChange={onChange}
        color={Tokens.teal}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** One day: its name, the two times as typed (or "Cerrado"), and whether it opens. */
function ScheduleCard({
  row,
  onChange,
  testID,
}: {
  row: ScheduleDto;
  /**
   * Passes just the fields that changed, and updateSchedule merges them into the row. Closing a
   * day therefore keeps its times, and Sunday opened again still has 09:00 and 18:00.
   */
  onChange: (change: Partial<ScheduleDto>) => void;
  /**
   * The base for three more ids: "-open" and "-close" for the time fields, "-open-switch" for the
   * switch.
   */
  testID: string;
}) {
  // Used for display and accessibility labels. A number outside 0–6 gets the nearest name, so 9
  // reads Sábado, while the row itself keeps 9 and is saved with it.
  const day = dayName(row.dayOfWeek);
  // The switch shows the opposite of isClosed, so both its value and its change are negated;
  // altering one without the other would make it work backwards. A closed day drops the time
  // fields from view but not their values from the row.
  return (
    <AppCard style={styles.dayCard} testID={testID}>
      <Text style={styles.day}>{day}</Text>
      {row.isClosed ? (
        <Text style={styles.closed}>Cerrado</Text>
      ) : (
        <View style={styles.times}>
          <TimeField
            value={row.openTime}
            label={`Apertura ${day}`}
            onChange={(t) => onChange({ openTime: t })}
            testID={`${testID}-open`}
          />
          <Text style={styles.dash}>–</Text>
          <TimeField
            value={row.closeTime}
            label={`Cierre ${day}`}
            onChange={(t) => onChange({ closeTime: t })}
            testID={`${testID}-close`}
          />
        </View>
      )}
      <AppSwitch
        value={!row.isClosed}
        onValueChange={(open) => onChange({ isClosed: !open })}
        color={Tokens.teal}
        accessibilityLabel={`${day} abierto`}
        testID={`${testID}-open-switch`}
      />
    </AppCard>
  );
}

/**
 * Holds a time as free text. The placeholder suggests a form but nothing enforces it: '23' is kept
 * and sent as '23'. Up to 8 characters fit, more than the 5 of the placeholder.
 */
function TimeField({
  value,
  label,
  onChange,
  testID,
}: {
  value: string;
  label: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  return (
    <AppTextField
      placeholder="HH:MM"
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType="numbers-and-punctuation"
      maxLength={8}
      dense
      style={styles.time}
      testID={testID}
    />
  );
}

/**
 * The save bar has no flex, so it takes its own height and the scroll view gets what is left.
 * Paired fields share a row through half, whose equal flex gives them the same width, and
 * minHeight keeps the two multiline boxes tall even when empty.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40, gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  section: { marginTop: 12 },
  desc: { minHeight: 84 },
  terms: { minHeight: 190 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { flex: 1, color: Tokens.ink, fontSize: 14, fontWeight: '600' },
  dayCard: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  day: { width: 84, color: Tokens.ink, fontWeight: '700' },
  closed: { flex: 1, color: Tokens.error, fontWeight: '700' },
  times: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { flex: 1, fontSize: 14 },
  dash: { color: Tokens.muted },
  termsCard: { padding: 14, gap: 12 },
  note: { color: Tokens.muted, fontSize: 12 },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveBar: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: Tokens.line,
    backgroundColor: Tokens.surface,
  },
});
