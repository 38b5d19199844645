// Each entry moves the schema one version forward; PRAGMA user_version records how far a data
// directory has come. Entries are never edited once released, only appended.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    username TEXT,
    -- NULL: the account cannot sign in (the studio's own account that owns the seeded work).
    password_hash TEXT,
    profile_photo_asset_id TEXT,
    created INTEGER NOT NULL
  ) STRICT;
  CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE);
  CREATE UNIQUE INDEX users_username ON users (username) WHERE username IS NOT NULL;

  CREATE TABLE deletion_requests (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    created INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE projects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    type TEXT NOT NULL CHECK (type IN ('vqgan', 'pixel', 'upscale')),
    name TEXT NOT NULL,
    snapshot_id TEXT,
    data TEXT NOT NULL,
    canvas TEXT,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL,
    -- The reply form of the project, kept serialized so that pages are joined, not rebuilt.
    record TEXT NOT NULL
  ) STRICT;
  CREATE INDEX projects_user_created ON projects (user_id, created DESC, id DESC);
  CREATE INDEX projects_with_image ON projects (created DESC, id DESC) WHERE snapshot_id IS NOT NULL;

  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects (id),
    kind TEXT NOT NULL CHECK (kind IN ('generate', 'upscale')),
    state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
    input TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    run_after INTEGER NOT NULL,
    error TEXT,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX jobs_ready ON jobs (state, run_after, id);

  CREATE TABLE challenges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    kicker TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    image_asset_id TEXT NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  ) STRICT;
  CREATE UNIQUE INDEX challenges_one_current ON challenges (is_current) WHERE is_current = 1;

  CREATE TABLE submissions (
    challenge_id INTEGER NOT NULL REFERENCES challenges (id),
    project_id INTEGER NOT NULL REFERENCES projects (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    created INTEGER NOT NULL,
    PRIMARY KEY (challenge_id, project_id)
  ) STRICT;
  CREATE INDEX submissions_by_challenge ON submissions (challenge_id, created DESC, project_id DESC);

  CREATE TABLE analytics_events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    insert_id TEXT UNIQUE,
    event TEXT NOT NULL,
    received INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    created INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER,
    last_error TEXT
  ) STRICT;
  CREATE INDEX push_outbox_unsent ON push_outbox (id) WHERE sent_at IS NULL;
  `,
  // A user's project count, kept by triggers, so a page does not count the user's projects again.
  `
  ALTER TABLE users ADD COLUMN project_count INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET project_count = (SELECT count(*) FROM projects WHERE projects.user_id = users.id);
  CREATE TRIGGER projects_count_insert AFTER INSERT ON projects BEGIN
    UPDATE users SET project_count = project_count + 1 WHERE id = NEW.user_id;
  END;
  CREATE TRIGGER projects_count_delete AFTER DELETE ON projects BEGIN
    UPDATE users SET project_count = project_count - 1 WHERE id = OLD.user_id;
  END;
  `,
  // Pages read only the reply form: with it in the index, a page never visits the table rows,
  // which hold the drawings and are large.
  `
  DROP INDEX projects_user_created;
  CREATE INDEX projects_user_page ON projects (user_id, created DESC, id DESC, record);
  `,
  // Support conversations: one per user, its messages in id order, and a summary row per
  // conversation (who spoke last, when) so the team's list is sorted without reading messages.
  `
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    sender TEXT NOT NULL CHECK (sender IN ('user', 'team')),
    text TEXT NOT NULL,
    created INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX support_messages_by_user ON support_messages (user_id, id);

  CREATE TABLE support_conversations (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    last_sender TEXT NOT NULL CHECK (last_sender IN ('user', 'team')),
    last_message_id INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    -- Since when the user has been waiting for an answer; NULL once the team has answered.
    waiting_since INTEGER,
    -- What the app reported about its user with the first message of a run (not trusted for access).
    reported_email TEXT,
    reported_user_id TEXT,
    device_token TEXT
  ) STRICT;
  CREATE INDEX support_conversations_queue ON support_conversations (waiting_since, last_at);
  `,
  // Where an asset is used, so that a replaced photo's file can be removed once nothing names it;
  // and the text each conversation holds, for its size limit.
  `
  CREATE INDEX users_photo ON users (profile_photo_asset_id);
  CREATE INDEX projects_snapshot ON projects (snapshot_id);
  CREATE INDEX projects_upscaled ON projects (json_extract(data, '$.upscaled_location'));
  ALTER TABLE support_conversations ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE support_conversations SET stored_bytes = (
    SELECT coalesce(sum(length(CAST(text AS BLOB))), 0) FROM support_messages m WHERE m.user_id = support_conversations.user_id
  );
  `,
  // How far each user has read their support conversation: the newest message id the app has
  // shown them. Team answers after it are unread.
  `
  CREATE TABLE support_read_marks (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    last_read_id INTEGER NOT NULL
  ) STRICT;
  `,
  // The bytes of image files each row names, and each user's total kept by triggers, so the
  // storage quota is one read of the user's row (no look at the files).
  `
  ALTER TABLE projects ADD COLUMN asset_bytes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN photo_bytes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER projects_bytes_insert AFTER INSERT ON projects BEGIN
    UPDATE users SET stored_bytes = stored_bytes + NEW.asset_bytes WHERE id = NEW.user_id;
  END;
  CREATE TRIGGER projects_bytes_update AFTER UPDATE OF asset_bytes ON projects BEGIN
    UPDATE users SET stored_bytes = stored_bytes - OLD.asset_bytes + NEW.asset_bytes WHERE id = NEW.user_id;
  END;
  CREATE TRIGGER projects_bytes_delete AFTER DELETE ON projects BEGIN
    UPDATE users SET stored_bytes = stored_bytes - OLD.asset_bytes WHERE id = OLD.user_id;
  END;
  `,
  // The addresses each account has signed in or registered from, so that a restart (or another
  // process) still knows the owner's own places when strangers have used up the account's budget.
  `
  CREATE TABLE sign_in_addresses (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (account, address)
  ) STRICT;
  `,
];

/** Tables emptied by a reset, children before parents. sqlite_sequence is kept so ids are never reused. */
export const DATA_TABLES = [
  'sign_in_addresses',
  'support_read_marks',
  'support_conversations',
  'support_messages',
  'push_outbox',
  'analytics_events',
  'submissions',
  'jobs',
  'challenges',
  'projects',
  'deletion_requests',
  'users',
  'meta',
];
