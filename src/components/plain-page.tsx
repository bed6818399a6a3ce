import type { FC, PropsWithChildren } from 'hono/jsx';

export const PRODUCT_NAME = 'Kavuro Accounting';

/** A bare page frame used before any richer layout applies (error pages, the first home page). */
export const PlainPage: FC<PropsWithChildren<{ title: string }>> = ({ title, children }) => (
  <html lang="en-ZA">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>{title}</title>
      <link rel="stylesheet" href="/styles.css" />
    </head>
    <body>
      <main class="plain">{children}</main>
    </body>
  </html>
);

/** The page shown for a refused request (400), a missing page (404) or a fault (500). */
export const ErrorPage: FC<{ status: number; message: string; back: string }> = ({ status, message, back }) => (
  <PlainPage title={status === 500 ? 'Something went wrong' : status === 404 ? 'Not found' : 'Not done'}>
    <div class="error-box" role="alert">
      <h1>{status === 500 ? 'Something went wrong' : status === 404 ? 'Not found' : 'That was not done'}</h1>
      <p>{message}</p>
      <p>
        <a href={back}>Go back</a>
      </p>
    </div>
  </PlainPage>
);
