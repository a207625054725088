// Answers to a product's option groups for the demo's orders, read from the
// product's own groups so they stay valid whatever the menu holds.
import { customerGroups, type ChosenOptions, type CustomerGroup } from '../orders/options';
import type { Random } from './generator';

/** A text group's answer: its hint without the "Ej:" in front. */
function textAnswer(g: CustomerGroup): string {
  return g.placeholder.replace(/^ej(emplo)?\s*[:.]\s*/i, '').trim() || 'Sin indicaciones';
}

/** The first option of every required group, nothing else: the plainest way to order the product. */
export function plainChoices(optionsJson: string | null | undefined): ChosenOptions | null {
  const out: Record<string, string | string[]> = {};
  for (const g of customerGroups(optionsJson)) {
    if (!g.required) continue;
    out[g.name] = g.type === 'text' ? textAnswer(g) : [g.options[0].name];
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** What a customer might choose: every required group answered, the optional ones now and then. */
export function randomChoices(random: Random, optionsJson: string | null | undefined): ChosenOptions | null {
  const out: Record<string, string | string[]> = {};
  for (const g of customerGroups(optionsJson)) {
    if (g.type === 'text') {
      if (g.required) out[g.name] = textAnswer(g);
      continue;
    }
    if (!g.required && random() < 0.6) continue;
    if (g.type === 'radio') out[g.name] = [g.options[Math.floor(random() * g.options.length)].name];
    else {
      const picked = g.options.filter(() => random() < 0.35).map((o) => o.name);
      if (picked.length === 0 && g.required) picked.push(g.options[0].name);
      if (picked.length > 0) out[g.name] = picked;
    }
  }
  return Object.keys(out).length > 0 ? out : null;
}
