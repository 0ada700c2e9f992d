import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HELLO_HEADING = 'Hello, world';

// The floor any app of this toolkit starts from: an Expo app of the same versions with React
// Navigation's stack and one screen, exported by the same CLI (the cold-start measurement and
// the native check compare the app against it).
const HELLO_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'hello-world', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'hello-world', slug: 'hello-world', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Home = () => <View><Text role="heading">${HELLO_HEADING}</Text></View>;
const App = () => (
  <NavigationContainer>
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  </NavigationContainer>
);
registerRootComponent(App);
`,
};

/** Writes the hello-world app into a new scratch folder (the caller removes it). */
export function writeHelloWorld(nodeModules: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'tavenor-hello-'));
  for (const [name, text] of Object.entries(HELLO_FILES)) writeFileSync(join(folder, name), text);
  symlinkSync(nodeModules, join(folder, 'node_modules'));
  return folder;
}
