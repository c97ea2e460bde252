/** The console's long lists go by pages (of 50 unless said), `page=` in the address, with links to either side. */
import type { FastifyRequest } from 'fastify';
import { queryOf } from '../http';

const PAGE_SIZE = 50;

const pageOf = (request: FastifyRequest) => {
  const raw = queryOf(request).page ?? '1';
  return /^\d{1,4}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : 1;
};

/** The request's page of `read`, and whether another follows: one row more is read to know. */
export async function pageRows<T>(
  request: FastifyRequest,
  read: (limit: number, offset: number) => Promise<T[]>,
  size = PAGE_SIZE,
) {
  const page = pageOf(request);
  const rows = await read(size + 1, (page - 1) * size);
  return { page, rows: rows.slice(0, size), more: rows.length > size };
}

/** Links to the page before and the one after (when `more`); `path` may carry a query of its own. */
export function pager(path: string, page: number, more: boolean): string {
  const at = `${path}${path.includes('?') ? '&amp;' : '?'}page=`;
  return (
    `<div class="pager">${page > 1 ? `<a href="${at}${page - 1}">上一页</a>` : ''}` +
    `${more ? `<a href="${at}${page + 1}">下一页</a>` : ''}</div>`
  );
}
