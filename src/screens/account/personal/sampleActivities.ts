// The activities list has no server list yet; it shows nine built-in samples, the same for everyone.
import { SAMPLE_PICTURE_HOST } from '../../../config';

export interface SampleActivity {
  id: string;
  pictureUrl: string;
  title: string;
  time: string;
  readTimes: string;
  block: false;
  videoItem: false;
  special: false;
}

const TIMES = [
  '2019-05-12 03:43',
  '2019-05-11 18:20',
  '2019-05-10 09:05',
  '2019-05-08 14:36',
  '2019-05-06 10:12',
  '2019-05-03 16:48',
  '2019-04-29 08:30',
  '2019-04-25 19:02',
  '2019-04-21 11:27',
];

/** The samples, drawn once per run so that every opening shows the same rows. */
export const SAMPLE_ACTIVITIES: readonly SampleActivity[] = TIMES.map((time, index) => {
  const fraction = Math.random().toFixed(4);
  return {
    id: `${index}-activity-${fraction}`,
    pictureUrl: `${SAMPLE_PICTURE_HOST}/pics/scene-${index + 1}.png`,
    title: `活动 ${fraction}`,
    time,
    readTimes: String(100 + ((index * 137) % 900)),
    block: false,
    videoItem: false,
    special: false,
  };
});
