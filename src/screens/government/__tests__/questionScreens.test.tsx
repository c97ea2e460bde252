/*
 * Covers the question detail, the feedback form and the question board, from what the server is
 * sent to what the user is told. Detail and feedback open inside the app root, while the board is
 * rendered alone with a recorder in place of the navigator. A write can end in three ways: stored,
 * refused with the text left in its field, or kept in the outbox when there is no connection.
 * keepRefused prepares a fourth state, a kept write the server later refused, which has to come
 * back as a draft and stay in the outbox until it is sent or given up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { navigationRef, setTopLevelNavigator } from '../../../navigation/NavigationService';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { keptWrites } from '../../../state/outbox';
import { questionCommentRecord, questionRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import FeedBackScreen from '../FeedBackScreen';
import PoliticsDetailScreen from '../PoliticsDetailScreen';
import QuestionBoard from '../QuestionBoard';
import { TOKEN, USER, currentRoute, keepRefused, openScreen, settle } from './governmentKit';

const server = installFakeServer();
const stores = testStores();

/**
 * Title and creator are empty on purpose, so the asker's name can come only from createName.
 */
const QUESTION = questionRecord({ id: 5, title: '', content: '路灯坏了', creator: '', createName: '李四' });
/**
 * Carries one nested reply. Its id 9 is the parentId expected when this comment is answered.
 */
const COMMENT = questionCommentRecord({
  id: 9,
  creator: '王',
  contentStr: '同问',
  childrenList: [{ id: 11, creator: '街道办', contentStr: '已处理' }],
});
/**
 * `remark` holds the picture addresses joined by commas; an empty one is used where pictures do
 * not matter.
 */
const detailAnswer = (remark: string) => ({
  code: '200',
  lst: [COMMENT],
  politcis: { ...QUESTION, remark },
});
const saved = reply.json({ code: '200', message: '提交成功' });

/**
 * Returns once the heading is up and the waiting promises have run, so the queued detail answer
 * must be set before calling it.
 */
async function openDetail(signedIn = true) {
  await openScreen(stores, 'PoliticsDetail', PoliticsDetailScreen, {
    params: { item: QUESTION },
    from: 'Setting',
    signedIn,
  });
  await screen.findByText('详情');
  await settle();
}
/**
 * A function, because the input exists only while the composer is open and its props change with
 * each render.
 */
const composerInput = () => screen.getByTestId('comment-composer-input');
/**
 * Needs an open composer. It does not check the outcome, since callers use it for stored, refused
 * and offline comments alike.
 */
async function publish(text: string) {
  await fireEvent.changeText(composerInput(), text);
  await fireEvent.press(screen.getByRole('button', { name: '发表' }));
  await settle();
}

