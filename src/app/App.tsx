import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAppForOffline } from '../platform/offlineShell';
import { ThemeProvider } from '../ui/theme';
import { Shell } from './Shell';
import { kitGallery } from './kit';

keepAppForOffline();

const Kit = kitGallery();

export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>{Kit ? <Kit /> : <Shell />}</ThemeProvider>
    </SafeAreaProvider>
  );
}
