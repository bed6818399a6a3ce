import { PlainPage, PRODUCT_NAME } from '../components/plain-page';

export function HomePage() {
  return (
    <PlainPage title={`${PRODUCT_NAME} — Made for South African accounting`}>
      <h1>{PRODUCT_NAME}</h1>
      <p>Made for South African accounting.</p>
    </PlainPage>
  );
}