describe('question detail', () => {
  test('asks with the token, shows the asker by createName, its pictures and its comments', async () => {
    server.queue('politicsDetail', detailAnswer('http://s/a.png,http://s/b.png,http://s/c.png'));
    await openDetail();
    expect(server.calls('politicsDetail')[0]).toMatchObject({
      fields: { access_token: TOKEN, id: '5' },
    });
    expect(screen.getByText('李四')).toBeTruthy();
    // Three addresses in the remark give three pictures.
    expect(screen.getAllByTestId('politics-detail-picture')).toHaveLength(3);
    expect(screen.getByText('同问')).toBeTruthy();
    expect(screen.getByText('已处理')).toBeTruthy();
  });

  const LOAD_FAILED = '问政详情加载失败，请检查网络后重试';
  // The server's own words are shown only for a short message in an ordinary answer, such as code
  // "500" with 服务器内部错误. An HTTP 500 gets the general text although it has a message, and so does a
  // message of 81 characters.
  test.each([
    { name: 'no connection', answer: reply.error(), says: LOAD_FAILED },
    { name: 'a 500', answer: reply.status(500, { code: '500', message: '网关错误' }), says: LOAD_FAILED },
    { name: 'code "500"', answer: { code: '500', message: '服务器内部错误' }, says: '服务器内部错误' },
    {
      name: 'code "500" with a long message',
      answer: { code: '500', msg: '错'.repeat(81) },
      says: LOAD_FAILED,
    },
    { name: 'a wrong shape', answer: { code: '200', lst: 'none' }, says: LOAD_FAILED },
  ])(
    'a failed detail ($name) says "$says", not "暂无评论", and a retry shows the question',
    async ({ answer, says }) => {
      // The failure is used up by the first load, which leaves the good answer for the retry.
      server.queue('politicsDetail', answer, detailAnswer(''));
      await openDetail();
      expect(screen.getByText(says)).toBeTruthy();
      // A failed load must not look like a question without comments.
      expect(screen.queryByText('暂无评论')).toBeNull();
      // The way back has to be there even when nothing could be loaded.
      expect(screen.getByTestId('politics-detail-back')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('load-retry'));
      expect(await screen.findByText('同问')).toBeTruthy();
      expect(screen.queryByText(says)).toBeNull();
    },
  );

  test('a comment the server refuses says the server’s reason and keeps the text', async () => {
    server.on('politicsDetail', detailAnswer(''));
    await openDetail();
    // The reason is shown although the HTTP status is 400 as well, unlike the HTTP 500 case for
    // loading.
    server.queue('saveCommit', reply.json({ code: 400, message: '评论内容不能超过1000字' }, { status: 400 }));
    await fireEvent.press(screen.getByTestId('politics-detail-write'));
    await publish('太长了');
    expect(await screen.findByText('评论内容不能超过1000字')).toBeTruthy();
    expect(screen.queryByText('提交失败')).toBeNull();
    // The composer stays open with the text, so the user can shorten it and send again.
    expect(composerInput().props.value).toBe('太长了');
  });

  test('a comment sends no parentId; shown at once on top, its rows keyed apart and not open to replies', async () => {
    server.on('politicsDetail', detailAnswer(''));
    await openDetail();
    // Two comments are sent because a clash between the keys of local rows can only show with at
    // least two of them.
    for (const text of ['第一条', '第二条']) {
      server.queue('saveCommit', saved);
      await fireEvent.press(screen.getByTestId('politics-detail-write'));
      await publish(text);
      expect(await screen.findByText(text)).toBeTruthy();
    }
    // The exact pairs prove that parentId is left out altogether, not sent empty.
    expect(server.calls('saveCommit').map((c) => c.form)).toEqual([
      [
        ['politics', '5'],
        ['createBy', '42'],
        ['creator', '王五'],
        ['content', '第一条'],
      ],
      [
        ['politics', '5'],
        ['createBy', '42'],
        ['creator', '王五'],
        ['content', '第二条'],
      ],
    ]);
    // Writing carries the token in a header, while loading the detail sends it as the access_token
    // field.
    expect(server.calls('saveCommit')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    const locals = screen.getAllByTestId('question-comment-local');
    expect(locals).toHaveLength(2);
    // both just written: "刚刚", or some seconds ago on a slow run
    expect(screen.getAllByText(/^(刚刚|\d+秒前)$/)).toHaveLength(2);
    // A comment just written has no id from the server in this test's answers, and tapping it must
    // not open the composer.
    await fireEvent.press(locals[0]);
    expect(screen.queryByTestId('comment-composer-input')).toBeNull();
  });

  test('an answer to a comment sends its parentId, with the placeholder "回复 " and the name', async () => {
    server.on('politicsDetail', detailAnswer(''));
    await openDetail();
    server.queue('saveCommit', saved);
    // The single-match query throws on two matches, so the nested reply does not carry this test
    // id.
    await fireEvent.press(screen.getByTestId('question-comment'));
    expect(composerInput().props.placeholder).toBe('回复 王');
    await publish('我也是');
    // Same fields as a plain comment, with parentId 9 between createBy and creator.
    expect(server.calls('saveCommit')[0].form).toEqual([
      ['politics', '5'],
      ['createBy', '42'],
      ['parentId', '9'],
      ['creator', '王五'],
      ['content', '我也是'],
    ]);
    expect(await screen.findByText('提交成功')).toBeTruthy();
  });

  test('offline an answer to a comment is kept with its parent, and not shown before it is sent', async () => {
    // The outbox outlives a single test, so it is emptied before its entries are counted.
    await AsyncStorage.clear();
    server.on('politicsDetail', detailAnswer(''));
    await openDetail();
    // No answer at all is what sends a comment to the outbox; an answer that refuses leaves it in
    // the composer.
    server.queue('saveCommit', reply.error());
    await fireEvent.press(screen.getByTestId('question-comment'));
    await publish('离线的回复');
    // Keeping happens after the request has failed and goes through async storage, so the entry
    // may appear a little later.
    await waitFor(async () => expect(await keptWrites()).toHaveLength(1));
    expect(screen.queryByText('离线的回复')).toBeNull();
    // The user id is kept as the string '42', while politics and parentId stay numbers.
    expect((await keptWrites()).map((item) => [item.userId, item.write])).toEqual([
      ['42', { kind: 'questionComment', politics: 5, parentId: 9, creator: '王五', content: '离线的回复' }],
    ]);
  });

  test('a comment not stored says "提交失败" and keeps the composer with the text', async () => {
    server.on('politicsDetail', detailAnswer(''));
    await openDetail();
    // The answer has a code but no message, so only the general text is left to show.
    server.queue('saveCommit', reply.json({ code: '500' }));
    await fireEvent.press(screen.getByTestId('politics-detail-write'));
    await publish('发不出去');
    expect(await screen.findByText('提交失败')).toBeTruthy();
    expect(composerInput().props.value).toBe('发不出去');
  });

  // `press` is a function because the element it looks up exists only after the screen has opened.
  test.each([
    {
      name: 'writing a comment',
      press: () => screen.getByTestId('politics-detail-write'),
      toast: '发表评论请先登录',
    },
    {
      name: 'answering a comment',
      press: () => screen.getByTestId('question-comment'),
      toast: '回复评论请先登录',
    },
  ])('signed out, $name is refused', async ({ press, toast }) => {
    server.on('politicsDetail', detailAnswer(''));
    // Signed out, the question and its comments still load; only writing is refused.
    await openDetail(false);
    await fireEvent.press(press());
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByTestId('comment-composer-input')).toBeNull();
  });

  describe('a comment refused after it was kept offline', () => {
    beforeEach(() => AsyncStorage.clear());
    const keptTexts = async () => (await keptWrites()).map((item) => item.write.content);
    // By default a comment on the question itself, shown by the null parentId, and on question 5,
    // the one openDetail opens.
    const refusedComment = (content: string, parentId: number | null = null, politics = 5) => ({
      kind: 'questionComment' as const,
      politics,
      parentId,
      creator: '王五',
      content,
    });

    test("comes back as the composer's draft with why, and leaves the outbox once sent", async () => {
      await keepRefused(refusedComment('离线的评论'), '评论过长');
      // A second entry, for question 6, shows that the draft is picked by question and that
      // sending one leaves the other alone.
      await keepRefused(refusedComment('别的问政', null, 6));
      server.on('politicsDetail', detailAnswer(''));
      await openDetail();
      expect(await screen.findByText('未发送：评论过长')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '继续编辑未发送的评论' }));
      expect(composerInput().props.value).toBe('离线的评论');
      // closing the composer gives nothing up
      await fireEvent.press(screen.getByRole('button', { name: '取消' }));
      await settle();
      // Cancelling closes the composer only: both entries are still kept, in their order.
      expect(await keptTexts()).toEqual(['离线的评论', '别的问政']);

      // The ordinary comment button must bring up the same draft as the notice does.
      await fireEvent.press(screen.getByRole('button', { name: '评论一下' }));
      expect(composerInput().props.value).toBe('离线的评论');
      server.queue('saveCommit', saved);
      // The text sent differs from the text kept, so the old entry has to go because its draft was
      // sent, not because the contents match.
      await publish('离线的评论，改短了');
      expect(server.calls('saveCommit')[0].fields).toMatchObject({ content: '离线的评论，改短了' });
      await waitFor(async () => expect(await keptTexts()).toEqual(['别的问政']));
      expect(screen.queryByTestId('politics-detail-refused')).toBeNull();
    });

    test('a refused answer opens on its comment, and leaves the outbox when given up', async () => {
      // Parent 9 is the comment by 王 in the loaded answer, which is where the placeholder gets its
      // name.
      await keepRefused(refusedComment('离线的回复', 9));
      server.on('politicsDetail', detailAnswer(''));
      await openDetail();
      // Refused without a reason, so the notice falls back to the general failure text.
      expect(await screen.findByText('未发送：提交失败')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '继续编辑未发送的评论' }));
      expect(composerInput().props.placeholder).toBe('回复 王');
      expect(composerInput().props.value).toBe('离线的回复');
      await fireEvent.press(screen.getByRole('button', { name: '取消' }));
      // Cancelling kept the draft; this button is the step that removes it from the outbox.
      await fireEvent.press(screen.getByRole('button', { name: '放弃未发送的评论' }));
      await waitFor(async () => expect(await keptTexts()).toEqual([]));
      expect(screen.queryByTestId('politics-detail-refused')).toBeNull();
      // Giving up must not send anything.
      expect(server.calls('saveCommit')).toHaveLength(0);
    });
  });

  test('a tap on a picture opens the viewer on that picture', async () => {
    server.queue('politicsDetail', detailAnswer('http://s/a.png,http://s/b.png'));
    await openDetail();
    await fireEvent.press(screen.getAllByTestId('politics-detail-picture')[1]);
    expect(await screen.findByTestId('picture-viewer')).toBeTruthy();
  });
});

