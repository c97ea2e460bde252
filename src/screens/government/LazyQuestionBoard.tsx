import { Api } from '../../net/endpoints';
import type { SentPoliticsPage } from '../../net/governmentApi';
import { postRequest } from '../../net/request';
import { lazyPage } from '../../ui/lazyPart';
import type QuestionBoard from './QuestionBoard';

export const BOARD_PAGE_SIZE = 10;

// The question board arrives with the first visit to its channel, not with the start; the start
// holds the address of the small entry chunk alone, which knows the board's own chunks. Its first
// page leaves beside that code, as `politicsPage` asks for it, and is checked there when the board
// takes it.
export const LazyQuestionBoard = lazyPage<React.ComponentProps<typeof QuestionBoard>>(
  async () => {
    const { loadQuestionBoard } = await import('./boardEntry');
    return loadQuestionBoard();
  },
  (): SentPoliticsPage => postRequest(Api.politics, { isFirst: 0, page: 1, limit: BOARD_PAGE_SIZE }),
);
