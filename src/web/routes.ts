/**
 * Every URL of the program in one place: pages (GET), API and download routes,
 * and the tables of named form actions posted to /actions/<name>.
 */
import type { Context } from 'hono';
import type { Action } from './actions';
import type { PageResult } from './render';
import { HomePage } from '../app/page';
import { dailyTrigger } from '../app/api/internal/daily/route';
import { AccountPage } from '../app/account/page';
import { ChoosePage } from '../app/choose/page';
import { ForgotPage } from '../app/forgot/page';
import { ResetPage } from '../app/reset/page';
import { SignInPage } from '../app/sign-in/page';
import { SignUpPage } from '../app/sign-up/page';
import { accountActions } from '../server/accounts-actions';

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
  { path: '/sign-up', page: SignUpPage },
  { path: '/sign-in', page: SignInPage },
  { path: '/forgot', page: ForgotPage },
  { path: '/reset', page: ResetPage },
  { path: '/account', page: AccountPage },
  { path: '/choose', page: ChoosePage },
];

export const apiRoutes: ApiRoute[] = [
  { method: 'POST', path: '/api/internal/daily', handler: dailyTrigger },
];

export const actionTables: Record<string, Action>[] = [accountActions];