describe('feedback', () => {
  const path = '/api-m/websites/saveFeedback' as const;
  async function openFeedback(signedIn = true) {
    await openScreen(stores, 'FeedBack', FeedBackScreen, { from: 'AboutApp', signedIn });
    await screen.findByText('意见反馈');
  }
  // Looked up at each use so that value is the one of the latest render.
  const field = () => screen.getByTestId('feedback-input');
  const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));

  test('is sent with the token and cleared once stored', async () => {
    server.queue(path, { code: '200', message: '信息已提交' });
    await openFeedback();
    await fireEvent.changeText(field(), '希望增加夜间模式');
    // The text has eight characters, hence 8 of 1000.
    expect(screen.getByTestId('feedback-counter').props.children).toBe('8/1000');
    await submit();
    expect(await screen.findByText('信息已提交')).toBeTruthy();
    expect(server.calls(path)[0]).toMatchObject({
      form: [
        ['createBy', '42'],
        ['content', '希望增加夜间模式'],
      ],
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    // The field is emptied only after the server has stored the text; the refusal cases below keep
    // it.
    expect(field().props.value).toBe('');
  });

  test('offline it is kept to be sent later, and the field is cleared', async () => {
    await AsyncStorage.clear();
    server.queue(path, reply.error());
    await openFeedback();
    await fireEvent.changeText(field(), '离线写的反馈');
    await submit();
    // The cleared field is the sign that the text has been handed over, so the outbox is read
    // after it.
    await waitFor(() => expect(field().props.value).toBe(''));
    expect((await keptWrites()).map((item) => item.write)).toEqual([
      { kind: 'feedback', content: '离线写的反馈' },
    ]);
  });

  // In both cases the server did answer, so the text stays in the field, where the offline case
  // above cleared it.
  test.each([
    { name: 'a server error', answer: reply.status(500) },
    { name: 'a refusal', answer: { code: '500' } },
  ])('not stored ($name): the text stays and the failure is told', async ({ answer }) => {
    server.queue(path, answer);
    await openFeedback();
    await fireEvent.changeText(field(), '这条留着');
    await submit();
    expect(await screen.findByText('提交失败，请稍后再试')).toBeTruthy();
    expect(field().props.value).toBe('这条留着');
  });

  describe('refused after it was kept offline', () => {
    beforeEach(() => AsyncStorage.clear());
    const keptTexts = async () => (await keptWrites()).map((item) => item.write.content);

    // The undefined reason makes keepRefused answer a plain refusal, which gives the second,
    // general line.
    test.each([
      { name: "with the server's reason", reason: '内容包含敏感词', line: '未发送：内容包含敏感词' },
      { name: 'without one', reason: undefined, line: '未发送：提交失败，请稍后再试' },
    ])('comes back as the draft with why it was not sent ($name)', async ({ reason, line }) => {
      await keepRefused({ kind: 'feedback', content: '离线写的反馈' }, reason);
      await openFeedback();
      // The draft comes from async storage, so it fills the field some time after the screen has
      // opened.
      await waitFor(() => expect(field().props.value).toBe('离线写的反馈'));
      expect(screen.getByText(line)).toBeTruthy();
      // Showing the draft does not take it out of the outbox; leaving the screen now would lose
      // nothing.
      expect(await keptTexts()).toEqual(['离线写的反馈']);
    });

    test('leaves the outbox once sent again, and not while the server still refuses', async () => {
      await keepRefused({ kind: 'feedback', content: '离线写的反馈' });
      // The first press of the button meets the refusal and the second the acceptance, with the
      // draft sent both times without retyping.
      server.queue(path, { code: '500' });
      server.queue(path, { code: '200', message: '信息已提交' });
      await openFeedback();
      await waitFor(() => expect(field().props.value).toBe('离线写的反馈'));
      await submit();

      expect(await screen.findByText('提交失败，请稍后再试')).toBeTruthy();
      // Exactly one entry: the new refusal neither removes the kept text nor adds a copy of it.
      expect(await keptTexts()).toEqual(['离线写的反馈']);
      await submit();
      expect(await screen.findByText('信息已提交')).toBeTruthy();
      // Removal from storage may finish after the message appears, so the check is repeated until
      // it holds.
      await waitFor(async () => expect(await keptTexts()).toEqual([]));
      expect(screen.queryByTestId('feedback-refused')).toBeNull();
    });

    test("leaves the outbox when given up, and another user's is not shown", async () => {
      await keepRefused({ kind: 'feedback', content: '我的' });
      await openFeedback();
      await waitFor(() => expect(field().props.value).toBe('我的'));
      await fireEvent.press(screen.getByRole('button', { name: '放弃未发送的反馈' }));
      await waitFor(async () => expect(await keptTexts()).toEqual([]));
      // Giving up clears the field along with the entry, so the abandoned text cannot be sent by a
      // later press.
      expect(field().props.value).toBe('');
      expect(server.calls(path)).toHaveLength(0);
    });
  });

  test('an empty text is not sent', async () => {
    await openFeedback();
    await submit();
    expect(await screen.findByText('请输入反馈内容')).toBeTruthy();
    // The empty text is caught before any request is made.
    expect(server.calls(path)).toHaveLength(0);
  });

  test('signed out, the sign-in gate opens the login', async () => {
    // Signed out, the form opens and takes text; the sign-in gate stands only in front of sending.
    await openFeedback(false);
    await fireEvent.changeText(field(), '想反馈');
    await submit();
    await waitFor(() => expect(currentRoute()).toBe('LoginPage'));
    expect(server.calls(path)).toHaveLength(0);
  });

  test('the back arrow leads to the settings', async () => {
    await openFeedback();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // openFeedback comes by way of AboutApp, yet the arrow is expected to land on Setting.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Setting'));
  });
});

