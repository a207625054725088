// Stamp-card loyalty: the program record, the program form, the stamp
// terminal's card and the loyalty card form, without their views.
import { hexColor, withOpacity } from '../core/format';
import { JsonRecord, isJsonObject, jsonAsText, type Json } from '../core/json';
import { looksLikeRut, parseLoyaltyToken } from '../core/loyalty_qr';
import { parseWholeNumber } from '../core/numbers';
import { trimmedOrNull } from '../core/text';
import type { SelectEntry } from './screen_types';

export const DEFAULT_STAMP_EMOJI = '⭐';
export const DEFAULT_LOYALTY_COLOR = '#2563eb';

export interface NegocioLoyaltyProgram {
  readonly loyaltyProgramId: number;
  readonly name: string;
  readonly reward: string;
  readonly description?: string;
  readonly stampsRequired: number;
  readonly stampEmoji: string;
  readonly accentColor: string;
  readonly isActive: boolean;
  readonly displayOrder?: number;
}

export const NegocioLoyaltyProgram = {
  fromJson(json: Json): NegocioLoyaltyProgram {
    const r = JsonRecord.of(json, 'programs');
    return {
      loyaltyProgramId: r.requiredInt('loyaltyProgramId'),
      name: r.textOr('name', ''),
      reward: r.textOr('reward', ''),
      description: r.text('description'),
      stampsRequired: r.intOr('stampsRequired', 10),
      stampEmoji: r.textOr('stampEmoji', DEFAULT_STAMP_EMOJI),
      accentColor: r.textOr('accentColor', DEFAULT_LOYALTY_COLOR),
      isActive: r.boolOr('isActive', true),
      displayOrder: r.int('displayOrder'),
    };
  },
};

export interface FidelidadData {
  readonly programs: NegocioLoyaltyProgram[];
  readonly totalCards: string;
  readonly totalStamps: string;
  readonly totalRedeems: string;
}

/** The loyalty screen's reply: the programs (one bad program fails all) and the three figures. */
export function fidelidadFromJson(reply: Json): FidelidadData {
  const r = JsonRecord.of(reply, 'fidelidad');
  return {
    programs: r.listOf('programs', NegocioLoyaltyProgram.fromJson),
    totalCards: jsonAsText(r.raw.totalCards, '0'),
    totalStamps: jsonAsText(r.raw.totalStamps, '0'),
    totalRedeems: jsonAsText(r.raw.totalRedeems, '0'),
  };
}

export function programDeleteMessage(name: string): string {
  return `¿Eliminar "${name}"? Si tiene clientes registrados solo podrás desactivarlo.`;
}

/** "Nueva tarjeta" needs a program, active or not. */
export function newCardCheck(programs: readonly NegocioLoyaltyProgram[]): string | undefined {
  return programs.length === 0 ? 'Crea un programa de fidelidad primero.' : undefined;
}

// ---------------------------------------------------------------------------
// Program form.

export const STAMP_EMOJIS = [
  '☕',
  '🍕',
  '🍔',
  '🌮',
  '🍜',
  '🍣',
  '🍰',
  '🥤',
  '🧃',
  '🎂',
  '⭐',
  '🏅',
  '🎁',
  '\u{1F6CD}\u{FE0F}',
  '💈',
  '💅',
  '🍵',
  '🥐',
  '🧁',
  '🍦',
] as const;

export const LOYALTY_PALETTE = [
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
] as const;

export interface ProgramFormValues {
  readonly name: string;
  readonly reward: string;
  readonly description: string;
  readonly stamps: string;
  /** May be outside the palette when the program already had it; kept until another is picked. */
  readonly emoji: string;
  readonly color: string;
}

export function programFormStart(p?: NegocioLoyaltyProgram): ProgramFormValues {
  if (!p) return { name: '', reward: '', description: '', stamps: '10', emoji: '⭐', color: '#2563eb' };
  return {
    name: p.name,
    reward: p.reward,
    description: p.description ?? '',
    stamps: String(p.stampsRequired),
    emoji: p.stampEmoji || DEFAULT_STAMP_EMOJI,
    color: p.accentColor || DEFAULT_LOYALTY_COLOR,
  };
}

export function programFormTitle(p?: NegocioLoyaltyProgram): string {
  return p ? 'Editar programa' : 'Nuevo programa';
}

export function programFormCheck(v: ProgramFormValues): string | undefined {
  return v.name.trim() === '' || v.reward.trim() === '' ? 'Nombre y premio son obligatorios.' : undefined;
}

export interface ProgramBody {
  name: string;
  reward: string;
  description: string | null;
  stampsRequired: number;
  stampEmoji: string;
  accentColor: string;
  displayOrder: number;
}

