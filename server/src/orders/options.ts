// The customer's option rules live with the product record (src/models);
// here a refusal becomes the order's Spanish 400.
import {
  OptionRefusal,
  resolveOptions as resolveChoice,
  type ChosenOptions,
  type CustomerGroup,
  type ResolvedOptions,
} from '../../../src/models/customer_options';
import { badRequest } from '../http/errors';

export {
  customerGroups,
  MAX_TEXT_ANSWER,
  OPTION_MESSAGES,
  optionText,
  type ChosenOptions,
  type CustomerGroup,
  type CustomerOption,
  type ResolvedOptions,
} from '../../../src/models/customer_options';

export function resolveOptions(
  productName: string,
  groups: readonly CustomerGroup[],
  chosen: ChosenOptions | null | undefined,
): ResolvedOptions {
  try {
    return resolveChoice(productName, groups, chosen);
  } catch (err) {
    if (err instanceof OptionRefusal) throw badRequest(err.message);
    throw err;
  }
}
