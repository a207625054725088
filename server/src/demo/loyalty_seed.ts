// The demo store's loyalty history, made with the same operations the
// terminal uses (cards, stamps, rewards), so cards, ledger and figures agree.
import { rutCheckDigit, validRut } from '../../../src/core/rut';
import type { Db } from '../db/database';
import {
  addStamp,
  createCard,
  redeem,
  type CardWithProgram,
  type NewCard,
  type StampRules,
} from '../loyalty/cards';
import { createProgram, toggleProgram, type ProgramRow } from '../loyalty/programs';
import { fold } from '../text';
import { forStore } from '../store_scope/for_store';
import { localDayRange } from '../time';
import {
  DEMO_LOYALTY_CUSTOMER,
  DEMO_PROGRAMS,
  EMAIL_SHARE,
  LOYALTY_SEED,
  REDEEM_SHARE,
  type DemoProgram,
} from './data/loyalty';
import { between, customerName, customerPhone, seededRandom, type Random } from './generator';

const MINUTE = 60_000;

/**
 * A person without a program, so the same details can be spread into createCard for more than one
 * program, as is done for the named customer.
 */
type Customer = Omit<NewCard, 'programId'>;

/**
 * One seeded generator feeds every draw, so adding, removing or reordering a draw changes all the
 * data that follows. The steps run in time order for each card: programs first, then cards, then
 * their visits; inactive programs are switched off last.
 */
