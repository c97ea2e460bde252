/*
 * Drives the question form and the tip-off form through their rendered screens, with a fake server
 * in place of the network and the picture picker, alerts and system toasts mocked. A test queues
 * the server's answers first, then opens a form, picks pictures, types and sends, and finally
 * checks the requests made, the current route and what is on screen. Held answers keep a request
 * open so that the state in between can be checked. Cases particular to one form come first; those
 * common to both run over `FORMS`. Kept forms live in `AsyncStorage`, so the tests that read the
 * outbox clear it beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, BackHandler, PermissionsAndroid, ToastAndroid, type AlertButton } from 'react-native';

import { loadingState } from '../../../platform/loading';
import { navigationRef } from '../../../navigation/NavigationService';
import { keptWrites } from '../../../state/outbox';
import { installFakeServer, reply, type HeldAnswer } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import JoinPoliticsScreen from '../JoinPoliticsScreen';
import ReportMaterialScreen from '../ReportMaterialScreen';
import { currentRoute, keepRefused, openScreen, settle } from './governmentKit';

// Jest hoists this call above the imports, so the screens load the mocked picker. Both permissions
// are granted, while the two launchers return nothing useful until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

/**
 * `queue` supplies answers that are used up one per call in order, while `on` sets one that serves
 * repeated calls. The server and the stores are shared by every test below.
 */
const server = installFakeServer();
const stores = testStores();

/**
 * Upload answers carry their text in `message`, answers to a sent form in `msg`; the fixtures keep
 * that difference.
 */
const uploadedAs = (url: string) => reply.json({ code: '200', message: '上传成功', data: { url } });
const refused = reply.json({ code: '500', message: '上传失败' });
const stored = reply.json({ code: '200', msg: '发表成功' });

let systemToasts: string[];
beforeEach(() => {
  // A fresh array per test, filled by the spy below. System toasts are checked here rather than on
  // screen because they are still wanted after the form has closed.
  systemToasts = [];
  jest.spyOn(ToastAndroid, 'show').mockImplementation((text: string) => void systemToasts.push(text));
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  // The alert does nothing by itself, so a dialog stays unanswered until a test takes the buttons
  // from the recorded call and runs one's `onPress`.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Drops any one-time result an earlier test queued but did not use, which would otherwise become
  // the first picture of the next test.
  picker.launchImageLibraryAsync.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/** Picks a picture from the library through the sheet; `name` is its Base64 text. */
async function pick(addLabel: string, name: string) {
  // The result must be in place before the sheet is pressed. The file name ends in .jpg but the
  // type says PNG, which shows that the data address is built from `mimeType`: `QUJD` goes up as
  // `data:image/png;base64,QUJD`.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `file:///${name}.jpg`, width: 10, height: 10, base64: name, mimeType: 'image/png' }],
  } as never);
  await fireEvent.press(screen.getByRole('button', { name: addLabel }));
  const sheet = within(await screen.findByTestId('action-sheet'));
  // Compares the whole list, so a missing, added or reordered choice fails each test that picks a
  // picture.
  expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    '拍照',
    '相册',
    '取消',
  ]);
  await fireEvent.press(sheet.getByRole('button', { name: '相册' }));
  // Gives the picked picture time to reach the upload, as callers read `uploadsSent()` straight
  // after this returns.
  await settle();
}

/**
 * Gives each request's fields as ordered name and value pairs, so a comparison also covers their
 * order; `fields`, used elsewhere, looks a value up by name.
 */
const sentForms = () => server.calls('savePolitics').map((c) => c.form);
const uploadsSent = () => server.calls('uploadPic').map((c) => c.fields.file);

async function openAsk() {
  // Opened from `Setting`, so a form that closes goes back there; the tests take that route as the
  // sign of closing.
  await openScreen(stores, 'JoinPolitics', JoinPoliticsScreen, { from: 'Setting' });
  await screen.findByText('我要参与');
}
/**
 * The defaults make a form that can be sent. An empty string is passed on as it is, since a
 * default replaces only `undefined`, and so leaves that field blank.
 */
