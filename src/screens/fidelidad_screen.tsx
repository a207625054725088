// The store's stamp-card loyalty: its figures, its programs with their
// switches, and the way to the program form, the card form and the terminal.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { readableOn } from '../core/contrast';
import { hexColor, withOpacity } from '../core/format';
import { Radii, Tokens } from '../core/theme';
import {
  newCardCheck,
  programDeleteMessage,
  type FidelidadData,
  type NegocioLoyaltyProgram,
} from '../models/loyalty';
import { LoyaltyApi, LoyaltyKeys } from '../models/loyalty_api';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { AppSwitch } from '../widgets/app_switch';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppCard, Page } from '../widgets/card';
import { confirmDelete } from '../widgets/dialogs';
import { AppIcon } from '../widgets/icon';
import { LoadState } from '../widgets/load_state';
import { pushForResult } from '../widgets/nav_result';
import { showAppSnack } from '../widgets/snack';
import { SectionTitle } from '../widgets/text';
import { useAlive } from '../widgets/use_alive';
import { useServerData } from '../widgets/use_server_data';
import { useSubmit } from '../widgets/use_submit';
import type { RootStackParamList } from './routes';

/**
 * Stands in for the reply in the shape of the real data, so the screen can read programs and the
 * three totals without guarding against undefined. The totals are text here, as in the reply, and
 * Stat prints them unchanged. It sits outside the component, so the same object is passed on each
 * render.
 */
const NOTHING_YET: FidelidadData = { programs: [], totalCards: '0', totalStamps: '0', totalRedeems: '0' };

/**
 * One read under LoyaltyKeys.overview feeds the figures, the list of programs and the programs
 * handed to the card form and the terminal. The screen keeps no copy of its own: switching or
 * deleting a program names that same key as out of date, and the cards are drawn from whatever
 * data then holds.
 */
export function FidelidadScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Needed by _deleteProgram, which waits on a dialog and may resume after the owner has left the
  // screen.
  const alive = useAlive();
  const { data, loading, error, _load } = useServerData(
    LoyaltyKeys.overview,
    () => LoyaltyApi.overview(),
    NOTHING_YET,
  );
  const { programs } = data;
  // Shared by the pull gesture and the retry button. The void drops the promise, because neither
  // of them waits for it.
  const reload = () => void _load();

  // The request carries only the program's id and no wanted state, so two calls for the same
  // program are not the same as one. The entry gives that id, which tells one program's submission
  // from another's.
  const { run: _toggleProgram } = useSubmit(
    (p: NegocioLoyaltyProgram) => LoyaltyApi.toggleProgram(p.loyaltyProgramId),
    { entry: (p) => p.loyaltyProgramId, invalidates: [LoyaltyKeys.overview] },
  );
  // Works on the same key and entry as the switch, but has no question of its own. Call it through
  // _deleteProgram, which asks first.
  const { run: remove } = useSubmit(
    (p: NegocioLoyaltyProgram) => LoyaltyApi.deleteProgram(p.loyaltyProgramId),
    { entry: (p) => p.loyaltyProgramId, invalidates: [LoyaltyKeys.overview] },
  );

  // Runs in three steps: ask with the program's name in the message, make sure the screen is still
  // there, then send the deletion. The card's button calls this and never remove directly.
  const _deleteProgram = async (p: NegocioLoyaltyProgram) => {
    const yes = await confirmDelete('Eliminar programa', programDeleteMessage(p.name));
    // The order matters: alive() is asked after the dialog's answer, since a value read before the
    // await would say nothing about the screen at the time of the tap.
    if (yes && alive()) await remove(p);
  };

  // Serves both creating and editing: without an argument the form gets program as undefined, with
  // one it gets the program to edit. The buttons wrap the call in an arrow function, because a
  // bare onPress would pass the press event in as the program.
  const _openProgramForm = async (program?: NegocioLoyaltyProgram) => {
    // The forms' saves read the figures again by themselves.
    await pushForResult<boolean>(navigation, 'ProgramaForm', { program });
  };

  // Checks the loaded programs before leaving the screen, so a refusal is shown here and the form
  // does not open. The form then receives the list as it was at the tap.
  const _openNewCard = async () => {
    // Gives the text of the refusal, or a falsy value when a card may be made.
    const refused = newCardCheck(programs);
    if (refused) return showAppSnack(refused, { error: true });
    await pushForResult<boolean>(navigation, 'TarjetaForm', { programs });
  };

  // Every stamp, reward and card at the terminal reads the figures again.
  const _openTerminal = () => navigation.push('TerminalSellos', { programs });

  // The pull spinner is held at false, so a reload is shown through LoadState alone. The floating
  // button stands outside both LoadState and the scroll view: it stays in place while the content
  // scrolls, and is drawn during loading and after a failed load too.
  return (
    <Page>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} colors={[Tokens.teal]} />}
        testID="fidelidad-scroll"
      >
        <LoadState loading={loading} error={error} onRetry={reload}>
          <NavyGradient style={styles.stats}>
            <Stat value={data.totalCards} label="Tarjetas" />
            <Stat value={data.totalStamps} label="Sellos" />
            <Stat value={data.totalRedeems} label="Canjes" />
          </NavyGradient>
          <View style={styles.buttons}>
            <AppButton
              variant="outlined"
              icon="plus"
              onPress={() => void _openProgramForm()}
              style={styles.grow}
            >
              Nuevo programa
            </AppButton>
            <AppButton icon="badge-account-outline" onPress={() => void _openNewCard()} style={styles.grow}>
              Nueva tarjeta
            </AppButton>
          </View>
          <SectionTitle text="Programas" />
          {programs.length === 0 ? (
            <EmptyPrograms />
          ) : (
            programs.map((p) => (
              <ProgramCard
                key={p.loyaltyProgramId}
                program={p}
                onToggle={() => void _toggleProgram(p)}
                onEdit={() => void _openProgramForm(p)}
                onDelete={() => void _deleteProgram(p)}
              />
            ))
          )}
        </LoadState>
      </ScrollView>
      <FAB
        icon="qrcode-scan"
        label="Terminal de sellos"
        onPress={_openTerminal}
        color={Tokens.onDark}
        style={styles.fab}
        testID="terminal-fab"
      />
    </Page>
  );
}

