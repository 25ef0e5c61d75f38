import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, lowest first. A folder imports only the folders before it (and
// itself); a value that a lower layer needs from a higher one is handed in or registered.
// `scripts/circles.ts` (run by `npm run lint` too) keeps src/ free of import circles.
const LAYERS = [
  ['config'],
  ['platform'],
  ['common'],
  ['net'],
  ['telemetry'],
  ['services'],
  ['store'],
  ['h5', 'features'],
  ['pages', 'features'],
  ['app'],
];
const ORDER = 'config → platform → common → net → telemetry → services → store → h5, pages → app';
// Leaf modules of src/common that import nothing of the app: every layer may use them.
const LEAVES = ['log', 'guards'];
// Tests and test helpers may reach up to whatever they set up.
const TEST_FILES = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing.{ts,tsx}',
  'src/**/testing/**',
  'src/**/testStack.tsx',
];

const rank = (folder) => {
  const index = LAYERS.findIndex(([name]) => name === folder);
  const group = LAYERS[index][1];
  return group ? LAYERS.findIndex(([, other]) => other === group) : index;
};
/** The folders of the layers above `folder`'s. */
const above = (folder) =>
  LAYERS.filter(([name]) => rank(name) > rank(folder)).map(([name]) => name);

/** A relative import of a folder above `folder` (config also keeps off common but its leaves). */
function forbiddenAbove(folder) {
  const folders = above(folder).filter((name) => name !== 'common');
  const common = above(folder).includes('common') ? `|common(/(?!(${LEAVES.join('|')})$)|$)` : '';
  return `^(\\.\\./)+((${folders.join('|')})(/|$)${common})`;
}

function layerMessage(folder) {
  const allowed = LAYERS.filter(([name]) => name !== folder && rank(name) <= rank(folder)).map(
    ([name]) => name,
  );
  const may = allowed.length
    ? `only ${allowed.join(', ')} and itself`
    : `only itself (and src/common/${LEAVES.join(', src/common/')})`;
  return `src/${folder} imports ${may}; the layers run ${ORDER}. Hand the value in or register it instead.`;
}

/** The rules that hold a folder's imports to the order, static and lazy (import()) alike. */
function orderRules(regex, message, paths) {
  return {
    'no-restricted-imports': ['error', { paths, patterns: [{ regex, message }] }],
    // no-restricted-imports does not look at import(): a lazily loaded module keeps the order too
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
    ],
  };
}

const WINDOW_SIZE_RULE = {
  name: 'react-native',
  importNames: ['useWindowDimensions', 'Dimensions'],
  message: 'Size by the app window: useWindowSize (src/common) or platform.windowSize.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'coverage/',
      '.cache/',
      'android/',
      'ios/',
      'sim/h5/vendor/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser }, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Above the platform, sizes come from the app's window (useWindowSize, or
    // platform.windowSize): in a wide browser window that is the app's column, not the window.
    // (The layer blocks below repeat this restriction: a later no-restricted-imports for the
    // same files replaces an earlier one.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [WINDOW_SIZE_RULE] }] },
  },
  {
    // The platform seam is the bottom layer: it reads the settings set and the logger,
    // nothing else of the app.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: orderRules(
      `${forbiddenAbove('platform')}|^(\\.\\./)+config(/(?!settings$)|$)`,
      'src/platform imports nothing above it: hand the value in instead.',
      [],
    ),
  },
  ...LAYERS.filter(([folder]) => folder !== 'platform' && folder !== 'app').map(([folder]) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: orderRules(forbiddenAbove(folder), layerMessage(folder), [WINDOW_SIZE_RULE]),
  })),
  {
    // The request core is a library of its own inside the network layer.
    files: ['src/net/core/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: orderRules(
      '^\\.\\.(/|$)',
      'src/net/core imports nothing of the rest of the app: it is a library of its own.',
      [WINDOW_SIZE_RULE],
    ),
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.*'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
