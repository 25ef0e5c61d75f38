import { composeRouteName, parseRouteName, ROUTES } from '../common/routeNames';
import {
  navigatorDefaults,
  resolveRoutes,
  routeGroups,
  routeOptionsFromParams,
  type ScreenOptions,
} from './routes';

jest.mock('./PlaceholderScreen', () => ({ placeholderScreen: () => () => null }));

describe('route names', () => {
  // Traced through: 'invited' with '' joins to '/invited/', and the last slash goes because it
  // follows the letter d. '' with '//login' joins to '////login', whose leading slashes collapse
  // to one. '/level/v2/' and '/group/ROUTE/' keep their last slash, since neither 2 nor E is a
  // lower-case letter.
  it.each([
    ['', '', '/'],
    ['', 'init-screen', '/init-screen'],
    ['invited', '', '/invited'],
    ['message', 'list', '/message/list'],
    ['', 'privacy/list', '/privacy/list'],
    ['/modal', 'message', '/modal/message'],
    ['', '//login', '/login'],
    ['invited', 'generate-link/', '/invited/generate-link'],
    ['level', 'v2/', '/level/v2/'],
    ['group', 'ROUTE/', '/group/ROUTE/'],
  ])('group %p with entry %p is %p', (group, entry, expected) => {
    expect(composeRouteName(group, entry)).toBe(expected);
  });
});

describe('route names from outside', () => {
  it.each([
    ['/login', '/login'],
    ['/', '/'],
    ['/invited/generate-link', '/invited/generate-link'],
    ['/login/', undefined],
    ['login', undefined],
    ['/LOGIN', undefined],
    ['/other', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [7, undefined],
    [['/login'], undefined],
    [{ name: '/login' }, undefined],
  ])('%p stands for the route %p', (name, expected) => {
    expect(parseRouteName(name)).toBe(expected);
  });
});

describe('route table', () => {
  it('has the name of each of its routes in ROUTES, and ROUTES names no other', () => {
    expect(resolveRoutes().map((route) => route.fullName)).toEqual(Object.values(ROUTES));
  });

  it('refuses an entry whose name ROUTES lacks', () => {
    const screen = () => Promise.resolve({ default: () => null });
    expect(() =>
      resolveRoutes([{ name: 'extra', children: [{ name: 'screen', component: screen }] }]),
    ).toThrow('the route /extra/screen is missing from ROUTES');
  });

  it('has the 17 routes in group order', () => {
    // Ten root routes, three modals, two for messages and two for invitations.
    expect(resolveRoutes().map((route) => route.fullName)).toEqual([
      '/',
      '/init-screen',
      '/login',
      '/webview',
      '/file-viewer',
      '/app-upgrade-manager',
      '/privacy/list',
      '/qr-code-scanner',
      '/qr-code-scanner-landing',
      '/ocr-camera',
      '/modal/privacy-dialog',
      '/modal/image-code-dialog',
      '/modal/message',
      '/message/list',
      '/message/detail',
      '/invited',
      '/invited/generate-link',
    ]);
    expect(routeGroups.map((group) => group.name)).toEqual(['', 'modal', 'message', 'invited']);
  });

  it('presents the modal group as transparent fading modals', () => {
    const modal = routeGroups.find((group) => group.name === 'modal');
    expect(modal?.screenOptions).toEqual({ presentation: 'transparentModal', animation: 'fade' });
  });

  /** The options a screen gets, as the navigator lays them: its defaults, the group's, the entry's. */
  function screenOptions(fullName: string, params?: object): ScreenOptions {
    const route = resolveRoutes().find((candidate) => candidate.fullName === fullName);
    // A mistyped name fails here with the name in the message, not later on an undefined route.
    if (!route) throw new Error(`no route ${fullName}`);
    const { options } = route.entry;
    const own =
      typeof options === 'function' ? options({ route: { name: fullName, params } }) : options;
    // Later spreads win, so an entry's `animation` replaces the group's, which replaces the
    // default.
    return { ...navigatorDefaults, ...route.group.screenOptions, ...own };
  }

  const slide = navigatorDefaults;
  const noSwipe = { ...slide, gestureEnabled: false };
  const modal = { ...slide, presentation: 'transparentModal', animation: 'fade' };
  // Chosen to show in every row if it is applied: the modals already fade, but none of the rows
  // has `gestureEnabled: true` of its own.
  const routeOptions = { animation: 'fade', gestureEnabled: true } as const;

  // route, its options, whether `routeOptions` of the params are laid over them
  it.each([
    ['/', noSwipe, false],
    ['/init-screen', slide, false],
    ['/login', noSwipe, true],
    ['/webview', slide, true],
    ['/file-viewer', slide, true],
    ['/app-upgrade-manager', { ...noSwipe, animation: 'slide_from_bottom' }, false],
    ['/privacy/list', slide, true],
    ['/qr-code-scanner', slide, false],
    ['/qr-code-scanner-landing', slide, false],
    ['/ocr-camera', noSwipe, false],
    ['/modal/privacy-dialog', modal, false],
    ['/modal/image-code-dialog', modal, false],
    ['/modal/message', modal, false],
    ['/message/list', slide, false],
    ['/message/detail', slide, false],
    ['/invited', slide, false],
    ['/invited/generate-link', slide, true],
  ] as const)(
    '%s gets its options, and routeOptions where the table says',
    (fullName, options, fromParams) => {
      expect(screenOptions(fullName)).toEqual(options);
      // The same screen again with the parameter present. Where the table says false, the options
      // must come out unchanged; '/login' turns from sliding without a swipe to fading with one.
      expect(screenOptions(fullName, { routeOptions })).toEqual(
        fromParams ? { ...options, ...routeOptions } : options,
      );
    },
  );

  it('draws no header and slides in from the right by default', () => {
    expect(navigatorDefaults).toEqual({
      headerShown: false,
      animation: 'slide_from_right',
      animationTypeForReplace: 'push',
    });
  });
});

describe('route options from params', () => {
  const loginOptions = () => {
    const login = resolveRoutes().find((route) => route.fullName === '/login');
    // The cast narrows the entry's options to the function form, which holds as long as '/login'
    // is declared with `routeOptionsFromParams`.
    return login!.entry.options as ReturnType<typeof routeOptionsFromParams>;
  };

  it('lays routeOptions over the defaults of /login', () => {
    const options = loginOptions();
    // A route without params is valid and yields the defaults alone.
    expect(options({ route: { name: '/login' } })).toEqual({ gestureEnabled: false });
    expect(
      options({ route: { name: '/login', params: { routeOptions: { animation: 'fade' } } } }),
    ).toEqual({ gestureEnabled: false, animation: 'fade' });
    // The merge goes key by key: the fade above left `gestureEnabled` at false, while here the
    // parameter names that key itself and wins.
    expect(
      options({ route: { name: '/login', params: { routeOptions: { gestureEnabled: true } } } }),
    ).toEqual({ gestureEnabled: true });
  });

  it('copies routeOptions without changing the parameters', () => {
    const routeOptions = { animation: 'fade' as const };
    const result = routeOptionsFromParams()({
      route: { name: '/webview', params: { routeOptions } },
    });
    expect(result).toEqual({ animation: 'fade' });
    // A new object each time, so a change to the resulting options cannot reach the caller's
    // navigation parameters.
    expect(result).not.toBe(routeOptions);
  });
});
