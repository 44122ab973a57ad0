// npm start: install what is missing, build the web app, then serve it together with the
// cloud-service simulator from one origin on 127.0.0.1. SIM_HOST=0.0.0.0 npm start also opens it
// to the local network, for a phone (the simulator prints the address and pairing text to use).
import { buildWeb, ensureDependencies, start } from './lib/tasks.mjs';

ensureDependencies();
// The demo runs against the simulator, whose push stream stands in for the push service.
process.env.EXPO_PUBLIC_DEV_PUSH_STREAM ??= '1';
buildWeb();

const port = process.env.PORT ?? '8080';
const server = start('npx', ['tsx', 'simulator/src/main.ts', '--port', port, '--static', 'dist']);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
