/*
 * Holds the style engine and its two build-time precompilers to the same results. The engine's own
 * output is the reference: the browser tests pass source text through precompileModule and compare
 * the styles written into it, while the phone tests run the Babel plugin on a sample module,
 * execute the output and look at what it exports. Both groups also check the opposite case, that a
 * class which cannot be settled at build time is left for the engine.
 */
import { initUtilityStyles, tw } from './tw';
import { utilityConfig } from './twConfig';

describe('tw', () => {
  it('resolves window-relative classes from the size given at start', () => {
    initUtilityStyles({ width: 360, height: 780 });
    expect(tw`w-screen h-screen`).toEqual({ width: 360, height: 780 });
    // The first call came before any engine existed, so its size was only stored and handed over
    // when tw made the engine. This call reaches the live engine, and w-screen must follow to 412
    // instead of staying at an already resolved 360.
    initUtilityStyles({ width: 412, height: 915 });
    expect(tw`w-screen`).toEqual({ width: 412 });
  });

  it('knows the theme colours', () => {
    expect(tw`bg-primary text-danger`).toEqual({ backgroundColor: '#1F6FFF', color: '#F5333F' });
  });
});

describe('utility styles of the browser build', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- CommonJS builds, as the build loads them */
  const { parse } = require('@babel/parser') as typeof import('@babel/parser');
  const { createResolver, precompileModule, resolvedConfigModule } =
    require('../../tools/twPrecompile') as typeof import('../../tools/twPrecompile');
  /* eslint-enable @typescript-eslint/no-require-imports */
  type Program = Parameters<typeof precompileModule>[1];
  const programOf = (code: string) =>
    parse(code, { sourceType: 'module' }).program as unknown as Program;

  it('turns literal classes into their styles and leaves what depends to the engine', () => {
    const code = [
      "import { tw } from '../common/tw';",
      'const plain = tw`flex-1 bg-primary text-danger`;',
      'const wide = tw`w-screen`;',
      'const made = tw`p-${size}`;',
      'const unknown = tw`not-a-utility`;',
      'const other = css`flex-1`;',
      'const long = tw`mt-2',
      '  px-4`;',
    ].join('\n');
    const out = precompileModule(code, programOf(code), createResolver()) ?? '';
    // A replaced literal keeps its line breaks, so the code after it stays on its original line.
    // That is why the style for long, whose literal spans two lines, has a newline before its
    // closing parenthesis.
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
    // Reads a replacement back as JSON. The dot does not match a newline, so this works for
    // one-line results only, and a name that was not replaced gives null and fails the comparison.
    const styleOf = (name: string) =>
      JSON.parse(new RegExp(`const ${name} = \\((.*)\\);`).exec(out)?.[1] ?? 'null') as unknown;
    expect(styleOf('plain')).toEqual(tw`flex-1 bg-primary text-danger`);
    expect(out).toContain('const long = ({"marginTop":8,"paddingLeft":16,"paddingRight":16}\n)');
    // Each stays for its own reason: w-screen needs the window size, p-${size} a run-time value,
    // not-a-utility has no style, and css is not the imported tag.
    for (const kept of ['tw`w-screen`', 'tw`p-${size}`', 'tw`not-a-utility`', 'css`flex-1`']) {
      expect(out).toContain(kept);
    }
    // Without an import of tw the tag cannot be tied to the engine, and null reports that nothing
    // was changed.
    const without = 'const plain = tw`flex-1`;';
    expect(precompileModule(without, programOf(without), createResolver())).toBeNull();
  });

  it("knows the engine's module by the path it is imported with, from where it is imported", () => {
    const code = "import { tw } from '../tw';\nconst frame = tw`flex-1`;";
    const kit = '/app/src/common/components/AppText.tsx';
    const screen = '/app/src/pages/login/Login.tsx';
    // From src/common/components the path ../tw leads to src/common/tw, the engine's module; from
    // src/pages/login it leads to src/pages/tw.
    expect(precompileModule(code, programOf(code), createResolver(), kit)).toContain(
      'const frame = ({"flexGrow":1,"flexShrink":1,"flexBasis":"0%"});',
    );
    // "../tw" from a screen is some other module
    expect(precompileModule(code, programOf(code), createResolver(), screen)).toBeNull();
  });

  it('runs the engine on a configuration that resolves every class as Tailwind does', () => {
    const fs = require('node:fs') as typeof import('node:fs'); // eslint-disable-line @typescript-eslint/no-require-imports
    const path = require('node:path') as typeof import('node:path'); // eslint-disable-line @typescript-eslint/no-require-imports
    const files = (fs.readdirSync(path.join(__dirname, '..'), { recursive: true }) as string[])
      .filter((name) => /\.tsx?$/.test(name))
      .map((name) => fs.readFileSync(path.join(__dirname, '..', name), 'utf8'));
    // The pattern stops at a dollar sign, so only literals without interpolation are collected.
    // The count checked next keeps the test from passing on an almost empty list if the pattern or
    // the folder stops matching.
    const used = files.flatMap((text) => [...text.matchAll(/tw`([^`$]*)`/g)].map((m) => m[1]));
    expect(used.length).toBeGreaterThan(100);
    const classes = [...new Set(used), 'w-screen', 'text-primary-light', 'shadow-md', 'sm:p-8'];

    // A function body cannot hold an export statement, so the generated module's export becomes a
    // return, and calling the outer function hands back the configuration function.
    const resolved = new Function(
      resolvedConfigModule().replace('export default function', 'return function'),
    )() as () => object;
    type Create = (config: object, platform: string) => (strings: string[]) => object;
    let lighter: Create | undefined;
    // The isolated registry makes twrnc/create load afresh and pick up the replaced resolveConfig,
    // apart from the copy that tw.ts already uses.
    jest.isolateModules(() => {
      jest.doMock('tailwindcss/resolveConfig', () => ({ __esModule: true, default: resolved }));
      lighter = (require('twrnc/create') as { create: Create }).create; // eslint-disable-line @typescript-eslint/no-require-imports
    });
    const full = (require('twrnc/create') as { create: Create }).create; // eslint-disable-line @typescript-eslint/no-require-imports
    const light = lighter?.({}, 'web');
    // The light engine was given an empty configuration, so kit colours such as primary-light can
    // reach it only through the precomputed one; this reference resolves utilityConfig itself.
    const reference = full(utilityConfig, 'web');
    // The class list is part of both sides, so a failure names the classes that differ.
    for (const list of classes) expect([list, light?.([list])]).toEqual([list, reference([list])]);
  });
});

describe('utility styles of the phone build', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- CommonJS builds, as Metro loads them */
  const babel = require('@babel/core') as typeof import('@babel/core');
  const path = require('node:path') as typeof import('node:path');
  const { create } = require('twrnc/create') as {
    create: (config: object, platform: string, version: object) => (s: string[]) => object;
  };
  const reactNative = require('react-native/package.json') as { version: string };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const root = path.join(__dirname, '../..');
  const plugin = path.join(root, 'tools/babel/twPrecompile.js');
  const screen = path.join(root, 'src/pages/Example.tsx');
  const [major, minor, patch] = reactNative.version.split('.').map(Number);
  const engineOf = (platform: string) => {
    const engine = create(utilityConfig, platform, { major, minor, patch, prerelease: null });
    return (classes: string) => engine([classes]);
  };

  /** What a module's `styles` are once built for `platform`, with a stand-in engine. */
  function built(source: string, platform: string | undefined): unknown[] {
    // The project's own Babel settings are switched off here, so the output shows the work of
    // these two plugins alone; the caller's platform is how the plugin learns its target.
    const out = babel.transformSync(source, {
      filename: screen,
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', platform } as babel.TransformCaller,
      plugins: [plugin, '@babel/plugin-transform-modules-commonjs'],
    });
    const exports: { styles?: unknown[] } = {};
    const engine = Object.assign((strings: readonly string[]) => ({ engine: strings.join('$') }), {
      style: (classes: string) => ({ engine: classes }),
    });
    new Function('exports', 'require', out?.code ?? '')(exports, () => ({ tw: engine }));
    return exports.styles ?? [];
  }

  // The parameter of local has the same name as the imported tag. Its literal must stay a call to
  // the function passed in, which returns the shadowed object; matching by name alone would put
  // marginTop there.
  const source = [
    "import { tw } from '../common/tw';",
    'const size = 2;',
    'const local = (tw) => tw`mt-2`;',
    'export const styles = [',
    '  tw`flex-1 bg-primary text-gray-500`,',
    '  tw`android:mt-2 ios:mt-4 shadow-md`,',
    '  tw`w-screen`,',
    '  tw`p-${size}`,',
    '  tw`not-a-utility`,',
    "  tw.style('mt-2'),",
    '  local(() => ({ shadowed: true })),',
    '];',
  ].join('\n');

  it.each(['android', 'ios'])(
    'gives each literal the style the %s engine gives, and leaves what depends to the engine',
    (platform) => {
      const engine = engineOf(platform);
      expect(built(source, platform)).toEqual([
        engine('flex-1 bg-primary text-gray-500'),
        engine('android:mt-2 ios:mt-4 shadow-md'),
        { engine: 'w-screen' },
        { engine: 'p-$' },
        { engine: 'not-a-utility' },
        { engine: 'mt-2' },
        { shadowed: true },
      ]);
    },
  );

  it('resolves per platform and only where the platform is known', () => {
    // The leading comma skips the first style and takes the one with platform prefixes:
    // android:mt-2 gives 2 x 4 = 8, ios:mt-4 gives 4 x 4 = 16.
    const [, android] = built(source, 'android') as object[];
    const [, ios] = built(source, 'ios') as object[];
    expect(android).toMatchObject({ marginTop: 8 });
    expect(ios).toMatchObject({ marginTop: 16 });
    expect(built(source, undefined)[0]).toEqual({ engine: 'flex-1 bg-primary text-gray-500' });
  });

  it("is part of Metro's configuration only", () => {
    const code = "import { tw } from '../common/tw';\nexport const frame = tw`mt-3`;";
    // Unlike built, this leaves Babel's configuration lookup on and starts it at the project root,
    // so the project's own settings decide by the caller's name whether the plugin runs.
    const through = (name: string) =>
      babel.transformSync(code, {
        filename: screen,
        cwd: root,
        caller: { name, platform: 'android' } as babel.TransformCaller,
      })?.code ?? '';
    expect(through('metro')).toMatch(/frame *= *(exports.frame *= *)?\{ *marginTop: *12 *\}/);
    expect(through('babel-jest')).not.toContain('marginTop');
  });
});
