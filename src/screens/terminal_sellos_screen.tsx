// The counter's stamp terminal: finds a customer's card by its QR code or the
// RUT, adds stamps, redeems the reward, and registers a customer it does not find.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';
import {
  applyRedeemReply,
  applyStampReply,
  buscarQuery,
  cardAccent,
  cardSubtitle,
  rewardLine,
  scanConfirmation,
  scanDecision,
  stampGrid,
  totalsLine,
  type StampReply,
  type TerminalCard,
} from '../models/loyalty';
import { LoyaltyApi, LoyaltyKeys } from '../models/loyalty_api';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { AppBar } from '../widgets/app_bar';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppCard, Page } from '../widgets/card';
import { AppIcon } from '../widgets/icon';
import { ErrorRetry } from '../widgets/load_state';
import { pushForResult } from '../widgets/nav_result';
import { failureText, showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import { useAlive } from '../widgets/use_alive';
import type { ScreenProps } from './routes';
import { SCAN_TEXTS, scanCode } from './scan_screen';

/**
 * What shows under the search row follows from four states: nothing before the first search or
 * while one runs, then the card, the offer to register, or the error box. A new search clears the
 * previous outcome first, so two of these never show together.
 */
export function TerminalSellosScreen({ route, navigation }: ScreenProps<'TerminalSellos'>) {
  const { programs } = route.params;
  // Checked after the waits below, because the screen may have been closed in the meantime and its
  // state must then be left alone.
  const alive = useAlive();

  const [query, setQuery] = useState('');
  // Read when a search runs after a wait (a registration), so it takes the field as it is then.
  const queryNow = useRef(query);
  // Refreshed on every render, so a function created by an earlier render still reads the current
  // text.
  queryNow.current = query;
  const [card, setCard] = useState<TerminalCard | undefined>();
  const [loading, setLoading] = useState(false);
  // Tells "nothing searched yet" apart from "searched and found nothing"; the card is undefined in
  // both.
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState<string | undefined>();

  // Every search goes through here, whether typed, scanned, retried or run after a registration.
  // The query is checked first, then the old outcome is cleared, and only then is the request
  // made.
  const _runSearch = async ({
    rut,
    token,
    scanned = false,
  }: {
    rut?: string;
    token?: string;
    /**
     * Set for a card read by its token, which is then confirmed by name in a snack. A scanned RUT
     * leaves it false.
     */
    scanned?: boolean;
  }) => {
    const q = buscarQuery({ rut, token });
    // An unusable query, such as a blank field, ends here before any state changes, so a card
    // already on screen stays.
    if ('error' in q) return showAppSnack(q.error, { error: true });
    // Clearing the card now, and not when the answer comes, keeps the cashier from stamping the
    // previous customer's card during the search. Resetting searched keeps the not-found panel
    // away meanwhile.
    setLoading(true);
    setCard(undefined);
    setError(undefined);
    setSearched(false);
    try {
      // Finding no card is not an error: the result is then empty, and together with searched it
      // brings up the offer to register.
      const found = await LoyaltyApi.buscar(q);
      if (!alive()) return;
      setCard(found);
      setSearched(true);
      if (scanned && found) showAppSnack(scanConfirmation(found));
    } catch (e) {
      if (!alive()) return;
      setError(failureText(e));
      // Also set on failure, so the render below has to look at the error before it concludes that
      // no card exists.
      setSearched(true);
    } finally {
      // The finally block runs even after the early returns above, so it needs its own check.
      if (alive()) setLoading(false);
    }
  };

  // What is typed always goes as a RUT, whatever it looks like.
  const _search = () => _runSearch({ rut: queryNow.current.trim() });

  const _scan = async () => {
    // Waits until the scanner closes. Leaving it without a reading gives undefined, which
    // scanDecision turns into 'ignore'.
    const text = await scanCode(navigation, SCAN_TEXTS.loyaltyCard);
    if (!alive()) return;
    const decision = scanDecision(text);
    switch (decision.kind) {
      case 'ignore':
        return;
      case 'token':
        return _runSearch({ token: decision.token, scanned: true });
      case 'rut':
        // Putting the RUT in the field lets a later retry or registration reuse it, since both
        // read the field.
        setQuery(decision.rut);
        // The state change shows only with the next render, so the ref is set by hand to agree
        // with it at once.
        queryNow.current = decision.rut;
        return _runSearch({ rut: decision.rut });
      case 'error':
        return showAppSnack(decision.message, { error: true });
    }
  };

  /**
   * A reply, already read by the API module (a malformed one failed the
   * request), patches the card on screen; a reply for a card no longer shown
   * (another search ran meanwhile) patches nothing, but its message still
   * shows. Each reads the loyalty figures again.
   */
  const patchWith = (apply: typeof applyStampReply) => (reply: StampReply, sent: TerminalCard) => {
    // The comparison uses the card on screen when the reply lands, not when the button was
    // pressed. If card 31 was stamped and card 32 is now shown, the ids differ and 32 is returned
    // untouched. Applying the reply to the shown card also keeps changes made by a reply that came
    // in between.
    setCard((shown) => (shown?.loyaltyCardId === sent.loyaltyCardId ? apply(shown, reply).card : shown));
    // The message is worked out from the card that was sent, so it does not depend on what is on
    // screen now.
    showAppSnack(apply(sent, reply).message);
  };

  // Each button is off while its request runs, so a double tap sends one; keyed,
  // so a stamp sent again after a time-out is the same stamp, not a second one.
  const stamp = useSubmit((c: TerminalCard, client?: SubmitClient) => LoyaltyApi.sello(c, client), {
    keyed: true,
    invalidates: [LoyaltyKeys.overview],
    onSuccess: patchWith(applyStampReply),
  });
  // A separate submit from the stamp's, with its own busy state: a running stamp does not turn
  // this button off, and both requests may be under way for the same card.
  const redeem = useSubmit((c: TerminalCard, client?: SubmitClient) => LoyaltyApi.canje(c, client), {
    keyed: true,
    invalidates: [LoyaltyKeys.overview],
    onSuccess: patchWith(applyRedeemReply),
  });

  const _registerNew = async () => {
    // The form starts with the RUT that was just looked up and gets the same programs as this
    // terminal.
    const created = await pushForResult<boolean>(navigation, 'TarjetaForm', {
      programs,
      initialRut: queryNow.current.trim(),
    });
    // Only an exact true means a card was created; leaving the form any other way keeps the screen
    // as it was.
    if (created !== true || !alive()) return;
    // The form returns no card, so the new one is fetched with the RUT in the field. The ref
    // matters here: this function may have waited through many renders.
    await _search();
  };

  return (
    <Page>
      <AppBar title="Terminal de sellos" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <NavyGradient style={styles.banner}>
          <AppIcon name="qrcode-scan" size={26} color={Tokens.onDark} />
          <Text style={styles.bannerText}>
            Escanea el QR de la tarjeta o escribe el RUT para sumar sellos o canjear.
          </Text>
        </NavyGradient>

        <View style={styles.searchRow}>
          <AppTextField
            placeholder="RUT o escanea la tarjeta"
            accessibilityLabel="RUT o escanea la tarjeta"
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => void _search()}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="search"
            leftIcon="magnify"
            right={
              <TextInput.Icon
                icon="qrcode-scan"
                accessibilityLabel="Escanear QR de la tarjeta"
                disabled={loading}
                forceTextInputFocus={false}
                onPress={() => void _scan()}
                color={Tokens.teal}
                testID="terminal-scan"
              />
            }
            style={styles.grow}
            testID="terminal-query"
          />
          <AppButton busy={loading} onPress={() => void _search()} height={56} testID="terminal-search">
            Buscar
          </AppButton>
        </View>

        {card ? (
          <CardView
            card={card}
            onStamp={() => void stamp.run(card)}
            onRedeem={() => void redeem.run(card)}
            stamping={stamp.busy}
            redeeming={redeem.busy}
          />
        ) : searched && error === undefined ? (
          <NotFound onRegister={() => void _registerNew()} />
        ) : error !== undefined ? (
          <ErrorRetry message={error} onRetry={() => void _search()} />
        ) : null}
      </ScrollView>
    </Page>
  );
}

