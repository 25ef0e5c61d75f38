import { serviceSetting } from '../../platform/serviceSetting';
import {
  acceptLabel,
  barWidth,
  canDismiss,
  dismissLabel,
  downloadFigures,
  ForeignPackageError,
  hasAutoInstallBox,
  packageAddress,
  packageFileName,
  upgradeDescription,
  upgradeTitle,
} from './rules';

describe('upgrade screen texts and buttons', () => {
  it.each([
    [{ isHotUpdate: true, title: 'x', version: '2.2.0' }, '版本体验问题修复'],
    [{ version: '2.2.0' }, '2.2.0版本更新提示'],
    [{ version: '2.2.0', title: '新版来了' }, '新版来了'],
    [{}, '版本更新提示'],
  ])('title of %j is %s', (offer, title) => {
    expect(upgradeTitle(offer)).toBe(title);
  });

  it('falls back to the default description and labels', () => {
    expect(upgradeDescription({})).toBe('优化APP使用体验');
    expect([dismissLabel({}), acceptLabel({})]).toEqual(['暂不升级', '立即升级']);
    expect([
      dismissLabel({ cancelBtnText: '稍后' }),
      acceptLabel({ confirmBtnText: '好' }),
    ]).toEqual(['稍后', '好']);
  });

  it.each([
    [{ upgradeStrategy: 'OPTIONAL' }, true, false],
    [{ upgradeStrategy: 'FORCE' }, false, false],
    [{ upgradeStrategy: 'FORCE', hitWhiteList: true }, true, false],
    [{ upgradeStrategy: 'OPTIONAL', isHotUpdate: true }, true, true],
    [{ upgradeStrategy: 'FORCE', isHotUpdate: true }, false, false],
  ])('%j: dismiss %s, auto-install box %s', (offer, dismiss, box) => {
    expect([canDismiss(offer), hasAutoInstallBox(offer)]).toEqual([dismiss, box]);
  });
});

describe('download figures', () => {
  it('12 345 678 bytes with 6 172 839 written read 50% and 6172/12345 KB', () => {
    expect(downloadFigures(6_172_839, 12_345_678)).toEqual({
      begin: true,
      progress: 50,
      bytesWritten: 6172,
      contentLength: 12345,
    });
    expect(barWidth(50)).toBe(128);
  });

  it('without a total there is no percentage, only the bytes', () => {
    expect(downloadFigures(2_500, -1)).toEqual({
      begin: true,
      progress: null,
      bytesWritten: 2,
      contentLength: 0,
    });
  });
});

describe('package address', () => {
  // the settings set's host, with the ports that this Jest worker was given
  const fallback = serviceSetting('APK_DOWNLOAD_URL');
  const own = fallback.replace(/orvane\.apk$/, 'v9.apk');

  it('is the offer address on the default package host, or the default one', () => {
    expect(packageAddress({})).toBe(fallback);
    expect(packageAddress({ downloadUrl: own })).toBe(own);
  });

  it.each([
    'http://evil.test/orvane.apk',
    `${new URL(fallback).origin}@evil.test/orvane.apk`,
    `http://${new URL(fallback).hostname}:1/orvane.apk`,
    'javascript:alert(1)',
  ])('refuses %s', (downloadUrl) => {
    expect(() => packageAddress({ downloadUrl })).toThrow(ForeignPackageError);
  });

  it('names the file after the version and keeps it in the folder', () => {
    expect(packageFileName('2.2.0')).toBe('vemo_2.2.0.apk');
    expect(packageFileName('../../x')).not.toContain('/');
  });
});
