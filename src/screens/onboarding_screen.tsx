// The setup guide ("Primeros pasos"): five steps worked out from the store,
// the dashboard's counts and two flags kept on the device. It sends the owner
// to a module by closing with that module's index.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { withOpacity } from '../core/format';
import { TONES, Tokens } from '../core/theme';
import { AccountApi, AccountKeys } from '../models/account_api';
import {
  evaluateOnboarding,
  greetingName,
  LINK_OPEN_FAILED,
  ONBOARDING_STEPS,
  onboardingHero,
  onboardingProgress,
  STORE_LINK_COPIED,
  storeHasLogo,
  storeLinks,
  type OnboardingStep,
} from '../models/onboarding';
import type { NegocioStore } from '../models/store';
import { copyText } from '../platform/clipboard';
import { openExternal } from '../platform/url_launcher';
import { useAuthObject } from '../state/auth_context';
import { PrefKeys } from '../state/storage';
import { AppBar } from '../widgets/app_bar';
import { SoftBadge } from '../widgets/badge';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppCard, Page } from '../widgets/card';
import { AppIcon } from '../widgets/icon';
import { LoadState } from '../widgets/load_state';
import { closeWithResult, useResultOnClose } from '../widgets/nav_result';
import { showAppSnack } from '../widgets/snack';
import { useAlive } from '../widgets/use_alive';
import { useServerData } from '../widgets/use_server_data';
import type { ScreenProps } from './routes';

/**
 * What one load of the guide yields, merged from the store, the catalogue counts and the device's
 * flags. The steps' done state is worked out from it at each render and is not stored here.
 */
interface GuideData {
  store: NegocioStore;
  totalCategories: number;
  totalProducts: number;
  menuViewed: boolean;
  storeShared: boolean;
}

/**
 * Loads the guide's data, works out which steps are done and draws either the list of steps or,
 * once they are complete, a summary with the store's links. The menu and share steps are done from
 * here and stay on this screen; a step that belongs to a module closes the guide and hands that
 * module's index back under resultKey.
 */
