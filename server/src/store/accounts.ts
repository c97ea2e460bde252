/** Accounts and what signs them in: users, access tokens (hashes only), SMS codes, social sign-in codes. */
import { isUniqueViolation, type Sql } from './sql';

export interface UserRow {
  id: number;
  phone: string | null;
  openid: string | null;
  name: string;
  photo: string;
}

export interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

export interface SocialCodeRow {
  id: number;
  openid: string;
  name: string;
  photo: string;
  expires_at: number;
  used: number;
}

export interface NewSocialCode {
  hash: string;
  platform: string;
  openid: string;
  name: string;
  photo: string;
  createdAt: number;
  expiresAt: number;
}

export function accountStore(sql: Sql) {
  const userByPhone = (q: Sql, phone: string) =>
    q.get<UserRow & { pass_hash: string | null }>(
      'SELECT id, phone, openid, name, photo, pass_hash FROM users WHERE phone = ?',
      [phone],
    );
  const latestCode = (q: Sql, tel: string, purpose: string) =>
    q.get<CodeRow>(
      'SELECT id, code, created_at, expires_at, attempts, verified_at FROM sms_codes WHERE tel = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      [tel, purpose],
    );
  const insertToken = (q: Sql, hash: string, userId: number, now: number, expiresAt: number) =>
    q.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      now,
      expiresAt,
    ]);

  const sweepSocialCodes = (now: number) => sql.run('DELETE FROM social_codes WHERE expires_at <= ?', [now]);

  return {
    userByPhone: (phone: string) => userByPhone(sql, phone),

    userForTokenHash: (hash: string, now: number) =>
      sql.get<UserRow>(
        `SELECT u.id, u.phone, u.openid, u.name, u.photo FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ? AND t.expires_at > ?`,
        [hash, now],
      ),

    /** The token's account and, when a moderator has stopped it from writing, until when: one round trip. */
    writerForTokenHash: async (hash: string, now: number) => {
      const row = await sql.get<UserRow & { hold_until: number | null }>(
        `SELECT u.id, u.phone, u.openid, u.name, u.photo,
           (SELECT h.until FROM write_holds h WHERE h.user_id = u.id AND h.until > ?) AS hold_until
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
        [now, hash, now],
      );
      if (!row) return undefined;
      const { hold_until: holdUntil, ...user } = row;
      return { user: user as UserRow, holdUntil: holdUntil === null ? undefined : Number(holdUntil) };
    },

    /** Until when a moderator has stopped the account from writing, when that is still ahead. */
    writeHoldUntil: async (userId: number, now: number) =>
      (
        await sql.get<{ until: number }>('SELECT until FROM write_holds WHERE user_id = ? AND until > ?', [
          userId,
          now,
        ])
      )?.until,

    addToken: async (hash: string, userId: number, now: number, expiresAt: number) => {
      await insertToken(sql, hash, userId, now, expiresAt);
    },

    revokeToken: async (hash: string) => {
      await sql.run('DELETE FROM tokens WHERE hash = ?', [hash]);
    },

    latestCode: (tel: string, purpose: string) => latestCode(sql, tel, purpose),

    addCode: async (tel: string, purpose: string, code: string, now: number, expiresAt: number) => {
      await sql.run(
        'INSERT INTO sms_codes (tel, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [tel, purpose, code, now, expiresAt],
      );
    },

    countWrongCode: async (id: number) => {
      await sql.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [id]);
    },

    markCodeVerified: async (id: number, now: number) => {
      await sql.run('UPDATE sms_codes SET verified_at = ? WHERE id = ?', [now, id]);
    },

    /**
     * Sets the new password, uses the code up and ends the account's sessions, all or nothing; false
     * when another change took the code first.
     */
    changePassword: (userId: number, passHash: string, codeId: number) =>
      sql.tx(async (q) => {
        const used = await q.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', [codeId]);
        if (used.changes !== 1) return false;
        await q.run('UPDATE users SET pass_hash = ? WHERE id = ?', [passHash, userId]);
        // a new password ends every session that the old one opened
        await q.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
        return true;
      }),

    /**
     * The new account and its code used up together; undefined when the number was taken or the code
     * used meanwhile (by this process or another one).
     */
    register: async (phone: string, name: string, passHash: string, codeId: number, now: number) => {
      try {
        return await sql.tx(async (q) => {
          const used = await q.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', [codeId]);
          if (used.changes !== 1) return undefined;
          const result = await q.run(
            'INSERT INTO users (phone, name, photo, pass_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
            [phone, name, '', passHash, now],
          );
          if (result.rows.length !== 1) throw new TakenMeanwhile();
          return Number(result.rows[0].id);
        });
      } catch (err) {
        if (err instanceof TakenMeanwhile || isUniqueViolation(err)) return undefined;
        throw err;
      }
    },

    /** Replaces a hash of an older cost, unless the password was changed meanwhile. */
    upgradeHash: async (userId: number, oldHash: string, newHash: string) => {
      await sql.run('UPDATE users SET pass_hash = ? WHERE id = ? AND pass_hash = ?', [
        newHash,
        userId,
        oldHash,
      ]);
    },

    updateProfile: async (userId: number, name: string, photo: string) => {
      await sql.run('UPDATE users SET name = ?, photo = ? WHERE id = ?', [name, photo, userId]);
    },

    /** Creates the account unless the number is taken. */
    addUserIfNew: async (phone: string, name: string, photo: string, passHash: string, now: number) => {
      await sql.run(
        'INSERT INTO users (phone, name, photo, pass_hash, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [phone, name, photo, passHash, now],
      );
    },

    addSocialCode: async (code: NewSocialCode) => {
      await sweepSocialCodes(code.createdAt);
      await sql.run(
        'INSERT INTO social_codes (hash, platform, openid, name, photo, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [code.hash, code.platform, code.openid, code.name, code.photo, code.createdAt, code.expiresAt],
      );
    },

    /**
     * Uses the social code up and signs its openid in (making the account on its first visit), in one
     * transaction; undefined when the code is unknown, used, expired or issued for another openid.
     * A used code is deleted with the sign-in, expired ones before it looks.
     */
    socialSignIn: async (
      codeHash: string,
      openid: string,
      now: number,
      newName: (row: SocialCodeRow) => string,
      token: { hash: string; expiresAt: number },
    ) => {
      await sweepSocialCodes(now);
      const attempt = () =>
        sql.tx(async (q) => {
          const row = await q.get<SocialCodeRow>(
            'SELECT id, openid, name, photo, expires_at, used FROM social_codes WHERE hash = ?',
            [codeHash],
          );
          if (!row || row.used !== 0 || row.expires_at <= now || row.openid !== openid) return undefined;
          const used = await q.run('DELETE FROM social_codes WHERE id = ? AND used = 0', [row.id]);
          if (used.changes !== 1) return undefined;
          // name and picture are the ones the platform issued with the code, not what the client says
          const existing = await q.get<{ id: number }>('SELECT id FROM users WHERE openid = ?', [openid]);
          const userId =
            existing?.id ??
            Number(
              (
                await q.run(
                  'INSERT INTO users (openid, name, photo, created_at) VALUES (?, ?, ?, ?) RETURNING id',
                  [openid, newName(row), row.photo, now],
                )
              ).rows[0].id,
            );
          await insertToken(q, token.hash, userId, now, token.expiresAt);
          return userId;
        });
      try {
        return await attempt();
      } catch (err) {
        // the same openid signed up through another server at the same moment: it exists now
        if (isUniqueViolation(err)) return attempt();
        throw err;
      }
    },
  };
}

class TakenMeanwhile extends Error {}

export type AccountStore = ReturnType<typeof accountStore>;
