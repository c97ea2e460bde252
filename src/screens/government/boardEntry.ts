// The one address the start holds for the question board: this small chunk knows the board's
// own chunks, so their addresses arrive with the first visit to the channel.
export const loadQuestionBoard = () => import('./QuestionBoard');
