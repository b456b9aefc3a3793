/*
 * Turns a command line and an environment into one run of the check and its exit code. `run`
 * collects the secrets it can already see, lets `readOptions` settle flags, environment and build
 * settings into checked options, hands these to `walk`, then prints the table and writes the JSON
 * if asked. Messages, progress lines, walk and report share one `Secrets` object, so a password
 * has to be added to it before a text that may hold it is written. Wrong input travels up as a
 * `UsageError`, which `run` turns into exit code 2.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PASSWORD_SUFFIX } from './actions';
import { CallReport } from './calls';
import { walk } from './journey';
import { ExitCode, RunMeta, renderTable, reportJson, summarize } from './report';
import { Secrets } from './secrets';
import { buildSettings } from './settings';

/**
 * Only `write` is required, so a test can pass an object that gathers the text in a string.
 * Without `isTTY` the output counts as no terminal: plain progress lines, no colour.
 */
export interface Output {
  write(text: string): unknown;
  readonly isTTY?: boolean;
}

export interface Io {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly stdout: Output;
  readonly stderr: Output;
  /** Asks for the password without showing it; absent when there is no terminal to ask on. */
  readonly askPassword?: () => Promise<string>;
  /**
   * Read once, before the walk, so that the report's start and the time the walk judges by are the
   * same moment.
   */
  readonly now?: () => Date;
}

const DEFAULT_TIMEOUT_SECONDS = 15;

export const USAGE = `Checks an institute's web service against what the app's screens read.

  npm run check-service -- --api https://…/api/ --web https://…/ --user NAME [options]

  --api URL        the web service, ending in api/ (default: the build's apiBaseUrl,
                   else the web site followed by api/, as the app does)
  --web URL        the institute's web site (default: the build's webBaseUrl)
  --user NAME      the account to sign in with (or CHECK_USER)
  --password PASS  its password; better CHECK_PASSWORD, or the prompt on a terminal,
                   which keep it out of the shell's history
  --write          also call the write actions, with texts marked "[service check]",
                   changing the password to a temporary one and back
  --json FILE      also write the report as JSON
  --timeout SECS   time limit of each request (default ${DEFAULT_TIMEOUT_SECONDS})
  -h, --help       this text

The build's settings come from src/environments/environment.ts, or from the JSON of
its --define in the environment variable TARNELL_SETTINGS.
Exit code: 0 nothing would break a screen, 1 something would, 2 no sign-in (refused,
expired, unreachable) or a wrong command line.
`;

/**
 * Marks what the caller got wrong: `run` prints these with the usage text, while another error
 * from reading the options is thrown on.
 */
class UsageError extends Error {}

/**
 * Resolving `api/` against a base replaces what follows its last slash: a path of `/app` would
 * give `/api/`, `/app/` gives `/app/api/`.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** An http or https address ending in "/", as the app's base addresses are. */
function baseAddress(value: string, option: string): string {
  let url: URL;
  try {
    url = new URL(withSlash(value));
  } catch {
    throw new UsageError(`${option} ${JSON.stringify(value)} is not an address`);
  }
  // The URL parser accepts other schemes too, such as `file:`, so the scheme needs a test of its
  // own.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError(`${option} must be an http or https address`);
  return url.href;
}

interface Options {
  readonly api: string;
  readonly web: string;
  readonly user: string;
  readonly password: string;
  readonly passwordOnCommandLine: boolean;
  readonly write: boolean;
  readonly json?: string;
  readonly timeoutSeconds: number;
  readonly settings: Awaited<ReturnType<typeof buildSettings>>;
}

/**
 * The command line wins over the environment and the build's settings, and the first value missing
 * or malformed throws. The password is asked for after the addresses and the user have passed, so
 * nobody types one for a command that fails on those.
 */
