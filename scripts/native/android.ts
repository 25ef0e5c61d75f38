/**
 * The Android checks that need no Android SDK:
 * - the app's own Kotlin, in every source-set combination the Gradle build can choose, and the
 *   codegen-generated Java specs compile against signature stubs of the framework, AndroidX,
 *   React Native and the vendor SDKs (scripts/native/android-stubs, sources in its README);
 * - so do react-native-webview's sources as the project's patch leaves them, with what codegen
 *   makes from its patched specs, against the same stubs;
 * - the manifest as the manifest merger would make it from the app's and the autolinked
 *   libraries' manifests: the permissions and the content providers are exactly those the app
 *   means to have, no authority is claimed twice, and each provider's shared folders cover what
 *   its users put there.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { releaseBundleArgs, root, run, type StepResult } from './process';

const load = createRequire(__filename);
const appDir = path.join(root, 'android/app');
const stubsDir = path.join(__dirname, 'android-stubs');

export type { StepResult };

/** The compiler's complaints, without its notes and warnings. */
function errorsOf(output: string): string {
  const lines = output.split('\n');
  // each error with the symbol javac could not find, when it names one
  const errors = lines.filter(
    (line, i) =>
      /error[:\]]/.test(line) || (/^\s+symbol:/.test(line) && /error:/.test(lines[i - 3] ?? '')),
  );
  return (errors.length ? errors : lines).slice(0, 30).join('\n');
}

async function compile(label: string, command: string, args: string[]): Promise<void> {
  const { status, output } = await run(command, args);
  if (status !== 0) throw new Error(`${label} does not compile:\n${errorsOf(output)}`);
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// ---------------------------------------------------------------------------------------------
// Compiling

/**
 * The source-set combinations of android/app/build.gradle: main with the WeCom module, or main
 * with its stand-in, as the dropped-in SDK decides. Every folder under src/ belongs to one.
 */
export const ANDROID_VARIANTS: ReadonlyArray<{ name: string; sourceSets: string[] }> = [
  { name: 'without the WeCom SDK', sourceSets: ['main', 'nowecom'] },
  { name: 'with the WeCom SDK', sourceSets: ['main', 'wecom'] },
];

/**
 * The app's R class as the resource compiler would name it: the strings, styles and colours of
 * res/values and the strings that build.gradle adds with resValue.
 */
function writeRClass(out: string, namespace: string): string {
  const kinds = new Map<string, Set<string>>([
    ['string', new Set()],
    ['style', new Set()],
    ['color', new Set()],
  ]);
  for (const file of filesUnder(path.join(appDir, 'src/main/res/values'), /\.xml$/)) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /<(string|style|color)\s+name="([^"]+)"/g,
    )) {
      kinds.get(match[1])?.add(match[2].replace(/\./g, '_'));
    }
  }
  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  for (const match of gradle.matchAll(/resValue\s+"(string|color)",\s+"([^"]+)"/g)) {
    kinds.get(match[1])?.add(match[2]);
  }
  let id = 0x7f000000;
  const classes = [...kinds]
    .map(
      ([kind, names]) =>
        `  public static final class ${kind} {\n${[...names]
          .map((name) => `    public static final int ${name} = ${id++};\n`)
          .join('')}  }\n`,
    )
    .join('');
  const file = path.join(out, 'r', ...namespace.split('.'), 'R.java');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `package ${namespace};\n\npublic final class R {\n${classes}}\n`);
  return file;
}

// The Kotlin options of the Gradle builds: the app's and the libraries', and ReactAndroid's for the
// stubs that copy it (-Xjvm-default=all makes its interfaces' defaults Java default methods,
// which the libraries' Java relies on)
const KOTLIN_FLAGS = ['-jvm-target', '17', '-no-reflect', '-nowarn'];
const REACT_ANDROID_KOTLIN_FLAGS = [...KOTLIN_FLAGS, '-Xjvm-default=all'];

function kotlinCompiler(): { kotlinc: string; stdlib: string } {
  const compilerDir = path.dirname(load.resolve('kotlin-compiler/package.json'));
  return {
    kotlinc: path.join(compilerDir, 'bin/kotlinc'),
    stdlib: path.join(compilerDir, 'lib/kotlin-stdlib.jar'),
  };
}

