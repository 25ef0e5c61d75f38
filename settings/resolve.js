// Which settings set a build uses: APP_SETTINGS names a file, otherwise the local set.
const path = require('path');

function settingsFile() {
  const chosen = process.env.APP_SETTINGS;
  return chosen ? path.resolve(chosen) : path.join(__dirname, 'local.json');
}

module.exports = { settingsFile };
