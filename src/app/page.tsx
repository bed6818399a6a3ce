import { PlainPage, PRODUCT_NAME } from '../components/plain-page';

/** The first page, and the desktop window's: the way in to the books, by signing in or making an account. */
export function HomePage() {
  return (
    <PlainPage title={`${PRODUCT_NAME} — Made for South African accounting`}>
      <h1>{PRODUCT_NAME}</h1>
      <p>Made for South African accounting.</p>
      <p class="home-links">
        <a href="/sign-in">Sign in</a> · <a href="/sign-up">Create an account</a>
      </p>
    </PlainPage>
  );
}
