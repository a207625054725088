// The store's promotions: a header with how many are on, one card each with
// its state, kind, coupon, price, pack, uses and dates, the on/off switch,
// and the way to the form to create, edit or duplicate one. Deleting asks first.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { readableOn } from '../core/contrast';
import { Radii, Tokens, TONES } from '../core/theme';
import {
  PROMO_STATE_LABEL,
  promoAccent,
  promoBadges,
  promoDeleteMessage,
  promoDimmed,
  promoHeaderText,
  promoState,
  type NegocioPromo,
} from '../models/promo';
import { PromotionKeys, PromotionsApi } from '../models/promotions_api';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { AppSwitch } from '../widgets/app_switch';
import { SoftBadge } from '../widgets/badge';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { confirmDelete } from '../widgets/dialogs';
import { GuidingEmpty } from '../widgets/guiding_empty';
import { AppIcon } from '../widgets/icon';
import { ListScreen } from '../widgets/list_screen';
import { pushForResult } from '../widgets/nav_result';
import { useAlive } from '../widgets/use_alive';
import { useServerData } from '../widgets/use_server_data';
import { useSubmit } from '../widgets/use_submit';
import type { RootStackParamList } from './routes';

/**
 * Owns the list and every action on it; the cards only draw and call back. Toggling and deleting
 * do not edit the list in place: they invalidate its key, and the cards follow from the data read
 * afterwards.
 */
export function PromocionesScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Asked after the delete dialog has been awaited, because the screen may have been left by then.
  const alive = useAlive();
  // The empty array stands in while there is no list, so `data` can always be mapped. An empty
  // `data` alone therefore does not mean that the store has no promotions; `loading` and `error`
  // have to be looked at too.
  const { data, loading, error, _load } = useServerData(
    PromotionKeys.promotions,
    () => PromotionsApi.list(),
    [] as NegocioPromo[],
  );
  // Keeps one identity for as long as `_load` does, and drops the promise so that the list gets a
  // plain callback.
  const reload = useCallback(() => void _load(), [_load]);

  // Only the id is passed, not the wanted state. The switch draws `p.isActive` from the list, so
  // its position is settled by the data and not by the tap.
  const { run: _toggle } = useSubmit((p: NegocioPromo) => PromotionsApi.toggle(p.promotionId), {
    // Ties each call to its promotion, so that calls from different cards can be told apart.
    entry: (p) => p.promotionId,
    invalidates: [PromotionKeys.promotions],
  });
  // Does not ask by itself. The cards reach it through `_delete`, and another caller would have to
  // confirm first.
  const { run: remove } = useSubmit((p: NegocioPromo) => PromotionsApi.delete(p.promotionId), {
    // The same id as for the toggle, but in a submit of its own, so the two actions are tracked
    // separately.
    entry: (p) => p.promotionId,
    invalidates: [PromotionKeys.promotions],
  });

  // The dialog names the promotion by its title, so the user can see which card was pressed.
  const _delete = async (p: NegocioPromo) => {
    // The order matters: the answer comes first, then the check that the screen is still there,
    // and only then the request. A refusal stops at the first condition, so nothing is sent.
    if ((await confirmDelete('Eliminar promoción', promoDeleteMessage(p.title))) && alive()) await remove(p);
  };

  /** Nothing is sent for a duplicate until the form is saved. */
  const _openForm = async (promo?: NegocioPromo, duplicate = false) => {
    // The form's save reads the list again by itself.
    await pushForResult<boolean>(navigation, 'PromocionForm', { promo, duplicate });
  };

  // Now is when the cards are drawn; the screen keeps no timer.
  const now = new Date();
  const showsList = !loading && error === undefined;

  // Every card gets the same `now`, so all of them are judged at one instant, and two promotions
  // with the same end cannot land on different sides of it within one drawing. The card callbacks
  // are bound to their promotion here and drop their promises.
  return (
    <ListScreen
      items={data}
      loading={loading}
      error={error}
      onReload={reload}
      emptyText="Aún no tienes promociones."
      emptyContent={<NoPromotions />}
      listHeader={showsList ? <Header promotions={data} /> : undefined}
      keyOf={(p) => String(p.promotionId)}
      renderItem={(p) => (
        <PromoCard
          promo={p}
          now={now}
          onToggle={() => void _toggle(p)}
          onEdit={() => void _openForm(p)}
          onDuplicate={() => void _openForm(p, true)}
          onDelete={() => void _delete(p)}
        />
      )}
      fab={
        <AppButton icon="plus" height={48} strong onPress={() => void _openForm()}>
          Nueva promoción
        </AppButton>
      }
      testID="promociones-list"
    />
  );
}

/**
 * Gets the full list because the count is worked out from it on each drawing; no separate number
 * has to be kept in step after a toggle. The title takes the free width and pushes the count to
 * the far side.
 */
function Header({ promotions }: { promotions: readonly NegocioPromo[] }) {
  return (
    <NavyGradient style={styles.header}>
      <AppIcon name="sale" size={24} color={Tokens.onDark} />
      <Text style={styles.headerTitle}>Promociones</Text>
      <Text style={styles.headerCount} testID="promo-count">
        {promoHeaderText(promotions)}
      </Text>
    </NavyGradient>
  );
}

