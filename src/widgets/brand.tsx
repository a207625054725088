// The brand's surfaces: the navy gradient and the shop-front mark.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Tokens } from '../core/theme';
import { AppIcon } from './icon';

/** The app's name, as the window title shows it. */
export const APP_TITLE = 'TAVORIN Negocios';

export function NavyGradient({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <LinearGradient
      colors={[Tokens.navyFrom, Tokens.navyTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}

/** The brand mark: a teal rounded square holding a white shop front. */
export function BrandSquare({ size, radius, iconSize }: { size: number; radius: number; iconSize: number }) {
  return (
    <View style={[styles.square, { width: size, height: size, borderRadius: radius }]}>
      <AppIcon name="storefront" size={iconSize} color={Tokens.onDark} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: Tokens.teal, alignItems: 'center', justifyContent: 'center' },
});
