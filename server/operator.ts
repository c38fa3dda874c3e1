/**
 * The operator's commands of `bin/service`: `backup DEST`, `restore SRC` and `admin COMMAND
 * EMAIL`, with the same settings (`--data`, `--db`, the environment) as the service itself.
 * Whatever changes an account asks first (`--yes` answers for the operator) and says what it did.
 * The service's own log goes to stderr here: stdout is for the answer (`export` prints JSON).
 */
import { createInterface } from 'node:readline/promises';
import {
  ADMIN_COMMANDS,
  CHANGES,
  describe,
  deleteNow,
  exportAccount,
  findUser,
  signOutEverywhere,
  twofaOff,
  type AdminCommand,
} from './admin';
import { OperatorError, backupSqlite, restoreSqlite } from './backup';
import { loadConfig, type ServiceConfig } from './config';
import { makeLog } from './logger';
import { makeMailer } from './mail';
import { noMetrics } from './metrics';
import { photoStore } from './photos';
import { makeSealer } from './secrets';
import { openStore, type Deps } from './service';

/**
 * `runOperator` compares only 'backup' and 'restore' by name and hands anything else to `admin`,
 * so its caller has to check the first word against this list.
 */
export const OPERATOR_COMMANDS = ['backup', 'restore', 'admin'];

const out = (text: string) => process.stdout.write(text + '\n');
const err = (text: string) => process.stderr.write(`bin/service: ${text}\n`);

