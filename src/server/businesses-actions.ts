/**
 * The named form actions of the business chooser and the first-setup page.
 * None of them takes the books context except `openBooks`; the chooser's
 * actions test the user's catalogue membership of the business in the form.
 */
import type { Action } from '../web/actions';
import { openBooks } from './books-context';
import { archiveBusiness, createBusiness, renameBusiness, switchBusiness } from './businesses';

export const businessActions: Record<string, Action> = {
  createBusiness: (form, c) => createBusiness(form, c),
  switchBusiness: (form, c) => switchBusiness(form, c),
  renameBusiness: (form) => renameBusiness(form),
  archiveBusiness: (form, c) => archiveBusiness(form, c),
  openBooks: (form) => openBooks(form),
};