async function fillAsk(title = '路灯', content = '坏了') {
  await fireEvent.changeText(screen.getByTestId('join-politics-title'), title);
  await fireEvent.changeText(screen.getByTestId('join-politics-content'), content);
}
const pressDone = () => fireEvent.press(screen.getByRole('button', { name: '完成' }));

async function openReport(signedIn = true) {
  await openScreen(stores, 'ReportMaterial', ReportMaterialScreen, { from: 'Setting', signedIn });
  await screen.findByText('爆料');
}
async function fillReport(title = '占道', content = '摊位') {
  await fireEvent.changeText(screen.getByTestId('report-title'), title);
  await fireEvent.changeText(screen.getByTestId('report-content'), content);
}
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));

/** The two forms, each with its own ids and texts: what the shared cases below run on. */
const FORMS = [
  {
    form: 'a question',
    route: 'JoinPolitics',
    open: openAsk,
    fill: fillAsk,
    send: pressDone,
    ids: {
      title: 'join-politics-title',
      content: 'join-politics-content',
      cell: 'join-politics-pictures-cell',
    },
    sent: '发表成功',
    fallback: '请确认网络后重新再试',
    keptAs: 'ask',
  },
  {
    form: 'a tip-off',
    route: 'ReportMaterial',
    // Wrapped so that `open` takes no argument for either form and the shared cases run signed in.
    open: () => openReport(),
    fill: fillReport,
    send: submit,
    ids: { title: 'report-title', content: 'report-content', cell: 'report-pictures-cell' },
    sent: '提交成功',
    fallback: '提交失败',
    keptAs: 'tipOff',
  },
] as const;

const overlay = () => screen.queryByTestId('loading-overlay');
/** The overlay's text while it is up, null once it is down. */
const overlayText = () => (overlay() === null ? null : loadingState.get().text);

