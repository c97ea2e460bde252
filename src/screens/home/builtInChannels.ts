// The home channels shipped with the app, shown whenever the server gives no channel list.
import type { ChannelRecord } from '../../net/records';

/**
 * Fields with the same value in every built-in channel; what differs between channels belongs in
 * ROWS.
 */
const COMMON = {
  icon: 'layui-icon-file-b',
  type: 'gj',
  parentId: 16423,
  isHide: false,
  enable: true,
  createBy: 1,
  updateBy: 1,
  createTime: '2019-09-18 17:02:02',
  listUrl: '',
  remark: '',
  imageUrl: '',
  detailUrl: '',
  singleType: 0,
  multiType: 0,
  bigType: 0,
  pictureUrl: '',
} as const;

/**
 * The order must match the destructuring in BUILT_IN_CHANNELS. Swapping two numbers, such as
 * `showType` and `child`, would still compile.
 */
type Row = [
  no: number,
  code: string,
  title: string,
  id: number,
  showType: number,
  child: number,
  url: string,
  updateTime: string,
];

/**
 * `id` and `showType` pick the page through channelPageKind: 16599 with showType 0 gives the
 * carousel, 21380 with 1 the question board, 16431 with 1 a plain feed.
 */
const ROWS: Row[] = [
  [1, 'local', '本地', 16599, 0, 0, '/content/list_page/article.html', '2019-11-13 16:58:27'],
  [2, 'gsxw', '推荐', 16427, 0, 0, '/content/list_page/article.html', '2019-11-13 17:01:08'],
  [3, 'politics', '问政', 21380, 1, 0, '/content/list_page/askPoliticsList.html', '2019-11-11 16:43:23'],
  [4, 'video', '视频', 16431, 1, 0, '/content/list_page/video.html', '2019-11-11 16:43:38'],
  [5, 'special', '专题', 16430, 1, 0, '/content/list_page/project_list.html', '2019-11-11 16:43:44'],
  [6, 'live', '直播', 16429, 1, 0, '/content/detail_page/zhibo.html', '2019-11-11 16:44:20'],
  [7, 'culrec', '文娱', 17456, 0, 0, '/content/list_page/article.html', '2019-11-13 17:01:38'],
  [8, 'law', '法治', 17484, 1, 0, '/content/list_page/article.html', '2019-11-11 16:45:39'],
  [9, 'health', '健康', 17485, 1, 0, '/content/list_page/article.html', '2019-11-11 16:45:46'],
  [10, 'policy', '政策', 17491, 1, 8, '/content/list_page/law.html', '2019-11-11 16:45:53'],
];

/**
 * Object.freeze is shallow, so the array and each record are frozen separately. The records hold
 * only plain values, which makes the whole list constant.
 */
export const BUILT_IN_CHANNELS: readonly ChannelRecord[] = Object.freeze(
  ROWS.map(([no, code, title, id, showType, child, url, updateTime]) =>
    Object.freeze({ ...COMMON, no, code, title, id, showType, child, url, updateTime }),
  ),
);