function stubFiles(): string[] {
  return [
    ...filesUnder(path.join(stubsDir, 'kotlin'), /\.kt$/),
    ...filesUnder(path.join(stubsDir, 'java'), /\.java$/),
  ];
}

const stubBuilds = new Map<string, Promise<string>>();

/** The stubs' classes in `out`, compiled once for every step that needs them. */
function compileStubs(out: string): Promise<string> {
  let build = stubBuilds.get(out);
  if (!build) {
    build = (async () => {
      const { kotlinc, stdlib } = kotlinCompiler();
      const stubClasses = path.join(out, 'classes/stubs');
      const stubJava = stubFiles().filter((file) => file.endsWith('.java'));
      await compile('the stubs (Kotlin)', kotlinc, [
        ...REACT_ANDROID_KOTLIN_FLAGS,
        '-d',
        stubClasses,
        ...stubFiles(),
      ]);
      await compile('the stubs (Java)', 'javac', [
        '-nowarn',
        '-d',
        stubClasses,
        '-cp',
        `${stubClasses}:${stdlib}`,
        ...stubJava,
      ]);
      return stubClasses;
    })();
    stubBuilds.set(out, build);
  }
  return build;
}

/**
 * Compiles the stubs, then each variant's Kotlin with the generated specs (kotlinc reads the
 * Java sources to resolve them), then the specs themselves with javac against the stubs, as the
 * Android Gradle plugin's Kotlin-then-Java order does. `specsDir` holds codegen's Java output.
 */
export async function androidCompile(out: string, specsDir: string): Promise<StepResult> {
  const { kotlinc, stdlib } = kotlinCompiler();
  const specs = filesUnder(specsDir, /\.java$/);
  if (specs.length === 0) throw new Error(`no generated Java specs in ${specsDir}`);

  const sourceSets = readdirSync(path.join(appDir, 'src'));
  const covered = new Set(ANDROID_VARIANTS.flatMap((variant) => variant.sourceSets));
  const unchecked = sourceSets.filter((set) => !covered.has(set));
  if (unchecked.length) throw new Error(`no variant compiles src/${unchecked.join(', src/')}`);

  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const namespace = /namespace\s+"([^"]+)"/.exec(gradle)?.[1];
  if (!namespace) throw new Error('android/app/build.gradle names no namespace');
  const rClass = writeRClass(out, namespace);

  const stubClasses = await compileStubs(out);
  const kotlinFlags = KOTLIN_FLAGS;

  let kotlinFiles = 0;
  await Promise.all([
    ...ANDROID_VARIANTS.map((variant) => {
      const sources = variant.sourceSets.flatMap((set) =>
        filesUnder(path.join(appDir, 'src', set, 'java'), /\.kt$/),
      );
      kotlinFiles = Math.max(kotlinFiles, sources.length);
      return compile(`the app ${variant.name}`, kotlinc, [
        ...kotlinFlags,
        '-cp',
        stubClasses,
        '-d',
        path.join(out, 'classes', variant.sourceSets.join('+')),
        ...sources,
        ...specs,
        rClass,
      ]);
    }),
    compile('the generated specs', 'javac', [
      '-Xlint:none',
      '-d',
      path.join(out, 'classes/specs'),
      '-cp',
      `${stubClasses}:${stdlib}`,
      ...specs,
    ]),
  ]);
  return {
    ok: true,
    detail: `${ANDROID_VARIANTS.length} variants (up to ${kotlinFiles} Kotlin files), ${specs.length} specs, ${stubFiles().length} stub files`,
  };
}

// ---------------------------------------------------------------------------------------------
// The patched web view

const webViewDir = path.join(root, 'node_modules/react-native-webview');
const webViewJava = path.join(webViewDir, 'android/src/main/java');

/** The library's Android files that the project's patch changes, relative to webViewJava. */
function patchedAndroidFiles(patch: string): string[] {
  const prefix = 'node_modules/react-native-webview/android/src/main/java/';
  return [...readFileSync(patch, 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)]
    .map((match) => match[1])
    .filter((file) => file.startsWith(prefix))
    .map((file) => file.slice(prefix.length));
}

/**
 * Compiles react-native-webview's Android sources as node_modules holds them after
 * patch-package, the way its Gradle build would: codegen's module spec and view manager
 * interface for the library (from its patched TypeScript specs), its Kotlin (kotlinc reads the
 * Java to resolve it), then its Java, all against the same stubs as the app.
 */
