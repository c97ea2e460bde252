/*
 * Shows one question with its pictures, comments and replies, and lets a signed-in user comment on
 * the question or answer a comment. The record passed by navigation is drawn first, and the loaded
 * detail is laid over it when it arrives. Publishing sends the text and then adds a local row to
 * the loaded data instead of loading again; without a network the text goes to the outbox.
 * Comments that were kept and later refused return here as the composer's draft, chosen by the
 * comment they were aimed at. The composer's target therefore links the draft, the placeholder,
 * the request and the place where the new row appears.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { SAMPLE_PICTURE_HOST } from '../../config';
import { failureText, isFail } from '../../net/calls';
import { questionDetail, sendQuestionComment } from '../../net/governmentApi';
import { isNetworkFailure } from '../../net/request';
import { keepForLater } from '../../state/outbox';
import type { QuestionAnswer, QuestionCommentRecord, QuestionRecord } from '../../net/records';
import { useScreenToast } from '../../platform/ScreenToast';
import { useWindowSize } from '../../platform/window';
import { useSession } from '../../state/session';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { ChevronLeftIcon } from '../../ui/icons/governmentGlyphs';
import { CommentComposer } from '../../ui/reading/CommentComposer';
import { PictureViewer } from '../../ui/reading/PictureViewer';
import { FailureView } from '../../ui/placeholders';
import { commentTimeHandle } from '../../ui/TimeTextUtils';
import { Screen } from '../../ui/Screen';
import { ACTION_LABELS, IconButton } from '../../ui/titleButtons';
import { useReadingScale } from '../../ui/hooks/useFontSize';
import { REFUSED_TEXTS, refusedLine, useRefusedWrites } from './useRefusedWrites';

export const DETAIL_TEXTS = {
  title: '详情',
  latest: '最新评论',
  none: '暂无评论',
  write: '评论一下',
  replyTo: '回复 ',
  commentFirst: '发表评论请先登录',
  replyFirst: '回复评论请先登录',
  sent: '提交成功',
  failed: '提交失败',
  loadFailed: '问政详情加载失败，请检查网络后重试',
  editRefused: '继续编辑',
} as const;

/** Drawn for a commenter without a picture of their own. */
export const SAMPLE_PORTRAIT = `${SAMPLE_PICTURE_HOST}/pics/avatar-1.png`;