describe('asking a question', () => {
  test('pictures are sent as data addresses and in thumbnail order, whatever order they answer in', async () => {
    await openAsk();
    // Both uploads stay open until released, which lets the test choose the order of the answers.
    const first = reply.held();
    const second = reply.held();
    server.queue('uploadPic', first, second);
    await pick('添加图片', 'QUJD');
    await pick('添加图片', 'REVG');
    // Both requests are out although neither has been answered, so the second upload does not wait
    // for the first.
    expect(uploadsSent()).toEqual(['data:image/png;base64,QUJD', 'data:image/png;base64,REVG']);
    // The second picture is answered first. If addresses were collected as they arrive, `remark`
    // would start with second.png and the comparison below would fail.
    await act(async () => second.release(uploadedAs('http://s/second.png')));
    await act(async () => first.release(uploadedAs('http://s/first.png')));
    await fillAsk();
    server.queue('savePolitics', stored);
    await pressDone();
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    expect(sentForms()).toEqual([
      [
        ['createBy', '42'],
        ['content', '坏了'],
        ['remark', 'http://s/first.png,http://s/second.png'],
        ['title', '路灯'],
      ],
    ]);
    expect(server.calls('savePolitics')[0].headers.Authorization).toBe('Bearer tok-gov');
    expect(systemToasts).toContain('发表成功');
  });

  test('"完成" waits for an upload under way and sends its address', async () => {
    await openAsk();
    const held = reply.held();
    server.queue('uploadPic', held);
    await pick('添加图片', 'QUJD');
    await fillAsk();
    server.queue('savePolitics', stored);
    await pressDone();
    // Checked while the upload is still held: the press has been accepted, but the form has not
    // gone out without its picture.
    expect(server.calls('savePolitics')).toHaveLength(0);
    await act(async () => held.release(uploadedAs('http://s/late.png')));
    await waitFor(() => expect(server.calls('savePolitics')).toHaveLength(1));
    expect(server.calls('savePolitics')[0].fields.remark).toBe('http://s/late.png');
  });

  test('a refused upload marks its cell; "完成" refuses until it is uploaded again', async () => {
    await openAsk();
    // The first answer goes to the pick and the second to the retry, so the retry is expected to
    // make exactly one new upload request.
    server.queue('uploadPic', refused, uploadedAs('http://s/again.png'));
    await pick('添加图片', 'QUJD');
    await fillAsk();
    await pressDone();
    expect(await screen.findByText(/有图片上传失败/)).toBeTruthy();
    expect(server.calls('savePolitics')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: '重新上传' }));
    // The retry button disappears once the new upload has succeeded. Waiting for that means the
    // next press meets a finished picture rather than a failed one.
    await waitFor(() => expect(screen.queryByRole('button', { name: '重新上传' })).toBeNull());
    server.queue('savePolitics', stored);
    await pressDone();
    await waitFor(() => expect(server.calls('savePolitics')).toHaveLength(1));
    expect(server.calls('savePolitics')[0].fields.remark).toBe('http://s/again.png');
  });

  test('a removed picture is not sent, not even when its upload answers later', async () => {
    await openAsk();
    const held = reply.held();
    server.queue('uploadPic', held, uploadedAs('http://s/kept.png'));
    await pick('添加图片', 'QUJD');
    await pick('添加图片', 'REVG');
    // Removes the first cell while its upload is still held; the second picture is already
    // uploaded. The late answer released next must neither bring the removed picture back nor add
    // its address to `remark`.
    await fireEvent.press(screen.getAllByRole('button', { name: '删除图片' })[0]);
    await act(async () => held.release(uploadedAs('http://s/removed.png')));
    await fillAsk();
    server.queue('savePolitics', stored);
    await pressDone();
    await waitFor(() => expect(server.calls('savePolitics')).toHaveLength(1));
    expect(server.calls('savePolitics')[0].fields.remark).toBe('http://s/kept.png');
  });

  test('nine pictures take the place of "添加图片"; removing one brings it back', async () => {
    await openAsk();
    // A standing answer, since nine uploads follow. The picks run one after another because each
    // needs the add button and its sheet.
    server.on('uploadPic', uploadedAs('http://s/p.png'));
    for (let i = 0; i < 9; i++) await pick('添加图片', `P${i}`);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    expect(screen.getAllByTestId('join-politics-pictures-cell')).toHaveLength(9);
    // A picture from the middle is removed, leaving eight, so the button's return depends on the
    // count and not on which cell went.
    await fireEvent.press(screen.getAllByRole('button', { name: '删除图片' })[3]);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
  });

  test.each([
    { name: 'no title', title: '', content: '内容' },
    { name: 'no content', title: '标题', content: '' },
  ])('$name: "请输入标题和内容" and nothing sent', async ({ title, content }) => {
    await openAsk();
    await fillAsk(title, content);
    await pressDone();
    expect(await screen.findByText('请输入标题和内容')).toBeTruthy();
    expect(server.calls('savePolitics')).toHaveLength(0);
  });

  test('a second "完成" while the question is on its way is ignored', async () => {
    await openAsk();
    await fillAsk();
    const held: HeldAnswer = reply.held();
    server.queue('savePolitics', held);
    // The first request is held, so the second press surely comes while it is under way. The
    // length check at the end then proves that one request was made, not two.
    await pressDone();
    await pressDone();
    await act(async () => held.release(stored));
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    expect(server.calls('savePolitics')).toHaveLength(1);
  });

  test('the counter counts UTF-16 units and the fields stop at their limits', async () => {
    await openAsk();
    // Each emoji takes two UTF-16 units, so 600 of them are 1200 units. The text is cut to 1000
    // units, which is 500 whole emoji, and the counter shows 1000/1000.
    await fireEvent.changeText(screen.getByTestId('join-politics-content'), '😀'.repeat(600));
    expect(screen.getByTestId('join-politics-counter').props.children).toBe('1000/1000');
    await fireEvent.changeText(screen.getByTestId('join-politics-title'), 'a'.repeat(150));
    expect(screen.getByTestId('join-politics-title').props.value).toHaveLength(100);
  });
});