export async function seedLoyalty(db: Db, storeId: number, timeZone: string, now: Date): Promise<void> {
  const random = seededRandom(LOYALTY_SEED);
  // The terminal's own rules; visits below keep to them.
  const rules: StampRules = { intervalSeconds: 5, dailyCap: 10, timeZone };
  /** Local time on a day `daysAgo` before today, never later than ten minutes ago. */
  const at = (daysAgo: number, minuteOfDay: number) =>
    new Date(
      Math.min(
        new Date(localDayRange(now, timeZone, -daysAgo).start).getTime() + minuteOfDay * MINUTE,
        now.getTime() - 10 * MINUTE,
      ),
    );
  // Minutes after local midnight, from 720 (12:00) to 1320 (22:00), in the form `at` takes. Each
  // call uses up a draw.
  const openingHours = () => between(random, 12 * 60, 22 * 60);

  // Stamps go 30 seconds apart, well over the 5-second interval in `rules`, and the reward is
  // taken at two minutes, after the second stamp of a double visit. Since `at` stops ten minutes
  // before now, these offsets still fall in the past.
  async function visit(card: CardWithProgram, when: Date, stamps: number, redeemIfFull: boolean) {
    let latest = card;
    for (let i = 0; i < stamps; i++)
      latest = await addStamp(
        forStore(db, storeId),
        card.card.id,
        null,
        new Date(when.getTime() + i * 30_000),
        rules,
      );
    // Checks the card returned by the last addStamp, because the one passed in still holds the
    // count from before this visit.
    if (redeemIfFull && latest.card.current_stamps >= latest.program.stamps_required)
      await redeem(forStore(db, storeId), card.card.id, null, new Date(when.getTime() + 2 * MINUTE));
  }

  const programs: { demo: DemoProgram; row: ProgramRow }[] = [];
  for (const demo of DEMO_PROGRAMS) {
    // Takes out the fields that only steer the seeding, leaving in `body` what createProgram is
    // given.
    const { cards: _cards, fromDaysAgo, untilDaysAgo: _until, active: _active, ...body } = demo;
    // Dated one day before the oldest card can be, so no card predates its program.
    programs.push({
      demo,
      row: await createProgram(forStore(db, storeId), body, at(fromDaysAgo + 1, 10 * 60)),
    });
  }
  // Taken by position: the first two entries of DEMO_PROGRAMS must stay in this order.
  const [club, ended] = programs;

  // The customer the README names: 22 visits to the club, the two rewards taken.
  const camila: Customer = {
    rut: validRut(DEMO_LOYALTY_CUSTOMER.rut)!,
    customerName: DEMO_LOYALTY_CUSTOMER.name,
    customerPhone: DEMO_LOYALTY_CUSTOMER.phone,
    customerEmail: DEMO_LOYALTY_CUSTOMER.email,
  };
  const camilaClub = await createCard(
    forStore(db, storeId),
    { programId: club.row.id, ...camila },
    at(100, 13 * 60),
    DEMO_LOYALTY_CUSTOMER.token,
  );
  // Every fourth day from 98 days ago: the 22nd visit falls 98 - 21 * 4 = 14 days ago. A 26th
  // would land in the future and be pulled back to ten minutes ago.
  for (let i = 0; i < DEMO_LOYALTY_CUSTOMER.pizzaStamps; i++)
    await visit(camilaClub, at(98 - i * 4, openingHours()), 1, true);
  const camilaEnded = await createCard(
    forStore(db, storeId),
    { programId: ended.row.id, ...camila },
    at(115, 13 * 60),
  );
  for (let i = 0; i < DEMO_LOYALTY_CUSTOMER.empanadaStamps; i++)
    await visit(camilaEnded, at(110 - i * 12, openingHours()), 1, true);

  // Holds the named customer's RUT from the start, so no random customer can draw it.
  const ruts = new Set([camila.rut]);
  const earlier: Customer[] = [];
  for (const { demo, row } of programs) {
    for (let n = 0; n < demo.cards; n++) {
      // A few of the club's customers had a card of the ended program too.
      const customer =
        demo === club.demo && earlier.length > 0 && random() < 0.15
          ? earlier.splice(Math.floor(random() * earlier.length), 1)[0]
          : randomCustomer(random, ruts);
      if (demo !== club.demo) earlier.push(customer);
      const createdDaysAgo = between(random, demo.untilDaysAgo + 1, demo.fromDaysAgo);
      const created = at(createdDaysAgo, openingHours());
      const card = await createCard(forStore(db, storeId), { programId: row.id, ...customer }, created);
      const days = Array.from({ length: between(random, 1, 14) }, () =>
        between(random, demo.untilDaysAgo, createdDaysAgo),
      );
      // Repeated days merge and the oldest comes first: draws of 4, 9 and 4 give visits 9 and 4
      // days ago. A visit on the opening day at or before the card's own time is dropped, so a
      // card may end up with no stamps.
      const visits = [...new Set(days)]
        .sort((a, b) => b - a)
        .map((d) => at(d, openingHours()))
        .filter((when) => when.getTime() > created.getTime());
      for (const when of visits) await visit(card, when, random() < 0.2 ? 2 : 1, random() < REDEEM_SHARE);
    }
  }

  // Closed at 23:00 on its last day, an hour after the latest possible visit.
  for (const { demo, row } of programs)
    if (!demo.active) await toggleProgram(forStore(db, storeId), row.id, at(demo.untilDaysAgo, 23 * 60));
}

/**
 * Adds the RUT it settles on to `taken`, which the caller shares across all programs.
 */
function randomCustomer(random: Random, taken: Set<string>): Customer {
  let rut: string;
  do {
    const body = String(between(random, 6_000_000, 26_999_999));
    rut = body + rutCheckDigit(body);
  } while (taken.has(rut));
  taken.add(rut);
  const name = customerName(random);
  // Runs of anything but a-z become one dot: "Ana Núñez" with 7 drawn gives ana.nunez7 before the
  // @.
  const email =
    random() < EMAIL_SHARE
      ? `${fold(name).replace(/[^a-z]+/g, '.')}${between(random, 1, 99)}@example.cl`
      : null;
  return {
    rut,
    customerName: name,
    customerPhone: random() < 0.9 ? customerPhone(random) : null,
    customerEmail: email,
  };
}