/** The question's pictures: its `remark` split at ","; none when it is empty. */
export function picturesOf(remark: unknown): string[] {
  // The detail may not be loaded yet, in which case remark is undefined and there are no pictures.
  // Blank pieces are dropped after trimming, so "a.png, ,b.png" gives two entries and a trailing
  // comma adds none.
  if (typeof remark !== 'string') return [];
  return remark
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** "yyyy-MM-dd HH:mm:ss" of the local clock. */
export function localTimeText(at: Date): string {
  // Pads to two digits, so 7 becomes "07". getMonth() counts from 0, hence the + 1 below: March is
  // 2 there and is written "03".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** A comment shown here before the server lists it: its own key, and no replies to it from here. */
type ShownComment = QuestionCommentRecord & { key: string; local: boolean };
/**
 * Null means the comment is on the question itself. The id becomes the parentId of a reply, and
 * the creator is used just for the placeholder text.
 */
type Target = { id: QuestionCommentRecord['id']; creator: string } | null;
/**
 * Details and comments sit in one value because one request brings both; setComments has to carry
 * the detail along when it changes the list.
 */
type Loaded = { detail: Partial<QuestionRecord> | null; comments: ShownComment[] };

/**
 * Local rows share the id -1, so they need another source of distinct React keys. The counter
 * lives outside the component and keeps rising across openings of the screen.
 */
let localCount = 0;

export default function PoliticsDetailScreen({ navigation, route }: AppScreenProps<'PoliticsDetail'>) {
  // Opened without an item, this is an empty object: id is undefined, the request below stays
  // disabled and the fields are drawn blank.
  const given = (route.params?.item ?? {}) as Partial<QuestionRecord>;
  const session = useSession();
  const toast = useScreenToast();
  const { width } = useWindowSize();
  // The open flag and the target are set together, so the composer cannot open with the draft or
  // placeholder of an earlier target.
  const [composer, setComposer] = useState<{ open: boolean; target: Target }>({ open: false, target: null });
  const [viewer, setViewer] = useState<{ open: boolean; index: number }>({ open: false, index: 0 });
  const mounted = useIsMounted();
  const id = given.id;
  // The user id is checked besides the flag because publishing sends it as createBy and files kept
  // comments under it.
  const signedIn = session.signedIn && session.userId !== null;

  // one load per opening: a new token (a sign-in meanwhile) does not ask again
  const loaded = useRequest<Loaded>(
    async () => {
      // The cast holds because the request is enabled only when id is neither undefined nor null.
      // An empty token is passed as null.
      const answer = await questionDetail(id as NonNullable<typeof id>, session.accessToken || null);
      // a failure keeps the server's words for the failure view
      if (isFail(answer)) return answer;
      // Null marks a failed load without a reason of its own, unlike the failed answer returned
      // above. The code is compared as text, so 200 and "200" are equal.
      if (String(answer.code) !== '200') return null;
      // The "server-" prefix keeps these keys apart from the "local-" keys made in publish, since
      // both kinds are drawn in one list.
      return {
        detail: answer.politcis,
        comments: answer.lst.map((c) => ({ ...c, key: `server-${c.id}`, local: false })),
      };
    },
    [id],
    { enabled: id !== undefined && id !== null },
  );
  const detail = loaded.data?.detail ?? null;
  const comments = loaded.data?.comments ?? [];
  // The change is applied to the current data, not to the comments of this render. publish calls
  // this after awaiting the network, when the list it started with may be out of date.
  const setComments = (change: (list: ShownComment[]) => ShownComment[]) =>
    loaded.setData((current) => ({
      detail: current?.detail ?? null,
      comments: change(current?.comments ?? []),
    }));

  // a comment kept offline and then refused waits here as the composer's draft until sent or given up
  const refused = useRefusedWrites(
    session.userId,
    (write): write is Extract<typeof write, { kind: 'questionComment' }> =>
      write.kind === 'questionComment' && id !== undefined && String(write.politics) === String(id),
    () => undefined,
  );
  // Picks the refused comments that were aimed at this target. Null and undefined both become "",
  // so a comment on the question matches a null target, and a stored "12" matches the id 12.
  const refusedFor = (target: Target) =>
    refused.items.filter((item) => String(item.write.parentId ?? '') === String(target?.id ?? ''));
  // The first refused comment decides which target is edited; refused ones for other targets wait
  // until this one is settled.
  const refusedTarget = (): Target => {
    const parentId = refused.items[0]?.write.parentId ?? null;
    if (parentId === null) return null;
    const parent = comments.find((c) => !c.local && String(c.id) === String(parentId));
    // The parent may not be in the loaded list, for example when the load failed. The reply can
    // still be sent by its id, but the placeholder then has no name after the reply prefix.
    return parent ? { id: parent.id, creator: parent.creator } : { id: Number(parentId), creator: '' };
  };
  // Several refused comments for one target become one draft, a line for each: "a" and "b" give
  // "a\nb". None gives an empty draft.
  const draft = refusedFor(composer.target)
    .map((item) => item.write.content)
    .join('\n');

  // The later spread wins, so loaded fields replace those from navigation, and fields the detail
  // lacks keep their given value.
  const question = { ...given, ...(detail ?? {}) };
  // Taken from the loaded detail alone, not from the merged record, so no pictures are drawn
  // before the load succeeds.
  const pictures = picturesOf(detail?.remark);
  const name = question.creator || question.createName || '';

  // With no screen to go back to, goBack would have nothing to do, so the home page is opened
  // instead.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Homepage');
  };
  const write = () => {
    if (!signedIn) return toast.show(DETAIL_TEXTS.commentFirst);
    setComposer({ open: true, target: null });
  };
  const reply = (comment: ShownComment) => {
    // A local row has the id -1, which the server does not know as a comment, so it cannot serve
    // as a parent.
    if (comment.local) return;
    if (!signedIn) return toast.show(DETAIL_TEXTS.replyFirst);
    setComposer({ open: true, target: { id: comment.id, creator: comment.creator } });
  };

  // Resolves to true once the text has been accepted by the server or kept for later with the
  // screen still open, and to false otherwise.
  const publish = async (text: string): Promise<boolean> => {
    const target = composer.target;
    // These are the refused comments whose texts made up the draft for this target. What is sent
    // now takes their place, so they are settled below, but not before the new text has been
    // accepted or kept.
    const replaced = refusedFor(target);
    // Checked again although write and reply check it too, because the session can end while the
    // composer is open. The null tests also narrow the types for the request.
    if (!signedIn || session.userId === null || id === undefined) {
      toast.show(DETAIL_TEXTS.commentFirst);
      return false;
    }
    const creator = typeof session.remoteUser.name === 'string' ? session.remoteUser.name : '';
    const answer = await sendQuestionComment({
      politics: id,
      createBy: session.userId,
      parentId: target?.id ?? null,
      creator,
      content: text,
      token: session.accessToken,
    });
    // offline the comment is kept and sent later; it shows once the server has it
    if (isNetworkFailure(answer)) {
      // The kind and politics fields are what the refused-write filter above looks for, so if this
      // comment is refused later it comes back as a draft on the same question.
      const write = {
        kind: 'questionComment',
        politics: id,
        parentId: target?.id ?? null,
        creator,
        content: text,
      } as const;
      // If the comment could not be kept, control falls through to the checks below with the
      // original failed answer.
      if (
        await keepForLater(session.userId, write, { sent: DETAIL_TEXTS.sent, failed: DETAIL_TEXTS.failed })
      ) {
        // Settled after the new text is stored. The other order would lose the user's words if
        // storing failed.
        await refused.settle(replaced);
        return mounted.current;
      }
    }
    // With the screen gone there is nobody to show a toast to and no list to update.
    if (!mounted.current) return false;
    if (isFail(answer) || String(answer.code) !== '200') {
      // a refusal says why (a comment too long); anything else is the plain failure
      toast.show(failureText(answer, DETAIL_TEXTS.failed));
      return false;
    }
    await refused.settle(replaced);
    toast.show(DETAIL_TEXTS.sent);
    // The new row is built from the session, not from the server's answer. A missing photo becomes
    // "", for which CommentItem draws the sample portrait.
    const me = {
      creator: typeof session.remoteUser.name === 'string' ? session.remoteUser.name : '',
      photo: typeof session.remoteUser.photo === 'string' ? session.remoteUser.photo : '',
    };
    if (target === null) {
      // Shaped like a server comment so CommentItem can draw both. The first one made gets the key
      // "local-1"; the shared id -1 is no use for telling such rows apart.
      const local: ShownComment = {
        id: -1,
        key: `local-${++localCount}`,
        local: true,
        ...me,
        createTime: localTimeText(new Date()),
        contentStr: text,
        childrenList: [],
      };
      // Placed first, under the heading for the latest comments.
      setComments((list) => [local, ...list]);
    } else {
      const answerRow: QuestionAnswer = { id: -1, creator: me.creator, contentStr: text };
      // Copies the parent and its replies instead of changing them in place, so React sees new
      // objects. The reply goes last. If the parent is not in the list, as with a target rebuilt
      // from a refused reply, no row changes though the reply was sent.
      setComments((list) =>
        list.map((c) =>
          c.id === target.id && !c.local ? { ...c, childrenList: [...c.childrenList, answerRow] } : c,
        ),
      );
    }
    return true;
  };

  const scale = useReadingScale();
  const side = width / 4;
  // Each picture has this gap on its left. At a width of 400 the side is 100 and the gap 20, so
  // three pictures take 360 and a fourth, needing 480, wraps to the next row.
  const gap = (width - 3 * side) / 5;

  const bottomBar = (
    <View style={styles.bottomBar}>
      <IconButton
        onPress={back}
        label={ACTION_LABELS.back}
        style={styles.bottomBack}
        testID="politics-detail-back"
      >
        <ChevronLeftIcon size={24} color={theme.descriptionInfoColor} />
      </IconButton>
      <Button
        label={DETAIL_TEXTS.write}
        onPress={write}
        style={[styles.writeField, { width: width * 0.7 }]}
        textStyle={styles.writeText}
        testID="politics-detail-write"
      />
    </View>
  );

  // A failed load replaces the whole scrolling part, the record from navigation included. The
  // refused bar, composer and viewer sit outside that choice, so an unsent comment can still be
  // edited or discarded then.
  return (
    <Screen title={DETAIL_TEXTS.title} onBack={back} bottomBar={bottomBar} testID="politics-detail">
      {loaded.status === 'failed' ? (
        <FailureView onRetry={loaded.retry} message={DETAIL_TEXTS.loadFailed} reason={loaded.reason} />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.asker}>
            <Image
              source={question.photo ? { uri: question.photo } : undefined}
              style={styles.askerPhoto}
              accessibilityLabel={name}
              accessibilityRole="image"
            />
            <View style={styles.askerTexts}>
              <Text style={styles.askerName}>{name}</Text>
              <Text style={styles.time}>{commentTimeHandle(question.createTime)}</Text>
            </View>
          </View>
          {question.title ? (
            <Text style={[styles.questionTitle, { fontSize: px2dp(54 * scale) }]}>{question.title}</Text>
          ) : null}
          <Text
            style={[styles.content, { fontSize: px2dp(50 * scale), lineHeight: px2dp(70 * scale) }]}
            testID="politics-detail-content"
          >
            {question.content}
          </Text>
          <View style={styles.pictures}>
            {pictures.map((uri, i) => (
              <Pressable
                key={`${i}-${uri}`}
                onPress={() => setViewer({ open: true, index: i })}
                accessibilityRole="button"
                accessibilityLabel={`查看图片${i + 1}`}
                style={{ marginLeft: gap, marginBottom: px2dp(15) }}
                testID="politics-detail-picture"
              >
                <Image source={{ uri }} style={{ width: side, height: side }} resizeMode="cover" />
              </Pressable>
            ))}
          </View>
          <View style={styles.latestRow}>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{DETAIL_TEXTS.latest}</Text>
            </View>
            <View style={styles.redLine} />
          </View>
          {comments.length === 0 ? (
            <Text style={styles.none}>{DETAIL_TEXTS.none}</Text>
          ) : (
            comments.map((c) => <CommentItem key={c.key} comment={c} onPress={reply} />)
          )}
        </ScrollView>
      )}
      {signedIn && refused.items.length > 0 ? (
        <View style={styles.refused} testID="politics-detail-refused">
          <Text style={styles.refusedText}>{refusedLine(refused.items, DETAIL_TEXTS.failed)}</Text>
          <Button
            label={DETAIL_TEXTS.editRefused}
            accessibilityLabel="继续编辑未发送的评论"
            onPress={() => setComposer({ open: true, target: refusedTarget() })}
            textStyle={styles.refusedAction}
            testID="politics-detail-refused-edit"
          />
          <Button
            label={REFUSED_TEXTS.discard}
            accessibilityLabel="放弃未发送的评论"
            onPress={() => void refused.settle()}
            textStyle={styles.refusedAction}
            testID="politics-detail-refused-discard"
          />
        </View>
      ) : null}
      <CommentComposer
        visible={composer.open}
        initialText={draft}
        placeholder={
          composer.target ? `${DETAIL_TEXTS.replyTo}${composer.target.creator}` : DETAIL_TEXTS.write
        }
        onClose={() => setComposer({ open: false, target: null })}
        onPublish={publish}
      />
      <PictureViewer
        visible={viewer.open}
        pictures={pictures}
        index={viewer.index}
        onClose={() => setViewer({ open: false, index: 0 })}
      />
      {toast.element}
    </Screen>
  );
}

