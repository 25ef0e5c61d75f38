const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { settingsFile } = require('./settings/resolve');

const defaults = getDefaultConfig(__dirname);

// Metro only serves files of the folders it watches: a settings set kept outside the project
// (a release build's APP_SETTINGS) adds its own folder.
const settingsFolder = path.dirname(settingsFile());
const inProject = !path.relative(__dirname, settingsFolder).startsWith('..');

// Metro's transform cache knows the files it transforms, not what the build-time utility
// styles are resolved from: those files and the engine's version are part of its key.
const precompiledFrom = [
  'babel.config.js',
  'tools/babel/twPrecompile.js',
  'tools/twPrecompile.ts',
  'src/common/twConfig.ts',
  'node_modules/twrnc/package.json',
  'node_modules/tailwindcss/package.json',
];
const precompiled = createHash('sha256');
for (const file of precompiledFrom) precompiled.update(fs.readFileSync(path.join(__dirname, file)));

module.exports = mergeConfig(defaults, {
  cacheVersion: `tw-${precompiled.digest('hex').slice(0, 16)}`,
  watchFolders: inProject ? [] : [settingsFolder],
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === '@settings') {
        return { type: 'sourceFile', filePath: settingsFile() };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