/**
 * Draws the card it is given and holds no state, so a patched card shows its new count, grid and
 * totals together.
 */
function CardView({
  card,
  onStamp,
  onRedeem,
  stamping,
  redeeming,
}: {
  card: TerminalCard;
  /**
   * Takes no card: the parent binds the one being shown, so the request always names the card the
   * cashier sees.
   */
  onStamp: () => void;
  onRedeem: () => void;
  /**
   * One flag per button, as each request turns off only its own.
   */
  stamping: boolean;
  redeeming: boolean;
}) {
  // The full colour fills the stamped cells and the stamp button; the paler tint goes behind the
  // emoji.
  const { color, tint } = cardAccent(card);
  // Each cell brings its number, whether it is filled, and its label: with 3 of 4 stamps, three
  // emojis and then a 4. The spoken label below takes the smaller of count and cells, so 9 stamps
  // on a grid of 4 read as "4 de 4 sellos".
  const cells = stampGrid(card);
  return (
    <AppCard style={styles.card} testID="terminal-card">
      <View style={styles.headRow}>
        <View style={[styles.emojiBox, { backgroundColor: tint }]} testID="terminal-emoji-box">
          <Text style={styles.emoji} {...HIDDEN_FROM_ASSISTIVE_TECH}>
            {card.program.stampEmoji}
          </Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.customer}>{card.customerName}</Text>
          <Text style={styles.subtitle}>{cardSubtitle(card)}</Text>
        </View>
      </View>
      <Text style={styles.reward}>{rewardLine(card)}</Text>
      <View
        style={styles.grid}
        role="img"
        aria-label={`${Math.min(card.currentStamps, cells.length)} de ${cells.length} sellos`}
        testID="stamp-grid"
      >
        {cells.map((cell) => (
          <View
            key={cell.number}
            style={[styles.cell, cell.filled ? { backgroundColor: color, borderColor: color } : null]}
            testID={cell.filled ? 'stamp-filled' : 'stamp-empty'}
            {...HIDDEN_FROM_ASSISTIVE_TECH}
          >
            <Text style={cell.filled ? styles.cellEmoji : styles.cellNumber}>{cell.label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.totals} testID="terminal-totals">
        {totalsLine(card)}
      </Text>
      <View style={styles.buttons}>
        <AppButton
          accent={color}
          icon="plus"
          onPress={onStamp}
          busy={stamping}
          style={styles.grow}
          strong
          testID="terminal-stamp"
        >
          + Sello
        </AppButton>
        <AppButton
          tone="success"
          icon="gift-outline"
          disabled={!card.canRedeem}
          onPress={onRedeem}
          busy={redeeming}
          style={styles.grow}
          strong
          testID="terminal-redeem"
        >
          Canjear
        </AppButton>
      </View>
    </AppCard>
  );
}

/**
 * Shown only after a search that succeeded without a card. Registering is left to the parent,
 * which knows the RUT and searches again afterwards.
 */
function NotFound({ onRegister }: { onRegister: () => void }) {
  return (
    <View style={styles.notFound}>
      <AppIcon name="account-search-outline" size={48} color={Tokens.muted} />
      <Text style={styles.notFoundTitle}>No se encontró la tarjeta</Text>
      <Text style={styles.muted}>¿Es un cliente nuevo? Créale su tarjeta ahora.</Text>
      <AppButton icon="account-plus" onPress={onRegister} style={styles.register}>
        Registrar cliente
      </AppButton>
    </View>
  );
}

/**
 * The stamp cells are circles because their radius is half their side, 20 of 40. They are written
 * in their empty look; a filled one overrides background and border with the card's colour when
 * drawn. The grid wraps, so programs with many stamps run over several rows.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 14 },
  grow: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: Radii.card, padding: 16 },
  bannerText: { flex: 1, color: Tokens.onDark, fontWeight: '600', lineHeight: 20 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  card: { padding: 16, gap: 14 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emojiBox: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26, color: Tokens.ink },
  customer: { color: Tokens.ink, fontWeight: '800', fontSize: 17 },
  subtitle: { color: Tokens.muted, marginTop: 2 },
  muted: { color: Tokens.muted, textAlign: 'center' },
  reward: { color: Tokens.ink, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Tokens.line,
    backgroundColor: Tokens.page,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellEmoji: { fontSize: 18, color: Tokens.ink },
  cellNumber: { color: Tokens.muted, fontWeight: '700', fontSize: 13 },
  totals: { color: Tokens.muted, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10 },
  notFound: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  notFoundTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 16 },
  register: { marginTop: 8 },
});
