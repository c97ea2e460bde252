import { isIdOnly } from '../../../navigation/routes';
import { isFail, type ArticleDetail, type ArticleRecord } from '../../../net/api';
import { dataAppDetail } from '../../../net/readingApi';
import { codeIs } from '../../../net/records';
import { useSession } from '../../../state/session';
import { useDeviceId } from '../../../ui/hooks/useDeviceId';
import { useRequest } from '../../../ui/hooks/useRequest';

export interface VideoRecordState {
  /** Null while it loads, or when it could not be had. */
  record: ArticleRecord | null;
  /** The record's texts, empty where it has none. */
  source: string;
  cover: string;
  title: string;
  /** The id the like, collect and comments go to; null without one. */
  id: string | number | null;
  /** This user's like and collect as the server last said. */
  liked: boolean;
  collected: boolean;
  /** No record could be had: the screen offers `retry`. */
  failed: boolean;
  retry: () => void;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The record the screen plays: the one it was given, or the server's when it was opened from an
 * address (its id alone) or given without a video address (a search hit may lack it). The server's
 * is asked for in any case, for this user's like and collect and the record's text.
 */
export function useVideoRecord(item: unknown): VideoRecordState {
  const session = useSession();
  const deviceId = useDeviceId();
  const idOnly = isIdOnly(item);
  const given = !idOnly && item !== null && typeof item === 'object' ? (item as ArticleRecord) : null;
  const rawId = (item as { id?: unknown } | null | undefined)?.id;
  const knownId = typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? rawId : null;
  // A given record that can be played is shown at once; one without a video address waits.
  const needed = idOnly || (given !== null && textOf(given.videoUrl) === '');
  const id = knownId;

  const detail = useRequest<ArticleDetail>(
    () =>
      dataAppDetail(id as string | number, deviceId, session.accessToken).then((answer) =>
        isFail(answer) || !codeIs(answer.code, 200) ? null : answer.data,
      ),
    // A new token asks for this user's like and collect; the record stays the same.
    [id, deviceId, session.accessToken],
    { enabled: id !== null, keepData: true },
  );
  const fetched = detail.data ?? null;
  const failed = detail.status === 'failed';

  const found = fetched && textOf(fetched.videoUrl) !== '' ? fetched : (given ?? fetched);
  // A given record waits for its fetch; it stands only once the server could not help.
  const record = given && needed && id !== null && !fetched && !failed ? null : found;
  return {
    record,
    source: textOf(record?.videoUrl),
    cover: textOf(record?.icon1),
    title: textOf(record?.title),
    id,
    liked: (fetched?.islike ?? 0) > 0,
    collected: (fetched?.iscollection ?? 0) > 0,
    failed: failed && record === null,
    retry: detail.retry,
  };
}
