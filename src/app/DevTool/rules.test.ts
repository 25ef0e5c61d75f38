/*
 * Checks the pure helpers behind the developer panel with small literal inputs: how rows are laid
 * out, how lists are bounded and how secrets are replaced. No component is rendered.
 */
import {
  infoRows,
  inRowsOf,
  normalizeH5Address,
  pushBounded,
  redactAddress,
  redactBody,
} from './rules';

describe('developer panel lists', () => {
  const base = {
    appVersion: '2.1.1',
    env: 'dev',
    userInfo: { id: 1, identity: 'D', phone: '138' },
  };

  it('lists the permission codes under one label', () => {
    const rows = infoRows({
      ...base,
      authorityList: [{ permissionCode: 'a' }, { permissionCode: 'b' }, { permissionCode: 'c' }],
    });
    // The first five rows are the fixed ones, from version to phone, so the codes start at index
    // 5.
    expect(rows.slice(5)).toEqual([
      { label: '用户权限列表', value: 'a' },
      { label: '', value: 'b' },
      { label: '', value: 'c' },
    ]);
    // With no codes the phone row is the last, so the permission label does not appear at all.
    expect(
      infoRows({ ...base, authorityList: [] })
        .map(({ label }) => label)
        .pop(),
    ).toBe('用户手机号');
  });

  it('puts the profiles three per line and normalises the H5 address', () => {
    expect(inRowsOf(['a', 'b', 'c', 'd'])).toEqual([['a', 'b', 'c'], ['d']]);
    expect(normalizeH5Address('  HTTP://Host/A ')).toBe('http://host/a');
  });

  it('keeps the newest entries and leaves secrets out', () => {
    // Three entries plus one exceed the limit of 3, so the oldest, 1, is dropped.
    expect(pushBounded([1, 2, 3], 4, 3)).toEqual([2, 3, 4]);
    expect(redactAddress('http://h/p?token=abc&id=1')).toBe('http://h/p?token=[redacted]&id=1');
    expect(redactBody(JSON.stringify({ data: { token: 'abc', name: 'n' } }))).toBe(
      '{"data":{"token":"[redacted]","name":"n"}}',
    );
  });
});