async function readOptions(argv: readonly string[], io: Io): Promise<Options | 'help'> {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        api: { type: 'string' },
        web: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        write: { type: 'boolean' },
        json: { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Comes before the other values are looked at, so `--help` answers without an address, a user or
  // readable settings.
  if (values.help) return 'help';
  let settings;
  try {
    settings = await buildSettings(io.env['TARNELL_SETTINGS']);
  } catch (error) {
    throw new UsageError(
      `TARNELL_SETTINGS is not the JSON of a build's settings: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // As the app: an empty base address means none; the web service defaults to the web site's api/.
  const webValue = values.web ?? (settings.webBaseUrl || undefined);
  if (webValue === undefined) throw new UsageError('--web is required: the build has no webBaseUrl');
  const web = baseAddress(webValue, '--web');
  // An empty `--api` still counts as given and fails in `baseAddress`, whereas an empty
  // `apiBaseUrl` falls through to the web site's address.
  const api =
    values.api !== undefined || settings.apiBaseUrl ? baseAddress(values.api ?? settings.apiBaseUrl, '--api') : new URL('api/', web).href;
  const user = values.user ?? io.env['CHECK_USER'];
  if (!user) throw new UsageError('--user is required (or CHECK_USER)');
  let password = values.password ?? io.env['CHECK_PASSWORD'];
  // A prompt that rejects becomes a missing password, which the next line reports.
  if (password === undefined && io.askPassword) password = await io.askPassword().catch(() => undefined);
  if (!password) throw new UsageError('a password is required: CHECK_PASSWORD, --password, or the prompt on a terminal');
  // `Number('15s')` is NaN and `Number('')` is 0, so both are refused below; a fraction such as
  // 0.3 passes.
  const timeoutSeconds = values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : Number(values.timeout);
  if (!Number.isFinite(timeoutSeconds) || timeoutSeconds <= 0) throw new UsageError('--timeout must be a number of seconds above 0');
  return {
    api,
    web,
    user,
    password,
    passwordOnCommandLine: values.password !== undefined,
    write: values.write ?? false,
    // npm runs scripts in the project's folder; a relative file is meant from where npm was started.
    json: values.json === undefined ? undefined : resolve(io.env['INIT_CWD'] ?? process.cwd(), values.json),
    timeoutSeconds,
    settings,
  };
}

/** One line on stderr: redrawn in place on a terminal, a line per call elsewhere. */
function progressLine(stderr: Output, secrets: Secrets) {
  return (call: CallReport) => {
    const name = call.label === '' ? call.path : `${call.path} · ${call.label}`;
    const line = secrets.hide(`check-service [${call.step}] ${call.kind === 'page' ? `${call.method} ` : ''}${name}`);
    // The line is hidden before it is cut, since half a secret would no longer match. The cut
    // limits how far a long name can wrap, as the escape code clears one row only.
    stderr.write(stderr.isTTY ? `\r\u001b[2K${line.slice(0, 100)}` : `${line}\n`);
  };
}

/** Runs the check; the result is the exit code. Nothing written holds the password or a cookie's value. */
export async function run(argv: readonly string[], io: Io): Promise<ExitCode> {
  const secrets = new Secrets();
  const say = (output: Output, text: string) => output.write(secrets.hide(text));
  let options: Options | 'help';
  try {
    // The password is hidden even in the messages about the command line itself.
    argv.forEach((arg, index) => {
      if (arg === '--password' && argv[index + 1] !== undefined) secrets.add(argv[index + 1]);
      if (arg.startsWith('--password=')) secrets.add(arg.slice('--password='.length));
    });
    secrets.add(io.env['CHECK_PASSWORD'] ?? '');
    options = await readOptions(argv, io);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    say(io.stderr, `check-service: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    io.stdout.write(USAGE);
    return 0;
  }
  // A password typed at the prompt is first known here; the one with the suffix is the temporary
  // one of `--write`.
  secrets.add(options.password, `${options.password}${PASSWORD_SUFFIX}`);
  if (options.passwordOnCommandLine) {
    say(io.stderr, "check-service: a password on the command line stays in the shell's history; CHECK_PASSWORD keeps it out.\n");
  }
  const startedAt = io.now?.() ?? new Date();
  const meta: RunMeta = {
    api: options.api,
    web: options.web,
    user: options.user,
    write: options.write,
    timeoutSeconds: options.timeoutSeconds,
    startedAt,
  };
  let result;
  try {
    // The walk gets the same `secrets` object, so a value it adds is hidden from then on in
    // progress lines and report. `--timeout 0.5` arrives as 500 ms.
    result = await walk({
      apiBase: options.api,
      webBase: options.web,
      user: options.user,
      password: options.password,
      write: options.write,
      timeoutMs: options.timeoutSeconds * 1000,
      admissionDetail: options.settings.admissionDetail,
      now: startedAt,
      secrets,
      progress: progressLine(io.stderr, secrets),
    });
  } catch (error) {
    say(io.stderr, `\ncheck-service: the check itself failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  } finally {
    if (io.stderr.isTTY) io.stderr.write('\r\u001b[2K');
  }
  const colour = !!io.stdout.isTTY && !io.env['NO_COLOR'];
  say(io.stdout, renderTable(result, meta, colour));
  const summary = summarize(result);
  // No return here: a refused sign-in still gets its JSON report.
  if (summary.exitCode === 2) say(io.stderr, `check-service: could not sign in: ${result.signInFailure}\n`);
  if (options.json) {
    // Texts are hidden before `JSON.stringify` as well as after, because a secret with a quote or
    // backslash is escaped in the JSON and would not be found there.
    const json = JSON.stringify(secrets.hideAll(reportJson(result, meta)), null, 2);
    try {
      await writeFile(options.json, `${secrets.hide(json)}\n`);
    } catch (error) {
      say(io.stderr, `check-service: could not write ${options.json}: ${error instanceof Error ? error.message : String(error)}\n`);
      // A report that was asked for but not written outweighs the verdict, so a caller does not go
      // on to read a file that is not there.
      return 2;
    }
  }
  return summary.exitCode;
}