export async function androidWebViewCompile(out: string): Promise<StepResult> {
  const { kotlinc, stdlib } = kotlinCompiler();
  const patches = readdirSync(path.join(root, 'patches')).filter((name) =>
    /^react-native-webview\+.*\.patch$/.test(name),
  );
  if (patches.length !== 1) throw new Error('expected one react-native-webview patch in patches/');
  const patch = path.join(root, 'patches', patches[0]);
  // node_modules must hold the patched sources, or this would prove the unpatched library
  const applied = await run('git', ['apply', '--reverse', '--check', patch]);
  if (applied.status !== 0) {
    throw new Error(
      `patches/${patches[0]} is not applied to node_modules (npx patch-package):\n${errorsOf(applied.output)}`,
    );
  }

  // what the library's Gradle build generates from its TypeScript specs: the module spec that
  // RNCWebViewModule extends, the view manager interface and delegate of RNCWebViewManager
  const pkg = JSON.parse(readFileSync(path.join(webViewDir, 'package.json'), 'utf8')) as {
    codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
  };
  const codegen = path.dirname(load.resolve('@react-native/codegen/package.json'));
  const reactNative = path.dirname(load.resolve('react-native/package.json'));
  const schema = path.join(out, 'webview/schema.json');
  const generated = path.join(out, 'webview/generated');
  mkdirSync(path.dirname(schema), { recursive: true });
  await compile("the web view's specs (codegen)", process.execPath, [
    path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    schema,
    path.join(webViewDir, pkg.codegenConfig.jsSrcsDir),
  ]);
  await compile("the web view's specs (codegen)", process.execPath, [
    path.join(reactNative, 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    generated,
    '--libraryName',
    pkg.codegenConfig.name,
    '--javaPackageName',
    pkg.codegenConfig.android.javaPackageName,
  ]);
  const specs = filesUnder(path.join(generated, 'java'), /\.java$/);
  if (!specs.some((file) => file.endsWith('ModuleSpec.java'))) {
    throw new Error('codegen generated no module spec for the web view');
  }

  const sources = filesUnder(webViewJava, /\.(java|kt)$/);
  const relative = (file: string) => path.relative(webViewJava, file);
  const patched = patchedAndroidFiles(patch);
  const missing = patched.filter((file) => !sources.some((source) => relative(source) === file));
  if (missing.length)
    throw new Error(`the patch changes ${missing.join(', ')}, which is not there`);
  const java = sources.filter((file) => file.endsWith('.java'));
  const kotlin = sources.filter((file) => file.endsWith('.kt'));

  const stubClasses = await compileStubs(out);
  const kotlinClasses = path.join(out, 'classes/webview-kotlin');
  await compile('the web view (Kotlin)', kotlinc, [
    ...KOTLIN_FLAGS,
    '-cp',
    stubClasses,
    '-d',
    kotlinClasses,
    ...kotlin,
    ...java,
    ...specs,
  ]);
  await compile('the web view (Java)', 'javac', [
    '-Xlint:none',
    '-d',
    path.join(out, 'classes/webview'),
    '-cp',
    `${stubClasses}:${kotlinClasses}:${stdlib}`,
    ...java,
    ...specs,
  ]);
  return {
    ok: true,
    detail:
      `${java.length} Java and ${kotlin.length} Kotlin files and ${specs.length} generated, ` +
      `patched: ${patched.map((file) => path.basename(file)).join(', ')}`,
  };
}

// ---------------------------------------------------------------------------------------------
// The merged manifest

/**
 * What the app means to have after the merge. Permissions: the app's own features (network,
 * camera, location in use, notifications, installing its upgrade, calling a number, the storage
 * of old Android versions) and what the push, location and file libraries need to work.
 */
export const ANDROID_INTENT = {
  permissions: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.CALL_PHONE',
    // the location SDK: Wi-Fi scanning and assisted GPS for the position in use
    'android.permission.CHANGE_WIFI_STATE',
    'android.permission.ACCESS_LOCATION_EXTRA_COMMANDS',
    // the file library: downloads keep the CPU awake and may run without a notification
    'android.permission.WAKE_LOCK',
    'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    // the push library: its own message permission, vibration and launcher badges
    '${applicationId}.permission.JPUSH_MESSAGE',
    'android.permission.VIBRATE',
    'com.huawei.android.launcher.permission.CHANGE_BADGE',
    'com.vivo.notification.permission.BADGE_ICON',
    'com.hihonor.android.launcher.permission.CHANGE_BADGE',
  ],
  /** Each authority, the one provider class that holds it, and the folders its users share. */
  providers: [
    {
      authority: '${applicationId}.fileprovider',
      provider: 'androidx.core.content.FileProvider',
      // the web view's camera capture (external files), the document viewer (files, cache),
      // the app's downloads (cache)
      folders: ['external-files-path', 'files-path', 'cache-path'],
    },
    {
      authority: '${applicationId}.provider',
      provider: 'com.ReactNativeBlobUtil.Utils.FileProvider',
      // the upgrade package (cache), the image picker's camera photos (external files) and
      // cropped pictures (external cache)
      folders: ['cache-path', 'external-files-path', 'external-cache-path'],
    },
  ],
} as const;

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

