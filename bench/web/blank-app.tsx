// The yardstick of the browser benchmark: the smallest Expo app that shows a text, built from this one
// file with the project's own Expo, React and react-native-web, exported the same way as the app.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.frame}>
      <Text>Открой App.tsx, чтобы начать работу над приложением.</Text>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' } });

registerRootComponent(App);
