/*
 * Drives the settings screen from the outside: FakeApi answers its requests, and the assertions
 * read what the page shows and what was sent. Module mocks take the place of the browser, the
 * photo picker and the installed version. A fresh FakeApi with default answers is made before each
 * test, and a test registers its own answers with api.on ahead of the step that asks for them.
 * Most tests begin with loaded(), which renders the screen and waits for the filled page. The last
 * group puts the update check on fake timers, so timeouts and message turns can be stepped through
 * exactly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiClient } from '../core/api_client';
import { BusinessTypesCatalog } from '../models/account_api';
import { TERMS_EXAMPLE } from '../models/settings';
import { pickProductPhoto } from '../platform/image_picker';
import { openExternal } from '../platform/url_launcher';
import { FakeApi } from '../test/fake_api';
import { settle } from '../test/fixtures';
import { readPrintSettings } from '../state/print_settings';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { AjustesScreen } from './ajustes_screen';

// babel-jest lifts jest.mock calls above the imports, so the screen and this file both receive the
// mocked module. Opening succeeds by default; a test that needs a failure overrides one call.
jest.mock('../platform/url_launcher', () => ({ openExternal: jest.fn(async () => true) }));
// The picker has no default answer, so each test that presses "Subir logo" must first say what was
// picked. releasePickedPhoto has to exist as well, because the screen calls it after the upload
// attempt.
jest.mock('../platform/image_picker', () => ({ pickProductPhoto: jest.fn(), releasePickedPhoto: jest.fn() }));
const pick = pickProductPhoto as jest.Mock;
// The installed build is pinned at 143, the number the update tests compare with: 143 in the reply
// counts as up to date, 150 as newer.
jest.mock('../platform/package_info', () => ({
  packageInfo: () => ({ version: '1.4.3', buildNumber: 143 }),
}));

const AJUSTES = '/api/negocios/ajustes';
const VERSION = 'GET /api/apps/version';

/**
 * Values chosen to show conversion on the way into the form: the fee 2500.6 becomes the text
 * '2501' and the radius 5 becomes '5.0'.
 */
const STORE = {
  ...DEMO_STORE_JSON,
  ownerName: 'Tavo Rojas',
  whatsapp: '+56911112222',
  businessType: 'Pizza',
  description: 'Masa madre',
  logoUrl: '/uploads/logo.png',
  city: 'Valdivia',
  commune: 'Las Ánimas',
  addressForMap: 'Picarte 123',
  deliveryEnabled: false,
  deliveryFee: 2500.6,
  deliveryRadiusKm: 5,
  numTables: 12,
  googleMapsReviewUrl: 'https://maps.example/r',
  facebookUrl: 'dontavo',
  instagramUrl: '@dontavo',
  termsText: 'Pago: al confirmar.',
  termsRequired: true,
};

/**
 * The rows are incomplete on purpose. Sunday comes without times and is later sent with 09:00 and
 * 18:00; day 9 lacks a closing time and the closed flag, and is later sent with 18:00 and false.
 */
const REPLY = {
  store: STORE,
  schedules: [
    { dayOfWeek: 1, openTime: '10:00', closeTime: '22:00', isClosed: false },
    { dayOfWeek: 0, isClosed: true },
    { dayOfWeek: 9, openTime: '12:00' },
  ],
  hasDeliveryPin: true,
};

/**
 * Takes the form key alone, as the screen builds its text fields' test ids from "ajustes-" and
 * that key.
 */
const value = (id: string) => screen.getByTestId(`ajustes-${id}`).props.value;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`ajustes-${id}`), text);
/**
 * Unlike value and type, this one takes the full test id, because the schedule switches do not
 * carry the "ajustes-" prefix.
 */
const toggle = (id: string, on: boolean) => fireEvent(screen.getByTestId(id), 'valueChange', on);
/** The printing section's chosen segments, by name. */
const chosen = () =>
  within(screen.getByTestId('print-settings'))
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true || r.props['aria-checked'] === true)
    .map((r) => r.props['aria-label'] ?? r.props.accessibilityLabel);