export function OnboardingScreen({ navigation, route }: ScreenProps<'Onboarding'>) {
  const resultKey = route.params?.resultKey;
  useResultOnClose(resultKey);
  const auth = useAuthObject();
  const alive = useAlive();
  // Taps on the menu and share steps count at once, before the next load reads the flags.
  const [marked, setMarked] = useState({ menu: false, shared: false });

  const { data, loading, error, _load } = useServerData(
    AccountKeys.guide,
    async (): Promise<GuideData> => {
      // The three sources are read side by side, and one that fails makes the whole load fail, so
      // the guide never shows steps worked out from half the data.
      const [store, counts, flags] = await Promise.all([
        AccountApi.guideStore(),
        AccountApi.catalogueCounts(),
        (async () => {
          // The preferences have to be at hand before the two flags can be read; the flags
          // themselves are then read together.
          const prefs = await auth.preferences();
          const [menu, shared] = await Promise.all([
            prefs.getBool(PrefKeys.obCartaViewed),
            prefs.getBool(PrefKeys.obStoreShared),
          ]);
          // A flag that was never written isn't true, so it counts as not done.
          return { menu: menu === true, shared: shared === true };
        })(),
      ]);
      return { store, ...counts, menuViewed: flags.menu, storeShared: flags.shared };
    },
    undefined as GuideData | undefined,
    // Each opening reads the store again: the device's flags are not in the cache's sight.
    { freshMs: 0 },
  );

  const close = () => navigation.goBack();
  // The index counts from zero in the order of the home shell's modules, where 2 is Productos.
  // Moving a module there changes where a step leads.
  const _goModule = (index: number) => closeWithResult(navigation, resultKey, index);

  // Writes the flag to the device first and ticks the step afterwards, so a step shown as done
  // through this path is also still done the next time the guide opens.
  const mark = async (key: string, which: 'menu' | 'shared') => {
    try {
      await (await auth.preferences()).setBool(key, true);
    } catch {
      return; // not kept on the device: the step stays to do
    }
    // The writing may end after the guide was closed, hence the alive check. The update builds on
    // the latest value, so two steps tapped shortly after each other don't undo each other's tick.
    if (alive()) setMarked((m) => ({ ...m, [which]: true }));
  };

  // Before the data arrives there is no slug. The addresses may then be undefined, which is why
  // the two functions below return early without one.
  const links = storeLinks(data?.store.slug);

  // Reports only an address that could not be opened; one that opened needs no message.
  const _launch = async (url: string | undefined) => {
    if (!url) return;
    const opened = await openExternal(url);
    if (!opened && alive()) showAppSnack(LINK_OPEN_FAILED, { error: true });
  };

  const _copyStoreLink = async () => {
    const url = links.tiendaUrl;
    if (!url) return;
    const copied = await copyText(url);
    // Checked after the wait and before either message, so a guide closed in the meantime shows
    // none.
    if (!alive()) return;
    // A clipboard that refused is said so, with the link to copy by hand.
    if (copied) showAppSnack(STORE_LINK_COPIED);
    else showAppSnack(`No se pudo copiar el link. Tu tienda: ${url}`, { error: true });
  };

  // Runs a step that is still to do. For the menu and the link, the flag and the action are
  // started together without waiting for each other, so slow storage doesn't delay the opening or
  // the copying. The step is ticked for the tap, whatever comes of the link.
  const _stepCard = (step: OnboardingStep) => {
    const action = step.action;
    if (action.kind === 'module') _goModule(action.index);
    else if (action.kind === 'viewMenu') {
      void mark(PrefKeys.obCartaViewed, 'menu');
      void _launch(links.cartaUrl);
    } else {
      void mark(PrefKeys.obStoreShared, 'shared');
      void _copyStoreLink();
    }
  };

  let body;
  // An error is shown even if data from an earlier load is still held, so the guide and its steps
  // come back only after a load that worked.
  if (loading || error !== undefined)
    body = <LoadState loading={loading} error={error} onRetry={() => void _load()} />;
  else if (data) {
    // The result lines up with ONBOARDING_STEPS by position: done[i] belongs to step i, so both
    // must keep the same order. The two flags come from the load or from a tap since then; either
    // is enough, and a tap is never taken back while the screen lives.
    const done = evaluateOnboarding({
      hasLogo: storeHasLogo(data.store),
      totalCategories: data.totalCategories,
      totalProducts: data.totalProducts,
      menuViewed: data.menuViewed || marked.menu,
      storeShared: data.storeShared || marked.shared,
    });
    // The fraction is turned into the bar's width in percent: 0.4 gives 40%.
    const progress = onboardingProgress(done);
    const hero = onboardingHero(progress.complete, greetingName(data.store));
    body = (
      <ScrollView contentContainerStyle={styles.scroll} testID="onboarding-page">
        <NavyGradient style={styles.hero}>
          <AppIcon name="rocket-launch" size={32} color={Tokens.onDark} />
          <Text role="heading" style={styles.heroTitle}>
            {hero.title}
          </Text>
          <Text style={styles.heroText}>{hero.subtitle}</Text>
          <Text style={styles.heroProgress} testID="onboarding-progress">
            {progress.text}
          </Text>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${progress.fraction * 100}%` }]} />
          </View>
        </NavyGradient>
        {progress.complete ? (
          <>
            <StepCardView
              title="Tu tienda en TAVORIN"
              text="Todo listo: logo, categorías, productos y tu link para compartir."
              accent={Tokens.teal}
              icon="storefront"
              done
            />
            <View style={styles.shareRow}>
              <AppButton variant="outlined" icon="content-copy" onPress={() => void _copyStoreLink()}>
                Copiar link
              </AppButton>
              <AppButton icon="open-in-new" onPress={() => void _launch(links.tiendaUrl)}>
                Ver mi tienda
              </AppButton>
              <AppButton
                variant="outlined"
                icon="book-open-variant"
                onPress={() => void _launch(links.cartaUrl)}
              >
                Ver carta
              </AppButton>
            </View>
          </>
        ) : (
          ONBOARDING_STEPS.map((step, i) => (
            <StepCardView
              key={step.title}
              title={step.title}
              text={done[i] ? step.doneText : step.todoText}
              accent={step.accent}
              icon={step.icon}
              done={done[i]}
              onPress={done[i] ? undefined : () => _stepCard(step)}
            />
          ))
        )}
        <AppButton
          variant="outlined"
          icon={progress.complete ? 'rocket-launch' : 'check-all'}
          onPress={close}
          style={styles.closeButton}
        >
          {hero.closeLabel}
        </AppButton>
        {hero.showReturnNote ? (
          <Text style={styles.note}>Puedes volver cuando quieras desde la tarjeta del Dashboard.</Text>
        ) : null}
      </ScrollView>
    );
  }

  // The bar stands outside the body, so going back and refreshing stay possible while loading and
  // after a failed load. Back and the button at the end of the guide both close without choosing a
  // module.
  return (
    <Page>
      <AppBar
        title="Primeros pasos"
        onBack={close}
        actions={[{ icon: 'refresh', label: 'Refrescar', onPress: () => void _load() }]}
      />
      {body}
    </Page>
  );
}

/**
 * One row of the guide, also used for the summary once the steps are complete. The look follows
 * done and the tapping follows onPress, two separate props: a finished step gets done without
 * onPress and turns from a button into a plain row.
 */
function StepCardView({
  title,
  text,
  accent,
  icon,
  done,
  onPress,
}: {
  title: string;
  text: string;
  accent: string;
  icon: string;
  done: boolean;
  /**
   * Left out for a finished step and for the summary, which then have no button role and no
   * ripple.
   */
  onPress?: () => void;
}) {
  // Built once and placed in either wrapper below. Both wrappers use the same padding, so the row
  // doesn't shift when its step is finished.
  const content = (
    <View style={styles.stepRow}>
      <View
        style={[styles.stepBadge, { backgroundColor: withOpacity(done ? Tokens.success : accent, 0.12) }]}
      >
        {done ? (
          <AppIcon name="check" size={22} color={Tokens.success} />
        ) : (
          <AppIcon name={icon} size={22} color={accent} />
        )}
      </View>
      <View style={styles.stepText}>
        <Text style={styles.stepTitle}>{title}</Text>
        <Text style={done ? styles.stepDone : styles.stepTodo}>{text}</Text>
      </View>
      {done ? (
        <SoftBadge text="Listo" tone="success" icon="check" />
      ) : (
        <AppIcon name="chevron-right" size={22} color={Tokens.muted} />
      )}
    </View>
  );
  return (
    <AppCard style={[styles.stepCard, done ? styles.stepCardDone : null]}>
      {onPress ? (
        <TouchableRipple role="button" onPress={onPress} borderless style={styles.stepTouch}>
          {content}
        </TouchableRipple>
      ) : (
        <View style={styles.stepTouch}>{content}</View>
      )}
    </AppCard>
  );
}

/**
 * The hidden overflow of the track cuts the fill to its round ends, and that of the card keeps the
 * ripple inside the corners. The text column takes the width left over, so long texts wrap and the
 * badge or arrow stays at the right edge.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  hero: { borderRadius: 18, padding: 20, gap: 6 },
  heroTitle: { color: Tokens.onDark, fontSize: 20, fontWeight: '900', marginTop: 6 },
  heroText: { color: Tokens.onDarkMuted, fontSize: 13 },
  heroProgress: { color: Tokens.onDark, fontSize: 13, fontWeight: '700', marginTop: 8 },
  track: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: withOpacity(Tokens.onDark, 0.2),
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: Tokens.teal },
  stepCard: { overflow: 'hidden' },
  stepCardDone: { borderColor: Tokens.success },
  stepTouch: { padding: 14, borderRadius: 16 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  stepText: { flex: 1, gap: 2 },
  stepTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 15 },
  // Darker than muted: the card's pressed and hover tint must not take it under 4.5:1.
  stepTodo: { color: TONES.neutral.text, fontSize: 13 },
  stepDone: { color: TONES.success.text, fontSize: 13 },
  shareRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  closeButton: { marginTop: 8 },
  note: { color: Tokens.muted, fontSize: 12, textAlign: 'center' },
});
