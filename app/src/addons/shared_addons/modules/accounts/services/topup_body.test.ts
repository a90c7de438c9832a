/*
 * Checks where a top-up body gets built: in a worker when one can be used, otherwise on the
 * calling thread with the same result. FakeWorker keeps what was posted to it and answers only
 * when a test calls reply or fail, so each test decides the order of events. A request carries an
 * id, and the reply with that id brings either the body or a read error. A read error rejects the
 * build, while a failed worker makes the build fall back to this thread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareTopUpBody, topUpBodies, type TopUpBodies } from './topup_body';
import { FakeWorker } from '../test_support';

/** A worker the page is not allowed to start, as under a content security policy. */
class RefusedWorker {
  constructor() {
    throw new DOMException('Refused to create a worker', 'SecurityError');
  }
}

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
  type: 'image/jpeg',
});
/**
 * What the fallback must produce. The workers' replies below use other texts, such as "done", so
 * the content tells which side built a body.
 */
const builtHere = `{"amount":"12","url":"data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}"}`;

/**
 * The stub must be in place before topUpBodies runs, because that call creates the worker straight
 * away.
 */
function startWorkers(worker: unknown): TopUpBodies {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', worker);
  return topUpBodies();
}

/**
 * Looked up at each call, since startWorkers puts a new list in place for every test.
 */
const theWorker = () => FakeWorker.started[0]!;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('topUpBodies', () => {
  it('starts its worker at once, before any body is asked for', () => {
    startWorkers(FakeWorker);
    expect(FakeWorker.started).toHaveLength(1);
    expect(theWorker().posted).toEqual([]);
  });

  // "then" is the step that takes the worker away, run after the start and before the body is
  // asked for; the first two cases never had a worker, so theirs does nothing.
  it.each([
    { name: 'the platform has no workers', worker: undefined, then: () => undefined },
    { name: 'the worker is refused', worker: RefusedWorker, then: () => undefined },
    {
      name: 'the worker script did not load',
      worker: FakeWorker,
      then: () => theWorker().fail(),
    },
    {
      name: 'it was closed',
      worker: FakeWorker,
      then: (bodies: TopUpBodies) => bodies.close(),
    },
  ])('builds the body on this thread when $name', async ({ worker, then }) => {
    const bodies = startWorkers(worker);
    then(bodies);
    expect(await (await bodies.build('12', picture)).text()).toBe(builtHere);
    // Covers both kinds of case: no fake worker was started, or one was started but received no
    // work.
    expect(FakeWorker.started.flatMap((w) => w.posted)).toEqual([]);
  });

  it('hands each body to the build that asked for it, whichever the worker finishes first', async () => {
    const bodies = startWorkers(FakeWorker);
    const first = bodies.build('1', picture);
    const second = bodies.build('2', picture);
    const [one, two] = theWorker().posted;
    expect([one!.amount, two!.amount]).toEqual(['1', '2']);
    // Answered in reverse order, so matching replies to builds by order of arrival would swap the
    // two bodies.
    theWorker().reply({ id: two!.id, body: new Blob(['second']) });
    theWorker().reply({ id: one!.id, body: new Blob(['first']) });
    expect([await (await first).text(), await (await second).text()]).toEqual(['first', 'second']);
  });

  it('reports a picture the worker could not read as unreadable', async () => {
    const bodies = startWorkers(FakeWorker);
    const body = bodies.build('12', picture);
    theWorker().reply({ id: theWorker().posted[0]!.id, readError: 'The file is gone' });
    await expect(body).rejects.toMatchObject({
      name: 'NotReadableError',
      message: 'The file is gone',
    });
  });

  it('builds a waiting body on this thread when the worker fails under it', async () => {
    const bodies = startWorkers(FakeWorker);
    const body = bodies.build('12', picture);
    // The request has already been posted here, so the amount and picture must still be at hand
    // for building the body again on this thread.
    theWorker().fail();
    expect(await (await body).text()).toBe(builtHere);
    expect(theWorker().terminated).toBe(true);
  });

  it('once closed, stops its worker only after the last body asked for has come back', async () => {
    const bodies = startWorkers(FakeWorker);
    const body = bodies.build('12', picture);
    bodies.close();
    // Closing with a body outstanding must not end the worker, or the promise already handed out
    // would lose its reply.
    expect(theWorker().terminated).toBe(false);
    theWorker().reply({ id: theWorker().posted[0]!.id, body: new Blob(['done']) });
    expect(await (await body).text()).toBe('done');
    expect(theWorker().terminated).toBe(true);
  });
});

describe('prepareTopUpBody', () => {
  it('starts a worker for the one body and stops it with the reply', async () => {
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    const body = prepareTopUpBody('12', picture);
    // Checked without awaiting anything, so the request is posted during the call itself. The id
    // is left out of the comparison.
    expect(theWorker().posted).toMatchObject([{ amount: '12', image: picture }]);
    theWorker().reply({ id: theWorker().posted[0]!.id, body: new Blob(['done']) });
    expect(await (await body).text()).toBe('done');
    expect(theWorker().terminated).toBe(true);
  });
});
