const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { settingsFile } = require('./settings/resolve');

const defaults = getDefaultConfig(__dirname);

module.exports = mergeConfig(defaults, {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === '@settings') {
        return { type: 'sourceFile', filePath: settingsFile() };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
