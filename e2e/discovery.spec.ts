/*
 * Checks, in the running app, that servers are discovered through the host. The first test expects
 * the stack's demo server in the list although it is not announced; the second starts a server
 * that is announced over mDNS and expects an entry of the same shape. Both open the app and wait
 * for it to start before they probe for services by name.
 */
import { SERVER_CODE } from '@tavrin/common_models';
import { startDevServer } from '@tavrin/dev_server';
import type { SeenService } from './support/page_probe.ts';
import { expect, test } from './support/fixtures.ts';

test.describe('home servers reach the app through the host', () => {
  test('the demo server is listed like a discovered server without being announced', async ({
    app,
    stack,
  }) => {
    await app.open('tv');
    await app.started();
    const services = await app.probe<SeenService[]>('discover', [stack.demo.serviceName], 5000);
    expect(services).toContainEqual({
      name: stack.demo.serviceName,
      type: '_http._tcp',
      host: expect.any(String),
      port: stack.demo.wsPort,
      attributes: { serverCodeNoised: SERVER_CODE, addresses: '127.0.0.1' },
      addresses: null,
    });
  });

  test('a server announced by mDNS shows up through the host, listed as the demo one is', async ({
    app,
    stack,
  }) => {
    const announced = await startDevServer({
      host: '127.0.0.1',
      announce: true,
      serviceName: `Tavrin Announced ${test.info().workerIndex}`,
      log: null,
    });
    try {
      await app.open('phone');
      await app.started();
      const services = await app.probe<SeenService[]>(
        'discover',
        [announced.serviceName, stack.demo.serviceName],
        10_000,
      );
      const real = services.find((s) => s.name === announced.serviceName);
      const demo = services.find((s) => s.name === stack.demo.serviceName);
      // The expected host is taken from the demo entry, so both must appear under the same one;
      // only the name and port differ.
      expect(real).toEqual({
        name: announced.serviceName,
        type: '_http._tcp',
        host: demo?.host,
        port: announced.wsPort,
        attributes: { serverCodeNoised: SERVER_CODE, addresses: '127.0.0.1' },
        addresses: null,
      });
    } finally {
      // Runs even after a failed assertion, so the announced server does not linger into later
      // tests.
      await announced.close();
    }
  });
});
