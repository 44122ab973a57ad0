/**
 * The simulator of the port-sync figure, run in a process of its own (the cloud service never
 * shares the phone's processor). Prints one JSON line with its address, receiver and account, and
 * closes when its standard input ends.
 *
 *   tsx bench/port-sync-server.ts <controllers> <latencyMs>
 */
import { generateSeed } from '../simulator/src/seed';
import { startSimulator } from '../simulator/src/server';

async function main() {
  const controllers = Number(process.argv[2]);
  const latencyMs = Number(process.argv[3]);
  if (!Number.isInteger(controllers) || controllers < 1 || !(latencyMs >= 0)) {
    throw new Error('usage: port-sync-server <controllers> <latencyMs>');
  }
  const sim = await startSimulator({ seed: generateSeed({ controllers }), latencyMs });
  const [account] = sim.demoAccounts;
  process.stdout.write(
    `${JSON.stringify({
      url: sim.url,
      receiverId: sim.receiverId,
      receiverKey: sim.receiverKey,
      username: account?.username,
      password: account?.password,
    })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => void sim.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
