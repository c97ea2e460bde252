// Tells the question board that a question was just stored, so it shows it on the way back.
type Listener = () => void;
const listeners = new Set<Listener>();

export function questionStored(): void {
  for (const listener of [...listeners]) listener();
}

export function onQuestionStored(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
