/**
 * Checks of the iOS host project that need no Mac, each a step of `npm run test:native`:
 * - the Xcode project defines every object once and defines every object it refers to;
 * - the deployment target of the Podfile and of the project is at least what every pod of
 *   node_modules asks for (autolinked packages and React Native's own pods);
 * - every Swift file parses by the Swift grammar, and delegate methods of SDK protocols are
 *   named as the SDK's requirement imports into Swift;
 * - every selector of the codegen-generated module protocols is implemented by its .mm file;
 * - the permissions set up in the Podfile have their usage texts, and the push wiring posts
 *   and implements what the push library's module observes.
 * Each step throws an Error whose message says what is wrong, and returns a short detail.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { StepResult } from './process';

const root = path.resolve(__dirname, '../..');
const iosDir = path.join(root, 'ios');
const load = createRequire(__filename);

/** A step of the iOS checks: the same result as every other native check. */
export type IosStepResult = StepResult;

const projectFile = () => path.join(iosDir, 'orvane.xcodeproj/project.pbxproj');
const relative = (file: string) => path.relative(root, file);
const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

// ---------------------------------------------------------------------------------------------
// (a) the project's objects

interface PbxToken {
  kind: 'word' | 'punct';
  text: string;
  at: number;
}

/** Tokens of an old-style (OpenStep) property list, comments dropped. */
export function pbxTokens(text: string): PbxToken[] {
  const tokens: PbxToken[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i += 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) throw new Error(`unterminated comment at line ${lineOf(text, i)}`);
      i = end + 2;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if ('{}()=;,'.includes(c)) {
      tokens.push({ kind: 'punct', text: c, at: i });
      i += 1;
    } else if (c === '"') {
      let j = i + 1;
      let value = '';
      while (j < text.length && text[j] !== '"') {
        if (text[j] === '\\') j += 1;
        value += text[j];
        j += 1;
      }
      if (j >= text.length) throw new Error(`unterminated string at line ${lineOf(text, i)}`);
      tokens.push({ kind: 'word', text: value, at: i });
      i = j + 1;
    } else {
      const match = /^[^\s{}()=;,"]+/.exec(text.slice(i, i + 4096));
      if (!match) throw new Error(`unexpected "${c}" at line ${lineOf(text, i)}`);
      tokens.push({ kind: 'word', text: match[0], at: i });
      i += match[0].length;
    }
  }
  return tokens;
}

const OBJECT_ID = /^[0-9A-F]{24}$/;

interface PbxObjects {
  /** Each id defined under `objects`, with the lines it is defined at (more than one: a fault). */
  definitions: Map<string, number[]>;
  /** Each object's `isa`, by id (the first definition's). */
  isa: Map<string, string>;
  /** Each 24-digit id used as a value or as a key inside an object, with a line it is used at. */
  references: Map<string, number>;
}

/**
 * Reads the `objects` dictionary of a project file, keeping every definition of an id (Xcode
 * and CocoaPods keep one object per id and lose the other one).
 */
export function pbxObjects(text: string): PbxObjects {
  const tokens = pbxTokens(text);
  let k = 0;
  const expect = (punct: string) => {
    const token = tokens[k];
    if (token?.kind !== 'punct' || token.text !== punct) {
      const where = token ? `line ${lineOf(text, token.at)}` : 'the end';
      throw new Error(`expected "${punct}" at ${where}`);
    }
    k += 1;
  };
  const references = new Map<string, number>();
  const note = (token: PbxToken) => {
    if (OBJECT_ID.test(token.text) && !references.has(token.text)) {
      references.set(token.text, lineOf(text, token.at));
    }
  };
  // a value; `onEntry` sees the entries of a dictionary when given
  const value = (onEntry?: (key: PbxToken, start: number) => void): void => {
    const token = tokens[k];
    if (!token) throw new Error('the project file ends inside a value');
    if (token.kind === 'word') {
      note(token);
      k += 1;
    } else if (token.text === '{') {
      k += 1;
      while (tokens[k] && tokens[k].text !== '}') {
        const key = tokens[k];
        if (key.kind !== 'word') throw new Error(`expected a key at line ${lineOf(text, key.at)}`);
        k += 1;
        expect('=');
        if (onEntry) onEntry(key, k);
        else {
          note(key);
          value();
        }
        expect(';');
      }
      expect('}');
    } else if (token.text === '(') {
      k += 1;
      while (tokens[k] && tokens[k].text !== ')') {
        value();
        if (tokens[k]?.text === ',') k += 1;
      }
      expect(')');
    } else {
      throw new Error(`unexpected "${token.text}" at line ${lineOf(text, token.at)}`);
    }
  };
  const definitions = new Map<string, number[]>();
  const isa = new Map<string, string>();
  value((key) => {
    if (key.text !== 'objects') {
      value();
      return;
    }
    value((id) => {
      const lines = definitions.get(id.text) ?? [];
      lines.push(lineOf(text, id.at));
      definitions.set(id.text, lines);
      const body = k;
      value();
      // the object's isa: the word after `isa =` at its own level
      for (let j = body + 1; j < k; j += 1) {
        if (tokens[j].text === 'isa' && tokens[j + 1]?.text === '=') {
          if (!isa.has(id.text)) isa.set(id.text, tokens[j + 2]?.text ?? '');
          break;
        }
      }
    });
  });
  return { definitions, isa, references };
}

