// Which settings set a build uses: APP_SETTINGS names a file, otherwise the local set.
// Under Jest every worker gets the local set with its own ports, so that test files
// running side by side each talk to a local platform of their own.
const fs = require('fs');
const path = require('path');

function settingsFile() {
  const chosen = process.env.APP_SETTINGS;
  return chosen ? path.resolve(chosen) : path.join(__dirname, 'local.json');
}

/** The port shift of this Jest worker, 0 outside Jest. */
function portShift() {
  const worker = Number(process.env.JEST_WORKER_ID || 0);
  return worker > 0 ? 1000 + worker * 10 : 0;
}

/**
 * A settings set's text as settings, with every loopback port, and the local platform's
 * own ports, moved by `shift` (0 leaves them as they are).
 */
function shiftedSettings(text, shift) {
  const shifted =
    shift === 0
      ? text
      : text.replace(/(127\.0\.0\.1:)(\d+)/g, (_m, host, port) => `${host}${Number(port) + shift}`);
  const settings = JSON.parse(shifted);
  if (shift !== 0 && settings.sim) {
    for (const key of ['gatewayPort', 'appPort', 'h5Port']) settings.sim[key] += shift;
  }
  return settings;
}

/** The settings set, with loopback ports shifted for the running Jest worker. */
function loadSettings() {
  return shiftedSettings(fs.readFileSync(settingsFile(), 'utf8'), portShift());
}

module.exports = { settingsFile, loadSettings, portShift, shiftedSettings };
