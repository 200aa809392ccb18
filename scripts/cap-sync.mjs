// npm run cap:sync: builds the app for release (no debug log) and copies it and the plugins into android/ and ios/,
// then checks the native projects. Run it on a developer's machine with the Android SDK or Xcode; the native builds
// are made there, in Android Studio or Xcode.
import { spawnSync } from 'node:child_process';

const NEEDED = 22;
const major = Number(process.versions.node.split('.')[0]);
if (major < NEEDED) {
  console.error(
    `cap:sync: the Capacitor CLI 8 needs Node ${NEEDED} or newer, and this is Node ${process.versions.node}.\n` +
    `Install Node ${NEEDED} (for example "nvm install ${NEEDED}"), or run it once with a Node ${NEEDED} from the npm registry:\n` +
    `  npx -y -p node@${NEEDED} npm run cap:sync`,
  );
  process.exit(1);
}

function run(cmd, args) {
  console.log(`\n== ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`cap:sync: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

run('npx', ['vite', 'build', '--mode', 'release']);
run('npx', ['cap', 'sync']);
run('npx', ['tsx', 'scripts/check-native.ts']);
