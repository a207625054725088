// Small view pieces every screen uses the same way.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button, Icon, Text, TextInput, type TextInputProps } from 'react-native-paper';
import { ApiConfig } from '../core/api_config';
import { withOpacity } from '../core/format';
import { Radii, Tokens } from '../core/theme';

/**
 * Blends the two navy tokens from the top left corner to the bottom right one, since start and end
 * are fractions of the box. It sets no size of its own, so the box is as large as `style` and the
 * children make it.
 */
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
  // The three measures are independent: `radius` does not follow `size`, and `iconSize` is not
  // limited to the square. A caller that changes one usually has to scale the others, as with 40,
  // 12 and 22 going to 80, 24 and 44.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: Tokens.teal,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon source="storefront" size={iconSize} color="#FFFFFF" />
    </View>
  );
}

/**
 * The caller's `style` comes after the card's own, so it can replace the border, radius or
 * background. No padding is set here; the content or `style` has to bring it.
 */
export function AppCard({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Covers its parent through absolute fill and adds nothing to the layout, so the parent must
 * already have a size.
 */
function Placeholder({ radius }: { radius: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.placeholder, { borderRadius: radius }]}>
      <Icon source="storefront" size={20} color={Tokens.teal} />
    </View>
  );
}

/** A cached network image; the placeholder shows while loading, on failure and for no path. */
export function NetImage({
  path,
  radius = 0,
  style,
}: {
  path?: string | null;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const url = ApiConfig.absoluteUrl(path);
  // Holds the URL that failed rather than a flag, so a new path gets its own attempt without a
  // reset. If a.png fails and the path becomes b.png, the two differ and b.png is tried. Going
  // back to a.png still shows the placeholder, unless b.png failed meanwhile and took its place.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const showImage = url !== undefined && failedUrl !== url;
  // The placeholder is drawn first and stays mounted, and the image is laid over it, so no loading
  // state is needed. Both are absolutely positioned and give the box no height: the size must come
  // from `style` or the parent's layout.
  return (
    <View style={[{ overflow: 'hidden', borderRadius: radius }, style]}>
      <Placeholder radius={radius} />
      {showImage && (
        <Image
          testID="net-image"
          source={{ uri: url }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          onError={() => setFailedUrl(url)}
        />
      )}
    </View>
  );
}

/**
 * One `color` serves three uses: at 0.12 opacity as the background, and at full strength for the
 * icon and the text. A pale colour therefore gives pale text on a paler ground.
 */
export function SoftBadge({ text, color, icon }: { text: string; color: string; icon?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      {icon ? (
        <View style={{ marginRight: 4 }}>
          <Icon source={icon} size={14} color={color} />
        </View>
      ) : null}
      <Text style={{ color, fontSize: 12, fontWeight: '700' }}>{text}</Text>
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

/**
 * Keeps no state of its own: the box stays up after a press until the caller changes what it
 * renders, for instance by setting `loading` in LoadState.
 */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBox}>
      <Icon source="alert-circle-outline" size={40} color={Tokens.error} />
      <Text style={styles.errorText}>{message}</Text>
      <OutlinedButton icon="refresh" onPress={onRetry}>
        Reintentar
      </OutlinedButton>
    </View>
  );
}

export function Spinner({
  color = Tokens.teal,
  size = 'large',
}: {
  color?: string;
  size?: 'small' | 'large';
}) {
  return <ActivityIndicator testID="spinner" color={color} size={size} />;
}

export function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={{ color: Tokens.muted, textAlign: 'center' }}>{text}</Text>
    </View>
  );
}

/**
 * The content area of a loading screen, in its fixed order of precedence:
 * spinner, error box with retry, empty text, content.
 */
export function LoadState({
  loading,
  error,
  onRetry,
  empty,
  emptyText,
  children,
}: {
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  empty: boolean;
  emptyText: string;
  children: ReactNode;
}) {
  // Tested first, so a retry shows the spinner even if the old error is still set. It also
  // replaces the children during a reload, which unmounts them and loses their local state.
  if (loading)
    return (
      <View style={styles.centered}>
        <Spinner />
      </View>
    );
  // Compared with undefined, not by truthiness: an empty message still counts as an error and
  // shows the box with its retry button.
  if (error !== undefined) return <ErrorRetry message={error} onRetry={onRetry} />;
  // Reached only with no load running and no error, so a caller may pass `list.length === 0`
  // without the empty text flashing before the first answer.
  if (empty) return <CenteredText text={emptyText} />;
  // The caller builds these elements even when another branch is shown, so expressions inside them
  // must cope with data that has not arrived.
  return <>{children}</>;
}

