// The store's subscription to the platform, for information only: payment
// happens on the service's web administration page.
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TONES, toneTint, Tokens } from '../core/theme';
import { AccountApi, AccountKeys } from '../models/account_api';
import type { NegocioSubscription } from '../models/store';
import { subscriptionView } from '../models/subscription';
import { useAuth } from '../state/auth_context';
import { NavyGradient } from '../widgets/brand';
import { AppCard, Page } from '../widgets/card';
import { AppIcon } from '../widgets/icon';
import { LoadState } from '../widgets/load_state';
import { useServerData } from '../widgets/use_server_data';

/**
 * Both hooks run before the early return below, so their order stays the same on each render; a
 * new hook must go above that return too.
 */
export function SuscripcionScreen() {
  const auth = useAuth();
  // The third argument types the data as possibly undefined until an answer is in, which is why
  // the guard below also tests it.
  const { data, loading, error, _load } = useServerData(
    AccountKeys.subscription,
    () => AccountApi.suscripcion(),
    undefined as NegocioSubscription | undefined,
  );

  // One guard covers three cases: still loading, failed, or settled without data. A load or an
  // error replaces the whole page even when data is held. Past this point data is certain to be
  // there, so the code below needs no further checks.
  if (loading || error !== undefined || !data)
    return (
      <Page>
        <LoadState loading={loading} error={error} onRetry={() => void _load()} />
      </Page>
    );

  // The view combines the subscription just read with the signed-in store, and hands back finished
  // texts: nothing is formatted here. Its rows are label and value pairs keyed by label, so two
  // rows must not share one.
  const view = subscriptionView(data, auth.store);
  // Being blocked changes only how the notice looks: a red-toned box instead of a muted line. The
  // text comes from the same notice in both cases.
  const blocked = view.state === 'blocked';
  return (
    <Page>
      <ScrollView
        contentContainerStyle={styles.scroll}
        testID="suscripcion-page"
        // Nothing here takes focus; keyboard users still scroll it.
        focusable={Platform.OS === 'web'}
      >
        <NavyGradient style={styles.hero}>
          <AppIcon name="medal" size={36} color={Tokens.amber} />
          <View style={styles.heroText}>
            <Text style={styles.heroTitle}>{view.title}</Text>
            <Text style={styles.heroPlan}>{view.plan}</Text>
            <Text style={styles.heroFee}>{view.fee}</Text>
          </View>
        </NavyGradient>
        <AppCard style={styles.rows}>
          {view.rows.map(([label, value]) => (
            <View key={label} style={styles.row}>
              <Text style={styles.rowLabel}>{label}</Text>
              <Text style={styles.rowValue}>{value}</Text>
            </View>
          ))}
        </AppCard>
        {blocked ? (
          <View style={styles.blockedBox}>
            <Text style={styles.blockedText}>{view.notice.text}</Text>
          </View>
        ) : (
          <Text style={styles.note}>{view.notice.text}</Text>
        )}
        {view.storeLine ? <Text style={styles.storeLine}>{view.storeLine}</Text> : null}
      </ScrollView>
    </Page>
  );
}

/**
 * The hero's text takes the width its icon leaves. In a row, the value may shrink and wrap to the
 * right, so a long one does not push its label off the card.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 14 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 16, borderRadius: 18, padding: 20 },
  heroText: { flex: 1, gap: 2 },
  heroTitle: { color: Tokens.onDark, fontSize: 18, fontWeight: '800' },
  heroPlan: { color: Tokens.onDarkMuted, fontSize: 14 },
  heroFee: { color: Tokens.onDark, fontSize: 22, fontWeight: '900', marginTop: 4 },
  rows: { paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 10 },
  rowLabel: { color: Tokens.muted, fontSize: 14 },
  rowValue: { flexShrink: 1, color: Tokens.ink, fontSize: 14, fontWeight: '700', textAlign: 'right' },
  blockedBox: { backgroundColor: toneTint('danger'), borderRadius: 12, padding: 14 },
  blockedText: { color: TONES.danger.text, fontWeight: '700', fontSize: 13 },
  note: { color: Tokens.muted, fontSize: 13 },
  storeLine: { color: Tokens.muted, fontSize: 12, textAlign: 'center' },
});
