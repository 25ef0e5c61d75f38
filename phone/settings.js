// The settings set as the phone harness's app sees it: the chosen set (APP_SETTINGS, else
// the local one) with the local platform's gateway and H5 addresses moved to the ports of
// the platform that the harness started in this test process (phone/harness.tsx).
const { loadSettings } = require('../settings/resolve');

const SIM_PORTS = Symbol.for('phone-harness.sim-ports');

function phoneSettings() {
  const ports = globalThis[SIM_PORTS];
  if (!ports) {
    throw new Error(
      'phone harness: the app was loaded before its local platform started (use launchApp)',
    );
  }
  const settings = loadSettings();
  const { host, gatewayPort, h5Port } = settings.sim;
  const moved = JSON.stringify(settings)
    .split(`${host}:${gatewayPort}`)
    .join(`${host}:${ports.gatewayPort}`)
    .split(`${host}:${h5Port}`)
    .join(`${host}:${ports.h5Port}`);
  return JSON.parse(moved);
}

module.exports = phoneSettings();
