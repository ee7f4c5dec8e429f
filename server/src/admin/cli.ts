// The administrator's commands of the HR server's command line (see server/README.md):
//   --import-employees <file.csv>
//   --add-user <user name> --employee <CommonEmpNo> [--normal | --team | --hr | --power]   (password on stdin)
//   --grant <user name> <FORM> <View,Add,Edit,Delete,Approve>
//   --revoke <user name> <FORM> <View,Add,Edit,Delete,Approve>
//   --list-users
//   --disable-user <user name> | --enable-user <user name> | --end-sessions <user name>
//   --set-kind <user name> --normal | --team | --hr | --power
//   --add-worked-holiday <CommonEmpNo> <yyyy-MM-dd> [--type <text>] | --remove-worked-holiday <CommonEmpNo> <yyyy-MM-dd>
//   --sms-outbox                              the latest text messages queued (there is no SMS gateway)
// Exit codes: 0 done, 1 refused or failed (nothing changed), 2 the command line is wrong.

import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import type { Db } from '../framework/feature.ts'
import { EMPLOYEE_COLUMNS, ImportError, importEmployees } from './employees.ts'
import { addWorkedHoliday, removeWorkedHoliday } from './worked-holidays.ts'
import {
  AdminError,
  addUser,
  endSessions,
  formName,
  formatUsers,
  grant,
  listUsers,
  parseRights,
  revoke,
  setActive,
  setKind,
  type UserKind,
} from './users.ts'

/**
 * Each entry without its two dashes must be an option name in parse, because runAdmin looks the
 * command up with slice(2). A new command needs an entry here, an option there and a case in the
 * switch.
 */
const ADMIN_COMMANDS = [
  '--import-employees',
  '--add-user',
  '--grant',
  '--revoke',
  '--list-users',
  '--disable-user',
  '--enable-user',
  '--set-kind',
  '--end-sessions',
  '--sms-outbox',
  '--add-worked-holiday',
  '--remove-worked-holiday',
]

/**
 * Both the usage text and the outbox query take their number from here, so the help states what is
 * really shown.
 */
const OUTBOX_SHOWN = 10

/**
 * The CSV columns are built from EMPLOYEE_COLUMNS, an optional one marked with a question mark
 * (CommonEmpNo, but Designation?). The command lines above them are written by hand and must be
 * kept in step with ADMIN_COMMANDS.
 */
const ADMIN_USAGE = `usage:
  hr-server --import-employees <file.csv>
  hr-server --add-user <user name> --employee <CommonEmpNo> [--normal | --team | --hr | --power]
            (the password is read from stdin, or from HR_NEW_PASSWORD)
  hr-server --grant <user name> <FORM> <View,Add,Edit,Delete,Approve | All>
  hr-server --revoke <user name> <FORM> <View,Add,Edit,Delete,Approve | All>
  hr-server --list-users
  hr-server --disable-user <user name>     (ends his sessions, forgets his devices)
  hr-server --enable-user <user name>
  hr-server --set-kind <user name> --normal | --team | --hr | --power
  hr-server --end-sessions <user name>     (he must sign in again)
  hr-server --add-worked-holiday <CommonEmpNo> <yyyy-MM-dd> [--type <text>]
  hr-server --remove-worked-holiday <CommonEmpNo> <yyyy-MM-dd>
  hr-server --sms-outbox                   (the latest ${OUTBOX_SHOWN} text messages, oldest first)
CSV columns: ${EMPLOYEE_COLUMNS.map((c) => c.name + (c.required ? '' : '?')).join(', ')} (? = optional)`

/**
 * Compares whole arguments in any position, so a command counts only when it is written apart from
 * its value, as in --grant jane.
 */
export function isAdminCommand(args: string[]): boolean {
  return args.some((a) => ADMIN_COMMANDS.includes(a))
}

/**
 * runAdmin reaches the terminal only through this interface and reports its outcome as a return
 * value, so a caller can supply its own input and output.
 */
