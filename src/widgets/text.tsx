// Headings and plain centred texts.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';

export function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

/** A muted text in the middle of the space it is given (empty lists). */
export function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { color: Tokens.ink, fontSize: 15, fontWeight: '800', marginHorizontal: 4, marginBottom: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: Tokens.muted, textAlign: 'center' },
});
