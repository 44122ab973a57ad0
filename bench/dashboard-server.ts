/**
 * The simulators of the dashboard figure, in a process of their own (the cloud service never
 * shares the phone's processor): one with N controllers and the given latency serving the app's
 * web export, one serving the reference page. Prints one JSON line with both addresses, the
 * receiver and the account, and closes when its standard input ends.
 *
 *   tsx bench/dashboard-server.ts <controllers> <latencyMs> <appDist> <bareDist>
 */
import { generateSeed } from '../simulator/src/seed';
import { startSimulator } from '../simulator/src/server';

async function main() {
  const [countText, latencyText, appDist, bareDist] = process.argv.slice(2);
  const controllers = Number(countText);
  const latencyMs = Number(latencyText);
  if (!Number.isInteger(controllers) || controllers < 1 || !(latencyMs >= 0) || !appDist) {
    throw new Error('usage: dashboard-server <controllers> <latencyMs> <appDist> <bareDist>');
  }
  const app = await startSimulator({
    seed: generateSeed({ controllers }),
    latencyMs,
    staticDir: appDist,
  });
  const bare = await startSimulator({ staticDir: bareDist });
  const [account] = app.demoAccounts;
  process.stdout.write(
    `${JSON.stringify({
      appUrl: app.url,
      bareUrl: bare.url,
      pairingPayload: app.pairingPayload,
      receiverId: app.receiverId,
      receiverKey: app.receiverKey,
      username: account?.username,
      password: account?.password,
    })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
