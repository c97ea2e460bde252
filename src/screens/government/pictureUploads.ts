// The pictures of a question or a tip-off. Each is uploaded as soon as it is picked; uploads run at
// once and answer in any order, and each answer lands on its own picture, so the addresses sent
// follow the order of the pictures. A failed upload stays on its cell until the user retries or
// removes it; a picture removed (or a form closed) while its upload runs ignores the late answer.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { isFail } from '../../net/calls';
import { uploadPic } from '../../net/accountApi';
import { Loading } from '../../platform/loading';
import type { PickedPicture } from '../../platform/picturePicker';
import type { KeptPicture } from '../../state/outbox';

export const MAX_PICTURES = 9;
/** Pictures are scaled to at most this many pixels on their longest side before upload. */
export const PICTURE_MAX_SIDE = 1000;

export const PICTURE_TEXTS = {
  add: '添加图片',
  remove: '删除图片',
  retry: '重新上传',
  failed: '上传失败',
  uploading: '图片上传中...',
  blockedByFailure: '有图片上传失败，请点击图片重新上传或删除后再提交',
} as const;

export type PictureStatus = 'uploading' | 'uploaded' | 'failed';

export interface FormPicture {
  key: string;
  /** Shown before (and whatever) the upload answers. */
  uri: string;
  status: PictureStatus;
  /** The uploaded address, once uploaded. */
  url: string | null;
}

interface Entry extends FormPicture {
  base64: string;
  mimeType: string;
  /** Answers of an earlier attempt are ignored. */
  attempt: number;
}

/** Sends one picture; its uploaded address, or null when the upload failed. */
export type UploadOne = (picture: { base64: string; mimeType: string }) => Promise<string | null>;

export class PictureUploads {
  private entries: Entry[] = [];
  private snapshot: readonly FormPicture[] = [];
  private ended = false;
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private waiters: (() => void)[] = [];

  constructor(
    private readonly upload: UploadOne,
    readonly max = MAX_PICTURES,
  ) {}

  /** The form is gone (or being left): nothing is uploaded or sent for it any more. */
  get closed(): boolean {
    return this.ended;
  }

  get pictures(): readonly FormPicture[] {
    return this.snapshot;
  }

  get canAdd(): boolean {
    return this.entries.length < this.max;
  }

  get pending(): boolean {
    return this.entries.some((e) => e.status === 'uploading');
  }

  get failed(): boolean {
    return this.entries.some((e) => e.status === 'failed');
  }

  /** The uploaded addresses in picture order; pictures without one are left out. */
  addresses(): string[] {
    return this.entries.flatMap((e) => (e.status === 'uploaded' && e.url ? [e.url] : []));
  }

  /** Every picture in order, to keep the form for later: its address once uploaded, else its data. */
  keptPictures(): KeptPicture[] {
    return this.entries.map((e) =>
      e.status === 'uploaded' && e.url ? { url: e.url } : { base64: e.base64, mimeType: e.mimeType },
    );
  }

  /** Adds the picture and starts its upload; false when the form is full or closed. */
  add(picked: Pick<PickedPicture, 'base64' | 'mimeType' | 'uri'>): boolean {
    if (this.ended || !this.canAdd) return false;
    const entry: Entry = {
      key: `picture-${++this.nextKey}`,
      uri: picked.uri,
      status: 'uploading',
      url: null,
      base64: picked.base64,
      mimeType: picked.mimeType,
      attempt: 0,
    };
    this.entries = [...this.entries, entry];
    this.start(entry.key);
    return true;
  }

  /**
   * Puts back the pictures of a kept form: the uploaded ones as they were, the others uploaded again
   * as if just picked. False when the form is closed or would be too full.
   */
  restore(kept: readonly KeptPicture[]): boolean {
    if (this.ended || this.entries.length + kept.length > this.max) return false;
    for (const picture of kept) {
      if ('base64' in picture) {
        this.add({ ...picture, uri: `data:${picture.mimeType};base64,${picture.base64}` });
        continue;
      }
      const entry: Entry = {
        key: `picture-${++this.nextKey}`,
        uri: picture.url,
        status: 'uploaded',
        url: picture.url,
        base64: '',
        mimeType: '',
        attempt: 0,
      };
      this.entries = [...this.entries, entry];
      this.changed();
    }
    return true;
  }

  remove(key: string): void {
    const next = this.entries.filter((e) => e.key !== key);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.changed();
  }

  /** Uploads a failed picture again. */
  retry(key: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.status !== 'failed' || this.ended) return;
    this.start(key);
  }

  clear(): void {
    this.entries = [];
    this.changed();
  }

  /** Settles once no upload is under way (at once when none is). */
  settled(): Promise<void> {
    if (!this.pending || this.ended) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The form is gone: answers still to come are dropped. */
  close(): void {
    this.ended = true;
    this.release();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private start(key: string): void {
    const entry = this.entries.find((e) => e.key === key)!;
    const attempt = entry.attempt + 1;
    this.replace(key, { status: 'uploading', url: null, attempt });
    let answer: Promise<string | null>;
    try {
      answer = this.upload({ base64: entry.base64, mimeType: entry.mimeType });
    } catch {
      answer = Promise.resolve(null);
    }
    void answer
      .catch(() => null)
      .then((url) => {
        if (this.ended) return;
        const current = this.entries.find((e) => e.key === key);
        // removed meanwhile, or retried and overtaken
        if (!current || current.attempt !== attempt) return;
        this.replace(key, url ? { status: 'uploaded', url } : { status: 'failed', url: null });
      });
  }

  private replace(key: string, change: Partial<Entry>): void {
    this.entries = this.entries.map((e) => (e.key === key ? { ...e, ...change } : e));
    this.changed();
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ key, uri, status, url }) => ({ key, uri, status, url }));
    if (!this.pending) this.release();
    for (const listener of [...this.listeners]) listener();
  }

  private release(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** The usual upload: the picture as a data address, the answer's `data.url` on text "200". */
export function uploadWithToken(token: string): UploadOne {
  return async ({ base64, mimeType }) => {
    const answer = await uploadPic({ base64, mimeType, token });
    if (isFail(answer) || String(answer.code) !== '200') return null;
    const url = answer.data?.url;
    return typeof url === 'string' && url.trim() !== '' ? url : null;
  };
}

/** One set of pictures for the life of the screen; closed as soon as the screen is being left. */
export function usePictureUploads(token: string): PictureUploads {
  const navigation = useNavigation();
  const [uploads] = useState(() => new PictureUploads(uploadWithToken(token)));
  useEffect(() => () => uploads.close(), [uploads]);
  // the screen stays mounted while it slides away; a form waiting for its pictures must not send then
  useEffect(() => navigation.addListener('beforeRemove', () => uploads.close()), [navigation, uploads]);
  useSyncExternalStore(uploads.subscribe, () => uploads.pictures);
  return uploads;
}

/**
 * Whether the form may be sent now: waits for uploads under way behind the loading overlay, and
 * refuses (with the message to show) while a picture's upload has failed.
 */
export async function uploadsReady(uploads: PictureUploads): Promise<true | string> {
  if (uploads.failed) return PICTURE_TEXTS.blockedByFailure;
  if (uploads.pending) {
    Loading.show(PICTURE_TEXTS.uploading);
    try {
      await uploads.settled();
    } finally {
      Loading.hide();
    }
  }
  return uploads.failed ? PICTURE_TEXTS.blockedByFailure : true;
}