/**
 * A local comment has neither the button role nor the pressed fade, matching reply, which ignores
 * it. Replies are keyed by id and index together because replies added here share the id -1.
 */
function CommentItem({ comment, onPress }: { comment: ShownComment; onPress: (c: ShownComment) => void }) {
  const scale = useReadingScale();
  return (
    <Pressable
      onPress={() => onPress(comment)}
      style={({ pressed }) => [styles.comment, pressed && !comment.local && styles.pressed]}
      accessibilityRole={comment.local ? undefined : 'button'}
      testID={comment.local ? 'question-comment-local' : 'question-comment'}
    >
      <View style={styles.commentHead}>
        <Image
          source={{ uri: comment.photo || SAMPLE_PORTRAIT }}
          style={styles.commentPhoto}
          accessibilityLabel={comment.creator}
          accessibilityRole="image"
        />
        <View style={styles.askerTexts}>
          <Text style={styles.askerName}>{comment.creator}</Text>
          <Text style={styles.time}>{commentTimeHandle(comment.createTime)}</Text>
        </View>
      </View>
      <Text style={[styles.commentText, { fontSize: px2dp(44 * scale) }]}>{comment.contentStr}</Text>
      {comment.childrenList.map((r, i) => (
        <View key={`${r.id}-${i}`} style={styles.answer} testID="question-answer">
          <Text style={styles.answerName}>{r.creator}</Text>
          <Text style={[styles.answerText, { fontSize: px2dp(40 * scale) }]}>{r.contentStr}</Text>
        </View>
      ))}
    </Pressable>
  );
}

