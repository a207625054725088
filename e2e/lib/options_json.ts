// The `optionsJson` the app writes for option groups typed into the editor,
// made by the app's own editor steps and writer, printed as it would go out.
// Run by catalogue.mjs:  node --import tsx e2e/lib/options_json.ts '<groups JSON>'
import type { ProductOptionGroup } from '../../src/models/product';
import { writeOptionGroups } from '../../src/models/product';
import {
  addOption,
  addOptionGroup,
  setOptionGroupName,
  setOptionGroupPlaceholder,
  setOptionGroupType,
  setOptionName,
  setOptionPrice,
  toggleOptionGroupRequired,
} from '../../src/models/product_form';

/** A group as a journey types it: texts exactly as typed, prices as the price field's text. */
interface TypedGroup {
  name: string;
  type?: 'radio' | 'checkbox' | 'text';
  required?: boolean;
  placeholder?: string;
  options?: { name: string; price?: string }[];
}

function build(typed: TypedGroup[]): readonly ProductOptionGroup[] {
  let groups: readonly ProductOptionGroup[] = [];
  typed.forEach((g, gi) => {
    groups = setOptionGroupName(addOptionGroup(groups), gi, g.name);
    if (g.type) groups = setOptionGroupType(groups, gi, g.type);
    if (g.required) groups = toggleOptionGroupRequired(groups, gi);
    if (g.placeholder !== undefined) groups = setOptionGroupPlaceholder(groups, gi, g.placeholder);
    (g.options ?? []).forEach((o, oi) => {
      if (oi > 0) groups = addOption(groups, gi);
      groups = setOptionName(groups, gi, oi, o.name);
      if (o.price !== undefined) groups = setOptionPrice(groups, gi, oi, o.price);
    });
  });
  return groups;
}

const raw = process.argv[2];
if (!raw) throw new Error('usage: options_json.ts <groups JSON>');
process.stdout.write(JSON.stringify(writeOptionGroups(build(JSON.parse(raw) as TypedGroup[]))));
