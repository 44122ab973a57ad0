/**
 * Command line of the simulator:
 *
 *   tsx simulator/src/main.ts [--port 8080] [--static dist] [--latency 0] [--quiet] [--lan]
 *
 * Starts the demo installation on 127.0.0.1 and prints the address, the pairing text to paste in
 * the app and the demo accounts. SIM_RECEIVER_ID, SIM_RECEIVER_KEY and SIM_DEMO_PASSWORD replace
 * the demo receiver and the demo accounts' password. With --lan (or SIM_HOST=0.0.0.0) it listens
 * on the local network too, for a phone, and prints the pairing text (also as a QR code) with this
 * machine's network address and the cloud address a development build is made with.
 * SIM_PUSH_SERVICE_ACCOUNT names the push platform's service-account file: the alarm pushes then
 * also reach the phones that logged in.
 */
import { demoSeed } from './seed';
import { startSimulator, type Simulator } from './server';

export interface CliOptions {
  port: number;
  lan: boolean;
  staticDir?: string;
  latencyMs: number;
  quiet: boolean;
  help: boolean;
}

const USAGE = `Uso: tsx simulator/src/main.ts [opciones]
  --port N        puerto en 127.0.0.1 (por defecto 8080; 0 = cualquiera libre)
  --static DIR    carpeta de la app web exportada, servida en "/"
  --latency MS    latencia añadida a cada petición de la API (por defecto 0)
  --quiet         sin registro de peticiones
  --lan           escuchar también en la red local (para un teléfono); igual que SIM_HOST=0.0.0.0
  --help          esta ayuda
Variables: SIM_RECEIVER_ID, SIM_RECEIVER_KEY, SIM_DEMO_PASSWORD, SIM_HOST (127.0.0.1 o 0.0.0.0),
  SIM_PUSH_SERVICE_ACCOUNT (archivo de cuenta de servicio del servicio de push: las alarmas
  llegan también a los teléfonos)`;

function intArg(name: string, value: string | undefined, min: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value))
    throw new Error(`${name} espera un número entero.`);
  const n = Number(value);
  if (n < min || n > max) throw new Error(`${name} debe estar entre ${min} y ${max}.`);
  return n;
}

/** SIM_HOST: "127.0.0.1" (or unset) keeps the simulator on this machine; "0.0.0.0" opens it. */
export function lanFromEnv(value: string | undefined): boolean {
  const host = value?.trim();
  if (!host || host === '127.0.0.1') return false;
  if (host === '0.0.0.0') return true;
  throw new Error(`SIM_HOST admite 127.0.0.1 o 0.0.0.0 (se pidió "${host}").`);
}

export function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { port: 8080, lan: false, latencyMs: 0, quiet: false, help: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = (): string | undefined => {
      if (inline !== undefined) return inline;
      i += 1;
      return argv[i];
    };
    switch (flag) {
      case '--port':
        options.port = intArg('--port', value(), 0, 65535);
        break;
      case '--latency':
        options.latencyMs = intArg('--latency', value(), 0, 600_000);
        break;
      case '--static': {
        const dir = value();
        if (!dir) throw new Error('--static espera una carpeta.');
        options.staticDir = dir;
        break;
      }
      case '--host': {
        const host = value();
        if (host !== '127.0.0.1') throw new Error('El simulador solo escucha en 127.0.0.1.');
        break;
      }
      case '--quiet':
        options.quiet = true;
        break;
      case '--lan':
        options.lan = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`Opción desconocida: ${arg}`);
    }
  }
  return options;
}

function env(name: string): string | undefined {
  const v = process.env[name]?.trim();
  return v ? v : undefined;
}

export function banner(sim: Simulator, staticDir?: string): string {
  const lines = [
    '',
    `Simulador de la nube y la receptora escuchando en ${sim.url}`,
    staticDir
      ? `App web (${staticDir}): ${sim.url}/`
      : 'Sin app web (use --static DIR para servirla).',
    `API: ${sim.url}/api/v1   Escenarios: ${sim.url}/__sim/state`,
    '',
    'Texto de vinculación (pegar en la pantalla del código QR):',
    sim.pairingPayload,
    '',
    'Cuentas de demostración:',
    ...sim.demoAccounts.map(
      (a) => `  ${a.username}  /  ${a.password}   (${a.fullName}, ${a.role})`,
    ),
  ];
  if (sim.controllerPasswords.length > 0) {
    lines.push('', 'Claves de controlador que la receptora no guarda:');
    for (const c of sim.controllerPasswords) lines.push(`  ${c.serial} (${c.name}): ${c.password}`);
  }
  if (sim.pushProject) {
    lines.push('', `Alarmas a teléfonos por el servicio de push (proyecto ${sim.pushProject}).`);
  } else if (sim.lanUrls.length > 0) {
    lines.push(
      '',
      'Alarmas a teléfonos: desactivadas (SIM_PUSH_SERVICE_ACCOUNT=archivo las activa).',
    );
  }
  if (sim.lanUrls.length > 0) {
    const cloud = sim.lanUrls[0]!;
    lines.push(
      '',
      `En la red local: ${sim.lanUrls.join('  ')}`,
      'Cualquiera en esta red puede llegar al simulador y a sus cuentas de demostración.',
      'Para un teléfono en la misma red con la build de desarrollo, arranque Metro con:',
      `  EXPO_PUBLIC_CLOUD_URL=${cloud} EXPO_PUBLIC_ALLOW_CLEARTEXT=1 npx expo start --dev-client`,
      'y vincule con el texto de arriba o escaneando este código QR:',
    );
  }
  lines.push('');
  return lines.join('\n');
}

/** The pairing text as a QR code drawn with characters, for the app's camera. */
export async function pairingQr(payload: string): Promise<string> {
  const { toString } = await import('qrcode');
  return toString(payload, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

export async function main(
  argv: string[],
  { handleSignals = true }: { handleSignals?: boolean } = {},
): Promise<Simulator | undefined> {
  const options = parseArgs(argv);
  if (options.help) {
    console.log(USAGE);
    return undefined;
  }
  const lan = options.lan || lanFromEnv(process.env.SIM_HOST);
  const sim = await startSimulator({
    lan,
    port: options.port,
    staticDir: options.staticDir,
    latencyMs: options.latencyMs,
    quiet: options.quiet,
    pushServiceAccount: env('SIM_PUSH_SERVICE_ACCOUNT'),
    seed: demoSeed({
      receiverId: env('SIM_RECEIVER_ID'),
      receiverKey: env('SIM_RECEIVER_KEY'),
      password: env('SIM_DEMO_PASSWORD'),
    }),
  });
  console.log(banner(sim, options.staticDir));
  if (sim.lanUrls.length > 0) console.log(await pairingQr(sim.pairingPayload));
  else if (lan)
    console.log('⚠ Esta máquina no tiene dirección en ninguna red local (solo 127.0.0.1).\n');
  if (handleSignals) {
    const stop = (): void => {
      void sim.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  }
  return sim;
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`✕ ${error instanceof Error ? error.message : String(error)}`);
    console.error(USAGE);
    process.exit(1);
  });
}
