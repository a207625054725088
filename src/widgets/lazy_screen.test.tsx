// The on-demand path as the web build runs it (setup.ts loads code eagerly for
// every other test): the spinner while the code is on its way, then the
// screen; a failed load reaches the boundary, whose retry asks again.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppErrorsApi } from '../models/app_errors_api';
import { BOUNDARY_TEXTS, ScreenBoundary } from './screen_boundary';
import { TavorinThemeProvider } from './tavorin_theme';

/**
 * Takes the real module even where a Jest mock is registered for it, so `React.lazy` and Suspense
 * do run here.
 */
const { lazyNamed, ScreenSuspense } = jest.requireActual<typeof import('./lazy_screen')>('./lazy_screen');

function Hello({ who }: { who: string }) {
  return <Text>Hola {who}</Text>;
}

/**
 * Lets a test decide when a load ends. The promise executor runs synchronously, so both functions
 * are assigned before the return, which the `!` declarations rely on.
 */
function deferred() {
  let resolve!: (m: { Hello: typeof Hello }) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<{ Hello: typeof Hello }>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The boundary sits outside the Suspense: a pending load stops at the spinner, while a rejected
 * one is thrown past it to the boundary.
 */
const draw = (Component: typeof Hello) =>
  render(
    <TavorinThemeProvider>
      <ScreenBoundary name="Prueba">
        <ScreenSuspense>
          <Component who="Tavo" />
        </ScreenSuspense>
      </ScreenBoundary>
    </TavorinThemeProvider>,
  );

describe('lazyNamed', () => {
  beforeEach(() => jest.spyOn(AppErrorsApi, 'report').mockResolvedValue(undefined as never));
  afterEach(() => jest.restoreAllMocks());

  it('shows the spinner until the module arrives, then the named export with its props; asks once', async () => {
    const load = deferred();
    const loader = jest.fn(() => load.promise);
    const OnDemand = lazyNamed(loader, 'Hello');
    // Wrapping alone loads nothing; the first drawing does.
    expect(loader).not.toHaveBeenCalled();
    draw(OnDemand);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    load.resolve({ Hello });
    expect(await screen.findByText('Hola Tavo')).toBeTruthy();
    // The loaded component lives in the closure of `lazyNamed`, not in the tree, so a new mount
    // draws synchronously and `getByText` is enough.
    screen.unmount();
    draw(OnDemand);
    expect(screen.getByText('Hola Tavo')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('after preload() the first drawing shows the screen at once, with no spinner', async () => {
    const loader = jest.fn(async () => ({ Hello }));
    const OnDemand = lazyNamed(loader, 'Hello');
    OnDemand.preload();
    // `loaded` is set in a promise callback, so microtasks must run before drawing. Drawn sooner,
    // the component would take the lazy path and call the loader a second time.
    await Promise.resolve();
    await Promise.resolve();
    draw(OnDemand);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText('Hola Tavo')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the boundary, and "Reintentar" loads again', async () => {
    // React logs errors caught by a boundary; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = deferred();
    const second = deferred();
    const loader = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    draw(lazyNamed(loader, 'Hello'));
    first.reject(new Error('Loading chunk failed'));
    // The failed load registered its restart before rethrowing, so the retry finds it and swaps in
    // a fresh lazy component, which waits on `second`.
    fireEvent.press(await screen.findByText(BOUNDARY_TEXTS.retry));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    second.resolve({ Hello });
    expect(await screen.findByText('Hola Tavo')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
