/**
 * React Native's LogBox for the browser build, in place of react-native-web's (which does
 * nothing): `ignoreLogs` keeps the console free of the warnings and errors that start with
 * one of the texts (or match one of the patterns), as it does on a phone in development.
 */
type Pattern = string | RegExp;

const ignored: Pattern[] = [];
let installed = false;

function isIgnored(args: unknown[]): boolean {
  const first = args[0];
  const text = typeof first === 'string' ? first : first instanceof Error ? first.message : '';
  if (text === '') return false;
  return ignored.some((pattern) =>
    typeof pattern === 'string' ? text.startsWith(pattern) : pattern.test(text),
  );
}

function install(): void {
  if (installed) return;
  installed = true;
  for (const level of ['warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (!isIgnored(args)) original(...args);
    };
  }
}

const LogBox = {
  ignoreLogs(patterns: readonly Pattern[]): void {
    ignored.push(...patterns);
    install();
  },
  ignoreAllLogs(): void {
    // the browser's console is the developer's own: nothing is hidden wholesale
  },
  install,
  uninstall(): void {
    // the filter stays for the page's life
  },
};

export default LogBox;