/** Runs one command; answers the exit code. */
export async function runOperator(argv: string[], usage: string): Promise<number> {
  const [command, ...rest] = argv;
  // Taken out before positions are counted, so `--yes` may stand anywhere after the command and
  // `loadConfig` never sees it.
  const yes = rest.includes('--yes');
  const args = rest.filter((a) => a !== '--yes');
  const wanted = command === 'admin' ? 2 : 1;
  const positional = args.slice(0, wanted);
  let config: ServiceConfig;
  try {
    // `backup --data /srv /copy` fails here because `--data` stands where the folder belongs.
    // Throwing shares the catch below with `loadConfig`'s own errors: message, usage, exit code 2.
    if (positional.length < wanted || positional.some((a) => a.startsWith('--')))
      throw new Error(
        `${command} needs ${command === 'admin' ? 'a command and an e-mail address' : 'a folder'}`,
      );
    config = loadConfig(args.slice(wanted), process.env);
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    process.stderr.write(usage);
    return 2;
  }
  // From here on the command line was understood, so a failure is exit code 1 and the usage is not
  // printed.
  try {
    // The `await` matters: returning the bare promise would let a rejection leave this function
    // without passing the catch below. `restore` is synchronous, so what it throws is caught
    // anyway.
    if (command === 'backup') return await backup(config, positional[0]);
    if (command === 'restore') return restore(config, positional[0]);
    return await admin(config, positional[0], positional[1], yes, usage);
  } catch (e) {
    // a database that cannot be reached and the like: said in a line, as the service says it
    if (e instanceof OperatorError) err(e.message);
    else err(`failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

async function backup(config: ServiceConfig, dest: string): Promise<number> {
  const r = await backupSqlite(config, dest);
  out(`backed up ${r.accounts} account(s) and ${r.copies} cloud copies (schema ${r.schema}) to ${r.dest}`);
  // Null means there were no photo files to copy, while a count of 0 is still reported as a
  // number.
  if (r.photos !== null) out(`copied ${r.photos} photo file(s)`);
  else out('photos are kept in the database: they are in the copy');
  if (r.missingPhotos)
    out(
      `${r.missingPhotos} photo(s) were replaced while the backup ran: their accounts come back without a photo`,
    );
  // The reminder depends on where the key comes from: the setting when one is given, otherwise the
  // file in the data folder.
  out(
    config.secretKey
      ? 'the secret key (SERVICE_SECRET_KEY) is not in the backup: keep it with your backups, apart from them'
      : `the secret key (${config.dataDir}/secret.key) is not in the backup: keep a copy of it apart from your backups`,
  );
  return 0;
}

function restore(config: ServiceConfig, src: string): number {
  const r = restoreSqlite(config, src);
  out(`restored ${r.accounts} account(s) and ${r.copies} cloud copies (schema ${r.schema}) into ${r.dest}`);
  if (r.photos !== null) out(`restored ${r.photos} photo file(s)`);
  // With the key in the settings there is no key file to put back, so nothing is said.
  if (!config.secretKey)
    out(
      `put the secret key the backup was taken with in ${config.dataDir}/secret.key (or set SERVICE_SECRET_KEY) before starting: without it two-step secrets cannot be read`,
    );
  return 0;
}

/** The service's parts an admin command needs, on the same database and folder as the service. */
async function operatorDeps(config: ServiceConfig): Promise<{ deps: Deps; done(): Promise<void> }> {
  const logger = makeLog(config.logFormat, (line) => process.stderr.write(line + '\n'));
  const log: Deps['log'] = (line, fields) => logger.info(line, fields);
  const store = await openStore(config);
  // One entry per message handed to `send` below, waited for in `done`.
  const sent: Promise<unknown>[] = [];
  const mailer = makeMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir }, log);
  const deps: Deps = {
    config,
    store,
    sealer: makeSealer(config.secretKey, config.dataDir, log),
    // a notice is sent in the background; the command waits for it before it ends
    mailer: {
      ...mailer,
      send: (m) => {
        const p = mailer.send(m);
        // The kept copy swallows its failure, so `Promise.all` in `done` cannot reject and skip
        // closing the store. The caller gets the original promise and still sees the error.
        sent.push(p.catch(() => undefined));
        return p;
      },
    },
    photos: photoStore(config.photos, store),
    log,
    logger,
    metrics: noMetrics,
    now: Date.now,
  };
  return {
    deps,
    // The order counts: mail first, because the mailer logs through this same logger, then the
    // store, and the flush last so that lines logged on the way out are written too.
    async done() {
      await Promise.all(sent);
      await store.close();
      await logger.flush();
    },
  };
}

async function confirm(question: string): Promise<boolean> {
  // The question goes to stderr, so redirected stdout holds nothing but the answer.
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    const a = await rl.question(`${question} [y/N] `);
    // Only `y` or `yes` agrees, in any case and with spaces around it; an empty line or `yep`
    // counts as no.
    return /^y(es)?$/i.test(a.trim());
  } catch {
    // stdin closed before an answer: nothing was agreed to
    return false;
  } finally {
    // An open interface keeps listening on stdin and would stop the process from ending.
    rl.close();
  }
}

async function admin(
  config: ServiceConfig,
  command: string,
  email: string,
  yes: boolean,
  usage: string,
): Promise<number> {
  // Checked before `operatorDeps`, so a mistyped command never opens the database.
  if (!(ADMIN_COMMANDS as readonly string[]).includes(command)) {
    err(`unknown admin command: ${command}`);
    process.stderr.write(usage);
    return 2;
  }
  const cmd = command as AdminCommand;
  const { deps, done } = await operatorDeps(config);
  try {
    const u = await findUser(deps, email);
    if (!u) {
      err(`no account has the e-mail address ${email}`);
      return 1;
    }
    // Serves twice: it is the whole answer of `find`, and its session and app counts go into the
    // questions below.
    const about = await describe(deps, u);
    if (cmd === 'find') {
      out(JSON.stringify(about, null, 2));
      return 0;
    }
    if (cmd === 'export') {
      out(JSON.stringify(await exportAccount(deps, u), null, 2));
      return 0;
    }
    // Keyed by command: each one in `CHANGES` needs an entry, or the operator would be asked
    // "undefined".
    const what: Record<string, string> = {
      signout: `Sign out all ${about.sessions.length} session(s) of ${u.email}?`,
      'twofa-off': `Turn two-step verification off for ${u.email}, and mail them that it is off? Only after checking by other means that the request comes from them.`,
      delete: `Delete the account ${u.email} now, with its ${about.apps.length} cloud cop(ies), versions, sessions and photo? This cannot be undone.`,
    };
    // The prompt comes last in the condition, so it appears only for a command that changes
    // something and came without `--yes`. Declining ends with 1, which lets a script tell it from
    // a change that was made.
    if (CHANGES.has(cmd) && !yes && !(await confirm(what[cmd]))) {
      out('nothing was changed');
      return 1;
    }
    // The final `else` deletes the account, so a new command needs its own branch ahead of it.
    if (cmd === 'signout') out(`signed out ${await signOutEverywhere(deps, u)} session(s) of ${u.email}`);
    else if (cmd === 'twofa-off') {
      if (await twofaOff(deps, u)) out(`two-step verification is off for ${u.email}; the owner was mailed`);
      else out(`two-step verification was already off for ${u.email}; nothing was changed`);
    } else {
      await deleteNow(deps, u);
      out(`deleted the account ${u.email}`);
    }
    return 0;
  } finally {
    // Runs on each way out of the try, early returns and errors included, and the exit code is not
    // answered until mail, store and log are finished.
    await done();
  }
}
