/**
 * What can be proven of the native target without an Android SDK or Xcode:
 * - codegen accepts the app's TurboModule specs, for Android exactly as the Gradle plugin runs
 *   it and for iOS exactly as `pod install` runs it, and generates each module's base class /
 *   protocol and the iOS module provider entries;
 * - the iOS project and Info.plist parse, the app target compiles the module sources, and the
 *   settings set yields the xcconfig values that Info.plist uses;
 * - Metro builds the release bundle for both platforms;
 * - the Android code and the patched web view compile, and the merged Android manifest is what
 *   the app means to have (scripts/native/android.ts).
 * Everything is written into a temporary folder, which is removed unless a step failed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  androidBundle,
  androidCompile,
  androidManifest,
  androidWebViewCompile,
} from './native/android';
import * as ios from './native/ios';
import { releaseBundleArgs, run, type StepResult } from './native/process';

/**
 * This script sits in `scripts/`, so one level up is the project folder. Paths built from it do
 * not depend on the working directory.
 */
const root = path.resolve(__dirname, '..');
/**
 * A `require` for this file. It locates installed packages through their package.json, and loads
 * `xcode` and `plist` inside the step that uses them, so a package that fails to load fails that
 * step rather than the whole script.
 */
const load = createRequire(__filename);

/**
 * The part of package.json's `codegenConfig` that the steps read. `modulesProvider` maps the name
 * a module is registered under to its iOS class name.
 */
interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
  ios: { modulesProvider: Record<string, string> };
}

class StepFailure extends Error {}

/**
 * The explicit `never` return type lets the compiler narrow after a call: past `if (!registered)
 * fail(...)`, `registered` is known not to be null.
 */
function fail(message: string): never {
  throw new StepFailure(message);
}

/**
 * Resolves with the output only on exit status 0, so callers need no status check of their own.
 * The message names the first argument rather than the command, because the commands here are Node
 * running a script: "generate-specs-cli.js exited with 1" says more than "node exited with 1".
 */
async function mustRun(command: string, args: string[]): Promise<string> {
  const { status, output } = await run(command, args);
  if (status !== 0)
    fail(`${path.basename(args[0] ?? command)} exited with ${status}\n${tail(output)}`);
  return output;
}

/**
 * Trims first, so that trailing blank lines do not use up the quota. Output shorter than `lines`
 * comes back whole.
 */
function tail(output: string, lines = 25): string {
  return output.trim().split('\n').slice(-lines).join('\n');
}

/**
 * Runs a script with the same Node binary that runs this one, whatever `node` on the PATH is.
 */
const node = (script: string, ...args: string[]) => mustRun(process.execPath, [script, ...args]);

/**
 * The cast checks nothing at run time, so the fields are tested by hand. An absent or empty one
 * throws here, before a step can pass it to a codegen script.
 */
function readCodegenConfig(): CodegenConfig {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    codegenConfig?: CodegenConfig;
  };
  const config = pkg.codegenConfig;
  if (!config?.name || !config.jsSrcsDir || !config.android?.javaPackageName) {
    fail('package.json has no complete codegenConfig (name, jsSrcsDir, android.javaPackageName)');
  }
  return config;
}

/** The spec files codegen is meant to read: Native*.ts under jsSrcsDir that declare a TurboModule. */
function specFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...specFiles(full));
    else if (/^Native.+\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
      // The name alone is not enough: a matching file without `extends TurboModule` is passed over
      // silently and is not expected in codegen's output.
      if (/extends TurboModule/.test(readFileSync(full, 'utf8'))) found.push(full);
    }
  }
  return found;
}

/** Each spec file's module: its file name, and the name it is registered under. */
function expectedModules(config: CodegenConfig): Map<string, string> {
  const modules = new Map<string, string>();
  for (const file of specFiles(path.join(root, config.jsSrcsDir))) {
    // The pattern wants the literal form `TurboModuleRegistry.get<Spec>('Name')` or
    // `getEnforcing<Spec>('Name')`, with single quotes. A spec written another way fails the step
    // instead of dropping out of the comparison.
    const registered = /TurboModuleRegistry\.get(?:Enforcing)?<Spec>\('([^']+)'\)/.exec(
      readFileSync(file, 'utf8'),
    );
    if (!registered) fail(`${path.relative(root, file)} does not register its module by name`);
    // For example, a NativeThing.ts that registers 'Thing' gives NativeThing → Thing. The key has
    // no folder in it, so spec file names must be unique across `jsSrcsDir`; a second one of the
    // same name would replace the first.
    modules.set(path.basename(file).replace(/\.tsx?$/, ''), registered[1]);
  }
  if (modules.size === 0) fail(`no TurboModule specs under ${config.jsSrcsDir}`);
  return modules;
}

/**
 * Works in two stages: the TypeScript specs become one JSON schema, and the schema becomes Java.
 * The Java lands in `android/java` under `out`, where the compile step in `main` looks for it.
 */
