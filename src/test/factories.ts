// Server records as the content server sends them, one small factory each. Overrides replace or
// add fields, and may break a field on purpose (`{ id: null }`) to test what the app does with it.
import type {
  ArticleRecord,
  ChannelRecord,
  CommentRecord,
  PersonalRecord,
  QuestionCommentRecord,
  QuestionRecord,
  UserRecord,
} from '../net/records';

type Overrides = Record<string, unknown>;
type NoOverrides = Record<never, never>;
/** The record's named fields (without the index signature of a loose record). */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };
/** The record with the overridden fields typed as given. */
export type Built<T, O> = Omit<Named<T>, keyof O> & O;

function build<T, O extends Overrides>(base: Named<T>, overrides: O | undefined): Built<T, O> {
  return { ...base, ...overrides } as unknown as Built<T, O>;
}

/** A plain article of channel 16424; its title is "稿件<id>" unless given. */
export function articleRecord<O extends Overrides = NoOverrides>(overrides?: O): Built<ArticleRecord, O> {
  const id = typeof overrides?.id === 'number' ? overrides.id : 1;
  return build<ArticleRecord, O>(
    {
      id,
      categoryId: 16424,
      title: `稿件${id}`,
      type: 0,
      createTime: '2026-12-01 08:00:00',
      initNumber: 3,
      icon1: '',
      icon2: '',
      icon3: '',
      isBig: false,
      linkUrl: '',
      videoUrl: '',
    },
    overrides,
  );
}

/** `count` articles with ids from `firstId` on, each with `overrides`. */
export function articleRecords(count: number, firstId = 1, overrides: Overrides = {}) {
  return Array.from({ length: count }, (_, i) => articleRecord({ ...overrides, id: firstId + i }));
}

export function channelRecord<O extends Overrides = NoOverrides>(overrides?: O): Built<ChannelRecord, O> {
  return build<ChannelRecord, O>(
    {
      id: 16424,
      title: '要闻',
      parentId: 16423,
      showType: 0,
      singleType: 0,
      multiType: 0,
      bigType: 0,
      imageUrl: '',
      remark: '',
      code: '',
      type: '',
      url: '',
      pictureUrl: '',
    },
    overrides,
  );
}

export function questionRecord<O extends Overrides = NoOverrides>(overrides?: O): Built<QuestionRecord, O> {
  return build<QuestionRecord, O>(
    {
      id: 5,
      title: '路灯坏了',
      content: '请修',
      creator: '张三',
      createName: '张三',
      photo: '',
      createTime: '2026-12-01 08:00:00',
      likeCount: 0,
      isLike: false,
      commitCount: 0,
      remark: '',
    },
    overrides,
  );
}

export function questionCommentRecord<O extends Overrides = NoOverrides>(
  overrides?: O,
): Built<QuestionCommentRecord, O> {
  return build<QuestionCommentRecord, O>(
    { id: 9, creator: '王', photo: '', createTime: '', contentStr: '同问', childrenList: [] },
    overrides,
  );
}

export function commentRecord<O extends Overrides = NoOverrides>(overrides?: O): Built<CommentRecord, O> {
  return build<CommentRecord, O>(
    { id: 3, creator: '张三', photo: '', content: '好', updateTime: '2026-12-01 08:00:00', reply: '' },
    overrides,
  );
}

export function userRecord<O extends Overrides = NoOverrides>(overrides?: O): Built<UserRecord, O> {
  return build<UserRecord, O>({ id: 42, name: '岚岫通12', photo: '', phone: '13800000000' }, overrides);
}

export function personalRecord<O extends Overrides = NoOverrides>(overrides?: O): Built<PersonalRecord, O> {
  return build<PersonalRecord, O>(
    { id: 1, title: '收藏的稿件', pictureUrl: '', icon1: '', icon2: '', icon3: '' },
    overrides,
  );
}

// Whole answers of the list endpoints, accepted ("200") unless `code` is given.

/** `getTabItemList`: one page of a channel. */
export const tabItemListAnswer = (records: readonly unknown[], code: string | number = '200') => ({
  code,
  manuPage: { records },
});

/** `getTopTab`: the channels under a parent. */
export const topTabAnswer = (list: readonly unknown[], code: string | number = '200') => ({ code, list });
