const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { settingsFile } = require('./settings/resolve');

const defaults = getDefaultConfig(__dirname);

// Metro only serves files of the folders it watches: a settings set kept outside the project
// (a release build's APP_SETTINGS) adds its own folder.
const settingsFolder = path.dirname(settingsFile());
const inProject = !path.relative(__dirname, settingsFolder).startsWith('..');

module.exports = mergeConfig(defaults, {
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
