/*
 * Renders the widgets and hooks into a test tree, presses them by text, label, role or test id,
 * and checks what the user would then see or what the callbacks receive. Snacks and dialogs are
 * raised by plain function calls, so the tests that look for them mount their hosts beside the
 * widget. Hooks are driven through small harness components that turn their state into text and
 * their actions into presses. Work that ends later is steered by hand, with fake timers for snacks
 * and with promises whose settling functions the test keeps.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { ApiConfig } from '../core/api_config';
import { ApiException } from '../core/api_client';
import { BottomSheet } from './bottom_sheet';
import { AppButton } from './buttons';
import { confirmDialog, DialogHost } from './dialogs';
import { FormScreen } from './form_screen';
import { ListScreen } from './list_screen';
import { ErrorRetry } from './load_state';
import { NetImage } from './net_image';
import { PillTabs } from './pill_tabs';
import { SelectField } from './select_field';
import { hideAppSnack, queueAppSnack, showAppSnack, SnackHost } from './snack';
import { TavorinThemeProvider } from './tavorin_theme';
import { AppQueryProvider, createQueryClient } from '../state/query_client';
import { useSubmit } from './use_submit';
import { useFormDialog } from './use_form_dialog';

/**
 * Returns what `render` gives, so a test can unmount or rerender. Both act on the whole tree:
 * after `unmount` the hosts are gone too, and a `rerender` has to bring its own theme provider.
 */
function withHosts(children?: React.ReactNode) {
  return render(
    <TavorinThemeProvider>
      {children}
      <SnackHost />
      <DialogHost />
    </TavorinThemeProvider>,
  );
}

// Snacks are raised without reference to a tree, so one left by an earlier test could show up in
// the next host. It is cleared before anything is mounted.
beforeEach(() => hideAppSnack());

/**
 * The nearest element around `node` with this role. Containers are not
 * accessibility elements on a device, so queries by role do not find them.
 */
type Node = ReturnType<typeof screen.getByText>;
/**
 * The walk starts at the parent, so `node` itself does not count even if it has the role. It
 * compares the raw `role` prop, and gives undefined once the root is passed without a match.
 */
function holder(node: Node, role: string): Node | undefined {
  for (let n = node.parent; n; n = n.parent) if (n.props.role === role) return n;
  return undefined;
}

describe('showAppSnack', () => {
  it('shows only the latest message, red for errors', () => {
    withHosts();
    act(() => showAppSnack('Primero'));
    act(() => showAppSnack('Segundo', { error: true }));
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
  });

  it('lets a queued message wait behind the one shown, and a new snack clear both', () => {
    // Installed before the first snack is raised, so its timeout runs on the fake clock. The
    // `finally` restores the real one even when an expectation fails; otherwise later tests that
    // wait would hang.
    jest.useFakeTimers();
    try {
      withHosts();
      act(() => showAppSnack('Guardado'));
      act(() => queueAppSnack('¡Estás al día!'));
      expect(screen.getByText('Guardado')).toBeTruthy();
      expect(screen.queryByText('¡Estás al día!')).toBeNull();
      // One advance covers the hand-over: the first message runs out within these 5000 ms and the
      // queued one is still up at the end, so its own time starts when it appears, not when it was
      // queued.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Guardado')).toBeNull();
      expect(screen.getByText('¡Estás al día!')).toBeTruthy();

      act(() => queueAppSnack('Después'));
      act(() => showAppSnack('Error', { error: true }));
      // The wait gives "Después" its chance: had the error snack left it in the queue, it would be
      // showing once the error's time is over.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Después')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('confirmDialog', () => {
  it.each([
    ['Sí, cancelar', true],
    ['No', false],
  ])('resolves when %p is pressed', async (label, value) => {
    withHosts();
    let answer: Promise<boolean> | undefined;
    // The braces keep the callback from returning the promise. Given a promise, `act` would become
    // asynchronous and wait for an answer that can come only from the press further down.
    act(() => {
      answer = confirmDialog({
        title: 'Cancelar pedido',
        message: '¿Seguro?',
        cancelLabel: 'No',
        confirmLabel: 'Sí, cancelar',
        confirmStyle: 'filled',
      });
    });
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText('¿Seguro?')).toBeNull();
  });

  it('is a dialog named by its title, and dismissing it by the backdrop counts as no', async () => {
    withHosts();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirmDialog({ title: 'Emitir OF', message: '¿Emitir ahora?' });
    });
    expect(holder(screen.getByText('¿Emitir ahora?'), 'dialog')?.props).toMatchObject({
      'aria-label': 'Emitir OF',
      'aria-modal': true,
    });
    fireEvent.press(screen.getByLabelText('Cerrar'));
    // Dismissal has to settle the promise with false; left pending, a caller awaiting the answer
    // would hang.
    await expect(answer).resolves.toBe(false);
  });
});

