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

export interface ErrorProps {
  status: number;
  message: string;
  /** The referring page of this site, for a browser without scripts. */
  back: string;
}

/** The title of an error page of that status. */
export function errorTitle(status: number): string {
  return status === 500 ? 'Something went wrong' : status === 404 ? 'Not found' : 'Not done';
}

/**
 * The sentence of a refused request (400), a missing page (404) or a fault
 * (500), and a "Go back" that returns to the form as it was filled in.
 */
export const ErrorBox: FC<ErrorProps> = ({ status, message, back }) => (
  <div class="error-box" role="alert">
    <h1>{status === 500 ? 'Something went wrong' : status === 404 ? 'Not found' : 'That was not done'}</h1>
    <p>{message}</p>
    <p>
      <a href={back} data-go-back="">
        Go back
      </a>
    </p>
    <script src="/js/go-back.js" defer></script>
  </div>
);

/** The error page of a visitor who is not in any books. */
export const ErrorPage: FC<ErrorProps> = (props) => (
  <PlainPage title={errorTitle(props.status)}>
    <ErrorBox {...props} />
  </PlainPage>
);
