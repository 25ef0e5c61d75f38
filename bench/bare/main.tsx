/**
 * The bare app that bench/startup.bench.ts measures the app against: one native-stack
 * screen with a Text, on the same react-native-web and navigation libraries, built with
 * the app's own Vite configuration. With `?frame=<address>` the screen shows that address
 * in a plain iframe instead: the baseline of a start that ends in a hosted page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { AppRegistry, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const frame = new URLSearchParams(window.location.search).get('frame');

function BareScreen() {
  if (frame) {
    return (
      <View style={{ flex: 1 }} testID="bare-screen">
        {createElement('iframe', {
          src: frame,
          title: 'bare',
          style: { flex: 1, width: '100%', height: '100%', border: 0 },
        })}
      </View>
    );
  }
  return <Text testID="bare-screen">bare</Text>;
}

function BareApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="bare" component={BareScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

AppRegistry.registerComponent('bare', () => BareApp);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
