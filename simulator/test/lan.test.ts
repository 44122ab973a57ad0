import { banner, lanFromEnv, main, pairingQr, parseArgs } from '../src/main';
import { lanAddresses, startSimulator, type Simulator } from '../src/server';
import { ANA, R1, R1_KEY, smallSeed } from './support';

// A phone on the same network pairs and logs in against the simulator when it is asked to listen
// there (SIM_HOST=0.0.0.0 npm start). Loopback stays the default (server.test.ts).

describe('SIM_HOST', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['127.0.0.1', false],
    ['0.0.0.0', true],
    [' 0.0.0.0 ', true],
  ])('%j listens on the local network: %s', (value, lan) => {
    expect(lanFromEnv(value)).toBe(lan);
  });

  it.each(['192.168.1.10', 'localhost', '::'])('refuses %s with the accepted values', (value) => {
    expect(() => lanFromEnv(value)).toThrow('SIM_HOST admite 127.0.0.1 o 0.0.0.0');
  });

  it('is also the --lan option', () => {
    expect(parseArgs(['--lan', '--port', '0'])).toMatchObject({ lan: true, port: 0 });
    expect(parseArgs([])).toMatchObject({ lan: false });
  });
});

describe('listening on the local network', () => {
  let sim: Simulator;
  const addresses = lanAddresses();
  beforeAll(async () => {
    sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast', lan: true });
  });
  afterAll(() => sim.close());

  it("names this machine's network addresses, and the first in the pairing text", () => {
    expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`);
    expect(sim.lanUrls).toEqual(addresses.map((a) => `http://${a}:${sim.port}`));
    const payload = JSON.parse(sim.pairingPayload) as Record<string, unknown>;
    expect(payload).toMatchObject({ receiverId: R1, receiverKey: R1_KEY });
    expect(payload.cloudUrl).toBe(sim.lanUrls[0] ?? sim.url);
  });

  const onNetwork = addresses.length > 0 ? it : it.skip;

  onNetwork('lets a phone there log in, but keeps the scenario API to this machine', async () => {
    const lanUrl = sim.lanUrls[0]!;
    const login = await fetch(`${lanUrl}/api/v1/receiver/${R1}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-receiver-key': R1_KEY },
      body: JSON.stringify({ username: ANA.email, password: ANA.password, platform: 'android' }),
    });
    expect(login.status).toBe(200);
    expect(await login.json()).toMatchObject({ success: true });

    const scenario = await fetch(`${lanUrl}/__sim/state`);
    expect(scenario.status).toBe(403);
    const local = await fetch(`${sim.url}/__sim/state`);
    expect(local.status).toBe(200);
  });

  it('prints the cloud address a development build needs, and the pairing text as a QR code', async () => {
    const text = banner(sim);
    if (sim.lanUrls.length > 0) {
      expect(text).toContain(
        `EXPO_PUBLIC_CLOUD_URL=${sim.lanUrls[0]} EXPO_PUBLIC_ALLOW_CLEARTEXT=1`,
      );
      expect(text).toContain(
        'Cualquiera en esta red puede llegar al simulador y a sus cuentas de demostración.',
      );
    }
    expect(text).toContain(sim.pairingPayload);
    const qr = await pairingQr(sim.pairingPayload);
    expect(qr.split('\n').length).toBeGreaterThan(10);
  });
});

describe('the command line with SIM_HOST=0.0.0.0', () => {
  it('starts on the local network', async () => {
    const saved = process.env.SIM_HOST;
    process.env.SIM_HOST = '0.0.0.0';
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sim = await main(['--port', '0', '--quiet'], { handleSignals: false });
    try {
      expect(sim?.lanUrls).toEqual(lanAddresses().map((a) => `http://${a}:${sim!.port}`));
    } finally {
      spy.mockRestore();
      if (saved === undefined) delete process.env.SIM_HOST;
      else process.env.SIM_HOST = saved;
      await sim?.close();
    }
  });
});
