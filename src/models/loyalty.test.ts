/*
 * Exercises the loyalty model's functions on plain data: reading replies, filling and checking the
 * two forms, and the terminal's search, scan, stamp and redeem steps. Small helpers build a valid
 * base and let a case override just the fields it is about. Some request bodies are compared as
 * written JSON, so key order and explicit nulls count as much as the values. A terminal card is
 * decoded from a search reply first, then replaced by the copy that applyStampReply or
 * applyRedeemReply returns, which is the order the cases follow.
 */
import { contrastRatio, flatten } from '../core/contrast';
import { writeJson } from '../core/json_write';
import { accentButtonColors, pressedBackground } from '../core/theme';
import {
  LOYALTY_PALETTE,
  NegocioLoyaltyProgram,
  STAMP_EMOJIS,
  applyRedeemReply,
  applyStampReply,
  readStampReply,
  buscarQuery,
  cardAccent,
  cardBody,
  cardCreatedMessage,
  cardFormCheck,
  cardFormStart,
  cardSubtitle,
  decodeTerminalCard,
  fidelidadFromJson,
  newCardCheck,
  programBody,
  programEntries,
  programFormCheck,
  programFormStart,
  programPreview,
  programSavePath,
  rewardLine,
  scanDecision,
  searchReplyCard,
  stampGrid,
  totalsLine,
  type CardFormValues,
  type ProgramFormValues,
} from './loyalty';

/**
 * The id comes before the spread, so a case can replace it, even with undefined, which is how the
 * "no id" case works. The cast lets values of the wrong type through the compiler, leaving them
 * for fromJson to refuse at run time.
 */
const program = (json: Record<string, unknown>) =>
  NegocioLoyaltyProgram.fromJson({ loyaltyProgramId: 4, ...json } as never);

describe('NegocioLoyaltyProgram.fromJson', () => {
  it('gives the defaults to a program with only its id', () => {
    // toEqual treats a key holding undefined like a missing one, so this fixes the values but not
    // whether `description` and `displayOrder` exist as keys.
    expect(program({})).toEqual({
      loyaltyProgramId: 4,
      name: '',
      reward: '',
      description: undefined,
      stampsRequired: 10,
      stampEmoji: '⭐',
      accentColor: '#2563eb',
      isActive: true,
      displayOrder: undefined,
    });
  });

  // Defaults cover absent fields only: a field present with the wrong type throws. Whole numbers
  // are strict here, so 10.5 stamps fail, while decodeTerminalCard cuts 6.7 to 6. The second
  // column only feeds the title, since %j prints an undefined id as an empty object.
  it.each([
    [{ loyaltyProgramId: undefined }, 'no id'],
    [{ loyaltyProgramId: 4.5 }, 'a real id'],
    [{ stampsRequired: '10' }, 'stamps as text'],
    [{ stampsRequired: 10.5 }, 'stamps real'],
    [{ isActive: 'sí' }, 'flag as text'],
    [{ displayOrder: '1' }, 'order as text'],
  ])('fails on %j (%s)', (json, _why) => expect(() => program(json)).toThrow('Respuesta inválida'));

  it('reads the loyalty reply: programs and figures, absent figures as "0"', () => {
    expect(fidelidadFromJson({})).toEqual({
      programs: [],
      totalCards: '0',
      totalStamps: '0',
      totalRedeems: '0',
    });
    // A null figure reads as "0" just like an absent one, and 140.0 is the same JavaScript number
    // as 140, so its text has no decimals.
    const data = fidelidadFromJson({
      programs: [{ loyaltyProgramId: 1, name: 'Café' }],
      totalCards: 12,
      totalStamps: 140.0,
      totalRedeems: null,
    });
    expect(data.programs.map((p) => p.name)).toEqual(['Café']);
    expect([data.totalCards, data.totalStamps, data.totalRedeems]).toEqual(['12', '140', '0']);
    // Programs are decoded one by one with fromJson, whose required id throws, so a single bad
    // entry fails the whole reply instead of being dropped from the list.
    expect(() => fidelidadFromJson({ programs: [{ name: 'sin id' }] })).toThrow('Respuesta inválida');
  });

  it('refuses a new card without programs, but not with only inactive ones', () => {
    expect(newCardCheck([])).toBe('Crea un programa de fidelidad primero.');
    expect(newCardCheck([program({ isActive: false })])).toBeUndefined();
  });
});

