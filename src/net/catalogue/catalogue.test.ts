/**
 * The app's catalogue against the local platform's gateway: every operation the app can
 * call is served there, under the same name, with the same method and the same need of a
 * login. The gateway's side is read from its own route table.
 */
import { operationAt, operations } from '../../../sim/gateway/catalogue';
import { api } from '../api';
import { routeOf } from './op';

interface Found {
  name: string;
  operation: object;
}

/** Every operation of the catalogue, named by its place in it ("common.lbs.report"). */
function operationsOf(group: object, prefix = ''): Found[] {
  return Object.entries(group).flatMap(([key, value]): Found[] => {
    const name = `${prefix}${key}`;
    if (typeof value === 'function') return [{ name, operation: value }];
    if (typeof value === 'object' && value !== null) return operationsOf(value, `${name}.`);
    return [];
  });
}

// the request client joins a path without its leading "/" to the gateway address all the same
const underGateway = (path: string) => (path.startsWith('/') ? path : `/${path}`);

describe('the app catalogue', () => {
  const found = operationsOf(api);

  it('is read whole: every group, and nothing that is not an operation', () => {
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter(({ operation }) => routeOf(operation) === undefined)).toEqual([]);
    expect(new Set(found.map(({ name }) => name.split('.')[0]))).toEqual(
      new Set(['common', 'invited', 'message', 'objectStorage', 'user']),
    );
  });

  it("is served by the local gateway's route table", () => {
    const app = found.map(({ name, operation }) => {
      const route = routeOf(operation);
      return {
        name,
        method: route?.method,
        withoutLogin: route?.options.ignoreToken === true,
      };
    });
    const gateway = found.map(({ operation }) => {
      const route = routeOf(operation);
      const served = route ? operationAt(underGateway(route.path)) : undefined;
      return {
        name: served ?? '(not served)',
        method: served ? operations[served].method : undefined,
        withoutLogin: served ? operations[served].ignoreToken === true : undefined,
      };
    });
    expect(gateway).toEqual(app);
  });
});