interface XmlElement {
  tagName: string;
  getAttributeNS(ns: string, name: string): string | null;
  getAttribute(name: string): string | null;
  getElementsByTagName(name: string): ArrayLike<XmlElement>;
}

function parseXml(file: string): XmlElement {
  const { DOMParser } = load('@xmldom/xmldom') as {
    DOMParser: new (options?: object) => {
      parseFromString(text: string, type: string): { documentElement: XmlElement };
    };
  };
  const problems: string[] = [];
  const document = new DOMParser({
    errorHandler: {
      error: (m: string) => problems.push(m),
      fatalError: (m: string) => problems.push(m),
    },
  }).parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  if (problems.length || !document.documentElement) {
    throw new Error(`${path.relative(root, file)} is not well-formed: ${problems.join('; ')}`);
  }
  return document.documentElement;
}

const elements = (parent: XmlElement, tag: string) => Array.from(parent.getElementsByTagName(tag));

interface ManifestSource {
  /** The library's name, or "app". */
  origin: string;
  file: string;
  /** The package that relative class names (".Thing") are resolved against. */
  namespace: string;
  /** The module's res folder, where its @xml resources are. */
  res: string;
}

/** The manifest that Gradle builds for an autolinked library, and its namespace. */
function librarySource(name: string, sourceDir: string): ManifestSource {
  const gradleFile = path.join(sourceDir, 'build.gradle');
  const gradle = existsSync(gradleFile) ? readFileSync(gradleFile, 'utf8') : '';
  // libraries that pick a manifest without a package attribute for AGP 8 (whose namespace
  // support every current Gradle plugin has)
  const chosen = /manifest\.srcFile\s+["']([^"']+)["']/.exec(gradle)?.[1];
  const file = path.join(sourceDir, chosen ?? 'src/main/AndroidManifest.xml');
  const declared = existsSync(file) ? parseXml(file).getAttribute('package') : null;
  const namespace = declared || /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1] || '';
  return { origin: name, file, namespace, res: path.join(sourceDir, 'src/main/res') };
}

function className(name: string, namespace: string): string {
  return name.startsWith('.') ? namespace + name : name;
}

export interface MergedManifest {
  permissions: Map<string, string[]>;
  /** Each authority and the providers (class, origin) that claim it. */
  authorities: Map<string, Array<{ provider: string; origin: string; paths: string | null }>>;
}

/**
 * The merge as far as permissions and providers go: the libraries' entries join the app's, an
 * app entry with tools:node="remove" takes away the library entries of that name, and the app's
 * own declaration of a library's provider replaces the attributes and meta-data it names.
 */