/** A switch's state as the Android switch holds it. */
const isOn = (id: string) => screen.getByTestId(id).props.on;

/**
 * The answer must be registered before rendering, since the screen asks for its data as it mounts.
 * The page's test id exists only once data has arrived without an error, so waiting for it means
 * the form is filled.
 */
async function loaded(reply: object = REPLY) {
  api.on(`GET ${AJUSTES}`, { json: reply });
  renderScreen(AjustesScreen);
  await screen.findByTestId('ajustes-page');
}

/**
 * Assigned in beforeEach. The helper above reads it when called, not when defined, so its
 * declaration may come later in the module.
 */
let api: FakeApi;

describe('AjustesScreen', () => {
  beforeEach(() => {
    // A new instance for each test starts the record of sent requests empty, which the
    // toHaveLength counts below depend on.
    api = new FakeApi();
    // The picked file's bytes, as the platform would read them.
    ApiClient.instance.filePart = async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    // Snack messages outlive a rendered screen and wait for one another, so one left by an earlier
    // test could be matched here or hold back the message a test expects.
    hideAppSnack();
    BusinessTypesCatalog.reset();
    // The business types request fails throughout, so the picker test has to find its choice
    // without an answer from the server.
    api.on('GET /api/business-types', { status: 503, json: {} });
    api.on(`POST ${AJUSTES}`, { json: { ok: true } });
  });

  it('fills the page from one load', async () => {
    await loaded();
    // Profile, schedules and the PIN flag all come from this single request; a second one would
    // mean the page loads twice on mount.
    expect(api.sent(`GET ${AJUSTES}`)).toHaveLength(1);
    expect(
      Object.fromEntries(
        ['name', 'owner', 'whatsapp', 'fee', 'tables', 'minutes', 'city', 'commune', 'desc', 'address']
          .concat(['radius', 'maps', 'fb', 'ig', 'tk', 'logo', 'terms', 'pin'])
          .map((k) => [k, value(k)]),
      ),
    ).toEqual({
      name: 'Pizzería Don Tavo',
      owner: 'Tavo Rojas',
      whatsapp: '+56911112222',
      fee: '2501',
      tables: '12',
      minutes: '30',
      city: 'Valdivia',
      commune: 'Las Ánimas',
      desc: 'Masa madre',
      address: 'Picarte 123',
      radius: '5.0',
      maps: 'https://maps.example/r',
      fb: 'dontavo',
      ig: '@dontavo',
      tk: '',
      logo: '/uploads/logo.png',
      terms: 'Pago: al confirmar.',
      pin: '',
    });
    // The business type is a pressable field that opens a sheet, not a text input, so its value is
    // read from the accessibility value.
    expect(screen.getByTestId('ajustes-business').props.accessibilityValue.text).toBe('Pizza');
    expect(isOn('ajustes-delivery-enabled')).toBe(false);
    expect(isOn('ajustes-terms-required')).toBe(true);
    // The PIN itself does not come back from the server. The field stays empty and its hint,
    // picked by hasDeliveryPin, tells that one is set.
    expect(
      screen.getByPlaceholderText('PIN actual configurado — escribe uno nuevo para cambiarlo'),
    ).toBeTruthy();
    // Rows in the server's order; a day outside 0–6 takes the nearest name.
    const day = (i: number) => within(screen.getByTestId(`schedule-${i}`));
    expect(day(0).getByText('Lunes')).toBeTruthy();
    expect(day(0).getByTestId('schedule-0-close').props.value).toBe('22:00');
    expect(day(1).getByText('Domingo')).toBeTruthy();
    expect(day(1).getByText('Cerrado')).toBeTruthy();
    expect(day(2).getByText('Sábado')).toBeTruthy();
    expect(day(2).getByTestId('schedule-2-open').props.value).toBe('12:00');
    // The reply gave day 9 no closing time, so 18:00 here is the filled-in default.
    expect(day(2).getByTestId('schedule-2-close').props.value).toBe('18:00');
  });

  it('labels each filled field where it can be read, with its unit, and keeps the save button in reach', async () => {
    await loaded();
    // The label is drawn beside the value, not a hint the value replaces.
    for (const [id, label] of [
      ['fee', 'Delivery ($)'],
      ['tables', 'N° de mesas'],
      ['minutes', 'Min. delivery'],
      ['radius', 'Radio de delivery (km) — vacío = sin límite'],
    ]) {
      // The placeholder is left undefined for these fields because the label is passed as a label;
      // only fields marked hintOnly put it in the placeholder.
      expect(screen.getByTestId(`ajustes-${id}`).props.placeholder).toBeUndefined();
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    for (const unit of ['$', 'km', 'min']) expect(screen.getAllByText(unit).length).toBeGreaterThan(0);
    // Outside the scrolling page: on screen however far down the merchant is.
    const page = screen.getByTestId('ajustes-page');
    // Looking inside the scroll view finds nothing while the whole screen does have the button,
    // which proves it is placed beside the scrolling content.
    expect(within(page).queryByTestId('ajustes-save')).toBeNull();
    expect(screen.getByTestId('ajustes-save')).toBeTruthy();
  });

  it('uploads a picked logo, which the field then holds for the next save', async () => {
    api.on(`POST ${AJUSTES}/logo`, {
      json: { ok: true, logoUrl: '/uploads/0123456789abcdef0123456789abcdef.png' },
    });
    pick.mockResolvedValue({ uri: 'file:///cache/logo.png', name: 'logo.png' });
    await loaded();
    // A reload now would bring the new logo, and the server's name over the typed one.
    api.on(`GET ${AJUSTES}`, {
      json: { ...REPLY, store: { ...STORE, logoUrl: '/uploads/0123456789abcdef0123456789abcdef.png' } },
    });
    // Typed after the load and never saved. The GET answer still says "Pizzería Don Tavo", so a
    // reload caused by the upload would overwrite this text and be noticed.
    type('name', 'Pizzería Don Tavo II');
    fireEvent.press(screen.getByText('Subir logo'));
    expect(await screen.findByText('Logo subido: ya se ve en tu tienda.')).toBeTruthy();
    // Gives an unwanted reload time to finish before the name is checked; without the wait the
    // check could pass too early.
    await settle();
    // What was typed and not yet saved stays.
    expect(value('name')).toBe('Pizzería Don Tavo II');
    const [upload] = api.sent(`POST ${AJUSTES}/logo`);
    expect(upload.body).toBeInstanceOf(FormData);
    expect(value('logo')).toBe('/uploads/0123456789abcdef0123456789abcdef.png');
    // The uploaded path reached the form through the upload's answer, not through a reload, and
    // this save must carry it. Otherwise the old path would be written back over the new logo.
    fireEvent.press(screen.getByText('Guardar configuración'));
    await waitFor(() => expect(api.sent(`POST ${AJUSTES}`)).toHaveLength(1));
    expect(api.sent(`POST ${AJUSTES}`)[0].body).toMatchObject({
      logoUrl: '/uploads/0123456789abcdef0123456789abcdef.png',
    });
  });

  it('keeps the logo field when the upload is refused, and sends nothing when the pick is cancelled', async () => {
    api.on(`POST ${AJUSTES}/logo`, {
      status: 415,
      json: { errorMessage: 'El archivo no es una imagen JPEG, PNG o WebP.' },
    });
    await loaded();
    // An undefined pick is how cancelling looks to the screen: no upload is made, and the success
    // step leaves the field alone.
    pick.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByText('Subir logo'));
    await settle();
    expect(api.sent(`POST ${AJUSTES}/logo`)).toHaveLength(0);
    // Now a file is picked and sent, but the server answers 415. The success step does not run, so
    // the field keeps the path it had, and the server's own message is shown.
    pick.mockResolvedValueOnce({ uri: 'file:///cache/notas.txt', name: 'notas.txt' });
    fireEvent.press(screen.getByText('Subir logo'));
    expect(await screen.findByText('El archivo no es una imagen JPEG, PNG o WebP.')).toBeTruthy();
    expect(value('logo')).toBe('/uploads/logo.png');
  });

  it('saves an untouched page whole, reals with their fraction', async () => {
    await loaded();
    fireEvent.press(screen.getByText('Guardar configuración'));
    await waitFor(() => expect(api.sent(`POST ${AJUSTES}`)).toHaveLength(1));
    // Compared as raw text because parsed JSON would lose the point: 2501.0 and 2501 parse to the
    // same number. The text also pins the key order, the null for an empty PIN, and day 9 going
    // back as 9 although the page names it Sábado.
    expect(api.sent(`POST ${AJUSTES}`)[0].text).toBe(
      '{"storeName":"Pizzería Don Tavo","ownerName":"Tavo Rojas","whatsappNumber":"+56911112222",' +
        '"deliveryFee":2501.0,"deliveryEnabled":false,"businessType":"Pizza","city":"Valdivia",' +
        '"commune":"Las Ánimas","description":"Masa madre","numTables":12,"defaultDeliveryMinutes":30,' +
        '"deliveryRadiusKm":5.0,"googleMapsReviewUrl":"https://maps.example/r","addressForMap":"Picarte 123",' +
        '"logoUrl":"/uploads/logo.png","facebookUrl":"dontavo","instagramUrl":"@dontavo","tiktokUrl":"",' +
        '"termsText":"Pago: al confirmar.","termsRequired":true,"newDeliveryPin":null,"schedules":[' +
        '{"dayOfWeek":1,"openTime":"10:00","closeTime":"22:00","isClosed":false},' +
        '{"dayOfWeek":0,"openTime":"09:00","closeTime":"18:00","isClosed":true},' +
        '{"dayOfWeek":9,"openTime":"12:00","closeTime":"18:00","isClosed":false}]}',
    );
  });

  it('sends what was typed unchecked, then confirms, clears the PIN and reloads', async () => {
    await loaded();
    // Each text meets its own rule: '2.500' is read as 2.5, an empty table count falls back to 10,
    // ' 45 ' is trimmed to 45, and a blank radius becomes null, meaning no limit.
    type('fee', '2.500');
    type('tables', '');
    type('minutes', ' 45 ');
    type('radius', '  ');
    type('fb', ' javascript:alert(1) ');
    type('pin', ' 123 ');
    // Blank terms also switch off the requirement: the store has termsRequired true and the switch
    // is not touched, yet the body carries false.
    type('terms', '   ');
    toggle('ajustes-delivery-enabled', true);
    // Monday's closing time as typed, Sunday opened again with its kept times, the odd day closed.
    fireEvent.changeText(screen.getByTestId('schedule-0-close'), '23');
    toggle('schedule-1-open-switch', true);
    toggle('schedule-2-open-switch', false);
    fireEvent.press(screen.getByTestId('ajustes-business'));
    // Queries are narrowed to the sheet so that the search and the choice cannot match text on the
    // page behind it.
    const sheet = within(screen.getByTestId('business-type-sheet'));
    fireEvent.changeText(sheet.getByTestId('business-type-search'), 'sushi');
    fireEvent.press(sheet.getByText('Sushi & Oriental'));
    // The choice comes back through a promise and is put in the form after it resolves, so the
    // save must not be pressed before that.
    await settle();
    expect(within(screen.getByTestId('schedule-2')).getByText('Cerrado')).toBeTruthy();

    // Registered after the first load, so the new name can only reach the page through the reload
    // that follows the save.
    api.on(`GET ${AJUSTES}`, { json: { ...REPLY, store: { ...STORE, name: 'Don Tavo' } } });
    fireEvent.press(screen.getByText('Guardar configuración'));
    expect(await screen.findByText('Configuración guardada.')).toBeTruthy();
    const body = api.sent(`POST ${AJUSTES}`)[0].text!;
    expect(body).toContain(
      '"deliveryFee":2.5,"deliveryEnabled":true,"businessType":"Sushi & Oriental",' +
        '"city":"Valdivia","commune":"Las Ánimas","description":"Masa madre",' +
        '"numTables":10,"defaultDeliveryMinutes":45,"deliveryRadiusKm":null,',
    );
    // The script address passes through with just its spaces trimmed; the app leaves the judgement
    // to the server, whose refusal has its own test.
    expect(body).toContain('"facebookUrl":"javascript:alert(1)"');
    expect(body).toContain(
      '"termsText":"","termsRequired":false,"newDeliveryPin":"123","schedules":[' +
        '{"dayOfWeek":1,"openTime":"10:00","closeTime":"23","isClosed":false},' +
        '{"dayOfWeek":0,"openTime":"09:00","closeTime":"18:00","isClosed":false},' +
        '{"dayOfWeek":9,"openTime":"12:00","closeTime":"18:00","isClosed":true}]}',
    );
    // The page shows what the server now holds.
    await waitFor(() => expect(value('name')).toBe('Don Tavo'));
    // One GET from mounting and one from the save's invalidation.
    expect(api.sent(`GET ${AJUSTES}`)).toHaveLength(2);
    // A reload keeps a PIN that is being typed, so the empty field here comes from the save's
    // success step.
    expect(value('pin')).toBe('');
    // '2.500' was typed, and '2501' shows the reload put the server's fee back in the form.
    expect(value('fee')).toBe('2501');
  });

  it("shows the server's refusal and keeps everything typed", async () => {
    api.on(`POST ${AJUSTES}`, {
      status: 400,
      json: { errorMessage: 'El campo «facebookUrl» debe ser una dirección http o https.' },
    });
    await loaded();
    type('fb', 'javascript:alert(1)');
    type('pin', '4321');
    type('name', 'Nuevo nombre');
    fireEvent.press(screen.getByText('Guardar configuración'));
    expect(
      await screen.findByText('El campo «facebookUrl» debe ser una dirección http o https.'),
    ).toBeTruthy();
    // A refused save skips the success step and the invalidation. The PIN is therefore not
    // cleared, and the single GET below confirms no reload replaced the typed values.
    expect(value('fb')).toBe('javascript:alert(1)');
    expect(value('pin')).toBe('4321');
    expect(value('name')).toBe('Nuevo nombre');
    expect(api.sent(`GET ${AJUSTES}`)).toHaveLength(1);
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The answers are used in turn, one per request: a server error, a reply with an unusable
    // schedule row, and finally a complete one.
    api.on(
      `GET ${AJUSTES}`,
      { status: 500, json: { errorMessage: 'Servicio no disponible.' } },
      { json: { store: STORE, schedules: [{ openTime: '10:00' }] } },
      { json: REPLY },
    );
    renderScreen(AjustesScreen);
    expect(await screen.findByText('Servicio no disponible.')).toBeTruthy();
    // A schedule row without its day fails the whole load.
    fireEvent.press(screen.getByText('Reintentar'));
    await settle();
    // The second answer has status 200, yet no partial page appears; the error view with its retry
    // stays.
    expect(screen.queryByTestId('ajustes-page')).toBeNull();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByTestId('ajustes-page')).toBeTruthy();
  });

  it('keeps the printing choices in this device’s preferences, not in the store’s settings', async () => {
    // The same auth is passed to both renders, so the second visit reads the preferences the first
    // one wrote.
    const { auth, preferences } = makeSession();
    api.on(`GET ${AJUSTES}`, { json: REPLY });
    renderScreen(AjustesScreen, { auth });
    await screen.findByTestId('ajustes-page');
    const section = within(screen.getByTestId('print-settings'));
    // What a device with nothing stored shows: 80 mm paper and one copy.
    expect(chosen()).toEqual(['80 mm', '1 copia']);
    fireEvent.press(section.getByLabelText('58 mm'));
    fireEvent.press(section.getByLabelText('2 copias'));
    fireEvent(section.getByTestId('print-auto'), 'valueChange', true);
    await settle();
    expect(await readPrintSettings(preferences)).toEqual({ paper: 58, copies: 2, autoPrint: true });
    // Printing choices are stored as they are made, with no press of the save button and no
    // request to the store's settings.
    expect(api.sent(`POST ${AJUSTES}`)).toHaveLength(0);
    expect(screen.getByText('Impresión guardada en este dispositivo.')).toBeTruthy();

    // The next visit shows what the device kept.
    screen.unmount();
    renderScreen(AjustesScreen, { auth });
    await screen.findByTestId('ajustes-page');
    // The stored choices are read asynchronously, so the page can be on screen before they are
    // applied.
    await settle();
    expect(isOn('print-auto')).toBe(true);
    expect(chosen()).toEqual(['58 mm', '2 copias']);
  });

  it('replaces the terms with the example to edit', async () => {
    await loaded({ ...REPLY, hasDeliveryPin: false });
    expect(screen.getByPlaceholderText('Nuevo PIN (mín. 6 dígitos)')).toBeTruthy();
    fireEvent.press(screen.getByText('Insertar ejemplo para editar'));
    expect(value('terms')).toBe(TERMS_EXAMPLE);
    expect(screen.getByText('Ejemplo insertado: edítalo a tu gusto y guarda.')).toBeTruthy();
    // Inserting the example changes only the text; the switch still holds the true that came from
    // the store.
    expect(isOn('ajustes-terms-required')).toBe(true);
  });

  describe('"Buscar actualizaciones"', () => {
    const check = () => fireEvent.press(screen.getByText('Buscar actualizaciones'));
    const NEWER = {
      version: '1.5.0',
      build: 150,
      url: 'https://files.example/negocios.apk',
      notes: 'Más rápido.',
    };

    // Clears the recorded calls but keeps the mocked result of true. Without it, the "Después"
    // test could see calls made by an earlier test.
    beforeEach(() => jest.mocked(openExternal).mockClear());

    // Two messages are told apart: a bad status asks to try later, while an unreadable or wrongly
    // typed body gives the connection message. The build '150' is refused as a string rather than
    // converted.
    it.each([
      [
        'a status other than 200',
        { status: 503, json: {} },
        'No pudimos revisar actualizaciones. Intenta más tarde.',
      ],
      [
        'a body that is not JSON',
        { raw: '<html>' },
        'No pudimos revisar actualizaciones. Revisa tu conexión.',
      ],
      [
        'a build of the wrong type',
        { json: { ...NEWER, build: '150' } },
        'No pudimos revisar actualizaciones. Revisa tu conexión.',
      ],
      ['the same build', { json: { ...NEWER, build: 143 } }, '¡Estás al día! Versión 1.4.3.'],
    ])('says so for %s', async (_, answer, message) => {
      api.on(VERSION, answer);
      await loaded();
      check();
      expect(await screen.findByText(message)).toBeTruthy();
      const [sent] = api.sent(VERSION);
      // The check names the app in the query and goes out without the session's credentials.
      expect(sent.query).toEqual({ app: 'negocios' });
      expect(sent.headers.Authorization).toBeUndefined();
    });

    it('says nothing at all for a newer build without a download address', async () => {
      api.on(VERSION, { json: { ...NEWER, build: 999, url: '' } });
      await loaded();
      check();
      await settle();
      // Proves the check did run, so the silence asserted next is a result and not a request that
      // was never made.
      expect(api.sent(VERSION)).toHaveLength(1);
      expect(screen.queryByText(/^No pudimos|^¡Estás al día|^Actualización disponible/)).toBeNull();
    });

    it('offers a newer build and opens the download page on "Actualizar ahora"', async () => {
      api.on(VERSION, { json: NEWER });
      await loaded();
      check();
      expect(await screen.findByText('Actualización disponible')).toBeTruthy();
      expect(screen.getByText('Nueva versión 1.5.0 · tienes la 1.4.3')).toBeTruthy();
      expect(screen.getByText('Más rápido.')).toBeTruthy();
      fireEvent.press(screen.getByText('Actualizar ahora'));
      await settle();
      // The address opened is the download page on the API's host, not the file address given in
      // the reply.
      expect(openExternal).toHaveBeenCalledWith('https://api.test/descargar');
    });

    it('names the page to visit when the browser cannot be opened', async () => {
      // Only the next call answers false; later ones return to the default of true.
      jest.mocked(openExternal).mockResolvedValueOnce(false);
      api.on(VERSION, { json: { ...NEWER, notes: '' } });
      await loaded();
      check();
      expect(await screen.findByText('Actualización disponible')).toBeTruthy();
      expect(screen.queryByText('Más rápido.')).toBeNull();
      fireEvent.press(screen.getByText('Actualizar ahora'));
      expect(
        await screen.findByText('No se pudo abrir el navegador. Visita api.test/descargar'),
      ).toBeTruthy();
    });

    it('"Después" opens nothing', async () => {
      api.on(VERSION, { json: NEWER });
      await loaded();
      check();
      fireEvent.press(await screen.findByText('Después'));
      await settle();
      expect(screen.queryByText('Actualización disponible')).toBeNull();
      expect(openExternal).not.toHaveBeenCalled();
    });
  });

  describe('"Buscar actualizaciones" on the clock', () => {
    // setImmediate, nextTick and queueMicrotask stay real so that promises and settle() can still
    // make progress while the clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('gives up after 12 seconds with the connection message', async () => {
      // A promise that never settles leaves the check's own time limit as the one way out.
      api.on(VERSION, () => new Promise<never>(() => undefined));
      await loaded();
      check();
      await settle();
      // 11,800 ms and then 200 ms make exactly 12,000: no message just before the limit, the
      // message at it. act flushes the state updates the timers cause.
      await act(async () => void jest.advanceTimersByTime(11_800));
      expect(screen.queryByText('No pudimos revisar actualizaciones. Revisa tu conexión.')).toBeNull();
      await act(async () => void jest.advanceTimersByTime(200));
      expect(screen.getByText('No pudimos revisar actualizaciones. Revisa tu conexión.')).toBeTruthy();
    });

    it('waits behind the message on screen instead of clearing it', async () => {
      // The reply has no version, and none is needed: the up-to-date message names the installed
      // 1.4.3.
      api.on(VERSION, { json: { build: 143, url: 'https://files.example/a.apk' } });
      await loaded();
      fireEvent.press(screen.getByText('Insertar ejemplo para editar'));
      check();
      await settle();
      expect(screen.getByText('Ejemplo insertado: edítalo a tu gusto y guarda.')).toBeTruthy();
      expect(screen.queryByText('¡Estás al día! Versión 1.4.3.')).toBeNull();
      // Enough time for the first message to end and the waiting one to take its place.
      await act(async () => void jest.advanceTimersByTime(4500));
      expect(screen.queryByText('Ejemplo insertado: edítalo a tu gusto y guarda.')).toBeNull();
      expect(screen.getByText('¡Estás al día! Versión 1.4.3.')).toBeTruthy();
    });

    function check() {
      fireEvent.press(screen.getByText('Buscar actualizaciones'));
    }
  });
});
