/**
 * Every URL of the program in one place: pages (GET), API and download routes,
 * and the tables of named form actions posted to /actions/<name>.
 */
import type { Context } from 'hono';
import type { Action } from './actions';
import type { PageResult } from './render';
import { HomePage } from '../app/page';
import { dailyTrigger } from '../app/api/internal/daily/route';

export interface PageRoute {
  path: string;
  page: (c: Context) => PageResult | Promise<PageResult>;
}

export interface ApiRoute {
  method: 'GET' | 'POST';
  path: string;
  handler: (c: Context) => Response | Promise<Response>;
}

export const pageRoutes: PageRoute[] = [
  { path: '/', page: HomePage },
];

export const apiRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/internal/daily', handler: dailyTrigger },
];

export const actionTables: Record<string, Action>[] = [];
