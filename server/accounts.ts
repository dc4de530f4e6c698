// The stand-in's seeded accounts (test data only; listed in server/README.md).

export interface SeedAccount {
  /**
   * In the seeds the prefix follows the kind: `user` for site users, `admn` for admin users.
   */
  uid: string;
  phone: string;
  /**
   * Kept in plain text because scripts/screenshots.ts types it into the login form and posts it to
   * the login route.
   */
  password: string;
  name: string;
  kind: 'site-user' | 'admin-user';
  /**
   * True for one seeded account of each kind, so both kinds exist with and without an expired
   * password.
   */
  passwordExpired: boolean;
}

export const SITE_UID = 'site0000000000000000000000000001';
export const SITE_NAME = '北京市海淀区疾病预防控制中心';
/**
 * Ordered from the widest area down to the site itself, whose entry reuses SITE_NAME so the two
 * cannot drift apart.
 */
export const SITE_NODES = [{ name: '北京市' }, { name: '海淀区' }, { name: SITE_NAME }];
/** First six digits of every seeded screening number: the site's county. */
export const SITE_REGION = '110108';

/**
 * `satisfies` checks each entry against SeedAccount yet keeps the exact keys, so a misspelt
 * `SEED_ACCOUNTS.siteUsr` fails type checking; a `Record<string, SeedAccount>` annotation would
 * accept it.
 */
export const SEED_ACCOUNTS = {
  siteUser: {
    uid: 'user0000000000000000000000000001',
    phone: '13800000001',
    password: 'Pulmeta2024',
    name: '李晓梅',
    kind: 'site-user',
    passwordExpired: false,
  },
  siteUserExpired: {
    uid: 'user0000000000000000000000000002',
    phone: '13800000002',
    password: 'Expired2024',
    name: '王建国',
    kind: 'site-user',
    passwordExpired: true,
  },
  siteUser2: {
    uid: 'user0000000000000000000000000003',
    phone: '13800000003',
    password: 'Pulmeta2024',
    name: '赵敏',
    kind: 'site-user',
    passwordExpired: false,
  },
  admin: {
    uid: 'admn0000000000000000000000000001',
    phone: '13900000001',
    password: 'Admin2024',
    name: '陈主任',
    kind: 'admin-user',
    passwordExpired: false,
  },
  adminExpired: {
    uid: 'admn0000000000000000000000000002',
    phone: '13900000002',
    password: 'Expired2024',
    name: '刘科长',
    kind: 'admin-user',
    passwordExpired: true,
  },
} as const satisfies Record<string, SeedAccount>;
