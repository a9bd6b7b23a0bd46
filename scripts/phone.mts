// `npm run phone`: the app on a real phone, against this machine's backend. The
// backend listens on every interface and names its pictures by this machine's
// address on the local network; Metro serves the app's bundle for that address,
// and prints the QR code that Expo Go (or a development build) opens. The phone
// and this machine must be on the same network. Ctrl-C stops both.
//
// VELTRA_LAN_ADDRESS picks the address when the machine has several; VELTRA_PORT
// moves the backend (3000), VELTRA_METRO_PORT the bundler (8082).
import os from 'node:os';

import { runForeground } from './stack.mjs';

const PRIVATE_V4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

/** This machine's private IPv4 addresses, the ones a phone on the same network reaches. */
function lanAddresses(interfaces = os.networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flat()
    .filter(
      (i): i is os.NetworkInterfaceInfo =>
        i !== undefined && i.family === 'IPv4' && !i.internal && PRIVATE_V4.some((r) => r.test(i.address)),
    )
    .map((i) => i.address);
}

function pickAddress(): string {
  const chosen = process.env.VELTRA_LAN_ADDRESS?.trim();
  if (chosen) return chosen;
  const found = lanAddresses();
  if (found.length === 0) {
    console.error(
      'This machine has no address on a private network (10.x, 172.16–31.x, 192.168.x) that a phone ' +
        'could reach. Join the phone’s Wi-Fi, or name the address with VELTRA_LAN_ADDRESS.',
    );
    process.exit(2);
  }
  if (found.length > 1) console.log(`Several network addresses (${found.join(', ')}); using ${found[0]}.`);
  return found[0];
}

const lan = pickAddress();

await runForeground(async (stack, config, stopWith) => {
  const apiAuthority = `${lan}:${config.port}`;
  const metroPort = process.env.VELTRA_METRO_PORT?.trim() || '8082';
  const env = {
    VELTRA_LOG_LEVEL: 'warn',
    ...process.env,
    VELTRA_DB: config.dbPath,
    VELTRA_PUBLIC_URL: `http://${apiAuthority}`,
  };
  await stack.cli(['seed', '--demo', '--if-empty'], env, { quiet: false });
  // Every interface: the phone comes from the network, not from this machine.
  const backend = await stack.startBackend({ host: '0.0.0.0', port: config.port, env, log: true });
  void stopWith('The backend', backend.exit);
  console.log(`\n  Backend: http://${apiAuthority}/api/news   (database ${config.dbPath})`);
  console.log('  Scan the QR code below with Expo Go (Android) or the Camera app (iOS).\n');
  // A development bundle: only it accepts plain http to a private-network address.
  await stack.run(
    'npx',
    ['expo', 'start', '--lan', '--port', metroPort],
    {
      EXPO_PUBLIC_PROD_HOST: apiAuthority,
      EXPO_PUBLIC_API_SCHEME: 'http',
      REACT_NATIVE_PACKAGER_HOSTNAME: lan,
      EXPO_NO_TELEMETRY: '1',
    },
    { quiet: false },
  );
});