/**
 * The fuller form of the empty state, given to the list next to `emptyText`; both carry the same
 * sentence, so a change of wording belongs in both places.
 */
function NoPromotions() {
  return (
    <GuidingEmpty
      icon="party-popper"
      title="Aún no tienes promociones."
      text="Crea ofertas visibles en tu tienda y vincúlalas con cupones."
    />
  );
}

/**
 * Keeps no state. What it shows follows from the promotion and `now`, so a card is correct again
 * as soon as the list is.
 */
function PromoCard({
  promo: p,
  now,
  onToggle,
  onEdit,
  onDuplicate,
  onDelete,
}: {
  promo: NegocioPromo;
  /**
   * Handed in instead of read here, so the state, the dimming and the badges of one card all use
   * the same moment.
   */
  now: Date;
  /**
   * Takes no argument: the value the switch reports is not used, since the request only names the
   * promotion.
   */
  onToggle: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  /**
   * Starts the question, not the deletion itself.
   */
  onDelete: () => void;
}) {
  // Used as it is for the strip, but passed through `readableOn` for the badge text, which has to
  // stay legible on the card's surface.
  const accent = promoAccent(p);
  // The switch shows `p.isActive`, while the word under it shows this state, which also depends on
  // the time. A promotion that is switched on can therefore read as something other than active.
  const state = promoState(p, now);
  // A card that is off or over is dimmed in its decoration only: text at 60 %
  // would no longer read, so its state is also said in words.
  const dim = promoDimmed(p, now) ? styles.dimmed : null;
  // `dim` goes on the strip and the emoji one by one, and the card itself only gets a dashed
  // border. The small badges are keyed by their text, so two badges on one card must not share the
  // same text.
  return (
    <AppCard style={[styles.card, dim ? styles.cardDimmed : null]} testID={`promo-${p.promotionId}`}>
      <View
        style={[styles.strip, { backgroundColor: accent }, dim]}
        testID={`promo-${p.promotionId}-strip`}
      />
      <View style={styles.body}>
        <View style={styles.row}>
          {p.emoji ? (
            <Text style={[styles.emoji, dim]} {...HIDDEN_FROM_ASSISTIVE_TECH}>
              {p.emoji}
            </Text>
          ) : null}
          <View style={styles.grow}>
            <Text style={styles.title}>{p.title}</Text>
            {p.badgeText !== undefined ? (
              <Text style={[styles.badgeText, { color: readableOn(accent, Tokens.surface) }]}>
                {p.badgeText}
              </Text>
            ) : null}
            {p.description !== undefined ? (
              <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
                {p.description}
              </Text>
            ) : null}
          </View>
          <View style={styles.switchBox}>
            <AppSwitch
              value={p.isActive}
              onValueChange={onToggle}
              color={TONES.success.solid}
              accessibilityLabel={`Promoción activa: ${p.title}`}
              testID={`promo-${p.promotionId}-active`}
            />
            <Text
              style={[styles.state, state === 'active' ? styles.stateOn : null]}
              testID={`promo-${p.promotionId}-state`}
            >
              {PROMO_STATE_LABEL[state]}
            </Text>
          </View>
        </View>
        <View style={styles.badges}>
          {promoBadges(p, now).map((b) => (
            <SoftBadge
              key={b.text}
              text={b.text}
              color={b.color}
              icon={b.icon}
              testID={`promo-${p.promotionId}-badge`}
            />
          ))}
        </View>
        <View style={styles.actions}>
          <AppButton variant="text" compact onPress={onEdit} accessibilityLabel={`Editar ${p.title}`}>
            Editar
          </AppButton>
          <AppButton variant="text" compact onPress={onDuplicate} accessibilityLabel={`Duplicar ${p.title}`}>
            Duplicar
          </AppButton>
          <AppButton
            variant="text"
            tone="danger"
            compact
            onPress={onDelete}
            accessibilityLabel={`Eliminar ${p.title}`}
          >
            Eliminar
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `dimmed` and `cardDimmed` are separate because the opacity of a parent also fades its children:
 * 0.6 on the card would reach the title and the buttons. The card's hidden overflow cuts the strip
 * at its edges.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: Radii.card,
    padding: 16,
    marginBottom: 14,
  },
  headerTitle: { flex: 1, color: Tokens.onDark, fontWeight: '800', fontSize: 17 },
  headerCount: { color: Tokens.onDarkMuted, fontSize: 13 },
  card: { overflow: 'hidden', marginBottom: 12 },
  dimmed: { opacity: 0.6 },
  cardDimmed: { borderStyle: 'dashed', borderColor: Tokens.muted },
  strip: { height: 5 },
  body: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1 },
  emoji: { fontSize: 28, color: Tokens.ink },
  title: { color: Tokens.ink, fontWeight: '800', fontSize: 16 },
  badgeText: { fontWeight: '700', fontSize: 13, marginTop: 2 },
  description: { color: Tokens.muted, fontSize: 13, marginTop: 2 },
  switchBox: { alignItems: 'center' },
  state: { color: Tokens.muted, fontSize: 11.5, fontWeight: '700' },
  stateOn: { color: TONES.success.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
