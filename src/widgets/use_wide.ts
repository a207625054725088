// The wide layout of tablets and the counter's computer: from this window
// width the menu stays open at the side, forms and detail pages keep a
// readable width, and the board shows its sections side by side. Below it the
// phone layout is used unchanged.
import { useWindowDimensions, type ViewStyle } from 'react-native';

export const WIDE_MIN_DP = 900;
/** Forms and detail pages on a wide window: centred, no wider than this. */
export const READABLE_MAX_DP = 720;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_DP;
}

/** The readable column of a form or a detail page, on a wide window only. */
export const READABLE: ViewStyle = { width: '100%', maxWidth: READABLE_MAX_DP, alignSelf: 'center' };
