// The history search's index: the customer's folded name, phone and phone
// digits of every order, for contains-searches (see substring indexes in
// dialect.ts).
import type { Kysely, Migration } from 'kysely';
import { createSubstringIndex, dropSubstringIndex, type SubstringIndex } from '../dialect';

export const ORDER_SEARCH: SubstringIndex = {
  table: 'orders',
  name: 'orders_search',
  columns: ['customer_name_folded', 'customer_phone', 'customer_phone_digits'],
};

export const historySearch: Migration = {
  async up(db: Kysely<any>) {
    await createSubstringIndex(db, ORDER_SEARCH);
  },
  async down(db: Kysely<any>) {
    await dropSubstringIndex(db, ORDER_SEARCH);
  },
};
