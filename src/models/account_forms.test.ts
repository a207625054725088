/*
 * Checks the messages that the registration and recovery forms give, and the arguments built from
 * them for the session. The tables spread a small change over a form that passes, so an expected
 * message can come only from that change, and `undefined` means the form is accepted. Building the
 * arguments is tested apart from the checks, because those functions trim and rename but do not
 * validate.
 */
import {
  checkRecoveryEmail,
  checkRegisterForm,
  checkResetForm,
  EMPTY_REGISTER_FORM,
  registration,
  resetArguments,
  type RegisterForm,
} from './account_forms';

/**
 * Passes every check. The password has exactly 8 characters, the minimum, and the city is empty
 * because it is optional.
 */
const valid: RegisterForm = {
  storeName: 'Café Luna',
  ownerName: 'Marta',
  email: 'marta@cafeluna.cl',
  password: 'secreto1',
  confirm: 'secreto1',
  whatsapp: '56912345678',
  businessType: 'Café & Bebidas',
  city: '',
};

describe('registration checks', () => {
  // The cases sit on both sides of each limit. ' A ' trims to one letter and fails, while 'Lu' and
  // 'Al' just pass. A password is counted untrimmed, so 'secret1 ' reaches 8 with its blank, and
  // by characters, so four emoji count as 4 although their `length` is 8.
  it.each([
    [
      'a one-letter store name inside blanks',
      { storeName: ' A ' },
      'Ingresa el nombre de la tienda y tu nombre.',
    ],
    ['a one-letter owner name', { ownerName: 'M' }, 'Ingresa el nombre de la tienda y tu nombre.'],
    ['two letters', { storeName: 'Lu', ownerName: 'Al' }, undefined],
    ['an e-mail without "@"', { email: 'marta.cafeluna.cl' }, 'Ingresa un correo válido.'],
    ['an e-mail with blanks around it', { email: '  marta@cafeluna.cl ' }, undefined],
    [
      '7 characters',
      { password: 'secret1', confirm: 'secret1' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    ['7 characters and a blank', { password: 'secret1 ', confirm: 'secret1 ' }, undefined],
    [
      'four emoji (eight UTF-16 units)',
      { password: '🔑🔑🔑🔑', confirm: '🔑🔑🔑🔑' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    ['a different confirmation', { confirm: 'secreto2' }, 'Las contraseñas no coinciden.'],
    ['a confirmation differing by a blank', { confirm: 'secreto1 ' }, 'Las contraseñas no coinciden.'],
    ['no WhatsApp', { whatsapp: '  ' }, 'Ingresa tu WhatsApp.'],
    ['no business type', { businessType: ' ' }, 'Selecciona el tipo de negocio.'],
  ])('%s', (_, change, message) => {
    expect(checkRegisterForm({ ...valid, ...change })).toBe(message);
  });

  it('reports only the first failure, in the fixed order', () => {
    expect(checkRegisterForm(EMPTY_REGISTER_FORM)).toBe('Ingresa el nombre de la tienda y tu nombre.');
    expect(checkRegisterForm({ ...valid, email: 'x', password: '1' })).toBe('Ingresa un correo válido.');
    // Three fields are wrong here and the confirmation is reported; with it mended, the next line
    // gets the WhatsApp message ahead of the business type.
    expect(checkRegisterForm({ ...valid, confirm: 'otra cosa', whatsapp: '', businessType: '' })).toBe(
      'Las contraseñas no coinciden.',
    );
    expect(checkRegisterForm({ ...valid, whatsapp: '', businessType: '' })).toBe('Ingresa tu WhatsApp.');
  });
});

describe('registration arguments', () => {
  it('trims everything but the password and leaves out an empty city', () => {
    const args = registration({
      ...valid,
      storeName: ' Café Luna ',
      email: ' marta@cafeluna.cl ',
      password: 'secreto1 ',
      whatsapp: ' 56912345678 ',
      city: '   ',
    });
    // Compared as text because the key order matters too, which `toEqual` would ignore.
    expect(JSON.stringify(args)).toBe(
      '{"storeName":"Café Luna","ownerName":"Marta","email":"marta@cafeluna.cl","password":"secreto1 ",' +
        '"whatsappNumber":"56912345678","businessType":"Café & Bebidas"}',
    );
    // `JSON.stringify` also leaves out a key whose value is undefined, so the text above cannot
    // show that the key itself is absent.
    expect('city' in args).toBe(false);
  });

  it('sends a typed city trimmed, last', () => {
    // String keys keep their insertion order, and `registration` adds the city after building the
    // rest.
    expect(Object.entries(registration({ ...valid, city: ' Valdivia ' })).at(-1)).toEqual([
      'city',
      'Valdivia',
    ]);
  });
});

describe('password recovery', () => {
  // `%p` prints the value in quotes, which keeps the blank addresses readable in the test names.
  it.each([
    ['', 'Ingresa el correo con que registraste tu negocio.'],
    ['   ', 'Ingresa el correo con que registraste tu negocio.'],
    ['marta.cafeluna.cl', 'Ingresa el correo con que registraste tu negocio.'],
    [' marta@cafeluna.cl ', undefined],
  ])('e-mail %p', (email, message) => {
    expect(checkRecoveryEmail(email)).toBe(message);
  });

  const reset = {
    email: 'marta@cafeluna.cl',
    code: '123456',
    password: 'nueva-clave',
    repeat: 'nueva-clave',
  };

  // ' 12345 ' is seven characters as typed but five once trimmed, so it is too short. The last
  // case breaks two rules and shows that the code is checked before the passwords.
  it.each([
    ['a five-digit code', { code: ' 12345 ' }, 'Ingresa el código de 6 dígitos que recibiste por correo.'],
    ['six characters that are not digits', { code: 'abcdef' }, undefined],
    [
      'a short password',
      { password: 'corta', repeat: 'corta' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    ['a different repetition', { repeat: 'nueva-clavo' }, 'Las contraseñas no coinciden.'],
    [
      'a short code and a different repetition',
      { code: '1', repeat: 'x' },
      'Ingresa el código de 6 dígitos que recibiste por correo.',
    ],
  ])('reset with %s', (_, change, message) => {
    expect(checkResetForm({ ...reset, ...change })).toBe(message);
  });

  it('hands the session the trimmed code and address and the password as typed', () => {
    // The password differs from `repeat` here and still goes through: `resetArguments` compares
    // nothing, so `checkResetForm` has to run first.
    expect(
      resetArguments({ ...reset, email: ' marta@cafeluna.cl ', code: ' 123456 ', password: 'clave 123 ' }),
    ).toEqual({
      code: '123456',
      email: 'marta@cafeluna.cl',
      password: 'clave 123 ',
    });
  });
});
