/*
 * Holds password lengths and PIN digit rules to their edges, with rows on a limit and just past
 * it. Password refusals are compared with the shared message constants, while the hint test spells
 * its texts out.
 */
import {
  codePoints,
  CREDENTIAL_MESSAGES,
  PIN_HINTS,
  PIN_RULES,
  passwordProblem,
  pinFits,
} from './credentials';

describe('passwordProblem', () => {
  // The 128 emoji row is 256 UTF-16 units long and still passes, so the maximum counts code points
  // too.
  it.each([
    ['1234567', CREDENTIAL_MESSAGES.passwordTooShort],
    ['12345678', undefined],
    // Counted as the reader sees them: seven emoji are seven characters, not fourteen.
    ['🍕🍕🍕🍕🍕🍕🍕', CREDENTIAL_MESSAGES.passwordTooShort],
    ['🍕🍕🍕🍕🍕🍕🍕🍕', undefined],
    ['a'.repeat(128), undefined],
    ['a'.repeat(129), CREDENTIAL_MESSAGES.passwordTooLong],
    ['🙂'.repeat(128), undefined],
  ])('%p → %p', (password, problem) => expect(passwordProblem(password)).toBe(problem));

  it('counts code points', () => expect(codePoints('ñandú🙂')).toBe(6));
});

describe('PIN rules', () => {
  // The last row holds six full-width digits, which JavaScript's `\d` does not match.
  it.each([
    ['cashier', '1234', true],
    ['cashier', '123456', true],
    ['cashier', '123', false],
    ['cashier', '1234567', false],
    ['waiter', '12345', false],
    ['waiter', '123456789012', true],
    ['courier', '1234', false],
    ['courier', '12345', false],
    ['courier', '123456', true],
    ['courier', '1234567890123', false],
    ['courier', '12a456', false],
    ['courier', '１２３４５６', false],
  ] as const)('%s PIN %p fits: %p', (who, pin, fits) => expect(pinFits(pin, PIN_RULES[who])).toBe(fits));

  // Literal numbers on purpose: changing a limit in `PIN_RULES` fails here.
  it('says in each hint and refusal the minimum the rule holds', () => {
    expect(PIN_HINTS.courierNew).toBe('Nuevo PIN (mín. 6 dígitos)');
    expect(PIN_HINTS.waiter).toBe('PIN (mín. 6 dígitos)');
    expect(PIN_HINTS.cashierNew).toBe('PIN de 4 a 6 dígitos *');
    expect(CREDENTIAL_MESSAGES.courierPin).toBe('El PIN de repartidor debe tener de 6 a 12 dígitos.');
  });
});
