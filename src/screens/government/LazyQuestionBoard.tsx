import { lazyPage } from '../../ui/lazyPart';
import { sendBoardFirstPage } from './firstReads';
import type QuestionBoard from './QuestionBoard';

// The question board arrives with the first visit to its channel, not with the start; the start
// holds the address of the small entry chunk alone, which knows the board's own chunks.
export const LazyQuestionBoard = lazyPage<React.ComponentProps<typeof QuestionBoard>>(async () => {
  const { loadQuestionBoard } = await import('./boardEntry');
  return loadQuestionBoard();
}, sendBoardFirstPage);