export function iosProjectObjects(file = projectFile()): IosStepResult {
  const { definitions, isa, references } = pbxObjects(readFileSync(file, 'utf8'));
  const problems: string[] = [];
  for (const [id, lines] of definitions) {
    if (!OBJECT_ID.test(id))
      problems.push(`object id ${id} (line ${lines[0]}) is not 24 hex digits`);
    if (lines.length > 1)
      problems.push(`object ${id} is defined ${lines.length} times (lines ${lines.join(', ')})`);
    if (!isa.get(id)) problems.push(`object ${id} (line ${lines[0]}) has no isa`);
  }
  for (const [id, line] of references) {
    if (!definitions.has(id))
      problems.push(`line ${line} refers to ${id}, which no object defines`);
  }
  if (problems.length) throw new Error(`${relative(file)}:\n  ${problems.join('\n  ')}`);
  return { ok: true, detail: `${definitions.size} objects, ${references.size} ids referred to` };
}

// ---------------------------------------------------------------------------------------------
// (b) the deployment target

type Version = number[];

const parseVersion = (text: string): Version => text.split('.').map(Number);
const versionText = (version: Version) => version.join('.');
function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** React Native's own minimum, `min_ios_version_supported` of its CocoaPods helpers. */
function reactNativeMinimum(): string {
  const reactNative = path.dirname(load.resolve('react-native/package.json'));
  const helpers = readFileSync(path.join(reactNative, 'scripts/cocoapods/helpers.rb'), 'utf8');
  const found = /def self\.min_ios_version_supported\s+return\s+['"]([\d.]+)['"]/.exec(helpers);
  if (!found) throw new Error("cannot read min_ios_version_supported in React Native's helpers.rb");
  return found[1];
}

/**
 * The iOS minimum a podspec declares: the highest of its `platforms = {:ios => …}` (one line or
 * several), `platforms = min_supported_versions`, `platform = :ios, …` and
 * `ios.deployment_target = …` / `deployment_target = …` assignments, with values as strings,
 * numbers, React Native's `min_ios_version_supported` or a variable the podspec assigns.
 * Undefined when it declares none (CocoaPods then takes it for any version); throws when a
 * declaration cannot be read.
 */
export function podspecMinimum(text: string, rnMinimum: string): string | undefined {
  const code = text
    .split('\n')
    .filter((line) => !/^\s*#/.test(line))
    .join('\n');
  const variables = new Map<string, string>();
  for (const m of code.matchAll(/^\s*([a-z_][a-z0-9_]*)\s*=\s*['"]([\d.]+)['"]\s*$/gm)) {
    variables.set(m[1], m[2]);
  }
  const resolve = (raw: string, where: string): string => {
    const term = raw.trim();
    const literal = /^['"]?([\d.]+)['"]?$/.exec(term);
    if (literal) return literal[1];
    if (term === 'min_ios_version_supported') return rnMinimum;
    const variable = variables.get(term);
    if (variable) return variable;
    throw new Error(`cannot read the iOS version "${term}" of ${where}`);
  };
  const found: string[] = [];
  const statement =
    /(?<![.\w])\w+\.(platforms|platform|ios\.deployment_target|deployment_target)\s*=\s*/g;
  for (const m of code.matchAll(statement)) {
    const start = (m.index ?? 0) + m[0].length;
    const rest = code.slice(start);
    const where = `"${m[0].trim()} …" (line ${lineOf(code, start)})`;
    if (m[1] === 'platforms') {
      if (rest.startsWith('min_supported_versions')) {
        found.push(rnMinimum);
        continue;
      }
      if (!rest.startsWith('{')) throw new Error(`cannot read ${where}`);
      const body = rest.slice(1, rest.indexOf('}'));
      const ios = /(?::ios\s*=>|\bios:)\s*([^,\n}]+)/.exec(body);
      if (ios) found.push(resolve(ios[1], where));
    } else if (m[1] === 'platform') {
      const platform = /^:(\w+)\s*(?:,\s*([^\n]+))?/.exec(rest);
      if (!platform) throw new Error(`cannot read ${where}`);
      if (platform[1] === 'ios' && platform[2]) found.push(resolve(platform[2], where));
    } else {
      found.push(resolve(rest.split('\n')[0], where));
    }
  }
  if (found.length === 0) return undefined;
  return found.map(parseVersion).sort(compareVersions).map(versionText).pop();
}

interface Podspec {
  name: string;
  file: string;
}

/** The podspecs that `pod install` takes from node_modules: autolinking's, and React Native's. */
function nodePodspecs(): Podspec[] {
  // the command that the Podfile's use_native_modules! runs, from the Podfile's folder
  const config = spawnSync(
    process.execPath,
    ['-e', "process.argv=['', '', 'config'];require('@react-native-community/cli').run()"],
    { cwd: iosDir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (config.status !== 0) {
    throw new Error(`react-native config exited with ${config.status}\n${config.stderr}`);
  }
  const parsed = JSON.parse(config.stdout) as {
    dependencies: Record<string, { platforms: { ios?: { podspecPath?: string } | null } }>;
    reactNativePath: string;
  };
  const specs: Podspec[] = [];
  for (const [name, dependency] of Object.entries(parsed.dependencies)) {
    const file = dependency.platforms.ios?.podspecPath;
    if (file) specs.push({ name, file });
  }
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules') walk(full);
      else if (entry.name.endsWith('.podspec')) {
        specs.push({
          name: `react-native/${path.relative(parsed.reactNativePath, full)}`,
          file: full,
        });
      }
    }
  };
  walk(parsed.reactNativePath);
  return specs;
}

/** The Podfile's `platform :ios, …`. */
export function podfileTarget(text: string, rnMinimum: string): string {
  const m = /^\s*platform\s+:ios\s*,\s*(\S+)/m.exec(text);
  if (!m) throw new Error('the Podfile sets no iOS platform');
  if (m[1] === 'min_ios_version_supported') return rnMinimum;
  const literal = /^['"]([\d.]+)['"]$/.exec(m[1]);
  if (!literal) throw new Error(`cannot read the Podfile's iOS platform ${m[1]}`);
  return literal[1];
}

export function iosDeploymentTarget(): IosStepResult {
  const rnMinimum = reactNativeMinimum();
  const specs = nodePodspecs();
  let highest: Version = [0];
  const needers: string[] = [];
  for (const spec of specs) {
    const minimum = podspecMinimum(readFileSync(spec.file, 'utf8'), rnMinimum);
    if (!minimum) continue;
    const version = parseVersion(minimum);
    const order = compareVersions(version, highest);
    if (order > 0) {
      highest = version;
      needers.length = 0;
    }
    if (order >= 0) needers.push(`${spec.name} (${path.basename(spec.file)})`);
  }
  const problems: string[] = [];
  const podfile = podfileTarget(readFileSync(path.join(iosDir, 'Podfile'), 'utf8'), rnMinimum);
  if (compareVersions(parseVersion(podfile), highest) < 0) {
    problems.push(`the Podfile's platform is iOS ${podfile}`);
  }
  const project = readFileSync(projectFile(), 'utf8');
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g)];
  if (targets.length === 0) problems.push('the project sets no IPHONEOS_DEPLOYMENT_TARGET');
  for (const m of targets) {
    if (compareVersions(parseVersion(m[1]), highest) < 0) {
      problems.push(
        `the project's IPHONEOS_DEPLOYMENT_TARGET is ${m[1]} (line ${lineOf(project, m.index ?? 0)})`,
      );
    }
  }
  if (problems.length) {
    throw new Error(
      `iOS ${versionText(highest)} is needed by ${needers.join(', ')}, but\n  ${problems.join('\n  ')}`,
    );
  }
  return {
    ok: true,
    detail: `${specs.length} podspecs, iOS ${versionText(highest)} (${needers.map((n) => n.split(' ')[0]).join(', ')})`,
  };
}

// ---------------------------------------------------------------------------------------------
// (c, e) the Swift sources

interface SyntaxNode {
  type: string;
  text: string;
  isMissing: boolean;
  startPosition: { row: number; column: number };
  children: SyntaxNode[];
  namedChildren: SyntaxNode[];
  childForFieldName(name: string): SyntaxNode | null;
}

interface SwiftParser {
  parse(source: string): { rootNode: SyntaxNode };
}

function swiftParser(): SwiftParser {
  const Parser = load('tree-sitter') as new () => SwiftParser & { setLanguage(l: unknown): void };
  const parser = new Parser();
  parser.setLanguage(load('tree-sitter-swift'));
  return parser;
}

function swiftFiles(dir = path.join(iosDir, 'orvane')): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...swiftFiles(full));
    else if (entry.name.endsWith('.swift')) files.push(full);
  }
  return files.sort();
}

