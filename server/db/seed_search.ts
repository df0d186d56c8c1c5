import type { SeedContext } from "./demo";

/** The words people look for most, in the order the search page shows them. */
export const HOT_SEARCHES = [
  "病理",
  "免疫组化",
  "宫颈细胞学",
  "冰冻切片",
  "乳腺癌",
  "淋巴瘤",
  "数字病理",
  "分子检测",
];

export function seedSearch({ db, now }: SeedContext): void {
  const put = db.prepare(
    "INSERT INTO hot_searches (type, hotsearch, sort_order, created_at) VALUES (1, ?, ?, ?)",
  );
  for (const [i, word] of HOT_SEARCHES.entries()) put.run(word, i, now);
}
