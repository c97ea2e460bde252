/** The channel tree, channel feeds and topics. */
import { ARTICLE_COLUMNS, ARTICLE_LIST_COLUMNS, type ArticleRow, type ChannelRow } from '../records';
import type { Sql } from './sql';

const FEED_ORDER = 'ORDER BY a.pinned DESC, a.create_time DESC, a.id DESC';

export function feedStore(sql: Sql) {
  return {
    children: (parentId: number) =>
      sql.all<ChannelRow>('SELECT * FROM channels WHERE parent_id = ? ORDER BY sort, id', [parentId]),

    /** One page of a channel, with the bodies only when asked for. */
    page: (categoryId: number, limit: number, offset: number, withContent = false) =>
      sql.all<ArticleRow>(
        `SELECT ${withContent ? ARTICLE_COLUMNS : ARTICLE_LIST_COLUMNS} FROM articles a WHERE a.category_id = ? AND a.state = 0 ${FEED_ORDER} LIMIT ? OFFSET ?`,
        [categoryId, limit, offset],
      ),

    // kept by triggers on articles: counting a channel of 10 000 on every page is most of its cost
    total: async (categoryId: number) =>
      (await sql.get<{ n: number }>('SELECT n FROM channel_counts WHERE category_id = ?', [categoryId]))?.n ??
      0,

    topicPage: (topicId: number, limit: number, offset: number) =>
      sql.all<ArticleRow>(
        `SELECT ${ARTICLE_COLUMNS} FROM topic_items t JOIN articles a ON a.id = t.article_id
         WHERE t.topic_id = ? AND a.state = 0 ORDER BY t.sort, a.id LIMIT ? OFFSET ?`,
        [topicId, limit, offset],
      ),

    listRow: (id: number) =>
      sql.get<ArticleRow>(`SELECT ${ARTICLE_LIST_COLUMNS} FROM articles a WHERE a.id = ?`, [id]),
  };
}

export type FeedStore = ReturnType<typeof feedStore>;
