// Runs every bench:* script of package.json one after another (they measure the same machine,
// so never at once), and fails when any of them ended with a failure.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const benches = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
const failed = [];
for (const name of benches) {
  console.log(`\n=== npm run ${name}\n`);
  const { status } = spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
console.log(
  `\n${benches.length - failed.length} of ${benches.length} benchmarks ended without a failure`,
);
if (failed.length) {
  console.log(`ended with a failure: ${failed.join(', ')}`);
  process.exitCode = 1;
}
