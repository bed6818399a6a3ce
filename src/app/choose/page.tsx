import { RootLayout } from '../../components/layouts';
import { Wordmark } from '../../components/wordmark';
import { currentUser } from '../../server/accounts';
import { redirect } from '../../web/errors';

export function ChoosePage() {
  if (!currentUser()) redirect('/sign-in');
  return (
    <RootLayout title="Your businesses">
      <main class="plain">
        <Wordmark />
        <h1>Your businesses</h1>
        <p>Each business has its own books file, VAT number, year end and people. You only see a business you have been granted.</p>
        <p>
          <a href="/account">Your account</a>
        </p>
      </main>
    </RootLayout>
  );
}