describe('leaving the question form', () => {
  // Takes the newest alert, because a test may leave twice and must use the buttons of the second
  // dialog. The assertion holds only after an alert has been shown.
  const askedLast = () => jest.mocked(Alert.alert).mock.calls.at(-1)!;

  // Here a title alone is enough to bring up the question, unlike in the tip-off form.
  test.each([
    { name: 'a title', title: '路灯', content: '' },
    { name: 'a text', title: '', content: '写了一半' },
  ])('with $name typed asks first; "取消" keeps the draft, "确定" leaves', async ({ title, content }) => {
    await openAsk();
    await fillAsk(title, content);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    const [question, message, buttons] = askedLast();
    expect([question, message]).toEqual(['放弃此次编辑？', undefined]);
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['取消', '确定']);
    expect(currentRoute()).toBe('JoinPolitics');

    // Index 0 is "取消" and index 1 "确定", as the list of labels checked above confirms. Running the
    // handler inside `act` lets its state updates finish before the fields are read.
    await act(async () => (buttons as AlertButton[])[0].onPress?.());
    expect(currentRoute()).toBe('JoinPolitics');
    expect(screen.getByTestId('join-politics-title').props.value).toBe(title);
    expect(screen.getByTestId('join-politics-content').props.value).toBe(content);

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(async () => (askedLast()[2] as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
  });

  test('with a picture picked asks too', async () => {
    await openAsk();
    server.queue('uploadPic', uploadedAs('http://s/a.png'));
    await pick('添加图片', 'QUJD');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(askedLast()[0]).toBe('放弃此次编辑？');
    expect(currentRoute()).toBe('JoinPolitics');
  });

  test('the back key asks as the arrow does', async () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // Must be installed before the screen opens, because handlers are registered while it mounts.
    // Keeping them in an array lets the test play the back key itself.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await openAsk();
    await fillAsk('路灯', '坏了');
    await act(async () => {
      // Mirrors how the platform treats the key: the newest handler is asked first, and the first
      // to return true ends the round. The copy keeps the loop steady if a handler is removed
      // while it runs.
      for (const h of [...handlers].reverse()) if (h({} as never)) return;
    });
    expect(askedLast()[0]).toBe('放弃此次编辑？');
    expect(currentRoute()).toBe('JoinPolitics');
  });

  test('an empty form leaves without asking', async () => {
    await openAsk();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('a tip-off', () => {
  test('is sent with its pictures like a question and closes with "提交成功"', async () => {
    await openReport();
    server.queue('uploadPic', uploadedAs('http://s/tip.png'));
    await pick('添加图片', 'QUJD');
    // Two characters repeated 1000 times make 2000, exactly the limit, so the text must arrive
    // uncut; the length check below confirms it.
    await fillReport('占道', '摊位'.repeat(1000));
    server.queue('savePolitics', stored);
    await submit();
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    expect(server.calls('savePolitics')[0].fields).toMatchObject({
      createBy: '42',
      remark: 'http://s/tip.png',
      title: '占道',
    });
    expect(server.calls('savePolitics')[0].fields.content).toHaveLength(2000);
    expect(systemToasts).toContain('提交成功');
  });

  test('signed out, the add cell and "提交" both say "请先登录"', async () => {
    await openReport(false);
    await fillReport();
    await fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
    expect(await screen.findByText('请先登录')).toBeTruthy();
    await submit();
    // With permissions granted by the mocks, the missing sheet can only come from the sign-in
    // check, which stops before the picker is reached.
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(server.calls('savePolitics')).toHaveLength(0);
  });

  test('leaving with text asks first; "取消" keeps everything, "确定" leaves', async () => {
    await openReport();
    await fillReport('', '写了一半');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1)!;
    expect([title, message]).toEqual(['放弃此次编辑', undefined]);
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['取消', '确定']);
    expect(currentRoute()).toBe('ReportMaterial');
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
  });

  // The counterpart of the question form's title case: the tip-off's leave guard looks at text and
  // pictures only, so no alert may appear.
  test('a title alone leaves without asking', async () => {
    await openReport();
    await fillReport('只有标题', '');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

// The request layer passes on an answer that carries a token whatever its code, so the form reads
// the code itself; the other refusals reach it as the request layer's failure marker.
const TOKEN_ANSWER = { access_token: 'tok-next' };
/**
 * `says` is the reason the user should read, and null stands for the form's own fallback text. The
 * rows cover a reason in `msg` or in `message`, a code given as a string or as a number, and a
 * reason of blanks only, which counts as none.
 */
const REFUSALS = [
  { refusal: 'a server error', answer: reply.status(500), says: null },
  { refusal: 'code 500', answer: reply.json({ code: '500', msg: '服务器繁忙' }), says: '服务器繁忙' },
  { refusal: 'an answer without a code', answer: reply.json(TOKEN_ANSWER), says: null },
  {
    refusal: 'a refusal with its reason in msg',
    answer: reply.json({ ...TOKEN_ANSWER, code: '403', msg: '今日提交次数已满' }),
    says: '今日提交次数已满',
  },
  {
    refusal: 'a refusal with its reason in message',
    answer: reply.json({ ...TOKEN_ANSWER, code: 400, message: '标题含有不当内容' }),
    says: '标题含有不当内容',
  },
  {
    refusal: 'a refusal with a blank reason',
    answer: reply.json({ ...TOKEN_ANSWER, code: '403', msg: '  ' }),
    says: null,
  },
];

// Runs the whole block once per entry of `FORMS`, so a case added here has to hold for both forms
// and should take its ids and texts from the row.
describe.each(FORMS)('$form', ({ route, open, fill, send, ids, sent, fallback, keptAs }) => {
  test.each(REFUSALS)(
    'not accepted ($refusal): says why, keeps everything and can be sent again',
    async ({ answer, says }) => {
      await open();
      server.queue('uploadPic', uploadedAs('http://s/kept.png'));
      await pick('添加图片', 'QUJD');
      await fill('我的标题', '我的内容');
      server.queue('savePolitics', answer);
      await send();
      // For `code 500` this looks for 服务器繁忙; for a row whose `says` is null it looks for the
      // fallback, which differs between the two forms.
      expect(await screen.findByText(says ?? fallback)).toBeTruthy();
      expect(currentRoute()).toBe(route);
      expect(systemToasts).not.toContain(sent);
      expect(screen.getByTestId(ids.title).props.value).toBe('我的标题');
      expect(screen.getByTestId(ids.content).props.value).toBe('我的内容');
      expect(screen.getAllByTestId(ids.cell)).toHaveLength(1);
      expect(overlay()).toBeNull();
      server.queue('savePolitics', stored);
      await send();
      await waitFor(() => expect(currentRoute()).toBe('Setting'));
      // Two sends with the same address, though only one upload answer was queued: the second
      // attempt reuses the uploaded picture instead of sending it up again.
      expect(server.calls('savePolitics').map((c) => c.fields.remark)).toEqual([
        'http://s/kept.png',
        'http://s/kept.png',
      ]);
    },
  );

  describe('refused after it was kept offline', () => {
    // The outbox outlives a single test, so a form kept by an earlier case would open here too and
    // upset the lists compared below.
    beforeEach(() => AsyncStorage.clear());
    // Reads the `content` of each kept write. `keptForm` builds that from the title, so 被拒的
    // appears in the expected lists as 被拒的的内容.
    const keptTitles = async () => (await keptWrites()).map((item) => item.write.content);
    // `form` comes from the current row and decides which screen will open the entry again. A
    // picture is either an address already uploaded or the raw data still to be sent.
    const keptForm = (
      title: string,
      pictures: ({ url: string } | { base64: string; mimeType: string })[] = [],
    ) => ({
      kind: 'question' as const,
      form: keptAs,
      title,
      content: `${title}的内容`,
      pictures,
    });

    test('opens again as written, pictures and all, with why; leaves the outbox once sent', async () => {
      const pictures = [{ url: 'http://s/kept.png' }, { base64: 'REVG', mimeType: 'image/png' }];
      await keepRefused(keptForm('被拒的', pictures), '今日提交次数已满');
      // An entry for the other form, there to show that a screen opens only its own kind and
      // leaves the rest in the outbox when it is done.
      await keepRefused({ ...keptForm('另一个表单的'), form: keptAs === 'ask' ? 'tipOff' : 'ask' });
      server.queue('uploadPic', uploadedAs('http://s/again.png'));
      await open();
      await waitFor(() => expect(screen.getByTestId(ids.title).props.value).toBe('被拒的'));
      expect(screen.getByTestId(ids.content).props.value).toBe('被拒的的内容');
      expect(screen.getByText('未发送：今日提交次数已满')).toBeTruthy();
      expect(screen.getAllByTestId(ids.cell)).toHaveLength(2);
      // the picture never uploaded goes up again; the uploaded one keeps its address
      expect(uploadsSent()).toEqual(['data:image/png;base64,REVG']);
      // Opening the form does not take it out of the outbox: both entries are still there until
      // the send below succeeds.
      expect(await keptTitles()).toEqual(['被拒的的内容', '另一个表单的的内容']);

      server.queue('savePolitics', stored);
      await send();
      await waitFor(() => expect(currentRoute()).toBe('Setting'));
      // The pictures keep their original order, with the address stored earlier first and the new
      // one after it.
      expect(server.calls('savePolitics')[0].fields).toMatchObject({
        title: '被拒的',
        remark: 'http://s/kept.png,http://s/again.png',
      });
      // Removal from storage is asynchronous and may end after the route has changed, so the list
      // is polled rather than read once.
      await waitFor(async () => expect(await keptTitles()).toEqual(['另一个表单的的内容']));
    });

    test('leaves the outbox when given up on leaving, and stays while the server still refuses', async () => {
      await keepRefused(keptForm('被拒的'));
      await open();
      await waitFor(() => expect(screen.getByTestId(ids.title).props.value).toBe('被拒的'));
      // This entry was kept without a reason, so the line shows the form's fallback text after
      // 未发送：.
      expect(screen.getByText(`未发送：${fallback}`)).toBeTruthy();
      server.queue('savePolitics', reply.json({ code: '500' }));
      await send();
      await waitFor(() => expect(server.calls('savePolitics')).toHaveLength(1));
      // Leaves time for a wrong removal to happen; without the pause the next check could pass
      // merely by reading the outbox too early.
      await settle();
      expect(await keptTitles()).toEqual(['被拒的的内容']);

      await fireEvent.press(screen.getByRole('button', { name: '返回' }));
      const buttons = jest.mocked(Alert.alert).mock.calls.at(-1)![2] as AlertButton[];
      // Confirms leaving, which runs the form's discard step; the now empty outbox shows that
      // giving up settles the kept entry just as a successful send does.
      await act(async () => buttons[1].onPress?.());
      await waitFor(() => expect(currentRoute()).toBe('Setting'));
      await waitFor(async () => expect(await keptTitles()).toEqual([]));
    });
  });

  test('offline (no answer): kept with its pictures to be sent later, and the form closes', async () => {
    await AsyncStorage.clear();
    await open();
    // The answers match the picks in order: the first picture gets an address, the second finds no
    // network. That leaves one picture of each kind in the kept form.
    server.queue('uploadPic', uploadedAs('http://s/kept.png'), reply.error());
    await pick('添加图片', 'QUJD');
    await pick('添加图片', 'REVG');
    await fill('离线标题', '离线内容');
    server.queue('savePolitics', reply.error());
    await send();
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    expect(systemToasts).toContain('网络恢复后自动发送');
    // The form closes just as it does after a success, so the message is what tells the two apart:
    // the user must not read that it was sent.
    expect(systemToasts).not.toContain(sent);
    const [kept] = await keptWrites();
    expect(kept.write).toEqual({
      kind: 'question',
      form: keptAs,
      title: '离线标题',
      content: '离线内容',
      // the one uploaded by its address, the one that found no network as the picture itself
      pictures: [{ url: 'http://s/kept.png' }, { base64: 'REVG', mimeType: expect.any(String) }],
    });
  });

  // The middle row's `route` is the form's own, since a refusal leaves the user on the form; the
  // other two close it. It is renamed `after` in the test so that it does not hide the outer
  // `route`.
  test.each([
    { outcome: 'stored', answer: stored, route: 'Setting' },
    { outcome: 'refused', answer: reply.json({ code: '500' }), route },
    { outcome: 'no answer (kept for later)', answer: reply.error(), route: 'Setting' },
  ])('"提交中..." covers the send and closes once it is $outcome', async ({ answer, route: after }) => {
    await open();
    await fill();
    // Without holding the answer the overlay could open and close before the test had a chance to
    // see it.
    const held = reply.held();
    server.queue('savePolitics', held);
    await send();
    await waitFor(() => expect(overlayText()).toBe('提交中...'));
    await act(async () => held.release(answer));
    await waitFor(() => expect(currentRoute()).toBe(after));
    expect(overlay()).toBeNull();
  });

  // The outcomes differ in two ways. An answered upload sends the form, and a refused one keeps
  // the user on it with an error. One without an answer closes the form with no `savePolitics`
  // request, because the form is kept for later as a whole.
  test.each([
    { upload: 'answers', answer: uploadedAs('http://s/late.png'), sends: true },
    { upload: 'fails', answer: refused, sends: false },
    { upload: 'gets no answer', answer: reply.error(), sends: false, kept: true },
  ])('"图片上传中..." waits for an upload and closes when it $upload', async ({ answer, sends, kept }) => {
    await open();
    const held = reply.held();
    server.queue('uploadPic', held);
    await pick('添加图片', 'QUJD');
    await fill();
    server.queue('savePolitics', stored);
    await send();
    expect(overlayText()).toBe('图片上传中...');
    await act(async () => held.release(answer));
    if (sends || kept) {
      await waitFor(() => expect(currentRoute()).toBe('Setting'));
    } else {
      expect(await screen.findByText(/有图片上传失败/)).toBeTruthy();
      expect(currentRoute()).toBe(route);
    }
    expect(overlay()).toBeNull();
    // The queued `stored` answer is used only in the first row; in the others a count of 0 proves
    // that the form was not sent without its picture.
    expect(server.calls('savePolitics')).toHaveLength(sends ? 1 : 0);
  });

  test('leaving while the form waits for an upload closes the overlay and sends nothing', async () => {
    await open();
    const held = reply.held();
    server.queue('uploadPic', held);
    await pick('添加图片', 'QUJD');
    await fill();
    await send();
    expect(overlayText()).toBe('图片上传中...');
    // Goes back through the navigator and not through the arrow, so the leave question is passed
    // over and the screen goes away while the send is still waiting.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Setting'));
    await act(async () => held.release(uploadedAs('http://s/late.png')));
    // The upload answers after the form has gone. This pause gives a continued send the chance to
    // show up before the count of 0 is checked.
    await settle();
    expect(overlay()).toBeNull();
    expect(server.calls('savePolitics')).toHaveLength(0);
  });

  // Runs for each position, so a retry that took the first or last failed picture whatever was
  // pressed would fail in at least one of the three runs.
  test.each([0, 1, 2])('重新上传 on picture %i of three uploads that picture again', async (k) => {
    const names = ['QUFB', 'QkJC', 'Q0ND'];
    await open();
    server.queue('uploadPic', refused, refused, refused);
    for (const name of names) await pick('添加图片', name);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '重新上传' })).toHaveLength(3));
    server.queue('uploadPic', uploadedAs(`http://s/${k}.png`));
    await fireEvent.press(screen.getAllByRole('button', { name: '重新上传' })[k]);
    // The last upload must carry the data of the chosen picture: for `k` = 1 it ends in `QkJC`.
    expect(uploadsSent().at(-1)).toBe(`data:image/png;base64,${names[k]}`);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '重新上传' })).toHaveLength(2));
    // the cell retried is the one that lost its mark
    const cells = screen.getAllByTestId(ids.cell);
    // Maps each cell to whether its retry button is gone and compares by position: for `k` = 1 the
    // expected list is false, true, false.
    expect(cells.map((cell) => within(cell).queryByRole('button', { name: '重新上传' }) === null)).toEqual(
      names.map((_, i) => i === k),
    );
  });
});
