// Screens that a later release fills in: a titled, empty page with a way back.
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';
import { Tokens } from '../core/theme';
import { AppBar } from '../widgets/common';
import { useResultOnClose } from '../widgets/nav_result';

export function PendingScreen({ title, resultKey }: { title: string; resultKey?: string }) {
  const navigation = useNavigation();
  useResultOnClose(resultKey);
  return (
    <View style={{ flex: 1, backgroundColor: Tokens.page }}>
      <AppBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
    </View>
  );
}
