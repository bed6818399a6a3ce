/*
 * Renders the public story page as fixed text inside the shared public frame. The component takes
 * no request and looks up no account or business, so its text is the same for a visitor and a
 * signed-in user.
 */
import { PublicFrame } from '../../components/public-page';
import { Wordmark } from '../../components/wordmark';

/**
 * Serves as both the frame's title and the h1, which keeps the two the same.
 */
export const ABOUT_TITLE = 'The story of Kavuro';

/** The story of the product. No form and no page-view count. */
export function AboutPage() {
  // The paragraphs are literal text, so a change to the features they name has to be made here by
  // hand.
  return (
    <PublicFrame title={ABOUT_TITLE}>
      <Wordmark />
      <p class="kicker">About</p>
      <h1>{ABOUT_TITLE}</h1>
      <p>
        Kavuro is for the small South African business and the people who keep its books: the spaza shop counting the day’s takings, the bookkeeper who runs
        several charities from one laptop, the tradesman who sends an invoice from the bakkie between jobs.
      </p>
      <p>
        The name is short, warm and local. It stands for numbers that are sorted, without the stress and without an overseas price tag.
      </p>
      <p>
        It is built around how South Africans work: SARS and VAT, payroll with PAYE and UIF, card payments through PayFast, Section 18A certificates for
        charities, and desktop software that keeps working through load-shedding.
      </p>
      <p class="about-close">
        <em>Kavuro Accounting. Made for South African accounting.</em>
      </p>
    </PublicFrame>
  );
}