describe('BottomSheet', () => {
  it('shows its title, is named by it and closes by its backdrop', () => {
    const onClose = jest.fn();
    withHosts(
      <BottomSheet title="Marcar despacho" onClose={onClose} testID="sheet">
        <Text>Contenido</Text>
      </BottomSheet>,
    );
    const sheet = screen.getByTestId('sheet');
    expect(sheet.props).toMatchObject({ role: 'dialog', 'aria-label': 'Marcar despacho' });
    expect(within(sheet).getByText('Marcar despacho')).toBeTruthy();
    expect(within(sheet).getByText('Contenido')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    // Just the report is checked: this parent goes on rendering the sheet after `onClose`, as the
    // mock changes no state.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SelectField', () => {
  const CATEGORIES = [
    { id: 1, name: 'Pizzas' },
    { id: 2, name: 'Bebidas' },
  ];

  // Holds the chosen value as a real parent would. With a bare mock `value` would stay at Pizzas,
  // and the checks after the choice could not see Bebidas. It passes on the id alone, so choosing
  // the second entry reports 2.
  function Harness({ onChange }: { onChange: (id: number) => void }) {
    const [value, setValue] = useState(CATEGORIES[0]);
    return (
      <SelectField
        label="Categoría"
        value={value}
        options={CATEGORIES}
        labelOf={(c) => c.name}
        onChange={(c) => {
          setValue(c);
          onChange(c.id);
        }}
        testID="field"
        listTestID="choices"
      />
    );
  }

  it('opens its choices under it, marks the chosen one and closes on a choice', () => {
    const onChange = jest.fn();
    withHosts(<Harness onChange={onChange} />);
    // This handle is reused after the presses: it reads the mounted element's current props, so
    // expanded state and value are fresh at each check.
    const field = screen.getByRole('button', { name: 'Categoría' });
    expect(field).toHaveAccessibilityValue({ text: 'Pizzas' });
    expect(field).not.toBeExpanded();
    expect(screen.queryByTestId('choices')).toBeNull();

    fireEvent.press(field);
    expect(field).toBeExpanded();
    const list = screen.getByTestId('choices');
    expect(list.props).toMatchObject({ role: 'menu', 'aria-label': 'Categoría' });
    const items = within(list).getAllByRole('menuitem');
    // Takes the first non-empty text of each item, so further text inside an item would not
    // disturb the comparison of labels and their order.
    expect(items.map((i) => within(i).getAllByText(/.+/)[0].props.children)).toEqual(['Pizzas', 'Bebidas']);
    expect(items[0]).toBeSelected();
    expect(items[1]).not.toBeSelected();

    fireEvent.press(items[1]);
    expect(onChange).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('choices')).toBeNull();
    expect(field).toHaveAccessibilityValue({ text: 'Bebidas' });
    // Hidden elements are included because the field may keep its drawn text from accessibility,
    // its value being exposed on the button already.
    expect(screen.getByText('Bebidas', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('PillTabs', () => {
  it('draws tabs with their selected state and reports the tapped one', () => {
    const onSelect = jest.fn();
    withHosts(<PillTabs tabs={['Nuevos (2)', 'Cocina (0)']} selected={1} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(holder(tabs[0], 'tablist')).toBeDefined();
    expect(tabs.map((t) => within(t).getByText(/.+/).props.children)).toEqual(['Nuevos (2)', 'Cocina (0)']);
    expect(tabs[0]).not.toBeSelected();
    expect(tabs[1]).toBeSelected();
    fireEvent.press(screen.getByText('Nuevos (2)'));
    // Tabs are identified by position: `selected={1}` marks "Cocina (0)", and tapping the first
    // tab reports 0, not its label.
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});

describe('ListScreen', () => {
  // Each `state` is spread over a default of one item, so the cases also prove precedence: loading
  // wins over an error and an item, an error wins over an item. Only the empty case replaces
  // `items`.
  it.each([
    ['the spinner while loading, before an error', { loading: true, error: 'Falló' }, 'spinner'],
    ['the error with retry', { loading: false, error: 'Falló' }, 'Falló'],
    ['the empty text', { loading: false, error: undefined, items: [] }, 'Nada por aquí.'],
    ['the list', { loading: false, error: undefined }, 'Pizza'],
  ])('shows %s', (_, state, expected) => {
    const onReload = jest.fn();
    withHosts(
      <ListScreen
        items={['Pizza']}
        {...state}
        onReload={onReload}
        emptyText="Nada por aquí."
        keyOf={(s) => s}
        renderItem={(s) => <Text>{s}</Text>}
        header={<Text>Cabecera</Text>}
      />,
    );
    expect(screen.getByText('Cabecera')).toBeTruthy();
    if (expected === 'spinner') expect(screen.getByTestId('spinner')).toBeTruthy();
    else expect(screen.getByText(expected)).toBeTruthy();
    // Whatever is expected, the other texts must be absent. For the spinner case nothing is
    // filtered out, so all three are checked.
    for (const other of ['Falló', 'Nada por aquí.', 'Pizza'].filter((t) => t !== expected))
      expect(screen.queryByText(other)).toBeNull();
    if (expected === 'Falló') {
      fireEvent.press(screen.getByText('Reintentar'));
      expect(onReload).toHaveBeenCalledTimes(1);
    }
  });
});

describe('FormScreen', () => {
  it.each([
    [false, true],
    [true, false],
  ])('saving %p: the save button works %p', (saving, works) => {
    const onSave = jest.fn();
    const onBack = jest.fn();
    withHosts(
      <FormScreen title="Nuevo producto" onBack={onBack} saving={saving} onSave={onSave}>
        <Text>Campos</Text>
      </FormScreen>,
    );
    const save = screen.getByTestId('form-save');
    if (works) expect(save).not.toBeDisabled();
    else expect(save).toBeDisabled();
    // `fireEvent` does not call the handler of a disabled button, so the same press is made in
    // both cases and the count tells them apart: 1 when idle, 0 while saving. Going back works in
    // both.
    fireEvent.press(save);
    expect(onSave).toHaveBeenCalledTimes(works ? 1 : 0);
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('useSubmit', () => {
  function Harness(props: { change: () => Promise<string>; onSuccess: (r: string) => void }) {
    return (
      <AppQueryProvider client={createQueryClient()}>
        <Runner {...props} />
      </AppQueryProvider>
    );
  }
  // Kept apart from Harness because `useSubmit` reads the query cache from context, and a hook
  // sees only providers above the component that calls it.
  function Runner({ change, onSuccess }: { change: () => Promise<string>; onSuccess: (r: string) => void }) {
    const action = useSubmit(change, { onSuccess });
    return (
      <Text onPress={() => void action.run()} testID="run">
        {action.busy ? 'ocupado' : 'libre'}
      </Text>
    );
  }

  it('is busy while the change runs, then hands its result on', async () => {
    // Assigned when the press calls `change`. `run` awaits nothing before that call, so `finish`
    // is set and the busy count has gone from 0 to 1 as soon as the press returns.
    let finish!: (v: string) => void;
    const onSuccess = jest.fn();
    withHosts(<Harness change={() => new Promise((r) => (finish = r))} onSuccess={onSuccess} />);
    fireEvent.press(screen.getByTestId('run'));
    expect(screen.getByText('ocupado')).toBeTruthy();
    // The asynchronous `act` lets the rest of `run` play out: the result arrives, `onSuccess` is
    // awaited, then `finally` brings the count back to 0 and the label to "libre".
    await act(async () => finish('hecho'));
    expect(screen.getByText('libre')).toBeTruthy();
    expect(onSuccess).toHaveBeenCalledWith('hecho');
  });

  it("shows a failure's text in an error snack and nothing else", async () => {
    const onSuccess = jest.fn();
    withHosts(
      <Harness
        change={() => Promise.reject(new ApiException('El pedido está cancelado.', 409))}
        onSuccess={onSuccess}
      />,
    );
    fireEvent.press(screen.getByTestId('run'));
    expect(await screen.findByText('El pedido está cancelado.')).toBeTruthy();
    // No further wait is needed: `run` raises the snack and lowers the busy count in one stretch,
    // without an await between them.
    expect(screen.getByText('libre')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('drops the outcome of a change that ends after the screen closed', async () => {
    let fail!: (e: Error) => void;
    const onSuccess = jest.fn();
    const { unmount } = withHosts(
      <Harness change={() => new Promise((_, r) => (fail = r))} onSuccess={onSuccess} />,
    );
    fireEvent.press(screen.getByTestId('run'));
    unmount();
    // Unmounting took the snack host away as well. A fresh one is mounted before the failure
    // arrives, since without a host the text would be missing even if the snack had been raised.
    withHosts();
    await act(async () => fail(new Error('tarde')));
    await waitFor(() => expect(screen.queryByText('tarde')).toBeNull());
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('useFormDialog', () => {
  // Each Text is a button for one action of the hook. "send" stores the dialog object as it
  // stands, the way a save would remember what it was sent from, and the "answers" buttons hand
  // the first or the latest stored one to `closeIfSame`.
  function Harness() {
    const d = useFormDialog<{ name: string; pin: string }, string>();
    const [sent, setSent] = useState<{ id: number }[]>([]);
    return (
      <>
        <Text onPress={() => d.open({ name: '', pin: '' }, 'cajero 7')} testID="open" />
        <Text onPress={() => d.change({ name: 'Ana' })} testID="name" />
        <Text onPress={() => d.change((f) => ({ pin: `${f.pin}1` }))} testID="digit" />
        <Text onPress={() => d.dialog && setSent((s) => [...s, d.dialog!])} testID="send" />
        <Text onPress={() => sent.length && d.closeIfSame(sent[0]!)} testID="first-answers" />
        <Text onPress={() => sent.length && d.closeIfSame(sent[sent.length - 1]!)} testID="last-answers" />
        <Text onPress={d.close} testID="cancel" />
        <Text testID="state">
          {d.dialog
            ? `${d.dialog.id} ${d.dialog.record} ${d.dialog.form.name}/${d.dialog.form.pin}`
            : 'cerrado'}
        </Text>
      </>
    );
  }
  const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
  const state = () => screen.getByTestId('state').props.children;

  it('keeps a newer opening and its typing when an older save answers, and closes the one that saved', () => {
    render(<Harness />);
    // A change with no dialog open is ignored: it neither opens one nor fails.
    tap('name');
    expect(state()).toBe('cerrado');
    tap('open');
    tap('name');
    tap('digit');
    tap('digit');
    // Changes are merged into the form: setting the name leaves the pin alone, and the function
    // form builds on the current pin, so two digit taps give "11".
    expect(state()).toBe('1 cajero 7 Ana/11');
    tap('send');
    tap('cancel');
    expect(state()).toBe('cerrado');
    tap('open');
    tap('digit');
    // Reopening gives id 2 and a blank form, though the record is the same. The record therefore
    // cannot tell the two openings apart; the id can.
    expect(state()).toBe('2 cajero 7 /1');
    // The stored dialog has id 1 while id 2 is open, so nothing closes and the typed digit stays.
    tap('first-answers');
    expect(state()).toBe('2 cajero 7 /1');
    tap('send');
    // The second send made the list hold openings 1 and 2, so the last entry is the open one and
    // it closes.
    tap('last-answers');
    expect(state()).toBe('cerrado');
  });
});

describe('NetImage and ErrorRetry', () => {
  // Set before each test because the image address is built from this configured base and the
  // stored path.
  beforeEach(() => ApiConfig.setBaseUrl('https://tavorin.test'));

  it.each([[undefined], ['']])('shows only the placeholder for no path (%p)', (path) => {
    render(<NetImage path={path} radius={10} />);
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  it('loads a stored path from the service address', () => {
    render(<NetImage path="/uploads/pizza.jpg" radius={10} />);
    expect(screen.getByTestId('net-image').props.source).toEqual({
      uri: 'https://tavorin.test/uploads/pizza.jpg',
    });
  });

  it('runs the retry action', () => {
    const retry = jest.fn();
    withHosts(<ErrorRetry message="Error inesperado (500)." onRetry={retry} />);
    expect(screen.getByText('Error inesperado (500).')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('AppButton', () => {
  it('shows the spinner in place of the label while busy, keeping the name', () => {
    const { rerender } = withHosts(<AppButton testID="save">Guardar programa</AppButton>);
    expect(screen.queryByTestId('save-busy')).toBeNull();
    // `flatten` merges nested style arrays into one object. An idle label may have no opacity set
    // at all, hence "not 0" instead of 1.
    expect(StyleSheet.flatten(screen.getByText('Guardar programa').props.style).opacity).not.toBe(0);
    rerender(
      <TavorinThemeProvider>
        <AppButton testID="save" busy icon="content-save">
          Guardar programa
        </AppButton>
      </TavorinThemeProvider>,
    );
    const busy = screen.getByTestId('save-busy');
    // While busy the label stays in the tree, fully transparent, so it is still found by its text.
    expect(StyleSheet.flatten(within(busy).getByText('Guardar programa').props.style).opacity).toBe(0);
    expect(busy.findAll((n: { type: unknown }) => n.type === ActivityIndicator)).not.toHaveLength(0);
    // The button is disabled by `busy` alone, as no `disabled` prop is passed, and it can still be
    // found by its name.
    expect(screen.getByRole('button', { name: 'Guardar programa' })).toBeDisabled();
  });
});
