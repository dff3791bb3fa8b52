import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { keepAppForOffline } from '../platform/offlineShell';
import { ThemeProvider } from '../ui/theme';
import { Shell } from './Shell';
import { kitGallery } from './kit';

keepAppForOffline();

const Kit = kitGallery();

// Without metrics to start with, the provider draws nothing until it has measured the insets: a whole
// extra frame before the first screen. The phone knows them at launch; a browser's are almost always
// none, and are measured right after the first frame all the same.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ThemeProvider>{Kit ? <Kit /> : <Shell />}</ThemeProvider>
    </SafeAreaProvider>
  );
}