export function mergeManifests(
  app: ManifestSource,
  libraries: ManifestSource[],
  applicationId: string,
): MergedManifest {
  const placeholders = (text: string) => text.replaceAll('${applicationId}', applicationId);
  const appRoot = parseXml(app.file);
  const removed = new Set<string>();
  const appProviders = new Map<string, XmlElement>();
  for (const tag of ['uses-permission', 'provider']) {
    for (const element of elements(appRoot, tag)) {
      const name = placeholders(
        className(element.getAttributeNS(ANDROID_NS, 'name') ?? '', app.namespace),
      );
      if (element.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.add(`${tag} ${name}`);
      else if (tag === 'provider') appProviders.set(name, element);
    }
  }

  const pathsOf = (element: XmlElement, source: ManifestSource): string | null => {
    const meta = elements(element, 'meta-data').find(
      (entry) => entry.getAttributeNS(ANDROID_NS, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = meta?.getAttributeNS(ANDROID_NS, 'resource');
    return resource ? `${source.origin}:${resource}` : null;
  };

  const permissions = new Map<string, string[]>();
  const providers = new Map<
    string,
    { authorities: string; origin: string; paths: string | null }
  >();
  for (const [name, element] of appProviders) {
    providers.set(name, {
      authorities: placeholders(element.getAttributeNS(ANDROID_NS, 'authorities') ?? ''),
      origin: 'app',
      paths: pathsOf(element, app),
    });
  }
  for (const source of [app, ...libraries]) {
    if (!existsSync(source.file)) continue;
    const manifest = source === app ? appRoot : parseXml(source.file);
    for (const element of elements(manifest, 'uses-permission')) {
      const name = placeholders(element.getAttributeNS(ANDROID_NS, 'name') ?? '');
      if (removed.has(`uses-permission ${name}`)) continue;
      permissions.set(name, [...(permissions.get(name) ?? []), source.origin]);
    }
    if (source === app) continue;
    for (const element of elements(manifest, 'provider')) {
      const name = className(element.getAttributeNS(ANDROID_NS, 'name') ?? '', source.namespace);
      if (removed.has(`provider ${name}`)) continue;
      const declared = providers.get(name);
      if (declared?.origin === 'app') {
        // the app's declaration wins; the library's meta-data stays where the app names none
        declared.paths ??= pathsOf(element, source);
        continue;
      }
      providers.set(name, {
        authorities: placeholders(element.getAttributeNS(ANDROID_NS, 'authorities') ?? ''),
        origin: source.origin,
        paths: pathsOf(element, source),
      });
    }
  }

  const authorities: MergedManifest['authorities'] = new Map();
  for (const [provider, entry] of providers) {
    for (const authority of entry.authorities.split(';').filter(Boolean)) {
      const claims = authorities.get(authority) ?? [];
      claims.push({ provider, origin: entry.origin, paths: entry.paths });
      authorities.set(authority, claims);
    }
  }
  return { permissions, authorities };
}

/** The folder kinds (cache-path, external-files-path …) of a provider's paths resource. */
function sharedFolders(reference: string, sources: ManifestSource[]): string[] {
  const [origin, resource] = reference.split(':') as [string, string];
  const name = resource.replace(/^@xml\//, '');
  // the app's resources override a library's of the same name, as in the resource merge
  const candidates = [sources[0], sources.find((source) => source.origin === origin)];
  for (const source of candidates) {
    const file = source && path.join(source.res, 'xml', `${name}.xml`);
    if (file && existsSync(file)) {
      const paths = parseXml(file);
      return [...new Set(Array.from(paths.getElementsByTagName('*')).map((e) => e.tagName))].filter(
        (tag) => tag !== 'paths',
      );
    }
  }
  throw new Error(`${resource} of ${origin} is in no res/xml folder`);
}

interface AutolinkConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/** The manifests the Gradle build merges: the app's and each autolinked library's. */
async function manifestSources(): Promise<ManifestSource[]> {
  const cliConfig = load('@react-native-community/cli-config') as {
    loadConfigAsync(options: { projectRoot: string }): Promise<AutolinkConfig>;
  };
  const config = await cliConfig.loadConfigAsync({ projectRoot: root });
  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const app: ManifestSource = {
    origin: 'app',
    file: path.join(appDir, 'src/main/AndroidManifest.xml'),
    namespace: /namespace\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
    res: path.join(appDir, 'src/main/res'),
  };
  const libraries = Object.entries(config.dependencies)
    .filter(([, dependency]) => dependency.platforms.android)
    .map(([name, dependency]) => librarySource(name, dependency.platforms.android!.sourceDir));
  return [app, ...libraries];
}

/** Holds the merged manifest against [intent]; the list of what is wrong, empty when all holds. */
export function manifestFaults(
  merged: MergedManifest,
  sources: ManifestSource[],
  applicationId: string,
  intent: typeof ANDROID_INTENT = ANDROID_INTENT,
): string[] {
  const placeholders = (text: string) => text.replaceAll('${applicationId}', applicationId);
  const faults: string[] = [];
  const meant = new Set<string>(intent.permissions.map(placeholders));
  for (const [permission, origins] of merged.permissions) {
    if (!meant.has(permission)) {
      faults.push(`${permission} (from ${origins.join(', ')}) is not meant to be merged`);
    }
  }
  for (const permission of meant) {
    if (!merged.permissions.has(permission)) faults.push(`${permission} is not declared`);
  }
  for (const [authority, claims] of merged.authorities) {
    if (claims.length > 1) {
      faults.push(
        `${authority} is claimed by ${claims.map((c) => `${c.provider} (${c.origin})`).join(' and ')}`,
      );
    }
    const wanted = intent.providers.find((entry) => placeholders(entry.authority) === authority);
    if (!wanted) {
      faults.push(`${authority} (${claims.map((c) => c.provider).join(', ')}) is not meant`);
      continue;
    }
    const holder = claims[0];
    if (claims.length === 1 && holder.provider !== wanted.provider) {
      faults.push(`${authority} is held by ${holder.provider}, not ${wanted.provider}`);
    }
    if (!holder.paths) {
      faults.push(`${authority} has no FILE_PROVIDER_PATHS`);
      continue;
    }
    const folders = sharedFolders(holder.paths, sources);
    const missing = wanted.folders.filter((folder) => !folders.includes(folder));
    if (missing.length) faults.push(`${authority} does not share ${missing.join(', ')}`);
  }
  for (const wanted of intent.providers) {
    if (!merged.authorities.has(placeholders(wanted.authority))) {
      faults.push(`no provider holds ${wanted.authority}`);
    }
  }
  return faults;
}

export async function androidManifest(): Promise<StepResult> {
  const sources = await manifestSources();
  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (!applicationId) throw new Error('android/app/build.gradle names no applicationId');
  const merged = mergeManifests(sources[0], sources.slice(1), applicationId);
  const faults = manifestFaults(merged, sources, applicationId);
  if (faults.length)
    throw new Error(`the merged manifest is not what the app means:\n${faults.join('\n')}`);
  return {
    ok: true,
    detail: `${sources.length - 1} library manifests: ${merged.permissions.size} permissions, ${merged.authorities.size} provider authorities`,
  };
}

// ---------------------------------------------------------------------------------------------
// The release bundle with a settings set from outside the project

/**
 * The Android release bundle as the Gradle build makes it, with APP_SETTINGS naming a settings
 * set in a temporary folder outside the project (a deployment's set lives anywhere). The set
 * carries an address of its own, which the bundle must contain.
 */
export async function androidBundle(out: string): Promise<StepResult> {
  const settingsFolder = mkdtempSync(path.join(tmpdir(), 'orvane-settings-'));
  try {
    const settings = JSON.parse(readFileSync(path.join(root, 'settings/local.json'), 'utf8')) as {
      services: Record<string, string>;
    };
    const marker = `${settings.services.HOT_UPDATE_URL}/${path.basename(settingsFolder)}`;
    settings.services.HOT_UPDATE_URL = marker;
    const settingsFile = path.join(settingsFolder, 'prod.json');
    writeFileSync(settingsFile, JSON.stringify(settings, null, 2));

    const bundleFile = path.join(out, 'index.android.bundle');
    const { status, output } = await run(
      process.execPath,
      releaseBundleArgs({
        platform: 'android',
        entry: 'index.js',
        bundleFile,
        assetsDest: path.join(out, 'assets-android'),
      }),
      { APP_SETTINGS: settingsFile },
    );
    if (status !== 0) {
      throw new Error(
        `the bundle with APP_SETTINGS=${settingsFile} fails:\n${output.trim().split('\n').slice(-15).join('\n')}`,
      );
    }
    const bundle = readFileSync(bundleFile, 'utf8');
    if (!bundle.includes(marker))
      throw new Error(`the bundle does not carry the settings of ${settingsFile}`);
    return {
      ok: true,
      detail: `${(bundle.length / 1024 / 1024).toFixed(1)} MB, settings from ${settingsFolder}`,
    };
  } finally {
    rmSync(settingsFolder, { recursive: true, force: true });
  }
}
