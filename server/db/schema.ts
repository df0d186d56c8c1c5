/*
 * Holds the database's structure as an ordered list of steps and brings a SQLite file up to the
 * newest one. The position in MIGRATIONS is the version: user_version says how many steps a file
 * has had, and migrate starts at that index. A step, the foreign key check and the new version
 * number share one transaction, so a failure leaves the file at the last complete step. Later
 * steps alter tables that earlier ones create, so the order of the list matters. Some steps are
 * written in place and others come from the area modules.
 */
import type { DB } from "./db";
import { communityTables } from "./schema_community";
import { coursePrivacy } from "./schema_course_privacy";
import { coursesArea } from "./schema_courses";
import { accountHardening } from "./schema_hardening";
import { madeRowsArea } from "./schema_made_rows";
import { searchArea, searchCounters } from "./schema_search";
import { teachingArea } from "./schema_teaching";

export type { DB } from "./db";
/**
 * A step has to do its work synchronously. migrate ignores the return value and commits as soon as
 * the function returns, so an async step would be committed at its first await and its later
 * errors would be lost.
 */
export type Migration = (db: DB) => void;

// Each entry moves the database up one version (PRAGMA user_version). Never edit a released
// entry: append a new one, so existing data files upgrade in place.
export const MIGRATIONS: Migration[] = [
  function baseTables(db) {
    // SQLite lets NULL repeat in a UNIQUE column, so many users can lack a mobile number and many
    // outside accounts can be unbound, while a bound user has one account per provider. Deleting a
    // user removes their tokens, orders and notices, but objects and doctors stay with a NULL
    // owner. Amounts are whole cents. The CHECK on notices works both ways: kind 2 must have an
    // order_id and the other kinds must not, so an order notice of kind 0 cannot use that column.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nick_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 1 CHECK (sex BETWEEN 0 AND 2),
        identity TEXT NOT NULL DEFAULT 'patient',
        introduction TEXT NOT NULL DEFAULT '',
        money_cents INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      -- An outside account (WeChat, Apple, ...) is known by its union id; user_id stays NULL
      -- until a phone number is bound to it.
      CREATE TABLE outside_accounts (
        id INTEGER PRIMARY KEY,
        provider TEXT NOT NULL,
        union_id TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (provider, user_id)
      );

      CREATE TABLE oauth_codes (
        code_hash TEXT PRIMARY KEY,
        outside_account_id INTEGER NOT NULL REFERENCES outside_accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );

      -- The IM service needs the account secret itself to let the client sign in, so it is kept as is.
      CREATE TABLE im_accounts (
        username TEXT PRIMARY KEY,
        user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        nickname TEXT NOT NULL DEFAULT '',
        avatarurl TEXT NOT NULL DEFAULT '',
        password TEXT NOT NULL,
        is_service INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE pay_channels (
        platform TEXT NOT NULL,
        channel TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (platform, channel)
      );

      CREATE TABLE push_tokens (
        device_token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        system TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE upload_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE objects (
        name TEXT PRIMARY KEY,
        data BLOB NOT NULL,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE doctors (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT ''
      );

      -- status: 0 unpaid, 1 paid and in progress, 2 awaiting evaluation, 3 finished, 4 cancelled, 5 refunding.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        doctor_id INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
        service_type TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        amount_cents INTEGER NOT NULL DEFAULT 0,
        pay_deadline INTEGER,
        pay_nonce TEXT,
        pay_channel TEXT,
        paid_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, status);

      -- kind: 0 order, 1 system, 2 consultation news (bound to an order), 3 follow, 4 praise, 5 comment.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 5),
        order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        CHECK ((kind = 2) = (order_id IS NOT NULL))
      );
      CREATE INDEX notices_user_kind ON notices(user_id, kind, is_read);
    `);
  },
  function blockAndFollow(db) {
    // Both tables hold one direction per row: user 1 blocking user 2 says nothing about the
    // reverse. The composite keys make a repeated block or follow a constraint error unless the
    // insert handles the conflict, and the CHECKs rule out a row that points at its own user. The
    // primary key of follows finds whom a user follows. Finding who follows a user starts from the
    // second column, which that key cannot serve, so it has its own index.
    db.exec(`
      -- One row per user the owner has blocked; blocked users' messages are not delivered to the owner.
      CREATE TABLE black_list (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        blocked_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, blocked_user_id),
        CHECK (user_id <> blocked_user_id)
      );

      CREATE TABLE follows (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        followed_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, followed_user_id),
        CHECK (user_id <> followed_user_id)
      );
      CREATE INDEX follows_followed ON follows(followed_user_id);
    `);
  },
  function signInSecurity(db) {
    // A new SMS code for the same number and purpose has to replace the row, because the pair is
    // the primary key; codes for other purposes are left alone. password_failures is keyed by the
    // number and not by a user, so it can count tries on a number that has no account. The key is
    // compared as text: "138 0000 0001" and "13800000001" are two counters here until
    // accountHardening merges them. In qr_logins a NULL user_id means that nobody has granted the
    // sign-in yet.
    db.exec(`
      -- One live SMS code per number and purpose, kept only as a digest. A used, expired or
      -- exhausted code loses its digest but keeps sent_at, which the resend limit reads.
      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (mobile, purpose)
      );

      -- Wrong passwords in a row per number; locked_until stops password sign-in for a while.
      CREATE TABLE password_failures (
        mobile TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER
      );

      -- A device that wants to be signed in by a phone shows uuid as a QR code and polls with its
      -- secret; user_id is set when a signed-in phone grants it.
      CREATE TABLE qr_logins (
        uuid TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  function accountArea(db) {
    // Feedback outlives the account it came from, since deleting the user only clears user_id. The
    // applications go with their user. UNIQUE on user_id means that a resubmission has to update
    // the existing row, because a second insert fails; a user can still hold one application of
    // each sort. A doctor's organization_id may be NULL while organization_name may not, so an
    // institution can be given by name alone. updated_at has no default or trigger and must be set
    // by the code that writes.
    db.exec(`
      -- Feedback from the settings page; user_id is NULL when nobody was signed in.
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- One application per user to be listed as a doctor; status 0 under review, 1 approved,
      -- anything else open for resubmission.
      CREATE TABLE doctor_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        organization_id INTEGER,
        organization_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        id_card_fron_image TEXT NOT NULL,
        id_card_back_image TEXT NOT NULL,
        occupational_license_image TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        remark TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- The same for an institution; one certificate picture.
      CREATE TABLE organization_applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        address TEXT,
        contacts TEXT,
        phone TEXT,
        type INTEGER,
        status INTEGER NOT NULL DEFAULT 0,
        remark TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  },
  function messagesAndNotices(db) {
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, which also
    // fills the old rows; '{}' keeps extra parseable for them. subject_id has no foreign key
    // because its target table depends on the kind, so deleting the target does not clear it here.
    // Messages refer to chat usernames and not to user ids, which lets accounts without a user
    // take part. im_messages_pair covers one direction, so a whole conversation reads two ranges:
    // (a, b) and (b, a).
    db.exec(`
      -- Who did what a notice tells of, and what it leads to: the follower (kind 3), the post
      -- (kinds 4, 5: subject_id) or the order (kind 0: subject_id). extra holds kind-specific JSON:
      -- comments {"commentId", "type", "content", "photos"}, praises {"type", "content", "photos"}.
      ALTER TABLE notices ADD COLUMN actor_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE notices ADD COLUMN subject_id INTEGER;
      ALTER TABLE notices ADD COLUMN image TEXT NOT NULL DEFAULT '';
      ALTER TABLE notices ADD COLUMN extra TEXT NOT NULL DEFAULT '{}';

      CREATE TABLE im_messages (
        id INTEGER PRIMARY KEY,
        sender TEXT NOT NULL REFERENCES im_accounts(username) ON DELETE CASCADE,
        receiver TEXT NOT NULL REFERENCES im_accounts(username) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX im_messages_pair ON im_messages(sender, receiver, id);
      CREATE INDEX im_messages_receiver ON im_messages(receiver, id);

      -- One row per side of a conversation. Messages up to read_up_to are read by the owner;
      -- those up to hidden_before were deleted by the owner (the conversation shows again with
      -- the next message).
      CREATE TABLE im_conversations (
        owner TEXT NOT NULL REFERENCES im_accounts(username) ON DELETE CASCADE,
        partner TEXT NOT NULL REFERENCES im_accounts(username) ON DELETE CASCADE,
        read_up_to INTEGER NOT NULL DEFAULT 0,
        hidden_before INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner, partner)
      );

      -- Sessions of the IM connection, opened with the account's own credential.
      CREATE TABLE im_sessions (
        token_hash TEXT PRIMARY KEY,
        username TEXT NOT NULL REFERENCES im_accounts(username) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `);
  },
  function onlineConsultation(db) {
    // Doctors from before this step get '[]' for their lists, so reading them as JSON still works,
    // and no category. A patient's sex must be 1 or 2, while users also allow 0, so the value
    // cannot be copied over unchecked. patient_id turns NULL when the patient is deleted, but
    // patient_snapshot is plain text and stays with the order. UNIQUE on order_id allows one
    // comment per order and still lets comments without an order repeat. Comments carry their own
    // nick_name and avatar, which remain when the user is deleted.
    db.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        image_category TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- Lists are JSON arrays of texts.
      ALTER TABLE doctors ADD COLUMN category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL;
      ALTER TABLE doctors ADD COLUMN titles TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE doctors ADD COLUMN tags TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE doctors ADD COLUMN cvs TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE doctors ADD COLUMN expertise TEXT NOT NULL DEFAULT '';
      ALTER TABLE doctors ADD COLUMN heat_num INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE doctors ADD COLUMN service_respond REAL NOT NULL DEFAULT 0;
      ALTER TABLE doctors ADD COLUMN service_score REAL NOT NULL DEFAULT 0;
      ALTER TABLE doctors ADD COLUMN doctor_type TEXT NOT NULL DEFAULT '0';
      ALTER TABLE doctors ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX doctors_category ON doctors(category_id, sort_order);

      -- type 0: picture-and-text consultation; any other: pathology consultation.
      CREATE TABLE doctor_services (
        doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        PRIMARY KEY (doctor_id, type)
      );

      CREATE TABLE doctor_follows (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, doctor_id)
      );

      CREATE TABLE patients (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        appellation TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),
        age INTEGER,
        phone TEXT NOT NULL,
        id_card TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX patients_user ON patients(user_id);

      -- The consultation itself. service_type (the old text column) stays for the order's service name;
      -- service_kind is the service's type number. status keeps its meaning: 0 unpaid, 1 paid and in
      -- progress (waiting for the doctor), 2 answered and awaiting evaluation (follow-ups within a day of
      -- the latest reply), 3 evaluated, 4 cancelled (by the user or by the pay deadline), 5 refunding.
      ALTER TABLE orders ADD COLUMN service_kind INTEGER;
      ALTER TABLE orders ADD COLUMN order_sn TEXT;
      ALTER TABLE orders ADD COLUMN problem TEXT NOT NULL DEFAULT '';
      ALTER TABLE orders ADD COLUMN report_images TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE orders ADD COLUMN patient_id INTEGER REFERENCES patients(id) ON DELETE SET NULL;
      ALTER TABLE orders ADD COLUMN patient_snapshot TEXT;
      ALTER TABLE orders ADD COLUMN closed_at INTEGER;
      ALTER TABLE orders ADD COLUMN refund_at INTEGER;

      -- type 0: the user's follow-up question; 1: the doctor's reply.
      CREATE TABLE consult_records (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX consult_records_order ON consult_records(order_id, id);

      CREATE TABLE doctor_comments (
        id INTEGER PRIMARY KEY,
        doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        order_id INTEGER UNIQUE REFERENCES orders(id) ON DELETE SET NULL,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX doctor_comments_doctor ON doctor_comments(doctor_id, created_at);
    `);
  },
  function balanceArea(db) {
    // Objects stored earlier become public through the default 0. Log amounts are above zero and
    // the type gives the direction: with a credit of 2000, a recharge of 5000 is logged as '0',
    // 5000, 7000, and spending 1500 next as '1', 1500, 5500. transaction_id is not unique in
    // money_log, so crediting a purchase once depends on credited_at in store_purchases, which is
    // NULL until then. A purchase keeps its own price and has no foreign key to the product, so
    // later changes to the product list do not touch it.
    db.exec(`
      -- Private objects (application photos) are served only through signed, expiring links.
      ALTER TABLE objects ADD COLUMN private INTEGER NOT NULL DEFAULT 0;

      -- The store's in-app purchase products, listed in sort_order.
      CREATE TABLE recharge_products (
        product_id TEXT PRIMARY KEY,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        sort_order INTEGER NOT NULL
      );

      -- type '0' a recharge, '1' spending; money_after_cents is the credit after the row.
      CREATE TABLE money_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('0', '1')),
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        money_after_cents INTEGER NOT NULL,
        transaction_id TEXT NOT NULL,
        remark TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX money_log_user ON money_log(user_id, created_at);

      -- Purchases the stand-in store has made; credited once, after the receipt was verified.
      CREATE TABLE store_purchases (
        transaction_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        receipt_hash TEXT NOT NULL,
        credited_at INTEGER,
        created_at INTEGER NOT NULL
      );
    `);
  },
  function pathologyCases(db) {
    // order_id is both primary and foreign key, so an order has at most one case and the case is
    // deleted with it. Nothing here checks service_kind, and nothing ties report_at to the order's
    // status, so the code that writes one has to keep the other in step. A NULL sex passes the
    // CHECK, because SQLite rejects a row only when the condition is false. age is text here but
    // an integer in patients, so comparing the two needs a conversion.
    db.exec(`
      -- The case of a pathology order (service_kind other than 0). ct_step: 2 materials wanted,
      -- 3 description done and slides wanted, 4 slides in and under review. Picture lists are JSON
      -- arrays of object names. A report is out once report_at is set; the order then moves to 2.
      CREATE TABLE pathology_cases (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        ct_step INTEGER NOT NULL DEFAULT 2 CHECK (ct_step BETWEEN 2 AND 4),
        pathology_report TEXT NOT NULL DEFAULT '[]',
        supplementary_report TEXT NOT NULL DEFAULT '[]',
        clinical_report TEXT NOT NULL DEFAULT '[]',
        other_report TEXT NOT NULL DEFAULT '[]',
        appellation TEXT,
        sex INTEGER CHECK (sex IN (1, 2)),
        age TEXT,
        first_diagnosis_number TEXT,
        first_hospital TEXT,
        initial_diagnosis TEXT,
        hpl_treat TEXT,
        past_medical_history TEXT,
        result_content TEXT,
        report_at INTEGER,
        updated_at INTEGER NOT NULL
      );
    `);
  },
  accountHardening,
  coursesArea,
  communityTables,
  teachingArea,
  searchArea,
  coursePrivacy,
  function chatSendCounts(db) {
    // The chat's send quotas count an account's messages over the last minute and day.
    db.exec("CREATE INDEX im_messages_sender_time ON im_messages(sender, created_at)");
  },
  madeRowsArea,
  searchCounters,
];

/**
 * A new SQLite file has user_version 0, which is also the index of the first step, so an empty
 * database needs no special case.
 */
export function schemaVersion(db: DB): number {
  const v = db.pragma("user_version", { simple: true });
  return typeof v === "number" ? v : 0;
}

/** Throws when a row refers to one that does not exist; the checks are off while the schema changes. */
export function checkForeignKeys(db: DB): void {
  const broken = db.pragma("foreign_key_check");
  if (Array.isArray(broken) && broken.length > 0) {
    throw new Error(`${broken.length} rows refer to rows that do not exist`);
  }
}

/**
 * Runs the pending migrations, each in its own transaction. Returns the version found before.
 * Foreign keys are off meanwhile (a step may rebuild a table) and checked after each step; a caller
 * that runs this inside its own transaction turns them off before it began.
 */
export function migrate(db: DB, migrations: readonly Migration[] = MIGRATIONS): number {
  const before = schemaVersion(db);
  // An older server would otherwise write to tables whose later rules it does not know. An equal
  // version passes, and the loop below then has nothing to run.
  if (before > migrations.length) {
    throw new Error(`database version ${before} is newer than this server (${migrations.length})`);
  }
  // SQLite ignores a change of foreign_keys inside a transaction, so the switch has to come before
  // the first step opens one. Testing for 1 also remembers the earlier state: a connection that
  // had the checks off does not get them turned on at the end.
  const pauseKeys = !db.inTransaction && db.pragma("foreign_keys", { simple: true }) === 1;
  if (pauseKeys) db.pragma("foreign_keys = OFF");
  try {
    // v counts the steps already done and is at the same time the index of the next one. A file at
    // version 7 with a list of 9 runs index 7, is marked 8, then runs index 8 and is marked 9.
    for (let v = before; v < migrations.length; v++) {
      const step = migrations[v];
      // If the caller already has a transaction open, better-sqlite3 uses a savepoint here. A
      // failed step is still undone on its own, but the finished ones become permanent only when
      // the caller commits.
      db.transaction(() => {
        step(db);
        // Turning enforcement back on does not look at rows that are already stored, so this is
        // where a broken reference shows up. It runs before the version is written, and its error
        // rolls the step back.
        checkForeignKeys(db);
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    // Being in finally, this also runs after a failed step; otherwise the connection would go on
    // without foreign key checks and cascades.
    if (pauseKeys) db.pragma("foreign_keys = ON");
  }
  // A result of 0 tells the caller that no step had been applied to the file before this call.
  return before;
}
