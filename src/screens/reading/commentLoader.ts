// The page loader both comment screens hand their lists: twenty to a page, "网络超时" when a page
// cannot be had.
import type { CommentListAnswer, CommentRecord, FailMarker } from '../../net/api';
import { codeIs, makePageLoader } from '../../ui/pageLoader';

export const COMMENT_PAGE_SIZE = 20;
export const COMMENT_FAIL_TOAST = '网络超时';

export function commentPageLoader(
  request: (page: number, limit: number) => Promise<CommentListAnswer | FailMarker>,
) {
  return makePageLoader<CommentListAnswer, CommentRecord>({
    request,
    accepted: codeIs('200'),
    records: (answer) => answer.lst,
    pageSize: COMMENT_PAGE_SIZE,
    failToast: COMMENT_FAIL_TOAST,
    // An answer the server refused was not a time-out: the retry block says enough.
    refusedToast: '',
  });
}

/** Comments are known by their id, so a comment that a later page repeats is shown once. */
export const commentKey = (record: CommentRecord) => record.id;