describe('program form', () => {
  it('offers the 20 emoji and 10 colours in order, the bags with their presentation selector', () => {
    expect(STAMP_EMOJIS).toHaveLength(20);
    expect(STAMP_EMOJIS.join(' ')).toBe('☕ 🍕 🍔 🌮 🍜 🍣 🍰 🥤 🧃 🎂 ⭐ 🏅 🎁 🛍️ 💈 💅 🍵 🥐 🧁 🍦');
    // Spreading a string splits it by code point, so the bags give two entries. The second, fe0f,
    // is invisible on screen, and comparing hex values makes its loss readable in a failure.
    expect([...STAMP_EMOJIS[13]].map((c) => c.codePointAt(0)!.toString(16))).toEqual(['1f6cd', 'fe0f']);
    expect(LOYALTY_PALETTE).toEqual([
      '#2563eb',
      '#7c3aed',
      '#db2777',
      '#dc2626',
      '#d97706',
      '#059669',
      '#0891b2',
      '#0f172a',
      '#6366f1',
      '#f97316',
    ]);
  });

  // 4.5 is the WCAG AA minimum contrast for normal-size text. The cases come from the palette
  // itself, so a colour added there is checked at rest and pressed without touching this test.
  it.each(LOYALTY_PALETTE)(
    'draws the "+ Sello" button in %s with a label that reads, pressed too',
    (colour) => {
      const c = accentButtonColors(colour);
      expect(contrastRatio(c.content, flatten(c.container!))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(c.content, pressedBackground(c))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('starts a new program and an existing one, keeping an emoji or colour outside the palettes', () => {
    expect(programFormStart()).toEqual({
      name: '',
      reward: '',
      description: '',
      stamps: '10',
      emoji: '⭐',
      color: '#2563eb',
    });
    const own = programFormStart(
      program({
        name: 'Café',
        reward: '1 café',
        stampsRequired: 8,
        stampEmoji: '🦄',
        accentColor: '#abcdef',
      }),
    );
    expect(own).toEqual({
      name: 'Café',
      reward: '1 café',
      description: '',
      stamps: '8',
      emoji: '🦄',
      color: '#abcdef',
    });
    // programFormStart falls back with ||, so an empty string counts as missing; ?? would let it
    // through to the form.
    expect(programFormStart(program({ stampEmoji: '', accentColor: '' }))).toMatchObject({
      emoji: '⭐',
      color: '#2563eb',
    });
    // Neither value is in the palettes, yet programBody copies both as they are, so opening and
    // saving a program without picking anything leaves its look unchanged.
    expect(writeJson(programBody(own))).toContain('"stampEmoji":"🦄","accentColor":"#abcdef"');
  });

  // Name and reward are filled in because a blank new form does not pass programFormCheck; the
  // remaining fields keep the new program's defaults unless a case overrides them.
  const values = (v: Partial<ProgramFormValues>): ProgramFormValues => ({
    ...programFormStart(),
    name: 'Café',
    reward: '1 café gratis',
    ...v,
  });

  it('sends a new program with its defaults, in key order, to the create path', () => {
    expect(
      writeJson(programBody(values({ name: ' Café ', reward: ' 1 café gratis ', description: '  ' }))),
    ).toBe(
      '{"name":"Café","reward":"1 café gratis","description":null,"stampsRequired":10,' +
        '"stampEmoji":"⭐","accentColor":"#2563eb","displayOrder":0}',
    );
    expect(programSavePath()).toBe('/api/negocios/fidelidad/programa');
  });

  it('keeps the edited program its order and path', () => {
    const p = program({ loyaltyProgramId: 9, displayOrder: 3 });
    // The form has no order field, so the order survives an edit only when the program is passed
    // as second argument. Without it, or when the program has none, 0 is sent.
    expect(programBody(values({}), p).displayOrder).toBe(3);
    expect(programBody(values({}), program({})).displayOrder).toBe(0);
    expect(programSavePath(p)).toBe('/api/negocios/fidelidad/programa/9');
  });

  // Only text that does not read as a whole number becomes 10. Typed 0 and -3 are whole numbers
  // and go out unchanged, because the fallback uses ?? and not ||, and "7.5" gives 10 rather than
  // 7.
  it.each([
    ['8', 8],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['', 10],
    ['diez', 10],
    ['7.5', 10],
  ])('stamps typed %j send %p', (stamps, n) =>
    expect(programBody(values({ stamps })).stampsRequired).toBe(n),
  );

  // Only name and reward are checked. Stamps typed as "abc" pass, and programBody then sends 10
  // for them.
  it.each([
    [{ name: '', reward: 'x' }, 'Nombre y premio son obligatorios.'],
    [{ name: 'x', reward: '   ' }, 'Nombre y premio son obligatorios.'],
    [{ stamps: 'abc', description: '' }, undefined],
  ])('check of %j → %p', (v, message) => expect(programFormCheck(values(v))).toBe(message));

  it('previews the name, stamps and reward, with their stand-ins when empty', () => {
    expect(programPreview(values({ name: ' ', reward: '', stamps: ' ' }))).toEqual({
      title: 'Nuevo programa',
      subtitle: '10 sellos · premio: …',
    });
    expect(programPreview(values({ stamps: ' 8 ' }))).toEqual({
      title: 'Café',
      subtitle: '8 sellos · premio: 1 café gratis',
    });
  });
});

describe('stamp terminal', () => {
  const CARD = {
    loyaltyCardId: 31,
    customerName: 'Ana Pérez',
    customerRut: '12.345.678-5',
    currentStamps: 3,
    canRedeem: false,
    totalStampsEarned: 23,
    totalRewardsRedeemed: 2,
    cardUrl: 'https://x/fidelidad/abc',
    program: { name: 'Café', reward: '1 café', stampsRequired: 10, stampEmoji: '☕', accentColor: '#059669' },
  };
  // The spread is shallow: overriding `program` replaces the whole nested object, so a case that
  // changes one of its fields must spread CARD.program again.
  const card = (changes: Record<string, unknown> = {}) =>
    decodeTerminalCard({ ...CARD, ...changes } as never);

  it('reads a found card and gives the program its stand-ins', () => {
    // toEqual fails on extra keys with a value, so this also shows that `cardUrl` is not carried
    // into the decoded card.
    expect(card()).toEqual({
      loyaltyCardId: 31,
      customerName: 'Ana Pérez',
      customerRut: '12.345.678-5',
      currentStamps: 3,
      canRedeem: false,
      totalStampsEarned: '23',
      totalRewardsRedeemed: '2',
      program: {
        name: 'Café',
        reward: '1 café',
        stampsRequired: 10,
        stampEmoji: '☕',
        accentColor: '#059669',
      },
    });
    // Stamps are cut, not rounded, so 4.9 gives 4. Redeeming needs a real true: the text "true"
    // counts as false. With no program object, each program field takes its default, as the lines
    // below show.
    const bare = decodeTerminalCard({ loyaltyCardId: 1, currentStamps: 4.9, canRedeem: 'true' });
    expect(bare).toMatchObject({ customerName: '', customerRut: '', currentStamps: 4, canRedeem: false });
    expect([bare.totalStampsEarned, bare.totalRewardsRedeemed]).toEqual(['0', '0']);
    expect(cardSubtitle(bare)).toBe('Programa · RUT ');
    expect(rewardLine(bare)).toBe('Premio — al completar 10 sellos');
    expect(
      decodeTerminalCard({ loyaltyCardId: 1, program: { stampsRequired: 6.7 } }).program.stampsRequired,
    ).toBe(6);
  });

  // The id is what stampBody sends as `cardId`. A numeric text such as "31" is refused, not
  // converted.
  it('fails on a card without an integer id, which could not be stamped', () => {
    expect(() => decodeTerminalCard({ customerName: 'Ana' })).toThrow('loyaltyCardId');
    expect(() => decodeTerminalCard({ loyaltyCardId: '31' })).toThrow('loyaltyCardId');
  });

  it('tells a found card from none in a search reply', () => {
    // A null card and an absent one both mean that nothing was found. A card of another type is a
    // malformed reply and throws, so the two outcomes stay apart.
    expect(searchReplyCard({ card: null })).toBeUndefined();
    expect(searchReplyCard({})).toBeUndefined();
    expect(searchReplyCard({ card: CARD as never })?.loyaltyCardId).toBe(31);
    expect(() => searchReplyCard({ card: 'Ana' })).toThrow('Respuesta inválida');
  });

  // Cells run from 1 to the required stamps: 3 of 10 gives three emoji, then the numbers 4 to 10.
  // Stamps beyond the requirement add no cells, so 12 of 10 shows ten, and a requirement of 0 or
  // less gives an empty grid.
  it.each([
    [3, 10, '☕☕☕45678910'],
    [0, 3, '123'],
    [12, 10, '☕☕☕☕☕☕☕☕☕☕'],
    [2, 0, ''],
    [2, -1, ''],
  ])('with %p of %p stamps the grid reads %s', (current, required, cells) => {
    const grid = stampGrid(
      card({ currentStamps: current, program: { ...CARD.program, stampsRequired: required } }),
    );
    expect(grid.map((c) => c.label).join('')).toBe(cells);
    expect(grid.filter((c) => c.filled)).toHaveLength(Math.max(0, Math.min(current, required)));
    expect(grid.map((c) => c.number)).toEqual(Array.from({ length: Math.max(0, required) }, (_, i) => i + 1));
  });

  it('writes the card lines and tints the accent at 14 %', () => {
    expect(cardSubtitle(card())).toBe('Café · RUT 12.345.678-5');
    expect(rewardLine(card())).toBe('1 café — al completar 10 sellos');
    expect(totalsLine(card())).toBe('Sellos actuales: 3 · Ganados: 23 · Canjes: 2');
    // The tint's last two digits are the opacity in hex: 0.14 × 255 = 35.7, rounded to 36, which
    // is 24. The full colour ends in ff, opaque.
    expect(cardAccent(card())).toEqual({ color: '#059669ff', tint: '#05966924' });
  });

  it('patches stamps and canRedeem from a stamp reply, leaving the lifetime totals', () => {
    const { card: after, message } = applyStampReply(
      card({ currentStamps: 9 }),
      readStampReply({ currentStamps: 10, canRedeem: true }),
    );
    expect(after).toMatchObject({ currentStamps: 10, canRedeem: true, totalStampsEarned: '23' });
    expect(message).toBe('Sello agregado. Ahora: 10');
    expect(totalsLine(after)).toBe('Sellos actuales: 10 · Ganados: 23 · Canjes: 2');
    // `after` could be redeemed, but a reply without `canRedeem` reads as false and overwrites it.
    // Stamps behave differently: when absent, the card's own are kept.
    expect(applyStampReply(after, readStampReply({ currentStamps: 11 })).card.canRedeem).toBe(false);
    // A reply without the stamps leaves the card's own.
    expect(applyStampReply(after, readStampReply({ ok: true })).card.currentStamps).toBe(10);
  });

  it('turns redeeming off after a redemption, whatever the reply says', () => {
    const full = card({ currentStamps: 12, canRedeem: true });
    const { card: after, message } = applyRedeemReply(
      full,
      readStampReply({ currentStamps: 2, canRedeem: true }),
    );
    // The redeem count stays "2" even though a reward was just given, because lifetime totals
    // change only when a card is decoded again from a search.
    expect(after).toMatchObject({ currentStamps: 2, canRedeem: false, totalRewardsRedeemed: '2' });
    expect(message).toBe('¡Premio canjeado! Sellos restantes: 2');
  });

  // Absent stamps are accepted, but stamps of the wrong type are not. The explicit tuple type lets
  // replies of unrelated shapes share one table.
  it.each<[string, unknown]>([
    ['a list', []],
    ['stamps as text', { currentStamps: '7' }],
    ['null', null],
  ])('refuses %s as a stamp reply when it is read', (_label, reply) => {
    expect(() => readStampReply(reply as never)).toThrow('Respuesta inválida');
  });

  // The token is tried before the RUT, so the link ending in 12345678 gives a token. A RUT is
  // trimmed at the ends only, keeping its dots and inner space. Blank or undefined text is ignored
  // without a message, while other unreadable text gives an error.
  it.each([
    ['https://tavorin.cl/fidelidad/Ab12cd34?ref=x', { kind: 'token', token: 'Ab12cd34' }],
    ['https://tavorin.cl/fidelidad/12345678', { kind: 'token', token: '12345678' }],
    [' 12.345.678-5 ', { kind: 'rut', rut: '12.345.678-5' }],
    ['12345678 5', { kind: 'rut', rut: '12345678 5' }],
    ['7801234567890', { kind: 'error', message: 'El código escaneado no es una tarjeta de fidelidad.' }],
    ['   ', { kind: 'ignore' }],
    [undefined, { kind: 'ignore' }],
  ])('a scanned %j searches %j', (text, decision) => expect(scanDecision(text)).toEqual(decision));

  // A token that is not blank wins over the RUT, and a blank one falls through to it. The chosen
  // text is passed on as given, so a card link typed in the RUT field is sent whole under `rut`.
  it.each([
    [{ token: 'abc', rut: '1-9' }, { token: 'abc' }],
    [{ rut: 'https://tavorin.cl/fidelidad/abc' }, { rut: 'https://tavorin.cl/fidelidad/abc' }],
    [{ rut: '' }, { error: 'Escribe el RUT o escanea la tarjeta.' }],
    [{ token: ' ', rut: ' ' }, { error: 'Escribe el RUT o escanea la tarjeta.' }],
    [{}, { error: 'Escribe el RUT o escanea la tarjeta.' }],
  ])('search %j queries %j', (args, query) => expect(buscarQuery(args)).toEqual(query));
});

describe('loyalty card form', () => {
  // The second program is inactive on purpose: programEntries does not filter on `isActive`, so it
  // must still be listed.
  const programs = [
    program({ loyaltyProgramId: 2, name: 'Café', stampsRequired: 10 }),
    program({ loyaltyProgramId: 5, name: 'Pizza', stampsRequired: 8, stampEmoji: '🍕', isActive: false }),
  ];

  it('lists every program and preselects the first', () => {
    expect(programEntries(programs)).toEqual([
      { label: '⭐ Café (10 sellos)', value: 2 },
      { label: '🍕 Pizza (8 sellos)', value: 5 },
    ]);
    expect(cardFormStart(programs, '12.345.678-5')).toEqual({
      programId: 2,
      rut: '12.345.678-5',
      name: '',
      phone: '',
      email: '',
    });
    // With no program the id is null, which cardFormCheck refuses before it looks at the other
    // fields.
    expect(cardFormStart([]).programId).toBeNull();
  });

  const values = (v: Partial<CardFormValues>): CardFormValues => ({
    programId: 2,
    rut: '12.345.678-5',
    name: 'Ana',
    phone: '',
    email: '',
    ...v,
  });

  // The first case lacks both program and RUT and expects the program message, which fixes the
  // order of the checks. "123" passes because the RUT is only tested for being blank.
  it.each([
    [{ programId: null, rut: '' }, 'Selecciona un programa.'],
    [{ rut: '  ' }, 'RUT y nombre son obligatorios.'],
    [{ name: '' }, 'RUT y nombre son obligatorios.'],
    [{ rut: '123' }, undefined],
  ])('check of %j → %p', (v, message) => expect(cardFormCheck(values(v))).toBe(message));

  it('sends the RUT as typed, trimmed, and blank phone and e-mail as null', () => {
    expect(writeJson(cardBody(values({ rut: ' 12.345.678-5 ', name: ' Ana Pérez ', phone: '   ' })))).toBe(
      '{"programId":2,"rut":"12.345.678-5","customerName":"Ana Pérez","customerPhone":null,"customerEmail":null}',
    );
    expect(cardBody(values({ phone: ' +56 9 1234 5678 ', email: ' ana@x.cl ' }))).toMatchObject({
      customerPhone: '+56 9 1234 5678',
      customerEmail: 'ana@x.cl',
    });
  });

  // The reply's card is not decoded here: the first one has no id, which decodeTerminalCard would
  // refuse. A missing or null card just leaves the name empty, so the message can still be shown.
  it.each([
    [{ card: { customerName: 'Ana' } }, 'Tarjeta creada para Ana'],
    [{ card: null }, 'Tarjeta creada para '],
    [{}, 'Tarjeta creada para '],
  ])('reply %j says %j', (reply, message) => expect(cardCreatedMessage(reply)).toBe(message));
});
