// A caller screen for screens that close with a result: a button opens the
// screen under test and a text shows what it closed with.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import type { RootStackParamList } from '../screens/routes';
import { renderScreen } from './render_app';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Renders the caller; pressing `button` runs `open` (a `pushForResult` or a
 * helper built on it) and shows its value through `show`, `waiting` until then.
 */
export function renderForResult(
  open: (navigation: Navigation) => Promise<unknown>,
  opts: { show?: (value: unknown) => string | undefined; button?: string; waiting?: string } = {},
) {
  const { show = String, button = 'Abrir', waiting = '(abierto)' } = opts;
  function Caller() {
    const navigation = useNavigation<Navigation>();
    const [result, setResult] = useState<string | undefined>(waiting);
    return (
      <>
        <Pressable onPress={async () => setResult(show(await open(navigation)))}>
          <Text>{button}</Text>
        </Pressable>
        <Text testID="result">{result}</Text>
      </>
    );
  }
  return renderScreen(Caller);
}

/** What the caller shows; it stays under the opened screen, hidden from assistive technology meanwhile. */
export const shownResult = () => screen.getByTestId('result', { includeHiddenElements: true }).props.children;
