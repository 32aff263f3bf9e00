// Staff accounts from the command line: the first admin is made here; admins then manage the
// rest in the console, under the same rules.
//
//   npm run staff -- add <phone|email> <support|officer|admin> [--password-stdin]
//   npm run staff -- passwd <phone|email> [--password-stdin]
//   npm run staff -- reset-two-factor <phone|email>
//   npm run staff -- remove <phone|email>
//   npm run staff -- list
//
// The password comes from STAFF_PASSWORD, else from standard input with --password-stdin (its
// first line), else from a hidden prompt on a terminal. DATABASE_URL (PostgreSQL) or else DATA_DIR
// picks the database, as for the server.

import path from 'node:path';
import readline from 'node:readline';

import { openDatabase } from '../db';
import { STAFF_ROLES, StaffAccountError, printable, staffAccounts } from '../repositories/staffAccounts';

const USAGE = `usage:
  npm run staff -- add <phone|email> <${STAFF_ROLES.join('|')}> [--password-stdin]
  npm run staff -- passwd <phone|email> [--password-stdin]
  npm run staff -- reset-two-factor <phone|email>
  npm run staff -- remove <phone|email>
  npm run staff -- list
The password is read from STAFF_PASSWORD, from standard input with --password-stdin, or asked for.`;

function readFirstLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input, terminal: false });
    let done = false;
    lines.once('line', (line) => {
      done = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!done) reject(new StaffAccountError('input', 'no password on standard input'));
    });
  });
}

/** Asks on the terminal without echoing what is typed. */
function promptHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const output = process.stdout;
    const lines = readline.createInterface({ input: process.stdin, output, terminal: true });
    const write = (lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput;
    (lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = (text: string) => {
      // Only the question itself and the final line break are shown.
      if (text.includes(question) || text === '\r\n' || text === '\n') write.call(lines, text);
    };
    lines.question(question, (answer) => {
      lines.close();
      resolve(answer);
    });
  });
}

async function readPassword(fromStdin: boolean, confirm: boolean): Promise<string> {
  if (process.env.STAFF_PASSWORD) return process.env.STAFF_PASSWORD;
  if (fromStdin) return readFirstLine(process.stdin);
  if (!process.stdin.isTTY) {
    throw new StaffAccountError('input', 'no terminal to ask on: set STAFF_PASSWORD or use --password-stdin');
  }
  const password = await promptHidden('Password: ');
  if (confirm && (await promptHidden('Password again: ')) !== password) {
    throw new StaffAccountError('input', 'the passwords differ');
  }
  return password;
}

async function main(argv: string[]): Promise<number> {
  const fromStdin = argv.includes('--password-stdin');
  const [command, login, role, ...rest] = argv.filter((arg) => arg !== '--password-stdin');
  const dataDir = process.env.DATA_DIR || path.resolve(__dirname, '..', '..', '..', 'data');

  const expected: Record<string, number> = { add: 2, passwd: 1, 'reset-two-factor': 1, remove: 1, list: 0 };
  const given = [login, role].filter((arg) => arg !== undefined).length;
  if (!(command in expected) || given !== expected[command] || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }

  const db = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined });
  try {
    const accounts = staffAccounts(db);
    switch (command) {
      case 'add': {
        const created = await accounts.add(login, role, await readPassword(fromStdin, true));
        console.log(`Staff account ${printable(created.login)} (${created.role}) created.`);
        break;
      }
      case 'passwd':
        await accounts.setPassword(login, await readPassword(fromStdin, true));
        console.log(`Password of ${printable(login)} changed; its console sessions are ended.`);
        break;
      case 'reset-two-factor':
        await accounts.resetTwoFactor(await accounts.idOf(login));
        console.log(
          `Second factor of ${printable(login)} reset: it enrols again at the next sign-in; its sessions are ended.`,
        );
        break;
      case 'remove':
        await accounts.remove(login);
        console.log(`Staff account ${printable(login)} removed.`);
        break;
      default:
        for (const row of await accounts.list()) {
          const state = row.disabled_at !== null ? 'disabled' : row.setup_pending ? 'setup-pending' : 'active';
          const lastSignIn = row.last_sign_in_at === null ? 'never' : new Date(row.last_sign_in_at).toISOString();
          const twoFactor = row.totp_secret === null ? '2fa-off' : '2fa-on';
          console.log(
            [printable(row.login), row.role, state, twoFactor, new Date(row.created_at).toISOString(), lastSignIn].join(
              '\t',
            ),
          );
        }
    }
    return 0;
  } catch (error) {
    if (error instanceof StaffAccountError) {
      console.error(printable(error.message));
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(printable(String(error instanceof Error ? error.message : error)));
    process.exit(1);
  },
);
