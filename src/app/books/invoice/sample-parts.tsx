/*
 * Wraps sample pages in a frame of their own, with a side bar and a main area, placed within the
 * normal books layout. The caller gives the heading and the content, while the seller name, the
 * links and the month line are the same for each page using it.
 */
import type { FC, PropsWithChildren } from 'hono/jsx';
import { Wordmark } from '../../../components/wordmark';
import { DEMO_SELLER } from '../../../lib/demo-ledger';

/**
 * The side bar shows the links in this order. The sample invoice test compares each label and
 * address exactly, so edit both together.
 */
export const SAMPLE_LINKS: readonly { label: string; href: string }[] = [
  { label: 'Today', href: '/books' },
  { label: 'Invoice', href: '/books/invoice' },
  { label: 'Payslip', href: '/books/payslip' },
  { label: 'VAT201', href: '/books/vat201' },
  { label: 'Profit and loss', href: '/books/profit' },
  { label: 'Balance sheet', href: '/books/balance' },
  { label: 'Bank file', href: '/books/bank' },
];

/** The frame of the sample books inside the books frame: its own side bar and a main area. */
export const SampleFrame: FC<PropsWithChildren<{ heading: string }>> = ({ heading, children }) => (
  <div class="sample-frame">
    <aside class="sample-side">
      <Wordmark size="small" light />
      <div class="sample-seller">{DEMO_SELLER.name}</div>
      <nav aria-label="Sample books">
        {SAMPLE_LINKS.map((l) => (
          <a href={l.href}>{l.label}</a>
        ))}
      </nav>
    </aside>
    <div class="sample-main">
      <p class="sample-kicker">Sample books · March 2026</p>
      <h1>{heading}</h1>
      {children}
    </div>
  </div>
);
