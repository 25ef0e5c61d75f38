/**
 * Phone benchmark: the app's Android release bundle against the React Native template app
 * with the same navigation libraries and one Text, both built the same way here:
 * `react-native bundle --platform android --dev false` (as scripts/native.ts does), then
 * the Hermes compiler that ships in node_modules (hermes-compiler) makes the bytecode.
 *
 * Each bundle runs under a stub host in Node (bench/phone/host.ts): the globals and native
 * module stand-ins that the runtime needs to reach the first screen, a cold start with
 * nothing stored. Counted: the module factories that Metro's `__r` runs until the first
 * complete tree shows a screen of the native stack (the app: the init screen; the
 * template: its one Text), and the characters of their source (the work evaluated). There
 * is no Hermes runtime here to run the bytecode itself, so bytecode executed is not counted:
 * the evaluated source stands for it.
 *
 * Prints the modules before the first screen with `ratio=<x> (target <= 1.3: holds | MISSED)`,
 * the release bundle's and the bytecode's sizes beside the template's, and whose modules
 * the app's start runs (by package). Exits non-zero only when a build or a run fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { releaseBundleArgs, root, run } from '../scripts/native/process';
import { firstScreen, type FirstScreen } from './phone/host';

const load = createRequire(__filename);
const MODULES_TARGET = 1.3;
const ROUNDS = 3;

const TEMPLATE_KEY = 'PhoneTemplate';

/**
 * The template's App.tsx: React Native 0.86's, with the app's navigation and one Text; its
 * safe area starts from the window's metrics, as the app's does (a host without them would
 * hold the first screen until its first insets event).
 */
const TEMPLATE_APP = `import React from 'react';
import { StatusBar, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  return (
    <View style={styles.container}>
      <Text>Hello</Text>
    </View>
  );
}

export default function App() {
  const isDarkMode = useColorScheme() === 'dark';
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar barStyle={isDarkMode ? 'light-content' : 'dark-content'} />
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });
`;

const TEMPLATE_INDEX = `import { AppRegistry } from 'react-native';
import App from './App';

AppRegistry.registerComponent('${TEMPLATE_KEY}', () => App);
`;