export interface AdminIo {
  out(line: string): void
  err(line: string): void
  /** The new user's password (HR_NEW_PASSWORD, else stdin); never the command line. */
  readPassword(): Promise<string>
}

/**
 * Marks a mistake in the command line itself. runAdmin answers it with the usage text and exit
 * code 2, whereas an AdminError gives its message alone and exit code 1.
 */
class UsageError extends Error {}

function parse(args: string[]) {
  // Checked before parseArgs, whose strict mode would refuse the option too, but without telling
  // the administrator where the password belongs. Both --password x and --password=x are caught.
  if (args.some((a) => a === '--password' || a.startsWith('--password=')))
    throw new UsageError(
      'A password is never given on the command line: pipe it to stdin or set HR_NEW_PASSWORD.',
    )
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        'import-employees': { type: 'string' },
        'add-user': { type: 'string' },
        employee: { type: 'string' },
        normal: { type: 'boolean' },
        team: { type: 'boolean' },
        hr: { type: 'boolean' },
        power: { type: 'boolean' },
        grant: { type: 'string' },
        revoke: { type: 'string' },
        'list-users': { type: 'boolean' },
        'disable-user': { type: 'string' },
        'enable-user': { type: 'string' },
        'set-kind': { type: 'string' },
        'end-sessions': { type: 'string' },
        'sms-outbox': { type: 'boolean' },
        'add-worked-holiday': { type: 'string' },
        'remove-worked-holiday': { type: 'string' },
        type: { type: 'string' },
      },
    })
  } catch (e) {
    // parseArgs throws on an unknown option or a missing value. Rethrown as UsageError, that ends
    // with the usage text and code 2 instead of leaving runAdmin as an unexpected error.
    throw new UsageError((e as Error).message)
  }
}

