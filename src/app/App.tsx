import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAppForOffline } from '../platform/offlineShell';
import KitGallery from '../ui/KitGallery';
import { ThemeProvider } from '../ui/theme';
import { Shell } from './Shell';

keepAppForOffline();

// The web build shows the UI kit at /?kit, for looking at it in both themes.
const showKit = Platform.OS === 'web' && typeof location !== 'undefined' && /[?&]kit\b/.test(location.search);

export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>{showKit ? <KitGallery /> : <Shell />}</ThemeProvider>
    </SafeAreaProvider>
  );
}