/**
 * Used for the asker's and the commenters' portraits; half of it as the radius makes them round,
 * so size and radius must change together.
 */
const PHOTO = px2dp(100);

/**
 * The font sizes and line heights of the title, content, comments and answers are base values. The
 * components put scaled ones after them in the style array, where the later entry wins, so a new
 * size must be changed in both places.
 */
const styles = StyleSheet.create({
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: theme.white,
  },
  refusedText: { flex: 1, color: theme.primaryTextColor },
  refusedAction: { color: theme.listContentColor, paddingLeft: 12 },
  scroll: { flexGrow: 1, paddingTop: px2dp(40), paddingBottom: px2dp(80), backgroundColor: theme.white },
  asker: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: px2dp(40) },
  askerPhoto: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    backgroundColor: theme.imgBackgroundColor,
  },
  askerTexts: { marginLeft: px2dp(30), flex: 1 },
  askerName: { color: theme.primaryTextColor, fontSize: px2dp(42) },
  time: { color: theme.listContentColor, fontSize: px2dp(34), marginTop: 2 },
  questionTitle: {
    fontSize: px2dp(54),
    fontWeight: 'bold',
    color: theme.titleColor,
    paddingHorizontal: px2dp(40),
    marginTop: px2dp(30),
  },
  content: {
    fontSize: px2dp(50),
    lineHeight: px2dp(70),
    color: theme.textAndContentColor,
    paddingHorizontal: px2dp(40),
    marginVertical: px2dp(30),
  },
  pictures: { flexDirection: 'row', flexWrap: 'wrap' },
  latestRow: { flexDirection: 'row', alignItems: 'center', marginTop: px2dp(30), paddingLeft: px2dp(40) },
  pill: {
    backgroundColor: theme.primaryTextColor,
    borderRadius: 20,
    paddingHorizontal: px2dp(30),
    paddingVertical: px2dp(8),
  },
  pillText: { color: theme.white, fontSize: px2dp(40) },
  redLine: { flex: 1, height: 1, backgroundColor: 'red' },
  none: { fontSize: px2dp(50), color: theme.listContentColor, textAlign: 'center', marginTop: px2dp(200) },
  comment: {
    paddingHorizontal: px2dp(40),
    paddingVertical: px2dp(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.unClickTextColor,
  },
  pressed: { opacity: 0.8 },
  commentHead: { flexDirection: 'row', alignItems: 'center' },
  commentPhoto: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    backgroundColor: theme.imgBackgroundColor,
  },
  commentText: {
    marginLeft: px2dp(140),
    marginTop: px2dp(16),
    fontSize: px2dp(44),
    color: theme.textAndContentColor,
  },
  answer: {
    marginLeft: px2dp(140),
    marginTop: px2dp(12),
    padding: px2dp(16),
    backgroundColor: 'rgba(220,220,220,0.3)',
  },
  answerName: { color: theme.primaryTextColor, fontSize: px2dp(38) },
  answerText: { color: theme.textAndContentColor, fontSize: px2dp(40), marginTop: 2 },
  bottomBar: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.appBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
  },
  bottomBack: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  writeField: {
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: theme.borderColor,
    backgroundColor: theme.white,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  writeText: { color: theme.mutedTextColor, fontSize: 14 },
});
