/*
 * Builds the database schema as a set of named steps, which the migrator applies when a store is
 * opened and later compares with what a database holds. The engine passed in is fixed for the
 * whole set, and steps branch on it where SQLite and PostgreSQL need different SQL. Early steps
 * create tables from column types both engines accept; later ones alter those tables, so a step
 * relies on the ones named before it. The stored counts are kept by triggers generated from a few
 * update templates, which two of the steps execute. No step has a way back down.
 */
import { sql, type Kysely, type Migration } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/** Versioned schema changes; a new version is a new entry, never an edit of an old one. */
export function migrations(engine: Engine): Record<string, Migration> {
  // Kysely<any>: migrations must keep working whatever the schema type becomes later.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Db = Kysely<any>
  // Starts a table with a generated integer key and returns the unfinished builder: nothing is
  // created until the caller has added its columns and called execute. SQLite's autoincrement,
  // like a serial, does not hand out the id of a deleted row again.
  const id = (db: Db, table: string) =>
    engine === 'postgres'
      ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
      : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

  // Kysely runs the entries sorted by name, not in the order written here, so 0012 runs before
  // 0013 although it stands after it. By default it also refuses a new name that sorts before one
  // already applied, so a new entry needs the highest number.
  return {
    '0001_catalogue_and_users': {
      // The order of the tables matters: PostgreSQL refuses a reference to a table that does not
      // exist yet, so authors come before books, and books and categories before the table linking
      // them.
      async up(db: Db) {
        await id(db, 'authors')
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('bio', 'text', (c) => c.notNull())
          .addColumn('avatar', 'text', (c) => c.notNull())
          .execute()
        await id(db, 'categories')
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .execute()
        // The author reference has no delete action, so an author who still has books cannot be
        // deleted. Flags are integers and times are text, which lets both engines share one
        // definition.
        await id(db, 'books')
          .addColumn('slug', 'text', (c) => c.notNull().unique())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('title_key', 'text', (c) => c.notNull())
          .addColumn('author_id', 'integer', (c) => c.notNull().references('authors.id'))
          .addColumn('introduction', 'text', (c) => c.notNull())
          .addColumn('completed', 'integer', (c) => c.notNull())
          .addColumn('published', 'text', (c) => c.notNull())
          .addColumn('editorial_score', 'integer', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('cover', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        // Neither engine indexes a referencing column by itself; without this, finding an author's
        // books, or checking for them when the author is deleted, would scan the whole table.
        await db.schema.createIndex('books_author').on('books').column('author_id').execute()
        // The pair is the key, so a book is in a category at most once. Deleting either side
        // removes the link and leaves the other side alone.
        await db.schema
          .createTable('book_categories')
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('book_categories_pk', ['book_id', 'category_id'])
          .execute()
        // The primary key begins with book_id and cannot serve a search by category alone.
        await db.schema.createIndex('book_categories_category').on('book_categories').column('category_id').execute()
        // Numbers are unique within a book, so two books can both have a chapter 1. The index
        // behind that constraint begins with book_id and also serves counting a book's chapters,
        // so no separate index is made.
        await id(db, 'chapters')
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('number', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('chapters_book_number', ['book_id', 'number'])
          .execute()
        await id(db, 'users')
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('full_name', 'text', (c) => c.notNull())
          .addColumn('image_url', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
      },
    },
    '0002_reading_activity': {
      async up(db: Db) {
        // One row per reader and book: a second follow of the same book violates the key instead
        // of counting twice.
        await db.schema
          .createTable('follows')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('follows_pk', ['user_id', 'book_id'])
          .execute()
        // Serves the search by book, as in followersOf and the cascade from a deleted book; the
        // primary key begins with user_id.
        await db.schema.createIndex('follows_book').on('follows').column('book_id').execute()
        await db.schema
          .createTable('chapter_likes')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('chapter_likes_pk', ['user_id', 'chapter_id'])
          .execute()
        await db.schema.createIndex('chapter_likes_chapter').on('chapter_likes').column('chapter_id').execute()
        // Unlike follows and likes, views have an id of their own and no unique pair, so one
        // reader can have several views of a chapter. The book's id is stored beside the
        // chapter's, so the count trigger finds the book without a join.
        await id(db, 'views')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('views_book_time').on('views').columns(['book_id', 'created_at']).execute()
        // The key allows one row per reader and book, so the left join in followedBooks cannot
        // list a book twice. last_read_chapter is a plain integer without a reference, so deleting
        // a chapter leaves it unchanged.
        await db.schema
          .createTable('history')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('last_read_chapter', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('history_pk', ['user_id', 'book_id'])
          .execute()
        await db.schema.createIndex('history_book').on('history').column('book_id').execute()
      },
    },
    '0003_tokens_and_help': {
      async up(db: Db) {
        // Several tokens can share a family. The holder check takes a sign-in as ended as soon as
        // any row of its family has revoked = 1, so revoking one row is enough to stop it.
        await db.schema
          .createTable('refresh_tokens')
          .addColumn('jti', 'text', (c) => c.primaryKey())
          .addColumn('family', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        // The holder check looks up the family at every request.
        await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family').execute()
        await id(db, 'help_messages')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
      },
    },
    '0004_stored_counts': {
      // Views, likes and followers are counted once, when the rows come and go, by triggers in the writing
      // transaction itself, so every writer (seed, import, routes, cascades) keeps them true.
      async up(db: Db) {
        // Both engines need a default other than null to add a not-null column to a table that
        // already has rows.
        await sql`alter table books add column view_count integer not null default 0`.execute(db)
        await sql`alter table books add column like_count integer not null default 0`.execute(db)
        await sql`alter table books add column follower_count integer not null default 0`.execute(db)
        await sql`alter table chapters add column like_count integer not null default 0`.execute(db)
        const counted = countingTriggers(engine)
        for (const statement of counted) await sql.raw(statement).execute(db)
        // Sets the totals outright from the existing rows. The updates touch books and chapters,
        // which have no triggers here, so nothing is counted twice. A book with 3 views, likes of
        // 2 and 1 on its two chapters and 2 followers gets 3, 3 and 2; one without rows gets 0,
        // since count(*) is never null.
        await sql`
          update books set
            view_count = (select count(*) from views where views.book_id = books.id),
            like_count = (select count(*) from chapter_likes inner join chapters on chapters.id = chapter_likes.chapter_id
              where chapters.book_id = books.id),
            follower_count = (select count(*) from follows where follows.book_id = books.id)`.execute(db)
        await sql`update chapters set like_count = (select count(*) from chapter_likes
          where chapter_likes.chapter_id = chapters.id)`.execute(db)
      },
    },
    '0005_views_counted_per_statement': {
      // On PostgreSQL many servers write views at once. Counted row by row, a batch of views locks its books
      // in arrival order, and two batches holding the same books in opposite orders deadlock. Counted once
      // per statement, each batch adds its views to each book once, always in book-id order. SQLite has a
      // single writer and keeps its triggers.
      async up(db: Db) {
        // Returning early still records the step as applied, so both engines end up with the same
        // list of names and migrationsApplied can compare them all.
        if (engine !== 'postgres') return
        // The trigger goes first because PostgreSQL will not drop a function a trigger still uses.
        // Left in place, it would count each view a second time beside the new triggers.
        await sql`drop trigger views_count on views`.execute(db)
        await sql`drop function views_count()`.execute(db)
        // PostgreSQL allows a trigger with a transition table only one event, so inserts and
        // deletes each get their own function and trigger.
        for (const [event, table, sign] of [
          ['insert', 'new', '+'],
          ['delete', 'old', '-'],
        ] as const) {
          // For inserted views of books 7, 3 and 7 the loop adds 1 to book 3, then 2 to book 7. A
          // statement that touched no rows loops zero times. The text is raw because names in DDL
          // cannot be bound as parameters; the parts filled in come from the fixed list above.
          await sql
            .raw(
              `create function views_count_${event}() returns trigger language plpgsql as $fn$
               declare counted record;
               begin
                 for counted in select book_id, count(*) as n from ${table}_views group by book_id order by book_id loop
                   update books set view_count = view_count ${sign} counted.n where id = counted.book_id;
                 end loop;
                 return null;
               end $fn$`,
            )
            .execute(db)
          await sql
            .raw(
              `create trigger views_count_${event} after ${event} on views referencing ${table} table as ${table}_views
               for each statement execute function views_count_${event}()`,
            )
            .execute(db)
        }
      },
    },
    '0006_push_messages': {
      // Push messages on their way to every server: NOTIFY announces their ids (PostgreSQL only).
      async up(db: Db) {
        if (engine !== 'postgres') return
        await sql`create table push_messages (id bigserial primary key, event text not null,
          created_at timestamptz not null)`.execute(db)
        await sql`create index push_messages_time on push_messages (created_at)`.execute(db)
      },
    },
    '0007_rate_limits': {
      // Requests counted per client and window across every server (PostgreSQL only; SQLite counts in memory).
      async up(db: Db) {
        if (engine !== 'postgres') return
        // The key is the primary key, so a client's window is one row that concurrent servers
        // update in turn. By default node-postgres returns a bigint such as ends_at as a string,
        // so readers must convert it.
        await sql`create table rate_limits (key text primary key, hits integer not null, ends_at bigint not null)`.execute(
          db,
        )
      },
    },
    '0008_firebase_user_id': {
      // Accounts are the Firebase user's, not the address's: an existing account is given its id at the
      // first sign-in under its address.
      async up(db: Db) {
        // Nullable, since existing accounts have no id yet.
        await sql`alter table users add column firebase_uid text`.execute(db)
        // A unique index admits any number of nulls on both engines, so accounts without an id do
        // not collide. SQLite cannot add a column that is declared unique, hence the separate
        // index.
        await db.schema.createIndex('users_firebase_uid').on('users').column('firebase_uid').unique().execute()
      },
    },
    '0009_views_per_reader': {
      // A chapter read asks whether its reader has a view of the chapter younger than the view window.
      async up(db: Db) {
        // The two columns compared for equality come first and the time last, so the search reads
        // one short range of the index.
        await db.schema
          .createIndex('views_reader_chapter_time')
          .on('views')
          .columns(['user_id', 'chapter_id', 'created_at'])
          .execute()
      },
    },
    '0010_reading_sync': {
      // What follows a reader from device to device: the place reached in each chapter, the reading
      // settings, and bookmarks, whose ids the devices choose so that a resent one is the same one.
      async up(db: Db) {
        // A place is keyed by chapter number, not chapter id, and has no reference to chapters: it
        // goes with the reader or the book, not with a chapter.
        await db.schema
          .createTable('reading_places')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('chapter_number', 'integer', (c) => c.notNull())
          .addColumn('first_char', 'integer', (c) => c.notNull())
          .addColumn('reached_at', 'text', (c) => c.notNull())
          .addColumn('device', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('reading_places_pk', ['user_id', 'book_id', 'chapter_number'])
          .execute()
        await db.schema
          .createIndex('reading_places_reader_time')
          .on('reading_places')
          .columns(['user_id', 'reached_at'])
          .execute()
        // The reader's id is itself the key, so a reader has at most one row of settings.
        await db.schema
          .createTable('reading_settings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('settings', 'text', (c) => c.notNull())
          .addColumn('changed_at', 'text', (c) => c.notNull())
          .addColumn('device', 'text', (c) => c.notNull())
          .execute()
        // Ids need to be unique only within one reader, so two readers' devices may choose the
        // same id without a clash.
        await db.schema
          .createTable('bookmarks')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('id', 'text', (c) => c.notNull())
          .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
          .addColumn('chapter_number', 'integer', (c) => c.notNull())
          .addColumn('char_offset', 'integer', (c) => c.notNull())
          .addColumn('excerpt', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          // A removed bookmark is kept as removed, so that its creation sent again does not bring it back.
          .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('bookmarks_pk', ['user_id', 'id'])
          .execute()
        await db.schema
          .createIndex('bookmarks_reader_time')
          .on('bookmarks')
          .columns(['user_id', 'created_at'])
          .execute()
      },
    },
    '0011_views_outlive_readers': {
      // A deleted account's views still count for their books (and the lists they rank), named by no one.
      async up(db: Db) {
        if (engine === 'postgres') {
          // Without this, setting user_id to null when an account is deleted would fail, and the
          // deletion with it. That change is an update, not a delete, so it fires no count
          // trigger.
          await sql`alter table views alter column user_id drop not null`.execute(db)
          // This is the name PostgreSQL gave the unnamed reference made in 0002; its delete action
          // is changed by dropping it and adding it again.
          await sql`alter table views drop constraint views_user_id_fkey`.execute(db)
          await sql`alter table views add constraint views_user_id_fkey foreign key (user_id)
            references users (id) on delete set null`.execute(db)
          return
        }
        // SQLite changes a column's constraints only by building the table anew, with its indexes and triggers.
        await sql`create table views_new (id integer primary key autoincrement,
          user_id integer references users (id) on delete set null,
          book_id integer not null references books (id) on delete cascade,
          chapter_id integer not null references chapters (id) on delete cascade,
          created_at text not null)`.execute(db)
        // The new table has no triggers yet, so copying the rows does not raise the stored counts.
        // The ids are kept.
        await sql`insert into views_new (id, user_id, book_id, chapter_id, created_at)
          select id, user_id, book_id, chapter_id, created_at from views`.execute(db)
        // SQLite fires no delete triggers when it drops a table, so the counts stay as they were:
        // a book with 3 views keeps 3. The old indexes and triggers go with the table, which frees
        // their names for the statements below.
        await sql`drop table views`.execute(db)
        await sql`alter table views_new rename to views`.execute(db)
        await db.schema.createIndex('views_book_time').on('views').columns(['book_id', 'created_at']).execute()
        await db.schema
          .createIndex('views_reader_chapter_time')
          .on('views')
          .columns(['user_id', 'chapter_id', 'created_at'])
          .execute()
        // Keeps two of the six statements, the insert and delete triggers of views. Those of
        // follows and chapter_likes are still in place, and creating them again would fail.
        for (const statement of countingTriggers(engine).filter((text) => /trigger views_count/.test(text)))
          await sql.raw(statement).execute(db)
      },
    },
    '0013_refresh_retries': {
      // A retried refresh gets the pair of the first use again, and only once.
      async up(db: Db) {
        await sql`alter table refresh_tokens add column retried integer not null default 0`.execute(db)
      },
    },
    '0012_rate_limit_expiry': {
      // The sweep deletes the windows that have ended, oldest first, a bounded number at a time.
      async up(db: Db) {
        // The table exists on PostgreSQL only, so SQLite has nothing to index.
        if (engine !== 'postgres') return
        await sql`create index rate_limits_ends_at on rate_limits (ends_at)`.execute(db)
      },
    },
  }
}

/** What each counted row adds to (and, deleted, takes from) the stored counts. */
const counts = {
  views: ['update books set view_count = view_count + $d where id = $row.book_id'],
  follows: ['update books set follower_count = follower_count + $d where id = $row.book_id'],
  chapter_likes: [
    'update chapters set like_count = like_count + $d where id = $row.chapter_id',
    'update books set like_count = like_count + $d where id = (select book_id from chapters where id = $row.chapter_id)',
  ],
}

/**
 * Gives the statements in the order they must run, two for each counted table. Steps 0004 and 0011
 * call this, so a change here or in the templates also changes what those old steps do on a fresh
 * database, while databases already migrated keep their triggers.
 */
function countingTriggers(engine: Engine): string[] {
  // Fills in a table's templates for one event. For a deleted follow the result is "update books
  // set follower_count = follower_count + -1 where id = old.book_id;", so one template serves both
  // directions.
  const body = (table: keyof typeof counts, row: 'new' | 'old') =>
    counts[table].map((update) => `${update.replaceAll('$d', row === 'new' ? '1' : '-1').replaceAll('$row', row)};`)
  return Object.keys(counts).flatMap((key) => {
    const table = key as keyof typeof counts
    if (engine === 'sqlite') {
      // A SQLite trigger handles a single event, so each table gets one for insert, reading the
      // new row, and one for delete, reading the old.
      return (['new', 'old'] as const).map(
        (row) =>
          `create trigger ${table}_count_${row === 'new' ? 'insert' : 'delete'} after ${row === 'new' ? 'insert' : 'delete'}
           on ${table} for each row begin ${body(table, row).join(' ')} end`,
      )
    }
    // The function comes before the trigger that names it. One function serves both events by
    // testing tg_op, as only new is filled on insert and only old on delete; the result of an
    // after trigger is ignored, so it returns null.
    return [
      `create function ${table}_count() returns trigger language plpgsql as $fn$
       begin
         if tg_op = 'INSERT' then ${body(table, 'new').join(' ')} else ${body(table, 'old').join(' ')} end if;
         return null;
       end $fn$`,
      `create trigger ${table}_count after insert or delete on ${table} for each row execute function ${table}_count()`,
    ]
  })
}
