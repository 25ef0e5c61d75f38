import { composeRouteName } from './routeNames';
import { navigatorDefaults, resolveRoutes, routeGroups, routeOptionsFromParams } from './routes';

jest.mock('./PlaceholderScreen', () => ({ placeholderScreen: () => () => null }));

describe('route names', () => {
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

describe('route table', () => {
  it('has the 17 routes in group order', () => {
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

  it('loads no screen code until a route is needed', () => {
    const factories = resolveRoutes().map((route) => jest.spyOn(route.entry, 'component'));
    resolveRoutes();
    factories.forEach((factory) => expect(factory).not.toHaveBeenCalled());
  });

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
    return login!.entry.options as ReturnType<typeof routeOptionsFromParams>;
  };

  it('lays routeOptions over the defaults of /login', () => {
    const options = loginOptions();
    expect(options({ route: { name: '/login' } })).toEqual({ gestureEnabled: false });
    expect(
      options({ route: { name: '/login', params: { routeOptions: { animation: 'fade' } } } }),
    ).toEqual({ gestureEnabled: false, animation: 'fade' });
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
    expect(result).not.toBe(routeOptions);
  });
});
