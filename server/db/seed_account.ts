import { DEMO_ACCOUNTS, type SeedContext } from "./demo";

// Users the demo doctor has blocked: more than one page of the black list (20 a page).

const SURNAMES = ["王", "李", "张", "刘", "陈", "杨", "赵", "黄", "周", "吴", "徐", "孙", "马"];
const GIVEN = ["晨", "静", "磊", "芳", "洋", "敏", "杰", "娜", "涛", "丽", "强", "艳"];

export const BLOCKED_DEMO_USERS = Array.from({ length: 25 }, (_, i) => ({
  id: 2001 + i,
  nickName: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 5) % GIVEN.length]}${i + 1}`,
  avatar: `demo/user/${2001 + i}.png`,
}));

const MINUTE = 60_000;

export function seedAccount({ db, now }: SeedContext): void {
  const user = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, nick_name, avatar, sex, identity, introduction, money_cents, created_at)
     VALUES (?, NULL, NULL, ?, ?, 1, 'patient', '', 0, ?)`,
  );
  const block = db.prepare("INSERT INTO black_list (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)");
  BLOCKED_DEMO_USERS.forEach((u, i) => {
    user.run(u.id, u.nickName, u.avatar, now - 30 * 24 * 60 * MINUTE);
    // The newest block first in the list: the first user was blocked last.
    block.run(DEMO_ACCOUNTS.doctor.id, u.id, now - (i + 1) * MINUTE);
  });
}