const at = (file: string, node: SyntaxNode) =>
  `${relative(file)}:${node.startPosition.row + 1}:${node.startPosition.column + 1}`;

/** Where the grammar found no valid Swift: ERROR and MISSING nodes. */
export function syntaxProblems(file: string, root: SyntaxNode): string[] {
  const problems: string[] = [];
  const walk = (node: SyntaxNode) => {
    if (node.type === 'ERROR') {
      problems.push(`${at(file, node)}: not Swift: ${node.text.split('\n')[0].slice(0, 60)}`);
      return;
    }
    if (node.isMissing) problems.push(`${at(file, node)}: missing "${node.type}"`);
    node.children.forEach(walk);
  };
  walk(root);
  return problems;
}

/**
 * The Swift base name of an Objective-C selector's first part, as Swift imports it: the
 * leading capitals lowered, but the last of several when a lower-case letter follows
 * ("AMapSearchRequest" → "aMapSearchRequest", "URLSession" → "urlSession").
 */
export function swiftBaseName(selectorPart: string): string {
  const capitals = /^[A-Z]+/.exec(selectorPart)?.[0] ?? '';
  if (capitals.length <= 1 || capitals.length === selectorPart.length) {
    return (
      selectorPart.slice(0, capitals.length).toLowerCase() + selectorPart.slice(capitals.length)
    );
  }
  const lowered = capitals.length - 1;
  return selectorPart.slice(0, lowered).toLowerCase() + selectorPart.slice(lowered);
}

