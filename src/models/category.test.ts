/*
 * Checks how category records are read from replies and turned into dropdown choices, dialog
 * texts, request bodies and save paths. Decoding starts from plain JSON literals, while bodies are
 * compared after writeJson, so key order and number format are part of what is expected. The cases
 * share no state and can run in any order.
 */
import { writeJson } from '../core/json_write';
import {
  NegocioCategory,
  categoriesFromJson,
  categoryBody,
  categoryDeleteMessage,
  categoryDialogStart,
  categoryEntries,
  categorySavePath,
} from './category';

describe('NegocioCategory', () => {
  it('reads a record, with displayOrder optional', () => {
    expect(NegocioCategory.fromJson({ categoryId: 3, name: 'Pizzas', displayOrder: 2 })).toEqual({
      categoryId: 3,
      name: 'Pizzas',
      displayOrder: 2,
    });
    // An absent order stays undefined instead of becoming 0 here; the 0 is filled in later by the
    // dialog's start texts.
    expect(NegocioCategory.fromJson({ categoryId: 3, name: 'Pizzas' }).displayOrder).toBeUndefined();
  });

  it('reads the categories reply in its order, missing as empty', () => {
    expect(categoriesFromJson({})).toEqual([]);
    expect(
      categoriesFromJson({
        categories: [
          { categoryId: 2, name: 'B' },
          { categoryId: 1, name: 'A' },
        ],
      }),
    ).toEqual([
      { categoryId: 2, name: 'B', displayOrder: undefined },
      { categoryId: 1, name: 'A', displayOrder: undefined },
    ]);
  });

  // The rows cover a missing id, an id sent as text and a fractional order. The cast to never lets
  // these malformed literals past the type checker.
  it.each([[{ name: 'x' }], [{ categoryId: '3' }], [{ categoryId: 3, displayOrder: 1.5 }]])(
    'refuses %j',
    (json) => expect(() => NegocioCategory.fromJson(json as never)).toThrow('Respuesta inválida'),
  );

  it('offers "— Sin categoría —" first, then the categories in the order received', () => {
    const cats = [
      { categoryId: 5, name: 'Bebidas' },
      { categoryId: 2, name: 'Pizzas' },
    ];
    expect(categoryEntries(cats)).toEqual([
      { label: '— Sin categoría —', value: null },
      { label: 'Bebidas', value: 5 },
      { label: 'Pizzas', value: 2 },
    ]);
  });
});

describe('category dialog', () => {
  it('starts a new category, an existing one and one without order', () => {
    expect(categoryDialogStart()).toEqual({ title: 'Nueva categoría', name: '', order: '0' });
    expect(categoryDialogStart({ categoryId: 1, name: 'Pizzas', displayOrder: 3 })).toEqual({
      title: 'Editar categoría',
      name: 'Pizzas',
      order: '3',
    });
    expect(categoryDialogStart({ categoryId: 1, name: 'Pizzas' }).order).toBe('0');
  });

  // Order text that is not a whole number falls back to 0 instead of stopping the save, so
  // "primero" and "1,5" both send 0. A blank name is sent too, as an empty text.
  it.each([
    [' Pizzas ', '2', '{"name":"Pizzas","displayOrder":2}'],
    ['   ', '', '{"name":"","displayOrder":0}'],
    ['Bebidas', 'primero', '{"name":"Bebidas","displayOrder":0}'],
    ['Bebidas', '1,5', '{"name":"Bebidas","displayOrder":0}'],
  ])('%j / %j sends %s', (name, order, json) => expect(writeJson(categoryBody(name, order))).toBe(json));

  it('posts to the collection or the category, and asks with the name quoted', () => {
    expect(categorySavePath()).toBe('/api/negocios/categorias');
    expect(categorySavePath({ categoryId: 4, name: 'x' })).toBe('/api/negocios/categorias/4');
    expect(categoryDeleteMessage('Pizzas')).toBe(
      '¿Eliminar "Pizzas"? Los productos pasarán a "Sin categoría".',
    );
  });
});