// Last: these tests put a stand-in behind the navigation service.
describe('the question board', () => {
  // page(3, 10) gives 问题10 to 问题12, so a second page can be told from the first.
  const page = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => questionRecord({ id: from + i, title: `问题${from + i}` }));
  const answer = (records: object[]) => ({ code: '200', politiesPage: { records } });
  // Shared by the tests of this group and filled by the navigator set in openBoard.
  const navigated: { name?: string }[] = [];

  async function openBoard(signedIn = false) {
    const made = stores.create();
    if (signedIn) {
      made.store.dispatch(saveAccessBearerToken(TOKEN) as never);
      made.store.dispatch(saveUser(USER, TOKEN, 'phone') as never);
      made.store.dispatch(saveRemoterUser(USER) as never);
    }
    // Emptied in place, because the array is a constant that the recorder keeps pushing into.
    navigated.length = 0;
    // Records the payload of each action instead of navigating. An action without one is stored as
    // an empty object, so it would still show up in a comparison with an empty list.
    setTopLevelNavigator({
      dispatch: (action: { payload?: { name?: string } }) => navigated.push(action.payload ?? {}),
    } as never);
    await render(
      <Provider store={made.store}>
        <QuestionBoard pageKey={21380} />
      </Provider>,
    );
    // Lets the first page arrive, so an answer for `politics` must be set before openBoard is
    // called.
    await settle();
  }

  test('pages by ten; a card shows the text when there is no title, a liked thumb filled', async () => {
    server.queue(
      'politics',
      answer([questionRecord({ id: 1, title: '', content: '只有内容', isLike: true, likeCount: 3 })]),
    );
    await openBoard();
    expect(server.calls('politics')[0].form).toEqual([
      ['isFirst', '0'],
      ['page', '1'],
      ['limit', '10'],
    ]);
    expect(await screen.findByText('只有内容')).toBeTruthy();
    expect(screen.getByTestId('question-liked')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  test('a failed first page says "网络超时" and offers a retry', async () => {
    server.queue('politics', reply.error(), answer(page(3)));
    await openBoard();
    expect(await screen.findByText('网络超时')).toBeTruthy();
    await fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('问题1')).toBeTruthy();
  });

  test('a refused first page is a failure too, not an endless spinner', async () => {
    // The request itself succeeds and only the code in the body refuses, so the board has to check
    // the code to leave its loading state.
    server.queue('politics', { code: '500', message: '维护中' });
    await openBoard();
    expect(await screen.findByText('点击重试')).toBeTruthy();
  });

  test('a pull-to-refresh that succeeds says "获取最新数据成功"; the first load does not', async () => {
    server.queue('politics', answer(page(3)), answer(page(3, 10)));
    await openBoard();
    await screen.findByText('问题1');
    // Checked after 问题1 is on screen; any earlier, the message would be absent simply because
    // nothing had loaded.
    expect(screen.queryByText('获取最新数据成功')).toBeNull();
    const list = screen.getByTestId('question-list');
    // If the list had no refresh control the optional calls would do nothing, and the wait for the
    // message below would fail.
    await act(async () => list.props.refreshControl?.props.onRefresh?.());
    expect(await screen.findByText('获取最新数据成功')).toBeTruthy();
  });

  test('"我要参与": signed out, the sign-in gate; signed in, the ask screen', async () => {
    // A standing answer, since the board is opened twice and asks for its first page each time.
    server.on('politics', answer(page(1)));
    await openBoard(false);
    await fireEvent.press(screen.getByRole('button', { name: '我要参与' }));
    expect(navigated.map((n) => n.name)).toEqual(['LoginPage']);
    // The signed-out board is removed first, so that the button is found once and not twice. The
    // second openBoard also empties the record of navigations.
    screen.unmount();
    await openBoard(true);
    await fireEvent.press(screen.getByRole('button', { name: '我要参与' }));
    expect(navigated.map((n) => n.name)).toEqual(['JoinPolitics']);
  });

  test('a tap on a card opens its detail; the like count is display only', async () => {
    server.on('politics', answer(page(1)));
    await openBoard();
    // fireEvent.press climbs to the nearest enclosing handler, so the empty record proves that a
    // press on the likes does not reach the card's own.
    await fireEvent.press(within(await screen.findByTestId('question-card')).getByTestId('question-likes'));
    expect(navigated).toEqual([]);
    await fireEvent.press(screen.getByText('问题1'));
    // Exactly one navigation in all, so the earlier press on the likes did not add one late.
    expect(navigated.map((n) => n.name)).toEqual(['PoliticsDetail']);
  });
});
