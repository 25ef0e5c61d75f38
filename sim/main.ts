/*
 * Starts the sim, prints its two addresses and, on SIGINT or SIGTERM, closes it before exiting.
 */
import { startSim } from './server';

async function main() {
  const sim = await startSim();
  console.log(`[sim] gateway ${sim.gatewayUrl}  h5 ${sim.h5Url}`);
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
