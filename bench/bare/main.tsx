/**
 * The bare app that bench/startup.bench.ts measures the app against: one native-stack
 * screen with a Text, on the same react-native-web and navigation libraries, built with
 * the app's own Vite configuration.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, Text } from 'react-native';

const Stack = createNativeStackNavigator();

function BareScreen() {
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
