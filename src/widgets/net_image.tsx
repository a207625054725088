// A cached network image with the brand placeholder. expo-image is fetched
// with the first picture (the placeholder shows meanwhile).
import { Suspense, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ApiConfig } from '../core/api_config';
import { Tokens } from '../core/theme';
import { AppIcon } from './icon';
import { lazyNamed } from './lazy_screen';

const Image = lazyNamed(() => import('expo-image'), 'Image');

function Placeholder({ radius }: { radius: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.placeholder, { borderRadius: radius }]}>
      <AppIcon name="storefront" size={20} color={Tokens.teal} />
    </View>
  );
}

/**
 * The placeholder shows while loading, on failure and for no path. The
 * picture is decorative (the name beside it says what it is), so it has an
 * empty alternative text.
 */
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
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const showImage = url !== undefined && failedUrl !== url;
  return (
    <View style={[styles.frame, { borderRadius: radius }, style]}>
      <Placeholder radius={radius} />
      {showImage && (
        <Suspense fallback={null}>
          <Image
            testID="net-image"
            source={{ uri: url }}
            contentFit="cover"
            cachePolicy="memory-disk"
            style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
            onError={() => setFailedUrl(url)}
            // Decoration beside a name that says it all: an empty alt keeps it out of the web's reading order.
            accessibilityLabel=""
            accessible={false}
          />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  placeholder: { backgroundColor: Tokens.tealTint, alignItems: 'center', justifyContent: 'center' },
});
