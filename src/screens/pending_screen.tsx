// Screens that a later release fills in: a titled, empty page with a way back.
import { useNavigation } from '@react-navigation/native';
import { AppBar } from '../widgets/app_bar';
import { Page } from '../widgets/card';
import { useResultOnClose } from '../widgets/nav_result';

export function PendingScreen({ title, resultKey }: { title: string; resultKey?: string }) {
  const navigation = useNavigation();
  useResultOnClose(resultKey);
  return (
    <Page>
      <AppBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
    </Page>
  );
}