/** Stamps as a whole number, 10 when the field does not read as one (the server checks the range). */
export function programBody(v: ProgramFormValues, p?: NegocioLoyaltyProgram): ProgramBody {
  return {
    name: v.name.trim(),
    reward: v.reward.trim(),
    description: trimmedOrNull(v.description),
    stampsRequired: parseWholeNumber(v.stamps) ?? 10,
    stampEmoji: v.emoji,
    accentColor: v.color,
    displayOrder: p?.displayOrder ?? 0,
  };
}

export function programSavePath(p?: NegocioLoyaltyProgram): string {
  return p ? `/api/negocios/fidelidad/programa/${p.loyaltyProgramId}` : '/api/negocios/fidelidad/programa';
}

/** The preview banner's two lines. */
export function programPreview(v: ProgramFormValues): { title: string; subtitle: string } {
  return {
    title: v.name.trim() || 'Nuevo programa',
    subtitle: `${v.stamps.trim() || '10'} sellos · premio: ${v.reward.trim() || '…'}`,
  };
}

// ---------------------------------------------------------------------------
// Stamp terminal.

export interface TerminalProgram {
  readonly name: string;
  readonly reward: string;
  readonly stampsRequired: number;
  readonly stampEmoji: string;
  readonly accentColor: string;
}

/** The card shown by the terminal; stamping and redeeming replace it from their replies. */
export interface TerminalCard {
  readonly loyaltyCardId: number;
  readonly customerName: string;
  readonly customerRut: string;
  readonly currentStamps: number;
  readonly canRedeem: boolean;
  readonly totalStampsEarned: string;
  readonly totalRewardsRedeemed: string;
  readonly program: TerminalProgram;
}

/**
 * A card of a search reply. Counts may come as reals and are cut to whole
 * numbers. A card without an integer `loyaltyCardId` could be neither stamped
 * nor redeemed, so it fails like any malformed reply.
 */
export function decodeTerminalCard(json: Json): TerminalCard {
  const r = JsonRecord.of(json, 'card');
  const p = new JsonRecord(r.object('program') ?? {});
  return {
    loyaltyCardId: r.requiredInt('loyaltyCardId'),
    customerName: r.textOr('customerName', ''),
    customerRut: r.textOr('customerRut', ''),
    currentStamps: Math.trunc(r.numberOr('currentStamps', 0)),
    canRedeem: r.raw.canRedeem === true,
    totalStampsEarned: jsonAsText(r.raw.totalStampsEarned, '0'),
    totalRewardsRedeemed: jsonAsText(r.raw.totalRewardsRedeemed, '0'),
    program: {
      name: p.textOr('name', 'Programa'),
      reward: p.textOr('reward', 'Premio'),
      stampsRequired: Math.trunc(p.numberOr('stampsRequired', 10)),
      stampEmoji: p.textOr('stampEmoji', DEFAULT_STAMP_EMOJI),
      accentColor: p.textOr('accentColor', DEFAULT_LOYALTY_COLOR),
    },
  };
}

/** The found card of a `buscar` reply, or undefined when none was found. */
export function searchReplyCard(reply: Json): TerminalCard | undefined {
  const card = JsonRecord.of(reply, 'buscar').object('card');
  return card ? decodeTerminalCard(card) : undefined;
}

export type BuscarQuery = { token: string } | { rut: string };

/** The `buscar` query: the token when there is one, else the RUT; an error text when neither. */
export function buscarQuery(args: { rut?: string; token?: string }): BuscarQuery | { error: string } {
  if (args.token && args.token.trim() !== '') return { token: args.token };
  if (args.rut && args.rut.trim() !== '') return { rut: args.rut };
  return { error: 'Escribe el RUT o escanea la tarjeta.' };
}

export type ScanDecision =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'rut'; readonly rut: string }
  | { readonly kind: 'error'; readonly message: string };

/**
 * What a scanned text searches for: a card token first (so a card link ending
 * in digits is never taken for a RUT), then a RUT as read (trimmed, dots kept).
 */
export function scanDecision(text: string | undefined): ScanDecision {
  if (text === undefined || text.trim() === '') return { kind: 'ignore' };
  const token = parseLoyaltyToken(text);
  if (token) return { kind: 'token', token };
  if (looksLikeRut(text)) return { kind: 'rut', rut: text.trim() };
  return { kind: 'error', message: 'El código escaneado no es una tarjeta de fidelidad.' };
}

export function scanConfirmation(card: TerminalCard): string {
  return `✓ Tarjeta escaneada: ${card.customerName}`;
}

/** The card's accent colour and its 14 % tint, as CSS colours. */
export function cardAccent(card: TerminalCard): { color: string; tint: string } {
  const color = hexColor(card.program.accentColor);
  return { color, tint: withOpacity(color, 0.14) };
}

