// Shared mocks for screen tests: device stores in memory, no real network.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
  };
});

jest.mock('expo-linear-gradient', () => {
  const { View } = jest.requireActual('react-native');
  return { LinearGradient: View };
});

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: View };
});

// Code loaded on demand is asked for as soon as the file naming it loads, so a
// screen a test pushes draws at once as it did before the split (the on-demand
// path itself is tested in widgets/lazy_screen.test.tsx).
jest.mock('../widgets/lazy_screen', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../widgets/lazy_screen');
  return {
    ...actual,
    lazyNamed: (load: () => Promise<Record<string, unknown>>, name: string) => {
      let loaded: unknown;
      const early = load().then(
        (m) => void (loaded = m[name]),
        () => undefined,
      );
      const onDemand = actual.lazyNamed(load, name);
      function Eager(props: object) {
        return createElement(loaded ?? onDemand, props);
      }
      Eager.preload = () => early;
      return Eager;
    },
  };
});

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Medium: 'medium' },
}));

// The new-order alert's chime and vibration; screen tests read what was rung.
jest.mock('../platform/order_alert', () => ({
  playNewOrderAlert: jest.fn(),
  soundNeedsGesture: jest.fn(() => false),
  unlockSound: jest.fn(),
}));

// Icon fonts count as loaded, so icons draw at once instead of updating later.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Same as the app's LogBox rule: navigation params carry the order (with dates) on purpose.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].startsWith('Non-serializable values were found in the navigation state')
  )
    return;
  warn(...args);
});

// The first render of a suite loads React Native's components, Paper, the
// navigator and the icon font map; on a cold cache it also compiles them, which
// can take the first test past its time limit. Suites that render (.tsx) load
// them here instead, outside any test. Only libraries are loaded, never the
// app's own modules, so a test may still mock what a screen imports.
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) {
  const rn = require('react-native');
  for (const name of [
    'View',
    'Text',
    'TextInput',
    'ScrollView',
    'FlatList',
    'RefreshControl',
    'ActivityIndicator',
    'Pressable',
    'Animated',
    'KeyboardAvoidingView',
    'Modal',
    'Image',
  ])
    void rn[name];
  require('react-native-paper');
  require('@react-navigation/native');
  require('@react-navigation/native-stack');
  require('@expo/vector-icons/MaterialCommunityIcons');
  const { render } = require('@testing-library/react-native');
  const React = require('react');
  const paper = require('react-native-paper');
  const h = React.createElement;
  // One throwaway render walks the code paths a screen's first render takes.
  render(
    h(
      paper.PaperProvider,
      null,
      h(paper.Appbar.Header, null, h(paper.Appbar.Action, { icon: 'menu', onPress: () => undefined })),
      h(rn.FlatList, {
        data: [1],
        renderItem: () => h(paper.Button, { icon: 'check', mode: 'contained' }, 'x'),
        refreshControl: h(rn.RefreshControl, { refreshing: false }),
      }),
      h(paper.TextInput, { mode: 'outlined', label: 'x' }),
      h(paper.Chip, null, 'x'),
      h(rn.ActivityIndicator),
    ),
  ).unmount();
}

// A slow shared machine must not fail a render test on time alone.
jest.setTimeout(15_000);

// The network state: connected unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The query cache tells its screens on a zero timer; under fake timers that
// would wait for the test to advance them, so tests hear at the next microtask.
require('@tanstack/react-query').notifyManager.setScheduler((cb: () => void) => queueMicrotask(cb));
