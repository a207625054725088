// An empty list that tells the owner what the list is for and how to start,
// instead of only saying it is empty.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { AppIcon } from './icon';

export function GuidingEmpty({
  icon,
  title,
  text,
  testID,
}: {
  icon: string;
  title: string;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.empty} testID={testID}>
      <AppIcon name={icon} size={48} color={Tokens.muted} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { color: Tokens.ink, fontWeight: '800', fontSize: 15, textAlign: 'center' },
  text: { color: Tokens.muted, textAlign: 'center' },
});