/** "{program} · RUT {rut}". */
export function cardSubtitle(card: TerminalCard): string {
  return `${card.program.name} · RUT ${card.customerRut}`;
}

export function rewardLine(card: TerminalCard): string {
  return `${card.program.reward} — al completar ${card.program.stampsRequired} sellos`;
}

export function totalsLine(card: TerminalCard): string {
  return `Sellos actuales: ${card.currentStamps} · Ganados: ${card.totalStampsEarned} · Canjes: ${card.totalRewardsRedeemed}`;
}

export interface StampCell {
  /** 1-based position. */
  readonly number: number;
  readonly filled: boolean;
  /** The stamp emoji when filled, else the cell's number. */
  readonly label: string;
}

/** One cell per required stamp, filled up to the current stamps. */
export function stampGrid(card: TerminalCard): StampCell[] {
  const cells: StampCell[] = [];
  for (let i = 1; i <= card.program.stampsRequired; i++) {
    const filled = i <= card.currentStamps;
    cells.push({ number: i, filled, label: filled ? card.program.stampEmoji : String(i) });
  }
  return cells;
}

export function stampBody(card: TerminalCard): { cardId: number } {
  return { cardId: card.loyaltyCardId };
}

/**
 * A stamp or reward reply, read when it arrives: `currentStamps` (absent when
 * the server left it out: the card keeps its own) and `canRedeem`. A reply of
 * another shape fails here, in the request, never later while drawing.
 */
export interface StampReply {
  readonly currentStamps: number | undefined;
  readonly canRedeem: boolean;
}

export function readStampReply(reply: Json): StampReply {
  const r = JsonRecord.of(reply, 'respuesta');
  const stamps = r.numberOr('currentStamps', Number.NaN);
  return {
    currentStamps: Number.isNaN(stamps) ? undefined : Math.trunc(stamps),
    canRedeem: isJsonObject(reply) && reply.canRedeem === true,
  };
}

/** "+ Sello": the reply's stamps and `canRedeem` go into the card; lifetime totals wait for a search. */
export function applyStampReply(
  card: TerminalCard,
  reply: StampReply,
): { card: TerminalCard; message: string } {
  const currentStamps = reply.currentStamps ?? card.currentStamps;
  return {
    card: { ...card, currentStamps, canRedeem: reply.canRedeem },
    message: `Sello agregado. Ahora: ${currentStamps}`,
  };
}

/** "Canjear": the reply's stamps go into the card and redeeming is off whatever the reply says. */
export function applyRedeemReply(
  card: TerminalCard,
  reply: StampReply,
): { card: TerminalCard; message: string } {
  const currentStamps = reply.currentStamps ?? card.currentStamps;
  return {
    card: { ...card, currentStamps, canRedeem: false },
    message: `¡Premio canjeado! Sellos restantes: ${currentStamps}`,
  };
}

// ---------------------------------------------------------------------------
// Loyalty card form.

/** "⭐ Café (10 sellos)", one per program in the order given. */
export function programEntries(programs: readonly NegocioLoyaltyProgram[]): SelectEntry<number>[] {
  return programs.map((p) => ({
    label: `${p.stampEmoji} ${p.name} (${p.stampsRequired} sellos)`,
    value: p.loyaltyProgramId,
  }));
}

export interface CardFormValues {
  readonly programId: number | null;
  readonly rut: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
}

export function cardFormStart(
  programs: readonly NegocioLoyaltyProgram[],
  initialRut?: string,
): CardFormValues {
  return {
    programId: programs[0]?.loyaltyProgramId ?? null,
    rut: initialRut ?? '',
    name: '',
    phone: '',
    email: '',
  };
}

export function cardFormCheck(v: CardFormValues): string | undefined {
  if (v.programId === null) return 'Selecciona un programa.';
  if (v.rut.trim() === '' || v.name.trim() === '') return 'RUT y nombre son obligatorios.';
  return undefined;
}

export interface CardBody {
  programId: number | null;
  rut: string;
  customerName: string;
  customerPhone: string | null;
  customerEmail: string | null;
}

/** The RUT goes trimmed but as typed (dots, hyphen): the server normalises and checks it. */
export function cardBody(v: CardFormValues): CardBody {
  return {
    programId: v.programId,
    rut: v.rut.trim(),
    customerName: v.name.trim(),
    customerPhone: trimmedOrNull(v.phone),
    customerEmail: trimmedOrNull(v.email),
  };
}

/** The success snack, from the reply's card. */
export function cardCreatedMessage(reply: Json): string {
  const card = isJsonObject(reply) ? reply.card : undefined;
  const name = isJsonObject(card) && typeof card.customerName === 'string' ? card.customerName : '';
  return `Tarjeta creada para ${name}`;
}