/**
 * Methods with an explicit `@objc(selector)` in a type that conforms to an SDK delegate
 * protocol (a name ending in "Delegate"): when the Swift name is not the one the selector
 * imports as, Swift takes the selector of the protocol's requirement for another method and
 * refuses it ("conflicts with optional requirement").
 */
export function delegateNamingProblems(file: string, root: SyntaxNode): string[] {
  const problems: string[] = [];
  const walk = (node: SyntaxNode) => {
    if (node.type === 'class_declaration') {
      const delegates = node.namedChildren
        .filter((child) => child.type === 'inheritance_specifier')
        .map((child) => child.text)
        .filter((name) => /Delegate$/.test(name));
      const body = node.childForFieldName('body');
      if (delegates.length && body) {
        for (const member of body.namedChildren) {
          if (member.type !== 'function_declaration') continue;
          const modifiers = member.namedChildren.find((child) => child.type === 'modifiers');
          const objc = modifiers?.namedChildren
            .map((child) => /^@objc\(\s*([A-Za-z_][A-Za-z0-9_]*)[:)]/.exec(child.text))
            .find(Boolean);
          const name = member.childForFieldName('name')?.text;
          if (!objc || !name) continue;
          const expected = swiftBaseName(objc[1]);
          if (name !== expected) {
            problems.push(
              `${at(file, member)}: ${name} takes the selector ${objc[1]}… of ${delegates.join('/')}; name it ${expected}`,
            );
          }
        }
      }
    }
    node.namedChildren.forEach(walk);
  };
  walk(root);
  return problems;
}

