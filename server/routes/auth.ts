// Sign-in, password change and logout. Failed sign-ins are throttled per account and per address.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from '../db';
import { badRequest, bodyRecord, HttpError, nowSeconds, optionalText } from '../http';
import { hashPassword, isStrongEnough, newToken, tokenHash, verifyNothing, verifyPassword } from '../passwords';
import { type RouteOptions, routesOf, TOKEN_HEADER, TOKEN_LIFETIME_SECONDS, type User, userOf } from '../plumbing';
import { lockMessage, SignInThrottle } from '../signInThrottle';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { post } = routesOf(app);
  // The throttle lives on the shared context, so both sign-in routes count against the same
  // instance, and one that is already there is reused.
  const throttle = (ctx.signInThrottle ??= new SignInThrottle());

  // Builds the handler for one kind of user; the same phone number may exist under each kind, and
  // only the matching one is looked up.
  const login = (kind: User['kind']) => async (req: FastifyRequest) => {
    const body = bodyRecord(req.body);
    const phone = optionalText(body.phone, '手机号', 20)?.trim();
    if (!phone) throw badRequest('请输入手机号');
    if (!/^1\d{10}$/.test(phone)) throw badRequest('手机号格式错误');
    // A missing password becomes an empty string and takes the ordinary failure path, so it counts
    // as a failed attempt.
    const password = optionalText(body.password, '密码', 128) ?? '';
    optionalText(body.device_id, '设备标识', 200);
    optionalText(body.version, '版本号', 50);
    if (body.checkbox !== undefined && !(Array.isArray(body.checkbox) && body.checkbox.every((c) => typeof c === 'string')))
      throw badRequest('checkbox格式错误');
    // The account key includes the kind, so failures for a site user don't lock the admin account
    // with the same phone. The address key is shared by both.
    const account = `account:${kind}:${phone}`;
    const address = `address:${req.ip}`;
    // Checked before the user is read, so during a lock even the right password gets 429.
    const locked = throttle.lockedFor([account, address]);
    if (locked > 0) throw new HttpError(429, lockMessage(locked));
    const user = sql(db, 'SELECT * FROM users WHERE phone = ? AND kind = ?').get(phone, kind) as User | undefined;
    // An unknown phone still goes through a password check, and both failures end in the same
    // message, so the reply doesn't tell whether the account exists.
    const ok = user ? verifyPassword(password, user.salt, user.hash) : verifyNothing(password);
    if (!user || !ok) {
      const wait = throttle.failed(account, address);
      if (wait > 0) await sleep(wait);
      throw new HttpError(401, '手机号或密码错误');
    }
    // Only the account key is passed; the address is not reported as successful.
    throttle.succeeded(account);
    const token = newToken();
    const expires = nowSeconds() + TOKEN_LIFETIME_SECONDS;
    // The table holds only the token's hash; the token itself leaves in this one reply and can't
    // be read back later.
    sql(db, 'INSERT INTO tokens (hash, user_uid, expires) VALUES (?, ?, ?)').run(tokenHash(token), user.uid, expires);
    return { token, expires, password_expired: user.password_expired === 1, name: user.name, phone: user.phone };
  };
  post('/api/v3/auth/dcp/site-user-login', 'public', login('site-user'));
  post('/api/v3/auth/dcp/admin-user-login', 'public', login('admin-user'));

  post('/api/v3/auth/dcp/modify-password', 'any', (req) => {
    const body = bodyRecord(req.body);
    const user = userOf(req);
    const current = optionalText(body.current_password, '当前密码', 128);
    const next = optionalText(body.new_password, '新密码', 128);
    const check = optionalText(body.check_password, '确认密码', 128);
    if (!current) throw badRequest('请输入当前密码');
    if (!next) throw badRequest('请输入新密码');
    if (!check) throw badRequest('请输入确认密码');
    if (!verifyPassword(current, user.salt, user.hash)) throw badRequest('当前密码错误');
    if (next !== check) throw badRequest('两次输入的新密码不一致');
    if (!isStrongEnough(next)) throw badRequest('新密码至少8位，且须同时包含字母和数字');
    if (next === current) throw badRequest('新密码不能与当前密码相同');
    const h = hashPassword(next);
    // The new password and the revocation stand or fall together. Every token of the user is
    // revoked, including the one that made this request, so the client must sign in again.
    db.transaction(() => {
      sql(db, 'UPDATE users SET salt = ?, hash = ?, password_expired = 0 WHERE uid = ?').run(h.salt, h.hash, user.uid);
      sql(db, 'UPDATE tokens SET revoked = 1 WHERE user_uid = ?').run(user.uid);
    })();
    return { success: true };
  });

  post('/api/v3/auth/admin/logout', 'any', (req) => {
    // Revokes just the token sent with this request; the user's other sessions go on.
    sql(db, 'UPDATE tokens SET revoked = 1 WHERE hash = ?').run(tokenHash(String(req.headers[TOKEN_HEADER])));
    return { success: true };
  });
};
