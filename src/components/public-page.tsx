import type { FC, PropsWithChildren } from 'hono/jsx';
import { RootLayout } from './layouts';

/** The frame of a page of the public site: one readable column under the site header. */
export const PublicFrame: FC<PropsWithChildren<{ title?: string; wide?: boolean }>> = ({ title, wide, children }) => (
  <RootLayout title={title}>
    <main class={wide ? 'public public-wide' : 'public'}>{children}</main>
  </RootLayout>
);
