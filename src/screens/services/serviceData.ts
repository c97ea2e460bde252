// The fixed pictures and sample records the convenience pages show. The picture addresses are
// deployment settings: our own server's seeded pictures unless EXPO_PUBLIC_SAMPLE_PICTURE_HOST says.
import { SAMPLE_PICTURE_HOST } from '../../config';

const pic = (name: string) => `${SAMPLE_PICTURE_HOST}/pics/${name}`;

/** The parent category whose children are the convenience tab's tiles. */
export const SERVICES_PARENT_ID = 16425;

export const TAB_CAROUSEL_PICTURES: readonly string[] = [pic('wide-5.png'), pic('wide-6.png')];

/** Pictures drawn in place of the entry's own on the top-up page, by entry id. */
export const RECHARGE_PICTURES: Readonly<Record<number, string>> = {
  83: pic('icon-20.png'),
  84: pic('icon-21.png'),
};

export const ENTERPRISE_PICTURE = pic('wide-7.png');

export interface EnterpriseRecord {
  id: number;
  pictureUrl: string;
  name: string;
}

export const ENTERPRISE_RECORDS: readonly EnterpriseRecord[] = [
  { id: 1, pictureUrl: ENTERPRISE_PICTURE, name: '岚岫茶业有限公司' },
  { id: 2, pictureUrl: ENTERPRISE_PICTURE, name: '山溪农产品合作社' },
  { id: 3, pictureUrl: ENTERPRISE_PICTURE, name: '云岭文旅发展公司' },
];

/** Drawn on every tile of the life information grid. */
export const LIFE_INFORMATION_PICTURE = pic('icon-22.png');

export interface LifeInfoRecord {
  id: number;
  phone: number;
  pictureUrl: string;
  name: string;
  description: string;
  address: string;
}

const LIFE_PERSON_PICTURE = pic('avatar-3.png');

function lifeList(phoneBase: number, description: (n: number) => string): LifeInfoRecord[] {
  return [1, 2, 3, 4, 5].map((n) => ({
    id: n,
    phone: phoneBase + n,
    pictureUrl: LIFE_PERSON_PICTURE,
    name: `姓名name${n}`,
    description: description(n),
    address: `地址address${String(n).repeat(3)}`,
  }));
}

/** The sample tradespeople of each life information entry, by entry id. */
export const LIFE_INFO_LISTS: Readonly<Record<number, readonly LifeInfoRecord[]>> = {
  81: lifeList(96110, (n) => `专业开锁${n}`),
  82: lifeList(96220, (n) => `专业疏通${n}`),
  85: lifeList(963300, (n) => `专业印章雕刻${n}`),
  86: lifeList(964400, () => ''),
};

/**
 * The list for a page's `id`: compared as a number, so an id given as text (from an address, say)
 * finds nothing, as the page has always behaved.
 */
export function lifeInfoList(id: unknown): readonly LifeInfoRecord[] {
  if (typeof id !== 'number') return [];
  return LIFE_INFO_LISTS[id] ?? [];
}
