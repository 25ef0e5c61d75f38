/** @jest-environment node */
import { loadSettings } from '../settings/resolve';
import { Router } from './http';
import { mountLegalPages } from './legal';

const services = (loadSettings() as { services: Record<string, string> }).services;

/**
 * Calls the router directly, without a server. It yields undefined when no route fits the path.
 */
async function get(address: string) {
  const url = new URL(address);
  return mountLegalPages(new Router()).handle({
    method: 'GET',
    url,
    headers: {},
    body: Buffer.alloc(0),
  });
}

describe('the legal pages', () => {
  it.each([
    ['POLICY_USER_AGREEMENT_URL', '用户协议'],
    ['POLICY_PRIVACY_URL', '隐私政策'],
  ])('%s is served as the page %s', async (setting, title) => {
    // The address comes from the same settings the pages are mounted by, and only its path is
    // matched, so the host in the setting has no effect.
    const page = await get(services[setting]);
    expect(page?.status).toBe(200);
    expect(page?.headers?.['content-type']).toMatch(/^text\/html/);
    expect(String(page?.body)).toContain(`<title>${title}</title>`);
  });

  it('serves nothing else', async () => {
    // Undefined, not a 404 result, is how the router reports an unmatched path.
    expect(await get('http://127.0.0.1/static/driver/other.html')).toBeUndefined();
  });
});
