/** The console's long lists go by pages of 50, `?page=` in the address, with links to either side. */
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
) {
  const page = pageOf(request);
  const rows = await read(PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
  return { page, rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

export const pager = (path: string, page: number, more: boolean) =>
  `<div class="pager">${page > 1 ? `<a href="${path}?page=${page - 1}">上一页</a>` : ''}` +
  `${more ? `<a href="${path}?page=${page + 1}">下一页</a>` : ''}</div>`;
