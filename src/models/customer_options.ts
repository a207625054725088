// A product's option groups as a customer answers them, and the answers of
// one order line checked against them: the surcharge they add and the label
// the merchant's board and detail show under the line. The groups are read
// from `optionsJson` by the app's own reader, so the shop offers exactly what
// the product form saved. The server prices orders with these rules and the
// shop's script checks a choice with them before it goes in the cart.
import { formatClp } from '../core/format';
import { _parseOptionGroups } from './product';

/** A choice the rules refuse; its message is the Spanish text the customer reads. */
export class OptionRefusal extends Error {
  override readonly name = 'OptionRefusal';
}

function refuse(message: string): never {
  throw new OptionRefusal(message);
}

export interface CustomerOption {
  name: string;
  /** Added to the unit price when chosen; 0: no surcharge. */
  price: number;
}

export interface CustomerGroup {
  name: string;
  /** "radio": exactly one (none when not required); "checkbox": any number; "text": free text. */
  type: 'radio' | 'checkbox' | 'text';
  required: boolean;
  /** A text group's hint; "" for the others. */
  placeholder: string;
  options: CustomerOption[];
}

/**
 * The groups a customer can answer, in the merchant's order: names and
 * option names trimmed; groups and options without a name left out, and so
 * are a choice group left without options (nothing could answer it), a group
 * of a type the shop does not know, and a group whose name repeats an earlier
 * one's (answers are given by group name).
 */
export function customerGroups(optionsJson: string | null | undefined): CustomerGroup[] {
  const out: CustomerGroup[] = [];
  for (const g of _parseOptionGroups(optionsJson)) {
    const name = g.name.trim();
    if (name === '' || out.some((o) => o.name === name)) continue;
    if (g.type === 'text') {
      out.push({ name, type: 'text', required: g.required, placeholder: g.placeholder.trim(), options: [] });
      continue;
    }
    if (g.type !== 'radio' && g.type !== 'checkbox') continue;
    const options: CustomerOption[] = [];
    for (const o of g.options) {
      const optionName = o.name.trim();
      if (optionName !== '' && !options.some((x) => x.name === optionName))
        options.push({ name: optionName, price: o.price });
    }
    if (options.length > 0) out.push({ name, type: g.type, required: g.required, placeholder: '', options });
  }
  return out;
}

/** A line's answers by group name: option names for a choice group (one name may stand alone), text for a text group. */
export type ChosenOptions = Readonly<Record<string, string | readonly string[]>>;

export const MAX_TEXT_ANSWER = 200;

export const OPTION_MESSAGES = {
  unknownGroup: (product: string, group: string) =>
    `El producto «${product}» no tiene el grupo de opciones «${group}».`,
  unknownOption: (product: string, group: string, option: string) =>
    `La opción «${option}» no existe en «${group}» de «${product}».`,
  chooseOne: (product: string, group: string) => `Elige una opción de «${group}» para «${product}».`,
  onlyOne: (product: string, group: string) => `En «${group}» de «${product}» elige una sola opción.`,
  chooseSome: (product: string, group: string) =>
    `Elige al menos una opción de «${group}» para «${product}».`,
  writeText: (product: string, group: string) => `Completa «${group}» para «${product}».`,
  textTooLong: (product: string, group: string) =>
    `La respuesta a «${group}» de «${product}» admite hasta ${MAX_TEXT_ANSWER} caracteres.`,
  badAnswer: (product: string, group: string) => `La respuesta a «${group}» de «${product}» no es válida.`,
} as const;

export interface ResolvedOptions {
  /** The chosen options' surcharges, added to each unit. */
  surcharge: number;
  /** "Tamaño: Familiar; Agregados: Borde de queso, Aceitunas"; null when nothing was chosen. */
  label: string | null;
}

/**
 * Checks a line's answers against the product's groups and prices them.
 * Every answer must name a group of the product and options of that group;
 * a radio group takes at most one option and a required one exactly one; a
 * required checkbox group at least one; a required text group a text that is
 * not blank. A refusal is an OptionRefusal naming the product and the group.
 */
