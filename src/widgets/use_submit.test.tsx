/*
 * Exercises `useSubmit` through small rendered forms, pressing their button and then looking at
 * the screen, the sends and the keys read again. The first group passes its own `send` function,
 * so a test decides when and how a save is answered; the second scripts replies on a `FakeApi` and
 * compares the `Idempotency-Key` headers that went out. Presses start a save without awaiting it,
 * so `settle()` has to run before the outcome is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { FakeApi } from '../test/fake_api';
import { settle } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { AppButton } from './buttons';
import { hideAppSnack } from './snack';
import { useSubmit, type SubmitClient } from './use_submit';

const LIST = ['categories'] as const;

/**
 * A promise the test resolves by hand, to keep a save in flight. The executor runs synchronously,
 * so `release` is assigned before the return; the `!` tells the compiler so.
 */
function held() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}
const DASHBOARD = ['dashboard'] as const;

/** A one-field form whose save is the test's to answer. */
function formWith(send: (name: string) => Promise<void>, done: string[]) {
  // `done` collects the form's own `name` on success, so an empty list means `onSuccess` never
  // ran.
  return function Form() {
    const [name, setName] = useState('Pizzas');
    const save = useSubmit(send, {
      // A returned text refuses the save and undefined lets it through; three spaces trim to ''
      // and are refused.
      check: (n) => (n.trim() === '' ? 'Escribe un nombre.' : undefined),
      invalidates: [LIST, DASHBOARD],
      onSuccess: () => void done.push(name),
    });
    return (
      <>
        <TextInput value={name} onChangeText={setName} testID="name" />
        <AppButton busy={save.busy} onPress={() => void save.run(name)}>
          Guardar
        </AppButton>
        <Text>{save.busy ? 'enviando' : 'listo'}</Text>
      </>
    );
  };
}

describe('useSubmit', () => {
  beforeEach(() => {
    new FakeApi();
    // A snack left by an earlier test could otherwise satisfy or confuse the text lookups of the
    // next one.
    hideAppSnack();
  });

  it('refuses what the form check refuses, with its snack, and sends nothing', async () => {
    const send = jest.fn(async () => undefined);
    const { invalidated } = renderScreen(formWith(send, []));
    fireEvent.changeText(screen.getByTestId('name'), '   ');
    fireEvent.press(screen.getByText('Guardar'));
    await settle();
    expect(screen.getByText('Escribe un nombre.')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    expect(invalidated(LIST)).toBe(0);
  });

  it('sends once for a double tap, keeps busy meanwhile, then reads the keys it names again', async () => {
    const reply = held();
    const send = jest.fn(() => reply.promise);
    const done: string[] = [];
    const { invalidated } = renderScreen(formWith(send, done));
    fireEvent.press(screen.getByText('Guardar'));
    // The reply is still held here, so this second tap lands while the first save is in flight.
    fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByText('enviando')).toBeTruthy();
    await act(async () => reply.release());
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(done).toEqual(['Pizzas']);
    expect([invalidated(LIST), invalidated(DASHBOARD)]).toEqual([1, 1]);
    expect(screen.getByText('listo')).toBeTruthy();
  });

  it('shows a refusal in an error snack, keeps what was typed and reads nothing again', async () => {
    const send = jest.fn(async () => {
      throw new Error('Ya existe una categoría con ese nombre.');
    });
    const done: string[] = [];
    const { invalidated } = renderScreen(formWith(send, done));
    fireEvent.changeText(screen.getByTestId('name'), 'Bebidas');
    fireEvent.press(screen.getByText('Guardar'));
    await settle();
    expect(screen.getByText('Ya existe una categoría con ese nombre.')).toBeTruthy();
    expect(screen.getByTestId('name').props.value).toBe('Bebidas');
    expect(done).toEqual([]);
    expect(invalidated(LIST)).toBe(0);
    // Another try goes out: the failed one left no guard behind.
    fireEvent.press(screen.getByText('Guardar'));
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('drops the outcome after the screen closed, but still reads the keys again', async () => {
    const reply = held();
    const done: string[] = [];
    const { invalidated, unmount } = renderScreen(formWith(() => reply.promise, done));
    fireEvent.press(screen.getByText('Guardar'));
    // The screen must close before the release; the other way round, the outcome would arrive on
    // an open form.
    unmount();
    await act(async () => reply.release());
    await settle();
    expect(done).toEqual([]);
    expect(invalidated(LIST)).toBe(1);
  });
});

describe('a keyed useSubmit', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
  });

  function KeyedForm() {
    const [name, setName] = useState('Pizzas');
    // `client` is optional in the signature, hence the `!`; posting through it is what puts the
    // key on the request.
    const save = useSubmit(
      (n: string, client?: SubmitClient) => client!.post('/api/negocios/categorias', { body: { name: n } }),
      { keyed: true },
    );
    return (
      <>
        <TextInput value={name} onChangeText={setName} testID="name" />
        <AppButton onPress={() => void save.run(name)}>Guardar</AppButton>
      </>
    );
  }

  it('sends one key per submission: kept while the same input is retried, new for another input or after a success', async () => {
    const failed = { status: 503, json: { errorMessage: 'El servidor está ocupado.' } };
    // Replies in sending order: three failures, then two successes, one for each of the five saves
    // below.
    api.on('POST /api/negocios/categorias', failed, failed, failed, { json: {} }, { json: {} });
    renderScreen(KeyedForm);
    // Without a name the field keeps its text, so the save repeats the same input.
    const save = async (name?: string) => {
      if (name !== undefined) fireEvent.changeText(screen.getByTestId('name'), name);
      fireEvent.press(screen.getByText('Guardar'));
      await settle();
    };
    await save();
    await save();
    await save('Postres');
    await save();
    await save();
    const keys = api.sent('POST /api/negocios/categorias').map((r) => r.headers['Idempotency-Key']);
    // A missing header fails here too: `test(undefined)` matches against the text 'undefined',
    // which is not 32 hex digits.
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true);
    // Pizzas, Pizzas again, Postres, Postres again (it goes through), Postres as a new submission.
    expect([keys[0] === keys[1], keys[1] === keys[2], keys[2] === keys[3], keys[3] === keys[4]]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