async function codegenAndroid(out: string, config: CodegenConfig): Promise<StepResult> {
  const codegen = path.dirname(load.resolve('@react-native/codegen/package.json'));
  const reactNative = path.dirname(load.resolve('react-native/package.json'));
  const schemaFile = path.join(out, 'schema-android.json');
  const generated = path.join(out, 'android');
  await node(
    path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schemaFile,
    path.join(root, config.jsSrcsDir),
  );
  const schema = JSON.parse(readFileSync(schemaFile, 'utf8')) as {
    modules: Record<string, unknown>;
  };
  const expected = expectedModules(config);
  // Compares the schema with the spec files found on disk, so a spec that codegen skipped without
  // an error still fails the step.
  const missing = [...expected.keys()].filter((name) => !(name in schema.modules));
  if (missing.length) fail(`codegen left out ${missing.join(', ')}`);
  await node(
    path.join(reactNative, 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schemaFile,
    '--outputDir',
    generated,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android.javaPackageName,
  );
  // A Java package is a folder path: `a.b.c` becomes `java/a/b/c`.
  const javaDir = path.join(generated, 'java', ...config.android.javaPackageName.split('.'));
  for (const spec of expected.keys()) {
    if (!existsSync(path.join(javaDir, `${spec}Spec.java`))) fail(`no ${spec}Spec.java generated`);
  }
  return { ok: true, detail: `${expected.size} modules: ${[...expected.values()].join(', ')}` };
}

/**
 * Codegen reads the project's package.json itself here, through `--path`, so `config` serves only
 * to check the result. The generated header is read again by the module selectors step.
 */
async function codegenIos(out: string, config: CodegenConfig): Promise<StepResult> {
  const reactNative = path.dirname(load.resolve('react-native/package.json'));
  const output = await node(
    path.join(reactNative, 'scripts/generate-codegen-artifacts.js'),
    '--path',
    root,
    '--targetPlatform',
    'ios',
    '--outputPath',
    path.join(out, 'ios'),
  );
  // The executor logs a refusal and still exits 0 for some of them: its log is part of the verdict.
  if (/\bError\b/.test(output)) fail(`codegen reported an error\n${tail(output)}`);
  const generated = path.join(out, 'ios', 'build', 'generated', 'ios');
  const header = path.join(generated, 'ReactCodegen', config.name, `${config.name}.h`);
  if (!existsSync(header)) fail(`no ${config.name}.h generated`);
  const protocols = readFileSync(header, 'utf8');
  const providers = readFileSync(
    path.join(generated, 'ReactCodegen', 'RCTModuleProviders.mm'),
    'utf8',
  );
  // The protocol is named after the spec file, but the provider entry after the registered name,
  // so both halves of each pair are needed.
  for (const [spec, name] of expectedModules(config)) {
    if (!protocols.includes(`@protocol ${spec}Spec`)) fail(`no protocol ${spec}Spec generated`);
    const className = config.ios.modulesProvider[name];
    if (!className) fail(`codegenConfig.ios.modulesProvider has no class for ${name}`);
    if (!providers.includes(`@"${name}"`) || !providers.includes(`@"${className}"`)) {
      fail(`RCTModuleProviders.mm does not map ${name} to ${className}`);
    }
  }
  return { ok: true, detail: `${config.name}.h and module providers` };
}

/**
 * Only the calls made below on the `xcode` package, which is loaded through a cast.
 */
interface XcodeProject {
  parseSync(): void;
  pbxTargetByName(name: string): { buildConfigurationList: string } | null;
  getFirstTarget(): { uuid: string };
  pbxSourcesBuildPhaseObj(target: string): { files: { comment: string }[] };
}

async function iosProject(out: string): Promise<StepResult> {
  const xcode = load('xcode') as { project(file: string): XcodeProject };
  const project = xcode.project(path.join(root, 'ios/orvane.xcodeproj/project.pbxproj'));
  // Fills the project object from the file, so it has to come before any lookup. A syntax error
  // throws and fails the step.
  project.parseSync();
  if (!project.pbxTargetByName('orvane')) fail('ios project has no target "orvane"');
  // The project file labels each build entry like "Thing.swift in Sources"; cutting the suffix
  // leaves the bare file name to compare with the folder listing.
  const sources = project
    .pbxSourcesBuildPhaseObj(project.getFirstTarget().uuid)
    .files.map((file) => file.comment.replace(/ in Sources$/, ''));
  const modulesDir = path.join(root, 'ios/orvane/Modules');
  const moduleSources = readdirSync(modulesDir).filter((name) => /\.(swift|mm)$/.test(name));
  const unbuilt = moduleSources.filter((name) => !sources.includes(name));
  if (unbuilt.length) fail(`the app target does not compile ${unbuilt.join(', ')}`);

  const plist = load('plist') as { parse(text: string): Record<string, unknown> };
  const info = plist.parse(readFileSync(path.join(root, 'ios/orvane/Info.plist'), 'utf8'));
  // Searching the serialised plist finds variables at any depth, including inside nested arrays
  // and dictionaries: "$(PRODUCT_NAME)" yields PRODUCT_NAME.
  const variables = [...JSON.stringify(info).matchAll(/\$\(([A-Z_0-9]+)\)/g)].map((m) => m[1]);

  const xcconfig = path.join(out, 'Settings.xcconfig');
  await node(path.join(root, 'ios/scripts/settings-xcconfig.js'), xcconfig);
  // Only a setting with a value counts: `NAME = x` defines NAME, while `NAME = ` with nothing
  // after it does not, so an empty setting used by Info.plist is reported.
  const defined = new Set(
    readFileSync(xcconfig, 'utf8')
      .split('\n')
      .map((line) => /^([A-Z_0-9]+) = \S/.exec(line)?.[1])
      .filter((name): name is string => Boolean(name)),
  );
  // Ordinary Xcode build settings, accepted in Info.plist without an entry in the settings
  // xcconfig.
  const builtIn = new Set([
    'EXECUTABLE_NAME',
    'PRODUCT_BUNDLE_IDENTIFIER',
    'PRODUCT_NAME',
    'MARKETING_VERSION',
    'CURRENT_PROJECT_VERSION',
  ]);
  const undefinedVariables = variables.filter((name) => !builtIn.has(name) && !defined.has(name));
  if (undefinedVariables.length) {
    fail(
      `Info.plist uses ${undefinedVariables.join(', ')}, which the settings xcconfig does not set`,
    );
  }
  return { ok: true, detail: `${moduleSources.length} module sources, ${defined.size} settings` };
}

async function bundle(out: string, platform: 'android' | 'ios'): Promise<StepResult> {
  const bundleFile = path.join(
    out,
    platform === 'android' ? 'index.android.bundle' : 'main.jsbundle',
  );
  await mustRun(
    process.execPath,
    releaseBundleArgs({
      platform,
      entry: 'index.js',
      bundleFile,
      assetsDest: path.join(out, `assets-${platform}`),
    }),
  );
  // Reading the file also proves that it was written: a missing bundle throws here even if the
  // bundler exited with 0. The length is in bytes, so 5242880 shows as "5.0 MB".
  const size = readFileSync(bundleFile).length;
  return { ok: true, detail: `${(size / 1024 / 1024).toFixed(1)} MB` };
}

/**
 * Turns a thrown error into a FAIL line and `false`, so one failed step does not keep the later
 * ones from running and a single run reports them all.
 */
async function timed(name: string, step: () => Promise<StepResult>): Promise<boolean> {
  const started = Date.now();
  let result: StepResult;
  try {
    result = await step();
  } catch (error) {
    result = { ok: false, detail: error instanceof Error ? error.message : String(error) };
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${name} (${seconds}s): ${result.detail}`);
  return result.ok;
}

async function main() {
  const out = mkdtempSync(path.join(tmpdir(), 'orvane-native-'));
  // Assigned in the `try`. The `catch` ends the process, so the steps below can rely on it being
  // set.
  let config: CodegenConfig;
  try {
    config = readCodegenConfig();
  } catch (error) {
    console.error(`FAIL ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  // Each `await` finishes before the next element starts, and the order matters because steps
  // share files in `out`. The Android compile needs the Java from codegen, the module selectors
  // need the iOS header, and the entitlements need the Settings.xcconfig written by the project
  // step. A failure in one of those producers can therefore bring down its consumer too; look at
  // the first FAIL line first.
  const results = [
    await timed('codegen android', () => codegenAndroid(out, config)),
    await timed('android compile', () => androidCompile(out, path.join(out, 'android/java'))),
    await timed('android compile, patched web view', () => androidWebViewCompile(out)),
    await timed('android manifest', () => androidManifest()),
    await timed('codegen ios', () => codegenIos(out, config)),
    await timed('ios project and settings', () => iosProject(out)),
    await timed('ios project objects', async () => ios.iosProjectObjects()),
    await timed('ios deployment target', async () => ios.iosDeploymentTarget()),
    await timed('ios swift sources', async () => ios.iosSwiftSources()),
    await timed('ios module selectors', async () =>
      ios.iosModuleSelectors(
        path.join(out, 'ios/build/generated/ios/ReactCodegen', config.name, `${config.name}.h`),
      ),
    ),
    await timed('ios permissions', async () => ios.iosPermissions()),
    await timed('ios entitlements', async () =>
      ios.iosEntitlements(path.join(out, 'Settings.xcconfig')),
    ),
    await timed('ios push wiring', async () => ios.iosPushWiring()),
    // the two bundles share Metro's cache folder: one after the other
    await timed('bundle android, settings outside the project', () => androidBundle(out)),
    await timed('bundle ios', () => bundle(out, 'ios')),
  ];
  if (results.every(Boolean)) {
    rmSync(out, { recursive: true, force: true });
    return;
  }
  console.error(`native checks failed; their output is in ${out}`);
  // The non-zero status is what tells a calling script that a step failed.
  process.exit(1);
}

void main();
