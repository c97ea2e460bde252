// The first reads of the 政情 tab and the question board, sent as each is first drawn, beside its
// code (`sendFirstRead` of the lazy parts). In the start bundle: they must be here before the
// screens' code is.
import { getTopTab } from '../../net/api';
import { Api } from '../../net/endpoints';
import { postRequest } from '../../net/request';
import type { SentPoliticsPage } from '../../net/governmentApi';

/** The channel whose records are the district's officials. */
export const OFFICIALS_PARENT_ID = 16598;
export const BOARD_PAGE_SIZE = 10;

export const sendOfficialsRead = () => getTopTab(OFFICIALS_PARENT_ID);

/** The board's first page as `politicsPage` asks for it; its answer is checked there when taken. */
export const sendBoardFirstPage = (): SentPoliticsPage =>
  postRequest(Api.politics, { isFirst: 0, page: 1, limit: BOARD_PAGE_SIZE });