/** Runs one administrator command against an open, migrated database; answers the exit code. */
export async function runAdmin(args: string[], db: Db, io: AdminIo): Promise<number> {
  try {
    const { values: v, positionals } = parse(args)
    // An option that was not given is undefined. Comparing with undefined rather than testing for
    // truth makes a command with an empty value still count. With --grant jane --list-users two
    // commands are found, and the next line refuses them.
    const commands = ADMIN_COMMANDS.filter((c) => v[c.slice(2) as keyof typeof v] !== undefined)
    if (commands.length !== 1) throw new UsageError(`Give exactly one of ${ADMIN_COMMANDS.join(', ')}.`)
    const command = commands[0]
    const kinds = (['normal', 'team', 'hr', 'power'] as const).filter((k) => v[k])
    // This check and the ones below refuse an option that the chosen command would otherwise
    // silently ignore.
    if (command !== '--add-user' && v.employee !== undefined)
      throw new UsageError('--employee belongs to --add-user.')
    if (command !== '--add-user' && command !== '--set-kind' && kinds.length)
      throw new UsageError('--normal, --team, --hr and --power belong to --add-user and --set-kind.')
    if (kinds.length > 1) throw new UsageError('Choose one of --normal, --team, --hr and --power.')
    if (command !== '--add-worked-holiday' && v.type !== undefined)
      throw new UsageError('--type belongs to --add-worked-holiday.')
    const workedHoliday = command === '--add-worked-holiday' || command === '--remove-worked-holiday'
    // The value right after the command belongs to the option and is not a positional. In --grant
    // jane ONDUTY View,Add the option holds jane, and ONDUTY and View,Add are the 2 positionals;
    // in --add-worked-holiday E0012 2020-08-01 only the day is left, so 1.
    const expectPositionals = command === '--grant' || command === '--revoke' ? 2 : workedHoliday ? 1 : 0
    if (positionals.length !== expectPositionals)
      throw new UsageError(
        workedHoliday
          ? `${command} needs an employee number and a day, e.g. ${command} E0012 2020-08-01`
          : expectPositionals
            ? `${command} needs a user name, a form name and the rights, e.g. ${command} jane ONDUTY View,Add`
            : `unexpected argument ${positionals[0]}`,
      )

    switch (command) {
      case '--import-employees': {
        const file = v['import-employees']!
        let text: string
        // An unreadable file is no usage mistake, so it becomes an AdminError: one line with the
        // system's code, such as ENOENT, and exit code 1.
        try {
          text = readFileSync(file, 'utf8')
        } catch (e) {
          throw new AdminError(
            `Cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
          )
        }
        const r = importEmployees(db, text)
        io.out(
          `Imported ${file}: ${r.created} employee(s) created, ${r.updated} updated; ` +
            `${r.departmentsCreated} department(s) and ${r.sectionsCreated} section(s) created.`,
        )
        return 0
      }
      case '--add-user': {
        // Tested before the password is read, so that nobody types a password for a command that
        // is going to be refused.
        if (!v.employee) throw new UsageError('--add-user needs --employee <CommonEmpNo>.')
        const kind: UserKind = kinds[0] ?? 'normal'
        const password = await io.readPassword()
        // Empty input reaches this point as an empty string, for example when stdin is piped but
        // holds nothing.
        if (!password)
          throw new AdminError('No password was given (pipe it to stdin or set HR_NEW_PASSWORD).')
        const added = addUser(db, { userName: v['add-user']!, employeeNo: v.employee, kind, password })
        io.out(`User ${v['add-user']} created for employee ${added.employeeNo} (${kind}).`)
        // Only a warning: the user has been created by now, so it goes to err while the exit code
        // stays 0.
        if (!added.hasMobile)
          io.err(
            `Warning: employee ${added.employeeNo} has no mobile number, so no OTP can be sent to reset the password. ` +
              'Add a Mobile column for him or her and import again.',
          )
        if (kind !== 'power') io.out(`Give rights with --grant ${v['add-user']} <FORM> <View,Add,...>.`)
        return 0
      }
      case '--grant':
      case '--revoke': {
        // For both commands the option named like the command holds the user name, so cutting the
        // dashes off gives the key to read.
        const userName = v[command.slice(2) as 'grant' | 'revoke']!
        const [form, list] = positionals
        // Parsed before grant or revoke is called, so a list that is refused here leaves the
        // database untouched.
        const rights = parseRights(list)
        const now = (command === '--grant' ? grant : revoke)(db, userName, form, rights)
        io.out(`${userName} now holds on ${formName(form)}: ${now.length ? now.join(', ') : 'no rights'}.`)
        return 0
      }
      case '--disable-user':
      case '--enable-user': {
        const userName = v[command.slice(2) as 'disable-user' | 'enable-user']!
        const active = command === '--enable-user'
        setActive(db, userName, active)
        io.out(
          active
            ? `${userName} is enabled and can sign in.`
            : `${userName} is disabled: signed out everywhere and unable to sign in.`,
        )
        return 0
      }
      case '--set-kind': {
        // Unlike --add-user, which falls back to normal, a change of kind has no default. The
        // earlier check has already ruled out two kinds at once.
        if (!kinds.length) throw new UsageError('--set-kind needs one of --normal, --team, --hr and --power.')
        const before = setKind(db, v['set-kind']!, kinds[0])
        io.out(`${v['set-kind']} is now ${kinds[0]} (was ${before}), from the next request.`)
        return 0
      }
      case '--end-sessions': {
        const n = endSessions(db, v['end-sessions']!)
        io.out(`${n} session(s) of ${v['end-sessions']} ended.`)
        return 0
      }
      case '--add-worked-holiday': {
        const type = addWorkedHoliday(db, v['add-worked-holiday']!, positionals[0], v.type)
        io.out(`Worked holiday ${positionals[0]} (${type}) recorded for ${v['add-worked-holiday']}.`)
        return 0
      }
      case '--remove-worked-holiday': {
        removeWorkedHoliday(db, v['remove-worked-holiday']!, positionals[0])
        io.out(
          `Worked holiday ${positionals[0]} of ${v['remove-worked-holiday']} removed; attendance will not bring it back.`,
        )
        return 0
      }
      case '--sms-outbox': {
        // Descending order with a limit picks the newest rows, and the reverse below puts them
        // back in reading order. With ids 1 to 12 the query answers 12 down to 3, and 3 up to 12
        // are printed.
        const rows = db
          .prepare('SELECT mobile, kind, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
          .all(OUTBOX_SHOWN) as { mobile: string; kind: string; text: string; created_at: number }[]
        if (!rows.length) io.out('No text messages queued.')
        for (const r of rows.reverse())
          io.out(`${new Date(r.created_at).toISOString()}  ${r.mobile}  ${r.kind}  ${r.text}`)
        return 0
      }
      // Exactly one command was found above, so today only --list-users arrives here. A command
      // added to the list without its own case would land here too and print the users.
      default:
        io.out(formatUsers(listUsers(db)))
        return 0
    }
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n${ADMIN_USAGE}`)
      return 2
    }
    if (e instanceof ImportError) {
      io.err(
        `Nothing was imported: the file has ${e.problems.length} problem(s).\n  ${e.problems.join('\n  ')}`,
      )
      return 1
    }
    if (e instanceof AdminError) {
      io.err(e.message)
      return 1
    }
    // Anything unexpected goes on to the caller; adminMain prints its message and answers 1.
    throw e
  }
}

/** The password from HR_NEW_PASSWORD, else from stdin: typed twice without echo on a terminal, else the first line. */
async function readPasswordFromProcess(env = process.env): Promise<string> {
  // The variable wins even when something is piped in; an empty one counts as not set.
  if (env.HR_NEW_PASSWORD) return env.HR_NEW_PASSWORD
  const stdin = process.stdin
  // Piped input is read to its end and only the first line kept, so the line end that echo adds is
  // not part of the password. The chunks are joined before decoding because a character of several
  // bytes may be split between two of them.
  if (!stdin.isTTY) {
    const chunks: Buffer[] = []
    for await (const chunk of stdin) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0]
  }
  const first = await promptHidden('New password: ')
  const again = await promptHidden('Repeat it: ')
  if (first !== again) throw new AdminError('The two passwords differ.')
  return first
}

/**
 * Reads one line in raw mode, where the terminal neither echoes nor edits. The prompt goes to
 * stderr, so stdout carries only the command's own output.
 */
function promptHidden(prompt: string): Promise<string> {
  const stdin = process.stdin
  process.stderr.write(prompt)
  return new Promise((resolve, reject) => {
    let value = ''
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    // Every way out passes through here: the terminal must leave raw mode and the listener must go
    // before the promise settles, or the second prompt would start with the first one's listener
    // still attached.
    const done = (err?: Error) => {
      stdin.setRawMode(false)
      stdin.pause()
      stdin.off('data', onData)
      process.stderr.write('\n')
      if (err) reject(err)
      else resolve(value)
    }
    const onData = (chunk: string) => {
      // One chunk can hold several characters, for instance after a paste. Whatever follows a line
      // end in the same chunk is dropped.
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return done()
        // Raw mode delivers Ctrl+C and Ctrl+D as plain characters instead of acting on them, so
        // cancelling has to be handled here.
        if (c === '\u0003' || c === '\u0004') return done(new AdminError('Cancelled.'))
        if (c === '\u007f' || c === '\b') value = value.slice(0, -1)
        else value += c
      }
    }
    stdin.on('data', onData)
  })
}

/** The command line's entry: opens and migrates the database file, runs the command, answers the exit code. */
export async function adminMain(args: string[], dbFile: string): Promise<number> {
  const { loadFeatures } = await import('../framework/app.ts')
  const { migrate, openDatabase } = await import('../framework/db.ts')
  const db = openDatabase(dbFile)
  try {
    // Migrating first lets the command rely on the current tables, even when the database file has
    // just been created.
    migrate(db, await loadFeatures())
    // The await matters: without it the finally block would close the database while the command
    // was still waiting for a password.
    return await runAdmin(args, db, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
      readPassword: () => readPasswordFromProcess(),
    })
  } catch (e) {
    console.error((e as Error).message)
    return 1
  } finally {
    db.close()
  }
}
