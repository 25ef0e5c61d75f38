/**
 * @jest-environment node
 *
 * Request client benchmark: the cost of the app request client and the request core per
 * request (headers, token, signature, classification) against the local gateway, as a
 * ratio to a bare axios call of the same request (same address, headers and query) made
 * in the same run. Rounds alternate; medians of per-request times. Prints
 * `ratio=<x> (target <= 1.3)`. Fails only when an answer is wrong.
 */
import axios from 'axios';
import { performance } from 'node:perf_hooks';
import { storage } from '../src/config/storage';
import { request } from '../src/net/request';
import { startSim, type RunningSim } from '../sim/server';

const ROUNDS = 7;
const PER_ROUND = 200;

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('measures the client against a bare axios call', async () => {
  const { token, token_type } = sim.control.login('100001');
  storage.setItem('TOKEN_KEY', token);
  storage.setItem('TOKEN_TYPE_KEY', token_type);
  const url = `${sim.gatewayUrl}/api/h-vesker/v1/common/get-permission-code-list`;
  const query = { uniqueKey: 'BL-100001-HT' };
  const operation = request(url, 'get');

  // The bare call sends what the client sends (captured once), without building it.
  await operation(query);
  const sent = sim.control.received().at(-1)!;
  const headers = Object.fromEntries(
    Object.entries(sent.headers).filter(
      ([name, value]) =>
        typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name),
    ),
  ) as Record<string, string>;
  const bare = axios.create({ timeout: 20000 });
  const bareCall = async () => {
    const response = await bare.get(url, { params: query, headers });
    if (response.data?.success !== true) throw new Error('bare call failed');
  };
  const clientCall = async () => {
    const list = await operation(query);
    if (!Array.isArray(list)) throw new Error('client call failed');
  };

  const time = async (call: () => Promise<void>) => {
    const start = performance.now();
    for (let i = 0; i < PER_ROUND; i += 1) await call();
    return (performance.now() - start) / PER_ROUND;
  };
  await time(bareCall);
  await time(clientCall);
  const bareTimes: number[] = [];
  const clientTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bareTimes.push(await time(bareCall));
    clientTimes.push(await time(clientCall));
  }
  const ratio = median(clientTimes) / median(bareTimes);
  console.log(
    `request client: ${median(clientTimes).toFixed(3)} ms/request, bare axios ${median(bareTimes).toFixed(3)} ms/request, ratio=${ratio.toFixed(2)} (target <= 1.3)`,
  );
  expect(Number.isFinite(ratio)).toBe(true);
}, 120_000);