/** Runs a command in the project root; fails with the end of its output when it fails. */
async function mustRun(command: string, args: string[]): Promise<void> {
  const { status, output } = await run(command, args);
  if (status !== 0) {
    const last = output.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${path.basename(args[0] ?? command)} exited with ${status}\n${last}`);
  }
}

interface Built {
  bundle: string;
  bytes: number;
  bytecodeBytes: number | undefined;
  /** The project-relative path of every module id. */
  paths: string[];
}

/** The release bundle of `entry` and its Hermes bytecode, in `out`. */
async function build(name: string, entry: string, out: string): Promise<Built> {
  const bundleFile = path.join(out, `${name}.android.bundle`);
  const pathsFile = path.join(out, `${name}.modules.json`);
  process.env.PHONE_MODULE_PATHS = pathsFile;
  await mustRun(
    process.execPath,
    releaseBundleArgs({
      platform: 'android',
      entry,
      bundleFile,
      assetsDest: path.join(out, `${name}-assets`),
      config: path.join(root, 'bench/phone/metro.config.js'),
    }),
  );
  let bytecodeBytes: number | undefined;
  try {
    const hermesc = path.join(
      path.dirname(load.resolve('hermes-compiler/package.json')),
      'hermesc/linux64-bin/hermesc',
    );
    const bytecode = path.join(out, `${name}.hbc`);
    await mustRun(hermesc, ['-O', '-emit-binary', '-out', bytecode, bundleFile]);
    bytecodeBytes = statSync(bytecode).size;
  } catch (error) {
    console.log(`(the Hermes compiler does not run here: ${String(error).split('\n')[0]})`);
  }
  const paths: string[] = [];
  for (const [file, id] of JSON.parse(readFileSync(pathsFile, 'utf8')) as [string, number][]) {
    paths[id] = path.relative(root, file);
  }
  return {
    bundle: readFileSync(bundleFile, 'utf8'),
    bytes: statSync(bundleFile).size,
    bytecodeBytes,
    paths,
  };
}

/** The package a module belongs to ("app" for the app's own code). */
function packageOf(file: string): string {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0) return file.startsWith('src/') || file === 'index.js' ? 'app' : file;
  const [scope, name] = file.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

function byPackage(screen: FirstScreen, paths: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of screen.modules) {
    const name = packageOf(paths[id] ?? `#${id}`);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return new Map([...counts].sort((a, b) => b[1] - a[1]));
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'phone-bench-'));
  // the template lives in the project for the build, so that Metro resolves the same
  // node_modules and configuration
  const template = mkdtempSync(path.join(root, '.phone-template-'));
  try {
    writeFileSync(path.join(template, 'App.tsx'), TEMPLATE_APP);
    writeFileSync(path.join(template, 'index.js'), TEMPLATE_INDEX);
    mkdirSync(out, { recursive: true });
    const app = await build('app', 'index.js', out);
    const bare = await build('template', path.relative(root, path.join(template, 'index.js')), out);
    const appKey = (
      JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as { name: string }
    ).name;

    const appRuns: FirstScreen[] = [];
    const bareRuns: FirstScreen[] = [];
    const times: { app: number[]; bare: number[] } = { app: [], bare: [] };
    for (let i = 0; i < ROUNDS; i += 1) {
      // alternated, a fresh host each time
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const side of order) {
        const start = performance.now();
        const screen =
          side === 'app'
            ? await firstScreen(app.bundle, appKey)
            : await firstScreen(bare.bundle, TEMPLATE_KEY);
        times[side].push(performance.now() - start);
        (side === 'app' ? appRuns : bareRuns).push(screen);
      }
    }
    const [appScreen, bareScreen] = [appRuns[0], bareRuns[0]];
    if (!bareScreen.texts.includes('Hello')) throw new Error('the template did not show its Text');
    const modulesRatio = appScreen.modules.length / bareScreen.modules.length;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    console.log(
      `release bundle: app ${mb(app.bytes)}, template ${mb(bare.bytes)} (${(app.bytes / bare.bytes).toFixed(2)}x)`,
    );
    if (app.bytecodeBytes && bare.bytecodeBytes) {
      console.log(
        `Hermes bytecode: app ${mb(app.bytecodeBytes)}, template ${mb(bare.bytecodeBytes)} (${(app.bytecodeBytes / bare.bytecodeBytes).toFixed(2)}x)`,
      );
    }
    console.log(
      `modules in the bundle: app ${app.paths.length}, template ${bare.paths.length}; run before the first screen: app ${appScreen.modules.length}, template ${bareScreen.modules.length}`,
    );
    console.log(
      `first screen: the app's shows ${JSON.stringify(appScreen.texts.slice(0, 3))}, the template's ${JSON.stringify(bareScreen.texts)}`,
    );
    console.log(
      `source evaluated before the first screen: app ${(appScreen.sourceCharacters / 1024).toFixed(0)} KB, template ${(bareScreen.sourceCharacters / 1024).toFixed(0)} KB (${(appScreen.sourceCharacters / bareScreen.sourceCharacters).toFixed(2)}x)`,
    );
    console.log(
      `stub host, bundle evaluated to the first screen in Node (V8, not Hermes; for orientation): app median ${median(times.app).toFixed(0)} ms, template ${median(times.bare).toFixed(0)} ms (${ROUNDS} alternated rounds)`,
    );
    const packages = byPackage(appScreen, app.paths);
    const templatePackages = byPackage(bareScreen, bare.paths);
    console.log(
      `the app's start by package (template beside): ${[...packages]
        .slice(0, 12)
        .map(
          ([name, count]) =>
            `${name} ${count}${templatePackages.has(name) ? `/${templatePackages.get(name)}` : ''}`,
        )
        .join(', ')}`,
    );
    console.log(
      `  modules before the first screen ratio=${modulesRatio.toFixed(2)} (target <= ${MODULES_TARGET}: ${modulesRatio <= MODULES_TARGET ? 'holds' : 'MISSED'})`,
    );
    if (appRuns.some((screen) => screen.modules.length !== appScreen.modules.length)) {
      console.log('  (the app ran a different number of modules in different rounds)');
    }
  } finally {
    rmSync(template, { recursive: true, force: true });
    // PHONE_BENCH_KEEP=1 keeps the bundles for a look
    if (process.env.PHONE_BENCH_KEEP) console.log(`bundles kept in ${out}`);
    else rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
