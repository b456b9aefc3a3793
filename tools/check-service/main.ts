// `npm run check-service -- --api https://…/api/ --web https://…/ --user NAME`: checks an
// institute's web service against what the app's screens read. See README.md.
import { askHidden } from './prompt';
import { run } from './run';

void run(process.argv.slice(2), {
  env: process.env,
  stdout: process.stdout,
  stderr: process.stderr,
  askPassword: process.stdin.isTTY ? () => askHidden('Password: ', process.stdin, process.stderr) : undefined,
}).then((code) => {
  process.exitCode = code;
});
