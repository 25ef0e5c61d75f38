#!/usr/bin/env node
// Writes orvane/Config/Settings.xcconfig from the deployment's settings set (APP_SETTINGS, else
// settings/local.json): the hot-update key of the set's build profile, the hot-update address,
// the public key that hot-update packages are verified with, the WeChat app id and the WeCom
// scheme for Info.plist, the universal link's host for the entitlements, and the switch for
// the dropped-in WeCom SDK. `pod install` runs it; so can a person:
// node ios/scripts/settings-xcconfig.js [out]
'use strict';

const fs = require('fs');
const path = require('path');
const { loadSettings, settingsFile } = require('../../settings/resolve');

const iosDir = path.resolve(__dirname, '..');
const weComDir = path.join(iosDir, 'Vendor', 'WXWork');

/** xcconfig reads "//" as the start of a comment; "$()" expands to nothing and breaks it up. */
function xcconfigValue(text) {
  if (/[\r\n]/.test(text)) throw new Error('a setting for Info.plist holds a line break');
  return text.replace(/\/\//g, '/$()/');
}

function required(record, key, where) {
  const value = record == null ? undefined : record[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`${settingsFile()}: ${where} has no ${key}`);
  }
  return value;
}

/** The host of the universal link (without a port: associated domains take none). */
function linkHost(link) {
  let url;
  try {
    url = new URL(link);
  } catch {
    throw new Error(`${settingsFile()}: services.UNIVERSAL_LINK is not an address: ${link}`);
  }
  if (!url.hostname) throw new Error(`${settingsFile()}: services.UNIVERSAL_LINK has no host`);
  return url.hostname;
}

function settingsXcconfig() {
  const settings = loadSettings();
  const profile = settings.profiles == null ? undefined : settings.profiles[settings.env];
  if (profile == null)
    throw new Error(`${settingsFile()}: no profile named by env "${settings.env}"`);
  const services = settings.services;
  const hasWeCom =
    fs.existsSync(path.join(weComDir, 'libWXWorkApi.a')) &&
    fs.existsSync(path.join(weComDir, 'WWKApi.h'));
  const values = {
    CODE_PUSH_KEY_IOS: required(profile, 'CODE_PUSH_KEY_IOS', `profile "${settings.env}"`),
    HOT_UPDATE_URL: required(services, 'HOT_UPDATE_URL', 'services'),
    // Info.plist's CodePushPublicKey: the hot-update library then installs only signed packages
    HOT_UPDATE_PUBLIC_KEY: required(services, 'HOT_UPDATE_PUBLIC_KEY', 'services'),
    WECHAT_APP_ID: required(services, 'WECHAT_APP_ID', 'services'),
    WECOM_SCHEME: required(services, 'WECOM_SCHEME', 'services'),
    // the associated domain of the entitlements, for WeChat's universal link
    UNIVERSAL_LINK_HOST: linkHost(required(services, 'UNIVERSAL_LINK', 'services')),
    ORVANE_WECOM_SEARCH_PATHS: hasWeCom ? '"$(SRCROOT)/Vendor/WXWork"' : '',
    ORVANE_WECOM_LDFLAGS: hasWeCom ? '-lWXWorkApi' : '',
    ORVANE_SWIFT_CONDITIONS: hasWeCom ? 'ORVANE_WECOM_SDK' : '',
  };
  const lines = Object.entries(values).map(([key, value]) => `${key} = ${xcconfigValue(value)}`);
  return `// Written by ios/scripts/settings-xcconfig.js from the settings set; do not edit or commit.\n${lines.join('\n')}\n`;
}

if (require.main === module) {
  const out = path.resolve(
    process.argv[2] || path.join(iosDir, 'orvane', 'Config', 'Settings.xcconfig'),
  );
  try {
    fs.writeFileSync(out, settingsXcconfig());
    console.log(`settings written to ${path.relative(process.cwd(), out)}`);
  } catch (error) {
    console.error(`settings-xcconfig: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

module.exports = { settingsXcconfig, xcconfigValue };
