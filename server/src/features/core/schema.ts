// Core tables: organisation, users and rights, formats, password policy, sessions, OTPs, push subscriptions,
// app version rules and settings. Times that the server compares are stored as epoch milliseconds.

import type { Migration } from '../../framework/feature.ts'

/** The request forms that rights are given on (user_rights.form_name). */
export const FORM_NAMES = [
  'ADJUSTMENT',
  'GATEPASS',
  'ONDUTY',
  'SHIFTADJUST',
  'OVERTIME',
  'STAFF_RELEASE',
  'COMPENSATION',
  'CONTACTS',
] as const

/**
 * Order matters: 002 refers to employees from 001, 005 hangs triggers on tables of 001 and 002,
 * and 006 alters auth_failures from 003. SQLite lets departments name employees before that table
 * exists. Tables with CHECK (id = 1) hold one row at most. SQLite triggers fire per row, so one
 * statement updating three users moves auth_version by 3; a cache must compare for any difference,
 * not for a step of 1. The employee triggers name their columns: changing mobile moves neither
 * counter, full_name only auth_version, supervisor_id only org_version. A new employee column that
 * cached data depends on must join the matching list.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-organisation',
    sql: `
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        head_employee_id INTEGER REFERENCES employees(id)
      );
      CREATE TABLE sections (
        id INTEGER PRIMARY KEY,
        department_id INTEGER NOT NULL REFERENCES departments(id),
        name TEXT NOT NULL,
        head_employee_id INTEGER REFERENCES employees(id),
        UNIQUE (department_id, name)
      );
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        common_emp_no TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name TEXT NOT NULL,
        common_name TEXT GENERATED ALWAYS AS (common_emp_no || ' - ' || full_name) VIRTUAL,
        department_id INTEGER REFERENCES departments(id),
        section_id INTEGER REFERENCES sections(id),
        designation TEXT NOT NULL DEFAULT '',
        supervisor_id INTEGER REFERENCES employees(id),
        mobile TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        join_date TEXT,
        has_photo INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX employees_section ON employees(section_id);
      CREATE INDEX employees_department ON employees(department_id);
      CREATE INDEX employees_supervisor ON employees(supervisor_id);
    `,
  },
  {
    id: 'core-002-users',
    sql: `
      CREATE TABLE formats (
        id INTEGER PRIMARY KEY,
        date_pattern TEXT NOT NULL,
        date_time_pattern TEXT NOT NULL
      );
      INSERT INTO formats (id, date_pattern, date_time_pattern) VALUES (1, 'dd-MMM-yyyy', 'dd-MMM-yyyy hh:mm tt');
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        is_normal_user INTEGER NOT NULL DEFAULT 1,
        is_power_user INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        format_id INTEGER NOT NULL DEFAULT 1 REFERENCES formats(id),
        must_change_password INTEGER NOT NULL DEFAULT 0,
        temp_password_hash TEXT,
        temp_password_expires_at INTEGER,
        password_changed_at INTEGER
      );
      CREATE INDEX users_employee ON users(employee_id);
      CREATE TABLE user_rights (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        form_name TEXT NOT NULL,
        can_view INTEGER NOT NULL DEFAULT 0,
        can_add INTEGER NOT NULL DEFAULT 0,
        can_edit INTEGER NOT NULL DEFAULT 0,
        can_delete INTEGER NOT NULL DEFAULT 0,
        can_approve INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, form_name)
      );
      CREATE TABLE password_policy (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        lower_case INTEGER NOT NULL DEFAULT 0,
        upper_case INTEGER NOT NULL DEFAULT 0,
        numbers INTEGER NOT NULL DEFAULT 0,
        special_chars INTEGER NOT NULL DEFAULT 0,
        minimum_length INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO password_policy VALUES (1, 1, 1, 1, 1, 8);
    `,
  },
  {
    id: 'core-003-sessions',
    sql: `
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('full', 'reset')),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        device_info TEXT NOT NULL DEFAULT '',
        push_id TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX sessions_last_seen ON sessions(last_seen_at);
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE otps (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL,
        first_sent_at INTEGER NOT NULL,
        send_count INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        kind TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_key ON auth_failures(scope, key, at);
      CREATE TABLE push_subscriptions (
        push_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_info TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
    `,
  },
  {
    id: 'core-004-settings',
    sql: `
      CREATE TABLE app_version_rules (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        minimum_version TEXT NOT NULL DEFAULT '',
        android_id TEXT NOT NULL DEFAULT '',
        ios_id TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL DEFAULT ''
      );
      INSERT INTO app_version_rules (id) VALUES (1);
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO settings (key, value) VALUES ('OneSignalAppID', ''), ('GoogleProjectNo', '');
    `,
  },
  {
    // A counter that moves whenever anything a signed-in user is made of changes, so the server may keep
    // loaded users in memory until it moves (whoever writes: operations, the command line, plain SQL).
    id: 'core-005-auth-version',
    sql: `
      CREATE TABLE auth_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO auth_version (id, n) VALUES (1, 0);
      CREATE TRIGGER users_changed_i AFTER INSERT ON users BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER users_changed_u AFTER UPDATE ON users BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER users_changed_d AFTER DELETE ON users BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER rights_changed_i AFTER INSERT ON user_rights BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER rights_changed_u AFTER UPDATE ON user_rights BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER rights_changed_d AFTER DELETE ON user_rights BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER formats_changed_u AFTER UPDATE ON formats BEGIN UPDATE auth_version SET n = n + 1; END;
      CREATE TRIGGER employee_renamed AFTER UPDATE OF full_name ON employees BEGIN UPDATE auth_version SET n = n + 1; END;
    `,
  },
  {
    // Attempts reserve their failure before the password check; pending = 1 until it is known.
    id: 'core-006-pending-attempts',
    sql: 'ALTER TABLE auth_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0',
  },
  {
    // A counter that moves whenever who reports to whom or who heads what changes, so the server may keep
    // each user's team (scope.ts) until it moves.
    id: 'core-007-org-version',
    sql: `
      CREATE TABLE org_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO org_version (id, n) VALUES (1, 0);
      CREATE TRIGGER org_employee_i AFTER INSERT ON employees BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_employee_d AFTER DELETE ON employees BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_employee_u AFTER UPDATE OF id, supervisor_id, section_id, department_id, is_active
        ON employees BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_section_i AFTER INSERT ON sections BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_section_d AFTER DELETE ON sections BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_section_u AFTER UPDATE ON sections BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_department_i AFTER INSERT ON departments BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_department_d AFTER DELETE ON departments BEGIN UPDATE org_version SET n = n + 1; END;
      CREATE TRIGGER org_department_u AFTER UPDATE ON departments BEGIN UPDATE org_version SET n = n + 1; END;
    `,
  },
]
