/*
 * Measures what refusing huge nested JSON costs a server and the member requests served beside it.
 * One token from a demo sign-in serves both the light requests and the hostile bodies. The server
 * figures come first and in a fixed order, since the quiet latency must be taken before the
 * senders start. The same nested buffer is then reused for the bodies sent alone and for the
 * in-process check.
 */
import { performance } from 'node:perf_hooks';
import { jsonShapeProblem } from '../../src/lib/input.js';
import { DEMO } from '../../src/seed/demo.js';
import type { Bench } from '../bench.js';
import { during } from '../clients.js';
import { demoDatabase } from '../databases.js';
import { HOSTILE_PATH, nestedArrays, sendBody, startHostileSenders } from '../hostile_senders.js';
import { latency, spread } from '../printing.js';
import { signIn, startServer } from '../servers.js';

/**
 * A member's light request (the profile) timed alone, then with ten hostile
 * bodies of 19 MB of nested arrays in flight the whole time
 * (hostile_senders.ts), then one hostile body sent alone until its answer,
 * and in this process the shape check that refuses it next to JSON.parse of
 * the same text, which the server ran before the check.
 */
export async function hostilePhase(bench: Bench): Promise<void> {
  const nested = nestedArrays();
  const server = await startServer(bench, await demoDatabase(bench, 'hostile'), 'hostile');
  try {
    const base = server.base?.toString();
    if (!base) throw new Error('The hostile bodies need a server that listens');
    const token = await signIn(server, DEMO.phone, DEMO.password);
    const light = async () => {
      const answer = await server.post('/api_users/get_profile', { user_id: null }, token);
      if (answer.status !== 200) throw new Error('the profile was not answered');
    };
    // Twenty untimed requests warm the server up, so that first-request costs stay out of the
    // baseline.
    for (let i = 0; i < 20; i++) await light();
    console.log(
      `light request (the profile) alone, 1 client: ${latency(await during(bench, server, 1, light))}`,
    );

    const senders = startHostileSenders({ base, token, inFlight: 10 });
    await senders.started;
    // Resets the tallies once all ten bodies are on their way, so that answers from the ramp-up do
    // not enter the rate.
    senders.count();
    const beside = await during(bench, server, 1, light);
    const { refused, cutOff, other } = await senders.stop();
    // Only a 400 or a closed connection counts as a refusal; any other status would make the
    // printed rate meaningless.
    if (other.length > 0) throw new Error(`hostile bodies were answered HTTP ${other.join(', ')}`);
    console.log(
      `light request beside 10 hostile bodies in flight (sent from another thread), 1 client: ${latency(beside)}; ${((refused + cutOff) / beside.seconds).toFixed(0)} hostile bodies refused /s, ${cutOff} of ${refused + cutOff} cut off before their 400 was read`,
    );

    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const status = await sendBody(base, HOSTILE_PATH, nested, token);
      times.push(performance.now() - t0);
      if (status !== 400 && status !== 'cut off')
        throw new Error(`a hostile body was answered HTTP ${status}`);
    }
    console.log(
      `one hostile body of ${(nested.length / 1e6).toFixed(0)} MB sent alone, until its answer: ${spread(times)}`,
    );
  } finally {
    // Runs before the in-process timings below, and also when a step above throws.
    await server.stop();
  }

  const checks: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    if (jsonShapeProblem(nested) === null) throw new Error('the shape check let the body through');
    checks.push(performance.now() - t0);
  }
  // Decoded before the clock starts, so the figure covers JSON.parse alone.
  const text = nested.toString('utf8');
  const t0 = performance.now();
  JSON.parse(text);
  const parse = performance.now() - t0;
  console.log(
    `the shape check on that body, in this process: ${spread(checks)}; JSON.parse of its text: ${parse.toFixed(0)} ms`,
  );
}
