/*
 * Runs the support action and both support pages through the app, with one local HTTP server
 * playing the outside services. Environment variables send the app's calls to that server, and
 * each posted form is judged by the redirect it gets and by the requests the server recorded. The
 * server reads `human` and `supportAnswer` afresh on each request, so a test sets them before it
 * posts and may change them between posts. The limiter lives as long as the process, so the reset
 * before each test also hands out an unused client address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBusinessFor, getPage, postAction, signedInUser, textOf } from '../../../test/books-helpers';
import { formBody, fromAddress, useTempInstall } from '../../../test/helpers';
import { app } from '../../web/app';
import { startStandIn, type StandIn, type StandInAnswer, type StandInRequest } from '../../../test/http-stand-in';
import { HUMAN_CHECK_UNAVAILABLE_TEXT } from '../../../shared/turnstile';

/**
 * The support action against one local stand-in that plays both outside
 * services: the human check's verification (/siteverify) and the maker's
 * support service (/support).
 */
describe('support requests', () => {
  useTempInstall();
  let service: StandIn;
  let human = true;
  let supportAnswer: StandInAnswer = { body: '{"ticket":"KV-1001"}' };
  // A plain copy taken before `beforeAll` changes the variables; holding `process.env` itself
  // would show the changed values.
  const saved = { ...process.env };
  let addressCount = 0;
  /** A fresh client address per test, so the limiter of one test does not touch another. */
  let address = '';

  beforeAll(async () => {
    service = await startStandIn();
    // The answer is worked out per request, not fixed here, so a later change of `human` or
    // `supportAnswer` takes effect at once. Every path but /siteverify gets the support answer.
    service.answer((req: StandInRequest) => (req.path === '/siteverify' ? { body: JSON.stringify({ success: human }) } : supportAnswer));
    process.env.TURNSTILE_VERIFY_URL = `${service.url}/siteverify`;
    // The trailing slash is deliberate: the action appends "/support" to its base address, and
    // `supportCalls` matches that path exactly, so a doubled slash would leave it empty.
    process.env.SUPPORT_SERVICE_URL = `${service.url}/`;
    process.env.SUPPORT_EMAIL = 'help@kavuro.test';
  });
  afterAll(async () => {
    for (const k of ['TURNSTILE_VERIFY_URL', 'SUPPORT_SERVICE_URL', 'SUPPORT_EMAIL']) {
      // Assigning undefined to a `process.env` member stores the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    await service.close();
  });
  beforeEach(() => {
    human = true;
    supportAnswer = { body: '{"ticket":"KV-1001"}' };
    // Empties the recorded list in place, so the call counts in a test cover only its own posts.
    service.requests.length = 0;
    address = `10.0.0.${++addressCount}`;
  });

  // A form that passes every screen: empty honeypot, a token, and consent of exactly "yes". A test
  // overrides just the field it is about.
  const filled = (extra: Record<string, string> = {}) => ({
    back: '/support',
    businessType: 'Not in the app',
    company_website: '',
    'cf-turnstile-response': 'token-1',
    name: 'Thandi Mokoena',
    email: 'thandi@example.org',
    subject: 'Opening balances',
    message: 'Where do I type the opening balance?',
    includeDiagnostic: 'yes',
    diagnostic: 'Kavuro Accounting 0.1.0\nBusiness: Not in the app\nBrowser: test',
    consent: 'yes',
    ...extra,
  });
  const send = (extra: Record<string, string> = {}) => postAction('sendSupportRequest', filled(extra), { address });
  // Functions rather than values, because the recorded list grows with each post and must be
  // filtered again at the time of the check.
  const supportCalls = () => service.requests.filter((r) => r.path === '/support');
  const checkCalls = () => service.requests.filter((r) => r.path === '/siteverify');

  it('forwards the seven members in order as JSON and returns with the ticket, URL-encoded', async () => {
    // Status 500 with a ticket still counts as success, since the action looks at the body alone.
    // The space and the ampersand show the encoding: "KV 7&8" becomes KV%207%268, where a bare
    // ampersand would start a new query parameter.
    supportAnswer = { status: 500, body: '{"ticket":"KV 7&8"}' };
    const posted = await send();
    expect(posted.location).toBe('/support?ticket=KV%207%268');
    const [call] = supportCalls();
    expect(call!.method).toBe('POST');
    expect(call!.headers['content-type']).toBe('application/json');
    // Compares the raw text, not parsed JSON, so the order of the members counts, and so does the
    // absence of form fields such as the token, consent and back.
    expect(call!.body).toBe(
      JSON.stringify({
        name: 'Thandi Mokoena',
        email: 'thandi@example.org',
        subject: 'Opening balances',
        message: 'Where do I type the opening balance?',
        businessType: 'Not in the app',
        version: '0.1.0',
        diagnostic: 'Kavuro Accounting 0.1.0\nBusiness: Not in the app\nBrowser: test',
      }),
    );
    expect(new URLSearchParams(checkCalls()[0]!.body).get('response')).toBe('token-1');
    expect(new URLSearchParams(checkCalls()[0]!.body).get('remoteip')).toBe(address);
  });

  it('sends the diagnostic as the empty text when its box is not ticked', async () => {
    // Leaves the field out altogether, as a browser does for an unticked box.
    const { includeDiagnostic: _, ...rest } = filled();
    await postAction('sendSupportRequest', rest, { address });
    expect(JSON.parse(supportCalls()[0]!.body).diagnostic).toBe('');
    // Only the exact value "yes" includes the note. This is the second post of the test, hence
    // index 1 below.
    await send({ includeDiagnostic: 'on' });
    expect(JSON.parse(supportCalls()[1]!.body).diagnostic).toBe('');
  });

  // The HTML makes the JSON parse throw and the list is turned away by the array test. The missing
  // ticket and the object ticket fall through to the last return, while an empty ticket is
  // returned as it is and read as failure.
  it.each([
    ['an empty JSON object', { body: '{}' }],
    ['a ticket that is empty', { body: '{"ticket":""}' }],
    ['an answer that is not JSON', { contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['a JSON list', { body: '["KV-1"]' }],
    ['a ticket that is no text', { body: '{"ticket":{"id":1}}' }],
  ])('returns with error=mail for %s', async (_, answer) => {
    supportAnswer = answer;
    expect((await send()).location).toBe('/support?error=mail');
  });

  it('returns with error=mail when the support service cannot be reached', async () => {
    // The address changes while the app is already running, so it has to be read at each request.
    // The failed fetch is caught and becomes an empty ticket.
    process.env.SUPPORT_SERVICE_URL = 'http://127.0.0.1:9';
    try {
      expect((await send()).location).toBe('/support?error=mail');
    } finally {
      process.env.SUPPORT_SERVICE_URL = service.url;
    }
  });

  it('answers a filled honeypot with sent=1, without a human check, a forward or a count', async () => {
    // Seven posts exceed the allowance of five, so had they been counted, the ordinary post below
    // would come back with error=rate.
    for (let i = 0; i < 7; i++) expect((await send({ company_website: 'http://spam.example' })).location).toBe('/support?sent=1');
    expect(service.requests).toEqual([]);
    expect((await send()).location).toBe('/support?ticket=KV-1001');
  });

  it('refuses the sixth try from one address within the window, even one whose human check would fail; failed checks use up the allowance', async () => {
    for (let i = 0; i < 5; i++) expect((await send()).location).toBe('/support?ticket=KV-1001');
    // With the check now set to fail, error=rate rather than error=check proves the limiter comes
    // first; the count of five checks confirms the sixth try never got that far.
    human = false;
    expect((await send()).location).toBe('/support?error=rate');
    expect(checkCalls()).toHaveLength(5);

    // A second unused address, in a range `beforeEach` never hands out. Five failed checks spend
    // its allowance, so the next try is refused although the check would pass again, and from the
    // books page too, as both pages share one limiter.
    address = `10.1.0.${addressCount}`;
    for (let i = 0; i < 5; i++) expect((await send()).location).toBe('/support?error=check');
    human = true;
    expect((await send({ back: '/books/support' })).location).toBe('/books/support?error=rate');
  });

  it('keys the limiter on the socket address: a made-up X-Forwarded-For gives no fresh allowance', async () => {
    // Builds the request by hand because the test needs its own header next to the socket address.
    const sendForwarded = async (forwarded: string) => {
      const init = formBody(filled());
      init.headers['X-Forwarded-For'] = forwarded;
      return (await app().request('/actions/sendSupportRequest', init, fromAddress(address))).headers.get('location');
    };
    for (let i = 0; i < 5; i++) expect(await sendForwarded(`203.0.113.${i}`)).toBe('/support?ticket=KV-1001');
    expect(await sendForwarded('198.51.100.7')).toBe('/support?error=rate');
    // The human check is told the socket address as well, never the forwarded one.
    expect(checkCalls().map((r) => new URLSearchParams(r.body).get('remoteip'))).toEqual(Array(5).fill(address));
  });

  // The comparison is exact and case-sensitive. One check call and no support call place the
  // consent test between the two.
  it.each([['no'], ['on'], ['YES'], ['']])('refuses consent %j with error=consent, after the human check', async (consent) => {
    expect((await send({ consent })).location).toBe('/support?error=consent');
    expect(checkCalls()).toHaveLength(1);
    expect(supportCalls()).toEqual([]);
  });

  // The action compares the whole text with the books path, so even that path with a query falls
  // back to the public page. The outside addresses, including the slash-backslash form that
  // browsers read as a double slash, must not become redirect targets.
  it.each([
    ['/books/support', '/books/support'],
    ['/support', '/support'],
    ['', '/support'],
    ['https://evil.example/phish', '/support'],
    ['//evil.example', '/support'],
    ['/\\evil.example', '/support'],
    ['/books', '/support'],
    ['/books/support?x=1', '/support'],
  ])('returns a posted back of %j to %s', async (back, to) => {
    expect((await send({ back })).location).toBe(`${to}?ticket=KV-1001`);
  });

  it('shows one sentence, not a server error, when the human check cannot be reached', async () => {
    // An unreachable check is not a failed one: the answer is a 503 page with a sentence, not a
    // redirect with error=check.
    process.env.TURNSTILE_VERIFY_URL = 'http://127.0.0.1:9/siteverify';
    try {
      const posted = await send();
      expect(posted.res.status).toBe(503);
      expect(posted.html).toContain(HUMAN_CHECK_UNAVAILABLE_TEXT);
    } finally {
      process.env.TURNSTILE_VERIFY_URL = `${service.url}/siteverify`;
    }
    expect(supportCalls()).toEqual([]);
  });

  it('draws the public page with its sentence, messages and form', async () => {
    const { res, html } = await getPage('/support');
    expect(res.status).toBe(200);
    expect(html).toContain('<title>Contact support · Kavuro Accounting</title>');
    expect(res.headers.get('content-security-policy')).toContain('https://challenges.cloudflare.com');
    const text = textOf(html);
    expect(text).toContain('This opens a ticket and emails help@kavuro.test. You get a ticket number and a confirmation email. Guides are on the help centre .');
    expect(html).toContain('<a href="/help">the help centre</a>');
    expect(text).toContain('Not in the app. Do not paste invoices, bank balances or identity numbers.');
    expect(text).toContain('Attach this diagnostic note. It has no financial figures.');
    expect(text).toContain('I agree that Kavuro may keep this message, and the diagnostic note if I ticked it, to answer me. I can ask for it to be deleted. It is sent to help@kavuro.test.');
    expect(html).toMatch(/<textarea name="diagnostic" readonly="" rows="5"[^>]*>Kavuro Accounting 0.1.0\nBusiness: Not in the app\nBrowser: <\/textarea>/);
    for (const [name, placeholder] of [
      ['name', 'Your name'],
      ['email', 'Email'],
      ['subject', 'What do you need help with?'],
    ]) {
      // The question mark is escaped because in a pattern it would make the letter before it
      // optional instead of matching itself.
      expect(html).toMatch(new RegExp(`<input name="${name}"[^>]* required="" placeholder="${placeholder.replace('?', '\\?')}"`));
    }
    expect(html).toContain('placeholder="What happened, and what you expected"');
    expect(html).toContain('<input type="hidden" name="back" value="/support"/>');
    expect(html).toContain('<input type="checkbox" name="includeDiagnostic" value="yes"/>');
    expect(html).toContain('<input type="checkbox" name="consent" value="yes" required=""/>');
    expect(html).toContain('<div class="honeypot" aria-hidden="true"><label>Leave this empty<input type="text" name="company_website" tabindex="-1" autocomplete="off" value=""/></label></div>');
    expect(html).toContain('<button type="submit">Send to support</button>');
    // Without a query the word must not occur anywhere in the page, so no empty message box may be
    // drawn either.
    expect(html).not.toContain('notice');

    // Collects the text of every notice paragraph, so comparing with a one-member list also proves
    // that no second message is shown.
    const messages = async (query: string) => [...(await getPage(`/support?${query}`)).html.matchAll(/<p class="notice[^"]*"[^>]*>([^<]*)<\/p>/g)].map((m) => m[1]);
    expect(await messages('ticket=KV-9')).toEqual(['Your ticket is KV-9. A confirmation is on its way if mail is set up.']);
    expect(await messages('error=rate')).toEqual(['Too many notes from this address. Wait a few minutes.']);
    expect(await messages('error=check')).toEqual(['The human check did not pass. Reload and try again.']);
    expect(await messages('error=consent')).toEqual(['Tick the consent box so we may keep the message.']);
    expect(await messages('error=mail')).toEqual(['The ticket could not be opened. Email help@kavuro.test instead.']);
    expect(await messages('sent=1')).toEqual(['Thank you.']);
    // Every plain object inherits a member called toString, so a careless lookup of the code in an
    // object would find something to show.
    expect(await messages('error=toString')).toEqual([]);
    expect(await messages('error=other')).toEqual([]);
  });

  it('draws the books page with the business type of the charity switch and its own two messages', async () => {
    const a = await signedInUser();
    const shop = await createBusinessFor(a.cookie, { legalName: 'Support Shop' });
    const page = await getPage('/books/support', shop.cookie);
    expect(page.res.status).toBe(200);
    expect(page.html).toContain('<input type="hidden" name="businessType" value="Small business"/>');
    expect(page.html).toContain('<input type="hidden" name="back" value="/books/support"/>');
    expect(textOf(page.html)).toContain('Tick the diagnostic box only if you want the short note below included. It has no invoices or balances.');
    expect(page.html).toContain('Business: Small business');

    // The new business is made by the same user, and the cookie that comes back is the one that
    // opens its page.
    const trust = await createBusinessFor(shop.cookie, { legalName: 'Support Trust', kind: 'charity' });
    expect((await getPage('/books/support', trust.cookie)).html).toContain('value="Charity / NPO"');
    const notices = async (query: string) => [...(await getPage(`/books/support?${query}`, trust.cookie)).html.matchAll(/<p class="notice[^"]*"[^>]*>([^<]*)<\/p>/g)].map((m) => m[1]);
    expect(await notices('ticket=KV-12')).toEqual(['Your ticket is KV-12.']);
    // Here any error code gives the same sentence, unlike the public page, and sent=1 shows
    // nothing.
    expect(await notices('error=anything')).toEqual(['The note was not sent. Check the human check and the consent box, or email help@kavuro.test.']);
    expect(await notices('sent=1')).toEqual([]);
  });
});
