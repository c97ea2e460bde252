// The home tab's channels as the server lists them, for the home screen and for channel management
// opened by its own address (with no home screen's list handed to it).
import { getTopTab, isFail, type ChannelRecord } from '../../net/api';
import { BUILT_IN_CHANNELS } from './builtInChannels';

export const HOME_PARENT_ID = 16423;

/** The server's home channels, or the built-in table when it gives none. */
export async function loadHomeChannels(): Promise<readonly ChannelRecord[]> {
  try {
    const answer = await getTopTab({ parentId: HOME_PARENT_ID });
    if (!isFail(answer) && answer.code === '200' && Array.isArray(answer.list) && answer.list.length > 0) {
      return answer.list;
    }
  } catch {
    // Falls through to the built-in table.
  }
  return BUILT_IN_CHANNELS;
}