type ButtonProps = {
  children: string;
  onPress?: () => void;
  icon?: string;
  disabled?: boolean;
  busy?: boolean;
  /**
   * The fill in PrimaryButton, but the label and border in OutlinedButton.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  testID?: string;
};

/** The filled main button; while busy it is disabled and shows a small white spinner. */
export function PrimaryButton({
  children,
  onPress,
  icon,
  disabled,
  busy,
  color = Tokens.teal,
  style,
  testID,
}: ButtonProps) {
  // Being busy also disables the button, which stops a second press while the first action runs.
  // Paper ignores `buttonColor` on a disabled button, so the style below sets the background
  // again, dimmed to 0.6.
  const off = disabled || busy;
  return (
    <Button
      mode="contained"
      testID={testID}
      onPress={onPress}
      disabled={off}
      icon={busy ? () => <ActivityIndicator size="small" color="#FFFFFF" /> : icon}
      buttonColor={color}
      textColor="#FFFFFF"
      style={[styles.primary, off ? { opacity: 0.6, backgroundColor: color } : null, style]}
      contentStyle={styles.primaryContent}
      labelStyle={styles.primaryLabel}
      accessibilityState={{ disabled: !!off, busy: !!busy }}
    >
      {children}
    </Button>
  );
}

export function OutlinedButton({
  children,
  onPress,
  icon,
  disabled,
  color = Tokens.teal,
  style,
  compact,
  testID,
}: ButtonProps) {
  // The border is set through `style`, so it follows `color` and keeps it when the button is
  // disabled.
  return (
    <Button
      mode="outlined"
      testID={testID}
      compact={compact}
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      textColor={color}
      style={[{ borderColor: color, borderWidth: 1, borderRadius: Radii.button }, style]}
      accessibilityState={{ disabled: !!disabled }}
    >
      {children}
    </Button>
  );
}

/** A text field in the app's style: white, rounded, label floating above. */
export function AppTextField(props: TextInputProps & { leftIcon?: string }) {
  // `style` is taken out of `rest` so that it merges with the base: passing only a margin keeps
  // the background and the font size of 15. The remaining props are spread last, so a caller's
  // `mode`, `textColor` or `left` replaces the default here, and `left` wins over `leftIcon`.
  const { leftIcon, style, ...rest } = props;
  return (
    <TextInput
      mode="outlined"
      outlineColor={Tokens.line}
      activeOutlineColor={Tokens.teal}
      outlineStyle={{ borderRadius: Radii.field }}
      placeholderTextColor={Tokens.muted}
      textColor={Tokens.ink}
      left={leftIcon ? <TextInput.Icon icon={leftIcon} color={Tokens.muted} /> : undefined}
      style={[{ backgroundColor: Tokens.surface, fontSize: 15 }, style]}
      {...rest}
    />
  );
}

export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  // Without `onBack` no arrow is drawn, which suits a screen with nowhere to return to. The title
  // takes the free width and pushes `actions` to the right edge.
  return (
    <Appbar.Header style={styles.appBar} statusBarHeight={undefined}>
      {onBack ? <Appbar.BackAction onPress={onBack} color={Tokens.ink} /> : null}
      <Appbar.Content title={title} titleStyle={styles.appBarTitle} />
      {actions}
    </Appbar.Header>
  );
}

/**
 * `centered` and `errorBox` rely on `flex: 1`, so they centre vertically only inside a parent that
 * has height to give.
 */
export const styles = StyleSheet.create({
  card: {
    backgroundColor: Tokens.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Tokens.line,
  },
  placeholder: { backgroundColor: Tokens.tealTint, alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  sectionTitle: { color: Tokens.ink, fontSize: 15, fontWeight: '800', marginHorizontal: 4, marginBottom: 8 },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 0 },
  errorText: { color: Tokens.muted, textAlign: 'center', marginTop: 10, marginBottom: 14 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  primary: { borderRadius: Radii.button, alignSelf: 'stretch' },
  primaryContent: { minHeight: 50 },
  primaryLabel: { fontSize: 15, fontWeight: '700' },
  appBar: { backgroundColor: Tokens.surface, elevation: 0, shadowOpacity: 0 },
  appBarTitle: { color: Tokens.ink, fontSize: 18, fontWeight: '800' },
  page: { flex: 1, backgroundColor: Tokens.page },
});