export function resolveOptions(
  productName: string,
  groups: readonly CustomerGroup[],
  chosen: ChosenOptions | null | undefined,
): ResolvedOptions {
  const answers = chosen ?? {};
  for (const key of Object.keys(answers)) {
    if (!groups.some((g) => g.name === key.trim()))
      refuse(OPTION_MESSAGES.unknownGroup(productName, key.trim()));
  }
  const answerOf = (group: string) => {
    const key = Object.keys(answers).find((k) => k.trim() === group);
    return key === undefined ? undefined : answers[key];
  };

  let surcharge = 0;
  const parts: string[] = [];
  for (const g of groups) {
    const answer = answerOf(g.name);
    if (g.type === 'text') {
      if (answer !== undefined && typeof answer !== 'string')
        refuse(OPTION_MESSAGES.badAnswer(productName, g.name));
      const text = (answer ?? '').trim().replace(/\s+/g, ' ');
      if (text.length > MAX_TEXT_ANSWER) refuse(OPTION_MESSAGES.textTooLong(productName, g.name));
      if (text === '') {
        if (g.required) refuse(OPTION_MESSAGES.writeText(productName, g.name));
        continue;
      }
      parts.push(`${g.name}: ${text}`);
      continue;
    }
    const names = answer === undefined ? [] : typeof answer === 'string' ? [answer] : answer;
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string'))
      refuse(OPTION_MESSAGES.badAnswer(productName, g.name));
    const picked: CustomerOption[] = [];
    for (const raw of names) {
      const name = raw.trim();
      if (name === '') continue;
      const option = g.options.find((o) => o.name === name);
      if (!option) refuse(OPTION_MESSAGES.unknownOption(productName, g.name, name));
      if (!picked.includes(option)) picked.push(option);
    }
    if (g.type === 'radio' && picked.length > 1) refuse(OPTION_MESSAGES.onlyOne(productName, g.name));
    if (g.required && picked.length === 0)
      refuse(
        g.type === 'radio'
          ? OPTION_MESSAGES.chooseOne(productName, g.name)
          : OPTION_MESSAGES.chooseSome(productName, g.name),
      );
    if (picked.length === 0) continue;
    // In the merchant's order, whatever order the customer ticked them in.
    picked.sort((a, b) => g.options.indexOf(a) - g.options.indexOf(b));
    for (const o of picked) surcharge += o.price;
    parts.push(`${g.name}: ${picked.map((o) => o.name).join(', ')}`);
  }
  return { surcharge, label: parts.length > 0 ? parts.join('; ') : null };
}

/** "Borde de queso (+$1.500)": an option as the customer reads it. */
export function optionText(o: CustomerOption): string {
  return o.price > 0 ? `${o.name} (+${formatClp(o.price)})` : o.name;
}

/**
 * A product card's short line about its options, instead of every option:
 * "Tamaño desde $8.990 · 3 agregados". A one-of group whose options cost
 * differently says from what the product costs with it; others say how many
 * options they hold; a text group is named.
 */
export function optionsSummary(price: number, groups: readonly CustomerGroup[]): string {
  const parts: string[] = [];
  for (const g of groups) {
    if (g.type === 'text') {
      parts.push(g.name);
      continue;
    }
    const surcharges = g.options.map((o) => o.price);
    const least = Math.min(...surcharges);
    if (g.type === 'radio' && least !== Math.max(...surcharges))
      parts.push(`${g.name} desde ${formatClp(price + (g.required ? least : 0))}`);
    else if (g.type === 'radio' && g.options.length <= 3)
      parts.push(`${g.name}: ${g.options.map((o) => o.name).join(' o ')}`);
    else if (g.options.length === 1) parts.push(`${g.name}: ${g.options[0].name}`);
    else if (g.type === 'radio') parts.push(`${g.name}: ${g.options.length} opciones`);
    else parts.push(`${g.options.length} ${g.name.toLocaleLowerCase('es')}`);
  }
  return parts.join(' · ');
}
