/*
 * Puts version counting into the database itself, as triggers on sessions, members and cart_lines.
 * The SQL that moves a number on is written once and placed in the triggers of either dialect. The
 * table data_versions must already exist, and cart_versions is created before the triggers that
 * write to it.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Numbers that kept copies of sessions and carts are checked against, whichever process writes: 'sessions' moves on
 * whenever a session ends or a member's number changes or goes (a closed account), and each member's cart version
 * whenever a line of the member's cart is added, changed or removed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The triggers only update this row; without it their update would match nothing and the number
  // would never move.
  await sql`insert into data_versions (name, version) values ('sessions', 0)`.execute(db)
  await db.schema
    .createTable('cart_versions')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  if (isPostgres(db)) await postgresTriggers(db)
  else await sqliteTriggers(db)
}

const bumpSessions = `update data_versions set version = version + 1 where name = 'sessions';`
/**
 * The first write to a member's cart makes the row at 1, the next makes it 2. PostgreSQL needs
 * `version` qualified here, since the proposed row has a column of that name too.
 */
const bumpCart = (member: string) =>
  `insert into cart_versions (member_id, version) values (${member}, 1) on conflict (member_id) do update set version = cart_versions.version + 1;`

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // These run once per row: deleting three sessions adds 3. A cart line update bumps the old and
  // the new member, so one that keeps its member adds 2; only a difference between versions means
  // anything, not its size.
  const triggers = [
    `create trigger sessions_delete_version after delete on sessions begin ${bumpSessions} end`,
    `create trigger members_mobile_version after update of mobile on members begin ${bumpSessions} end`,
    `create trigger members_delete_version after delete on members begin ${bumpSessions} end`,
    `create trigger cart_lines_insert_version after insert on cart_lines begin ${bumpCart('new.member_id')} end`,
    `create trigger cart_lines_update_version after update on cart_lines begin ${bumpCart('old.member_id')} ${bumpCart('new.member_id')} end`,
    `create trigger cart_lines_delete_version after delete on cart_lines begin ${bumpCart('old.member_id')} end`,
  ]
  for (const trigger of triggers) await sql.raw(trigger).execute(db)
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`create function sessions_version_bump() returns trigger language plpgsql as $$ begin ${bumpSessions} return null; end $$`).execute(db)
  // An update bumps the second member only when the line changed hands, so an ordinary one adds 1.
  await sql
    .raw(
      `create function cart_version_bump() returns trigger language plpgsql as $$ begin
        if tg_op <> 'INSERT' then ${bumpCart('old.member_id')} end if;
        if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.member_id <> old.member_id) then ${bumpCart('new.member_id')} end if;
        return null;
      end $$`,
    )
    .execute(db)
  // Session bumps run once per statement, even one that touches no row; cart bumps need each row's
  // member_id.
  const triggers = [
    'create trigger sessions_version after delete or truncate on sessions for each statement execute function sessions_version_bump()',
    'create trigger members_sessions_version after update of mobile or delete or truncate on members for each statement execute function sessions_version_bump()',
    'create trigger cart_lines_version after insert or update or delete on cart_lines for each row execute function cart_version_bump()',
  ]
  for (const trigger of triggers) await sql.raw(trigger).execute(db)
}
