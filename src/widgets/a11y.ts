// Accessibility props that React Native does not carry to the web build by
// itself. On a device these are empty; screen readers there get the native
// props (accessibilityState, accessibilityElementsHidden…) instead.
import { Platform } from 'react-native';

const WEB = Platform.OS === 'web';

/** Hides a decorative piece (an icon beside its label) from assistive technology. */
export const HIDDEN_FROM_ASSISTIVE_TECH = WEB
  ? ({ 'aria-hidden': true } as const)
  : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

export interface WebAria {
  /** The entry for the screen shown (`page`) or the chosen one of a set (`true`). */
  current?: 'page' | 'true';
  /** The id (`nativeID`) of the element whose text describes this one. */
  describedBy?: string;
  /** What pressing this opens. */
  hasPopup?: 'menu' | 'listbox' | 'dialog';
}

/** ARIA attributes for the web build only; spread them onto the element. */
export function webAria({ current, describedBy, hasPopup }: WebAria): object {
  if (!WEB) return {};
  const out: Record<string, string> = {};
  if (current) out['aria-current'] = current;
  if (describedBy) out['aria-describedby'] = describedBy;
  if (hasPopup) out['aria-haspopup'] = hasPopup;
  return out;
}