/**
 * Takes one equal share of the row through flex: 1, so three of them get a third each. A figure
 * too long for its share is cut to one line instead of making the band taller. The label is also
 * part of the test id, as in stat-Sellos, so two figures must not share a label.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue} numberOfLines={1} testID={`stat-${label}`}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Takes the place of the list when there are no programs. It is a child of LoadState, beside the
 * buttons, so the way to create the first program is just above it.
 */
function EmptyPrograms() {
  return (
    <View style={styles.empty}>
      <AppIcon name="star-circle-outline" size={48} color={Tokens.muted} />
      <Text style={styles.emptyTitle}>Aún no tienes programas de fidelidad.</Text>
      <Text style={styles.emptyText}>Crea tu primer programa para empezar a dar sellos a tus clientes.</Text>
    </View>
  );
}

/**
 * Holds no state: what it shows comes from the program, and each action goes back to the screen,
 * which has already bound the program to the callback.
 */
function ProgramCard({
  program: p,
  onToggle,
  onEdit,
  onDelete,
}: {
  program: NegocioLoyaltyProgram;
  /**
   * Called without the switch's new value, which the screen does not need because the request
   * names only the program.
   */
  onToggle: () => void;
  onEdit: () => void;
  /**
   * Leads to the confirmation first, so a tap by itself deletes nothing.
   */
  onDelete: () => void;
}) {
  // The plain colour paints the strip and the bar's filled part, and its tints at 0.14 and 0.18
  // lie behind the emoji and the bar. Only text needs the adjusted shade below.
  const accent = hexColor(p.accentColor);
  // The program's own colour carries the stamps line; a pale one is darkened until it reads.
  const accentText = readableOn(accent, Tokens.surface);
  // Ids and spoken labels carry the program, since the same controls repeat on each card: program
  // 7 has program-7 and program-switch-7, and its buttons are read out with its name. The emoji is
  // hidden from screen readers, so the name comes first for them.
  return (
    <AppCard style={styles.card} testID={`program-${p.loyaltyProgramId}`}>
      <View style={[styles.strip, { backgroundColor: accent }]} />
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <View style={[styles.emojiBox, { backgroundColor: withOpacity(accent, 0.14) }]}>
            <Text style={styles.emoji} {...HIDDEN_FROM_ASSISTIVE_TECH}>
              {p.stampEmoji}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name}>{p.name}</Text>
            <Text style={styles.reward}>{`Premio: ${p.reward}`}</Text>
          </View>
          <AppSwitch
            value={p.isActive}
            onValueChange={onToggle}
            color={Tokens.teal}
            accessibilityLabel={`Programa activo: ${p.name}`}
            testID={`program-switch-${p.loyaltyProgramId}`}
          />
        </View>
        <View style={styles.row}>
          {/* Decoration only: the bar shows no customer's progress. */}
          <View style={[styles.bar, { backgroundColor: withOpacity(accent, 0.18) }]}>
            <View style={[styles.barFill, { backgroundColor: accent }]} />
          </View>
          <Text style={[styles.stamps, { color: accentText }]}>{`${p.stampsRequired} sellos`}</Text>
        </View>
        <View style={styles.actions}>
          <AppButton variant="text" compact onPress={onEdit} accessibilityLabel={`Editar ${p.name}`}>
            Editar
          </AppButton>
          <AppButton
            variant="text"
            tone="danger"
            compact
            onPress={onDelete}
            accessibilityLabel={`Eliminar ${p.name}`}
          >
            Eliminar
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The floating button sits 16 from the bottom, so the 96 of padding leaves 80 for its height and a
 * gap; change these together. The card needs overflow hidden, or the square ends of the 5-point
 * strip would stick out over its rounded corners. The bar's fill has a fixed 35% width for the
 * same look on every card.
 */
const styles = StyleSheet.create({
  // Room at the end, so the floating button never covers the last card.
  scroll: { padding: 16, paddingBottom: 96, flexGrow: 1 },
  grow: { flex: 1 },
  stats: { flexDirection: 'row', borderRadius: Radii.card, paddingVertical: 18, marginBottom: 12 },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { color: Tokens.onDark, fontSize: 24, fontWeight: '800' },
  statLabel: { color: Tokens.onDarkMuted, fontSize: 12.5, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 10, marginBottom: 18 },
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 8 },
  emptyTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 15, textAlign: 'center' },
  emptyText: { color: Tokens.muted, textAlign: 'center' },
  card: { overflow: 'hidden', marginBottom: 12 },
  strip: { height: 5 },
  cardBody: { padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emojiBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24, color: Tokens.ink },
  name: { color: Tokens.ink, fontWeight: '800', fontSize: 16 },
  reward: { color: Tokens.muted, marginTop: 2 },
  bar: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { width: '35%', height: '100%', borderRadius: 4 },
  stamps: { fontWeight: '700', fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Tokens.teal },
});