export function iosSwiftSources(files = swiftFiles()): IosStepResult {
  const parser = swiftParser();
  const problems: string[] = [];
  for (const file of files) {
    const { rootNode } = parser.parse(readFileSync(file, 'utf8'));
    problems.push(...syntaxProblems(file, rootNode), ...delegateNamingProblems(file, rootNode));
  }
  if (files.length === 0) throw new Error('no Swift files under ios/orvane');
  if (problems.length) throw new Error(problems.join('\n'));
  return { ok: true, detail: `${files.length} Swift files` };
}

// ---------------------------------------------------------------------------------------------
// (d) the module protocols and their .mm files

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
}

/** Skips a balanced parenthesised group that starts at `i`; the index after it. */
function skipGroup(text: string, i: number): number {
  let depth = 0;
  for (let j = i; j < text.length; j += 1) {
    if (text[j] === '(') depth += 1;
    else if (text[j] === ')') {
      depth -= 1;
      if (depth === 0) return j + 1;
    }
  }
  throw new Error('unbalanced parentheses in a method signature');
}

/**
 * The selector of an Objective-C method signature that starts at `i` (after the return type):
 * `part:(Type)name part:(Type)name …`, or a lone `name`.
 */
export function selectorOf(text: string, i: number): string {
  let selector = '';
  let j = i;
  for (;;) {
    const part = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*(:?)/.exec(text.slice(j));
    if (!part) break;
    if (!part[2]) {
      if (!selector) selector = part[1];
      break;
    }
    selector += `${part[1]}:`;
    j += part[0].length;
    while (/\s/.test(text[j] ?? '')) j += 1;
    if (text[j] === '(') j = skipGroup(text, j);
    const argument = /^\s*[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(j));
    if (!argument) break;
    j += argument[0].length;
  }
  return selector;
}

