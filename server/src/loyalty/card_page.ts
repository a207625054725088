// The customer's card page, /fidelidad/{token}: the store, the program and
// its reward, the stamp grid in the program's colour and emoji, and the
// card's QR code, which holds this page's own address. The 128-bit token is
// the only key, so the page shows nothing that identifies the customer beyond
// the name on the card (no RUT, phone or e-mail), and its address is kept
// out of referrers and search engines.
import QRCode from 'qrcode';
import type { Db } from '../db/database';
import { html, raw, type Html } from '../pages/html';
import { page } from '../pages/layout';
import { forStore } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';
import { cardToken, type CardRow } from './cards';
import type { ProgramRow } from './programs';

export interface CardPageData {
  card: CardRow;
  program: ProgramRow;
  storeName: string;
}

/** The card of a token in whichever store holds it. */
export async function cardPageData(db: Db, typed: string): Promise<CardPageData | undefined> {
  const token = cardToken(typed);
  if (!token) return undefined;
  // The token alone names the card, so this lookup spans stores by design.
  const card = await crossStore(db)
    .selectFrom('loyalty_cards')
    .selectAll()
    .where('token', '=', token)
    .executeTakeFirst();
  if (!card) return undefined;
  const own = forStore(db, card.store_id);
  const program = await own
    .selectFrom('loyalty_programs')
    .selectAll()
    .where('id', '=', card.program_id)
    .executeTakeFirstOrThrow();
  const store = await own.selectFrom('stores').select('name').executeTakeFirstOrThrow();
  return { card, program, storeName: store.name };
}

/** The QR code as inline SVG, named for screen readers. */
async function qrSvg(text: string): Promise<Html> {
  const svg = await QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#0f172aff', light: '#ffffffff' },
  });
  return raw(
    svg.trim().replace(/^<svg /, '<svg class="qr" role="img" aria-label="Código QR de tu tarjeta" '),
  );
}

function stampsLeftText(left: number): string {
  return left === 1 ? 'Te falta 1 sello para tu premio.' : `Te faltan ${left} sellos para tu premio.`;
}

export async function cardPage({ card, program, storeName }: CardPageData, cardUrl: string): Promise<Html> {
  const required = program.stamps_required;
  const current = card.current_stamps;
  const cells = Array.from({ length: required }, (_, i) => {
    const n = i + 1;
    return n <= current
      ? html`<li class="stamp stamp-on">
          <span aria-hidden="true">${program.stamp_emoji}</span
          ><span class="sr-only">Sello ${n}: marcado</span>
        </li>`
      : html`<li class="stamp">
          <span aria-hidden="true">${n}</span><span class="sr-only">Sello ${n}: pendiente</span>
        </li>`;
  });
  const body = html`<p class="loyalty-store">${storeName}</p>
    <section class="card loyalty-card" aria-labelledby="programa">
      <div class="loyalty-strip" aria-hidden="true"></div>
      <div class="loyalty-head">
        <span class="loyalty-emoji" aria-hidden="true">${program.stamp_emoji}</span>
        <div>
          <h1 id="programa">${program.name}</h1>
          <p class="muted">Tarjeta de ${card.customer_name}</p>
        </div>
      </div>
      <p class="loyalty-reward">Premio: <strong>${program.reward}</strong></p>
      ${program.description && html`<p class="notes">${program.description}</p>`}
      <ol class="stamps" aria-label="Sellos">
        ${cells}
      </ol>
      <p class="loyalty-count"><strong>${current} de ${required} sellos</strong></p>
      <p>
        ${
          current >= required
            ? `¡Completaste tu tarjeta! Muestra este código en ${storeName} para canjear tu premio.`
            : stampsLeftText(required - current)
        }
      </p>
      ${program.is_active === 0 && html`<p class="muted">Este programa ya no entrega sellos nuevos.</p>`}
    </section>
    <section class="card loyalty-qr" aria-labelledby="codigo">
      <h2 id="codigo">Tu código</h2>
      ${await qrSvg(cardUrl)}
      <p class="muted">Muéstralo en el local para sumar sellos o canjear tu premio.</p>
    </section>
    <p class="muted">
      Sellos ganados: ${card.total_stamps_earned} · Premios canjeados: ${card.total_rewards_redeemed}
    </p>`;
  return page({
    title: `${program.name} · ${storeName}`,
    body,
    accent: program.accent_color,
    stylesheets: ['loyalty.css'],
  });
}
