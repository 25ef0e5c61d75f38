/**
 * @jest-environment node
 *
 * Request client benchmark: the cost of the app request client and the request core per
 * request (headers, token, signature, classification) as a ratio to a bare axios call of
 * the same request (same address, headers and query) made in the same run.
 * 1. Against the local gateway over HTTP. Prints `ratio=<x> (target <= 1.3)`.
 * 2. With the transport stubbed (an axios adapter that answers at once, for both sides),
 *    so that only the client's own work remains, and where it goes: the steps the client
 *    adds to a bare call, each timed on its own in the same rounds.
 * Rounds alternate which side runs first; medians of per-request times. Fails only when an
 * answer is wrong.
 */
import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { performance } from 'node:perf_hooks';
import { BASE_URL, SALT } from '../src/config/env';
import { storage } from '../src/common/storage';
import { getSignHeader, handleRequestOption, requestCreatorClient } from '../src/net/core';
import { getAuthorization, request } from '../src/net/request';
import { startSim, type RunningSim } from '../sim/server';
import { median } from './stats';

const ROUNDS = 7;
const PER_ROUND = 200;
const STUB_ROUNDS = 9;
const STUB_PER_ROUND = 2000;

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());

type Call = () => Promise<unknown> | unknown;

/** Mean time of one call in ms over `count` calls, one after another. */
async function time(call: Call, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i += 1) await call();
  return (performance.now() - start) / count;
}

/** Medians of each subject over alternating rounds (the order turns every round). */
async function rounds(
  subjects: Record<string, Call>,
  count: number,
  roundCount: number,
): Promise<Record<string, number>> {
  const names = Object.keys(subjects);
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (const name of names) await time(subjects[name], count); // warm-up
  for (let round = 0; round < roundCount; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) times[name].push(await time(subjects[name], count));
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function setUp() {
  const { token, token_type } = sim.control.login('100001');
  storage.setItem('TOKEN_KEY', token);
  storage.setItem('TOKEN_TYPE_KEY', token_type);
  const url = `${sim.gatewayUrl}/api/h-vesker/v1/common/get-permission-code-list`;
  const query = { uniqueKey: 'BL-100001-HT' };
  const operation = request(url, 'get');

  // The bare call sends what the client sends (captured once), without building it.
  const list = await operation(query);
  const sent = sim.control.received().at(-1)!;
  const headers = Object.fromEntries(
    Object.entries(sent.headers).filter(
      ([name, value]) =>
        typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name),
    ),
  ) as Record<string, string>;
  const clientCall = async () => {
    const answer = await operation(query);
    if (!Array.isArray(answer)) throw new Error('client call failed');
  };
  return { url, query, headers, list, clientCall };
}

it('measures the client against a bare axios call over HTTP', async () => {
  const { url, query, headers, clientCall } = await setUp();
  const bare = axios.create({ timeout: 20000 });
  const bareCall = async () => {
    const response = await bare.get(url, { params: query, headers });
    if (response.data?.success !== true) throw new Error('bare call failed');
  };
  const medians = await rounds({ bare: bareCall, client: clientCall }, PER_ROUND, ROUNDS);
  const ratio = medians.client / medians.bare;
  console.log(
    `request client over HTTP: ${medians.client.toFixed(3)} ms/request, bare axios ${medians.bare.toFixed(3)} ms/request, ${us(medians.client - medians.bare)} more, ratio=${ratio.toFixed(2)} (target <= 1.3)`,
  );
  expect(Number.isFinite(ratio)).toBe(true);
}, 120_000);

it('measures the client against a bare axios call with the transport stubbed', async () => {
  const { url, query, headers, list, clientCall } = await setUp();
  // Both sides get the same answer at once from the adapter: what is left is axios's own
  // pipeline on the bare side, and that plus the client's steps on the other.
  const stub: AxiosAdapter = async (config) =>
    ({
      data: { success: true, code: 200, desc: 'ok', data: list },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
      request: {},
    }) as AxiosResponse;
  const defaultAdapter = axios.defaults.adapter;
  axios.defaults.adapter = stub; // the client builds its instance over the defaults
  try {
    const bare = axios.create({ timeout: 20000, adapter: stub });
    const bareCall = async () => {
      const response = await bare.get(url, { params: query, headers });
      if (response.data?.success !== true) throw new Error('bare call failed');
    };
    const reached = sim.control.received().length;
    await clientCall();
    expect(sim.control.received()).toHaveLength(reached); // the stub answered, not the gateway

    // The steps the client adds, each on its own, with the client's own inputs.
    const token = await getAuthorization();
    const options = {
      url,
      method: 'get',
      baseURL: BASE_URL,
      salt: SALT,
      token,
      headers,
      fetchData: query,
    };
    const ready = axios.create({ timeout: 20000, responseType: 'json' });
    const steps: Record<string, Call> = {
      'token read (two storage reads)': () => getAuthorization(),
      'axios.create per request': () =>
        axios.create({
          timeout: 20000,
          responseType: 'json',
          headers: { Accept: '*/*', 'Content-Type': 'application/json' },
        }),
      'the request core over a ready instance, less the bare call': () =>
        requestCreatorClient(ready, options),
      '  of which the request description (headers, channel, signature)': () =>
        handleRequestOption(options),
      '  of which the signature (canonical JSON, HMAC-MD5)': () => getSignHeader(SALT, query, null),
    };
    const CORE = 'the request core over a ready instance, less the bare call';
    const medians = await rounds(
      { bare: bareCall, client: clientCall, ...steps },
      STUB_PER_ROUND,
      STUB_ROUNDS,
    );
    const extra = medians.client - medians.bare;
    const ratio = medians.client / medians.bare;
    console.log(
      `request client, transport stubbed: ${us(medians.client)}/request, bare axios ${us(medians.bare)}/request, ${us(extra)} more, ratio=${ratio.toFixed(2)}`,
    );
    medians[CORE] -= medians.bare;
    let accounted = 0;
    for (const name of Object.keys(steps)) {
      if (!name.startsWith(' ')) accounted += medians[name];
      console.log(
        `  ${name}: ${us(medians[name])} (${((medians[name] / extra) * 100).toFixed(0)}% of the extra)`,
      );
    }
    console.log(
      `  the rest (the app's store reads, headers and hooks around the core): ${us(extra - accounted)}`,
    );
    expect(Number.isFinite(ratio)).toBe(true);
  } finally {
    axios.defaults.adapter = defaultAdapter;
  }
}, 120_000);