/** The selectors of the methods an Objective-C text declares or defines (`- (…)…`). */
export function methodSelectors(text: string): string[] {
  const code = withoutComments(text);
  const selectors: string[] = [];
  for (const m of code.matchAll(/^[ \t]*[-+][ \t]*(?=\()/gm)) {
    const afterType = skipGroup(code, (m.index ?? 0) + m[0].length);
    const selector = selectorOf(code, afterType);
    if (selector) selectors.push(selector);
  }
  for (const m of code.matchAll(/RCT_(?:REMAP_)?EXPORT_(?:BLOCKING_SYNCHRONOUS_)?METHOD\s*\(/g)) {
    const selector = selectorOf(code, (m.index ?? 0) + m[0].length);
    if (selector) selectors.push(selector);
  }
  return selectors;
}

/** Each `@protocol NameSpec` of a generated header with its required selectors. */
export function specProtocols(header: string): Map<string, string[]> {
  const protocols = new Map<string, string[]>();
  const code = withoutComments(header);
  for (const m of code.matchAll(/@protocol\s+(\w+Spec)\b[^\n]*\n([\s\S]*?)@end/g)) {
    const required = m[2].split(/@optional[\s\S]*?(?=@required|$)/).join('\n');
    protocols.set(m[1], methodSelectors(required));
  }
  return protocols;
}

export function iosModuleSelectors(generatedHeader: string): IosStepResult {
  const protocols = specProtocols(readFileSync(generatedHeader, 'utf8'));
  if (protocols.size === 0) throw new Error(`no module protocols in ${generatedHeader}`);
  const modulesDir = path.join(iosDir, 'orvane/Modules');
  const sources = readdirSync(modulesDir)
    .filter((name) => name.endsWith('.mm'))
    .map((name) => ({
      file: path.join(modulesDir, name),
      text: readFileSync(path.join(modulesDir, name), 'utf8'),
    }));
  const problems: string[] = [];
  let checked = 0;
  for (const [protocol, selectors] of protocols) {
    const owner = sources.find(({ text }) =>
      new RegExp(`@interface\\s+\\w+\\s*:\\s*\\w+\\s*<[^>]*\\b${protocol}\\b`).test(
        withoutComments(text),
      ),
    );
    if (!owner) {
      problems.push(`no .mm file in ios/orvane/Modules declares a class conforming to ${protocol}`);
      continue;
    }
    const implementation =
      /@implementation[\s\S]*?@end/.exec(withoutComments(owner.text))?.[0] ?? '';
    const defined = new Set(methodSelectors(implementation));
    for (const selector of selectors) {
      checked += 1;
      if (!defined.has(selector)) {
        problems.push(`${relative(owner.file)} does not implement -${selector} of ${protocol}`);
      }
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return { ok: true, detail: `${protocols.size} protocols, ${checked} selectors implemented` };
}

// ---------------------------------------------------------------------------------------------
// permissions, entitlements and push

/** The usage text each react-native-permissions handler needs in Info.plist. */
const USAGE_TEXTS: Record<string, string[]> = {
  AppTrackingTransparency: ['NSUserTrackingUsageDescription'],
  Bluetooth: ['NSBluetoothAlwaysUsageDescription'],
  Calendars: ['NSCalendarsFullAccessUsageDescription'],
  CalendarsWriteOnly: ['NSCalendarsWriteOnlyAccessUsageDescription'],
  Camera: ['NSCameraUsageDescription'],
  Contacts: ['NSContactsUsageDescription'],
  FaceID: ['NSFaceIDUsageDescription'],
  LocationAccuracy: ['NSLocationTemporaryUsageDescriptionDictionary'],
  LocationAlways: ['NSLocationAlwaysAndWhenInUseUsageDescription'],
  LocationWhenInUse: ['NSLocationWhenInUseUsageDescription'],
  MediaLibrary: ['NSAppleMusicUsageDescription'],
  Microphone: ['NSMicrophoneUsageDescription'],
  Motion: ['NSMotionUsageDescription'],
  Notifications: [],
  PhotoLibrary: ['NSPhotoLibraryUsageDescription'],
  PhotoLibraryAddOnly: ['NSPhotoLibraryAddUsageDescription'],
  Reminders: ['NSRemindersFullAccessUsageDescription'],
  Siri: ['NSSiriUsageDescription'],
  SpeechRecognition: ['NSSpeechRecognitionUsageDescription'],
  StoreKit: [],
};

function readPlist(file: string): Record<string, unknown> {
  const plist = load('plist') as { parse(text: string): Record<string, unknown> };
  return plist.parse(readFileSync(file, 'utf8'));
}

/** The Podfile's `setup_permissions([...])` names. */
export function podfilePermissions(podfile: string): string[] {
  const call = /^\s*setup_permissions\s*\(\s*\[([\s\S]*?)\]\s*\)/m.exec(
    podfile
      .split('\n')
      .filter((line) => !/^\s*#/.test(line))
      .join('\n'),
  );
  if (!call) return [];
  return [...call[1].matchAll(/['"](\w+)['"]/g)].map((m) => m[1]);
}

export function iosPermissions(): IosStepResult {
  const names = podfilePermissions(readFileSync(path.join(iosDir, 'Podfile'), 'utf8'));
  if (names.length === 0) {
    throw new Error('the Podfile sets up no react-native-permissions handler (setup_permissions)');
  }
  const library = path.dirname(load.resolve('react-native-permissions/package.json'));
  const info = readPlist(path.join(iosDir, 'orvane/Info.plist'));
  const problems: string[] = [];
  for (const name of names) {
    if (!existsSync(path.join(library, 'ios', name))) {
      problems.push(`react-native-permissions has no iOS handler ${name}`);
      continue;
    }
    const texts = USAGE_TEXTS[name];
    if (!texts) problems.push(`no usage text known for ${name}`);
    for (const key of texts ?? []) {
      const value = info[key];
      if (typeof value !== 'string' && (typeof value !== 'object' || value === null)) {
        problems.push(`${name} needs ${key} in Info.plist`);
      } else if (typeof value === 'string' && value.trim() === '') {
        problems.push(`${key} in Info.plist is empty`);
      }
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return { ok: true, detail: names.join(', ') };
}

/**
 * The entitlements file that the target signs with exists in every configuration, and each
 * $(VARIABLE) in it is set by the settings xcconfig or by the target's build settings.
 */
export function iosEntitlements(settingsXcconfig: string): IosStepResult {
  const project = readFileSync(projectFile(), 'utf8');
  const targetConfigs = [
    ...project.matchAll(
      /baseConfigurationReference = [^;]+;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g,
    ),
  ];
  if (targetConfigs.length === 0) throw new Error('the app target has no build configurations');
  const problems: string[] = [];
  const files = new Set<string>();
  for (const [, settings] of targetConfigs) {
    const entitlements = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(settings)?.[1];
    if (!entitlements) {
      problems.push('a configuration of the app target sets no CODE_SIGN_ENTITLEMENTS');
      continue;
    }
    const file = path.join(iosDir, entitlements);
    if (!existsSync(file)) {
      problems.push(`CODE_SIGN_ENTITLEMENTS names ${entitlements}, which does not exist`);
      continue;
    }
    files.add(file);
    const defined = new Set([
      ...[...settings.matchAll(/^\s*"?([A-Z_0-9]+)"? = /gm)].map((m) => m[1]),
      ...[...readFileSync(settingsXcconfig, 'utf8').matchAll(/^([A-Z_0-9]+) = \S/gm)].map(
        (m) => m[1],
      ),
    ]);
    const used = [...JSON.stringify(readPlist(file)).matchAll(/\$\(([A-Z_0-9]+)\)/g)].map(
      (m) => m[1],
    );
    for (const name of used) {
      if (!defined.has(name))
        problems.push(`${entitlements} uses ${name}, which this configuration does not set`);
    }
    const keys = Object.keys(readPlist(file));
    for (const key of ['aps-environment', 'com.apple.developer.associated-domains']) {
      if (!keys.includes(key)) problems.push(`${entitlements} has no ${key}`);
    }
  }
  if (problems.length) throw new Error([...new Set(problems)].join('\n'));
  return { ok: true, detail: [...files].map(relative).join(', ') };
}

/**
 * The push library's module observes notification names (macros of RCTJPushModule.h) and
 * registers the app delegate for `networkDidReceiveMessage:`: the app delegate must post each
 * of those names and implement that method, and pass the device token on.
 */
export function iosPushWiring(): IosStepResult {
  const library = path.dirname(load.resolve('jpush-react-native/package.json'));
  const header = readFileSync(path.join(library, 'ios/RCTJPushModule/RCTJPushModule.h'), 'utf8');
  const module = readFileSync(path.join(library, 'ios/RCTJPushModule/RCTJPushModule.m'), 'utf8');
  const names = [...header.matchAll(/#define\s+(J_\w+_EVENT)\s+@"([^"]+)"/g)].map((m) => m[2]);
  if (names.length === 0) throw new Error('RCTJPushModule.h defines no notification names');
  const delegate = readFileSync(path.join(iosDir, 'orvane/AppDelegate.swift'), 'utf8');
  const problems: string[] = [];
  for (const name of names) {
    if (!delegate.includes(`"${name}"`)) problems.push(`AppDelegate.swift never posts ${name}`);
  }
  for (const m of module.matchAll(
    /addObserver:\[\[UIApplication sharedApplication\] delegate\] selector:@selector\((\w+):\)/g,
  )) {
    if (!new RegExp(`@objc func ${m[1]}\\(_ \\w+: Notification\\)`).test(delegate)) {
      problems.push(
        `AppDelegate.swift has no @objc func ${m[1]}(_:) that the push module observes`,
      );
    }
  }
  if (
    /registerForRemoteNotificationConfig:\w+ delegate:\[\[UIApplication sharedApplication\] delegate\]/.test(
      module,
    )
  ) {
    if (!/class AppDelegate:[^{]*\bJPUSHRegisterDelegate\b/.test(delegate)) {
      problems.push(
        'AppDelegate does not conform to JPUSHRegisterDelegate, which the push module makes it',
      );
    }
  }
  if (
    !/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?JPUSHService\.registerDeviceToken\(/.test(
      delegate,
    )
  ) {
    problems.push(
      'AppDelegate.swift does not hand the device token to JPUSHService.registerDeviceToken',
    );
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return {
    ok: true,
    detail: `${names.length} notification names posted, custom messages observed`,
  };
}
