/** A console page refused: its status and the message the staff member reads. */
import type { Change } from './store';

export class PageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A change that did not happen is refused: 404 when the row is gone, 409 with `already` otherwise. */
export function settled(change: Change, already: string, missing = '内容不存在'): void {
  if (change === 'missing') throw new PageRefusal(404, missing);
  if (change === 'already') throw new PageRefusal(409, already);
}
