import { isIdOnly } from '../../../navigation/routes';
import { isFail, type ArticleRecord } from '../../../net/api';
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
  /** No record could be had: the screen offers `retry`. */
  failed: boolean;
  retry: () => void;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The record the screen plays: the one it was given, or the server's when it was opened from an
 * address (its id alone) or given without a video address (a search hit may lack it).
 */
export function useVideoRecord(item: unknown): VideoRecordState {
  const session = useSession();
  const deviceId = useDeviceId();
  const idOnly = isIdOnly(item);
  const given = !idOnly && item !== null && typeof item === 'object' ? (item as ArticleRecord) : null;
  const rawId = (item as { id?: unknown } | null | undefined)?.id;
  const knownId = typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? rawId : null;
  const id = idOnly || (given !== null && textOf(given.videoUrl) === '') ? knownId : null;

  const detail = useRequest<ArticleRecord>(
    () =>
      dataAppDetail(id as string | number, deviceId, session.accessToken).then((answer) =>
        isFail(answer) || !codeIs(answer.code, 200) ? null : answer.data,
      ),
    // The token only changes who asks; the record stays the same.
    [id, deviceId],
    { enabled: id !== null },
  );
  const fetched = detail.data ?? null;
  const failed = detail.status === 'failed';

  const found = fetched && textOf(fetched.videoUrl) !== '' ? fetched : (given ?? fetched);
  // A given record waits for its fetch; it stands only once the server could not help.
  const record = given && id !== null && !fetched && !failed ? null : found;
  return {
    record,
    source: textOf(record?.videoUrl),
    cover: textOf(record?.icon1),
    title: textOf(record?.title),
    failed: failed && record === null,
    retry: detail.retry,
  };
}
