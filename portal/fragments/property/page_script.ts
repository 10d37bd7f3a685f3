/**
 * The property page's behaviour, served as a script file (the page allows no
 * inline script): the gallery's counter and full-screen view, the two
 * calculators, share and save. Everything hangs off class names and data-
 * attributes, through listeners on the document.
 */
import { repayment } from '../../../common/mortgage';
import { stampDuty, type BuyerKind } from '../../../common/stamp_duty';

/**
 * Rounds to whole pounds, so 1234.5 shows as £1,235; PENCE keeps two decimals for the monthly
 * payment.
 */
const POUNDS = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP', maximumFractionDigits: 0 });
const PENCE = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP', minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** Where the app keeps the signed-in user when it runs in a browser on this origin. */
const STORED_USER_KEY = 'CapacitorStorage.zunuserdata';

/**
 * Reads a typed figure by dropping pound signs, commas and spaces, so "£250,000" gives 250000. An
 * empty box must give NaN, because Number('') is 0 and would pass for a figure the user had
 * entered.
 */
function amount(text: string): number {
  const cleaned = text.replace(/[£,\s]/g, '');
  return cleaned === '' ? Number.NaN : Number(cleaned);
}

/** The photo a strip shows: the slide nearest its left edge. */
function shownIndex(strip: Element): number {
  // A strip that is not laid out has no width; the 1 avoids a division by zero.
  const width = strip.clientWidth || 1;
  // With slides 800 wide and a scroll of 1250, 1.56 rounds to index 2. The clamp holds the result
  // within the slides when the strip overshoots. An empty strip gives -1, which the counter shows
  // as 0.
  return Math.min(Math.max(Math.round(strip.scrollLeft / width), 0), strip.children.length - 1);
}

function setCounter(strip: Element, counter: Element | null): void {
  if (counter) counter.textContent = String(shownIndex(strip) + 1);
}

function showSlide(strip: Element, index: number, smooth: boolean): void {
  const count = strip.children.length;
  // JavaScript's remainder keeps the sign, so the count is added before the second one: stepping
  // back from the first of 6 slides gives -1, then 5, the last slide. Stepping on from the last
  // wraps to 0.
  const target = ((index % count) + count) % count;
  // Relies on each slide being exactly as wide as the strip, as shownIndex does.
  strip.scrollTo({ left: target * strip.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
}

/**
 * What had the focus before the viewer opened, so that closing it can put a keyboard user back
 * there.
 */
let viewerOpener: HTMLElement | null = null;

function openViewer(at: number): void {
  const viewer = document.querySelector<HTMLElement>('.viewer');
  const strip = viewer?.querySelector('.viewer-strip');
  if (!viewer || !strip) return;
  viewerOpener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Must come before showSlide: while hidden the strip has no width, and each target would work
  // out as 0.
  viewer.hidden = false;
  // Keeps the page behind from scrolling while the viewer is open; closeViewer clears it again.
  document.body.style.overflow = 'hidden';
  // Asks for no animation, because setCounter reads the scroll position straight afterwards.
  showSlide(strip, at, false);
  setCounter(strip, viewer.querySelector('.viewer-at'));
  viewer.querySelector<HTMLElement>('.viewer-close')?.focus();
}

function closeViewer(): void {
  const viewer = document.querySelector<HTMLElement>('.viewer');
  if (!viewer || viewer.hidden) return;
  viewer.hidden = true;
  document.body.style.overflow = '';
  viewerOpener?.focus();
}

/**
 * Moves from whichever slide is nearest now. The counter is not touched here: the scroll listener
 * updates it as the strip moves.
 */
function stepViewer(step: number): void {
  const strip = document.querySelector('.viewer-strip');
  if (strip) showSlide(strip, shownIndex(strip) + step, true);
}

function updateStampDuty(form: HTMLFormElement): void {
  const price = amount((form.elements.namedItem('price') as HTMLInputElement).value);
  // With no buyer type ticked, the standard rates are used.
  const buyer = ((form.querySelector('input[name="buyer"]:checked') as HTMLInputElement | null)?.value ?? 'standard') as BuyerKind;
  const output = form.querySelector('.stamp-duty-tax');
  const detail = form.querySelector('.stamp-duty-detail');
  if (!output || !detail) return;
  if (!Number.isFinite(price) || price <= 0) {
    output.textContent = '-';
    detail.textContent = 'Enter the price you expect to pay.';
    return;
  }
  const duty = stampDuty(price, buyer);
  output.textContent = POUNDS.format(duty.tax);
  // Lists only the slices that bear tax: one from 250000 to 300000 at 0.05 reads "5% on £50,000".
  // Rounding also clears floating-point noise from the multiplication.
  const taxed = duty.slices.filter((slice) => slice.rate > 0).map((slice) => `${Math.round(slice.rate * 100)}% on ${POUNDS.format(slice.to - slice.from)}`);
  const relief = buyer === 'firsttime' && !duty.relief ? 'First-time buyer relief ends at £500,000, so the standard rates apply. ' : '';
  // A tax of 10000 on a price of 400000 reads "(2.5% of the price)".
  const share = duty.tax > 0 ? ` (${((duty.tax / price) * 100).toFixed(1)}% of the price)` : '';
  detail.textContent = `${relief}${taxed.length > 0 ? `${taxed.join(', ')}${share}.` : 'No tax to pay at this price.'}`;
}

/**
 * No figure is checked here: an empty box goes to repayment as NaN, and a null answer is what
 * brings up the prompt in place of figures.
 */
function updateMortgage(form: HTMLFormElement): void {
  const field = (name: string) => amount((form.elements.namedItem(name) as HTMLInputElement).value);
  const output = form.querySelector('.mortgage-monthly');
  const detail = form.querySelector('.mortgage-detail');
  if (!output || !detail) return;
  const loan = repayment(field('price'), field('deposit'), field('rate'), field('years'));
  if (loan === null) {
    output.textContent = '-';
    detail.textContent = 'Enter a deposit below the price, a rate and a term.';
    return;
  }
  output.textContent = PENCE.format(loan.monthly);
  detail.textContent = `Borrowing ${POUNDS.format(loan.loan)}; ${POUNDS.format(loan.totalInterest)} interest over the term.`;
}

/**
 * The form's data-calculator value picks the calculator; a form with another value is left alone.
 */
function updateCalculator(form: HTMLFormElement): void {
  if (form.dataset.calculator === 'stampduty') updateStampDuty(form);
  else if (form.dataset.calculator === 'mortgage') updateMortgage(form);
}

function note(text: string): void {
  const place = document.querySelector('.action-note');
  if (place) place.textContent = text;
}

interface CapacitorShare {
  share(options: { title?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** Web Share where the browser has it, the phone's share sheet inside the app, else the link is copied. */
async function share(button: HTMLElement): Promise<void> {
  const url = button.dataset.url ?? location.href;
  const title = button.dataset.title ?? document.title;
  // Each step is optional because an ordinary browser has no Capacitor object; the plugin is then
  // undefined and its branch is skipped.
  const plugin = (window as unknown as { Capacitor?: { Plugins?: { Share?: CapacitorShare } } }).Capacitor?.Plugins?.Share;
  // A failure in here other than a cancelled share falls through to copying the link.
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, url });
      return;
    }
    if (plugin) {
      await plugin.share({ title, url, dialogTitle: 'Share this property' });
      return;
    }
  } catch (error) {
    // The user closing the share sheet is not a failure worth reporting.
    if (error instanceof DOMException && error.name === 'AbortError') return;
  }
  try {
    // The clipboard can be absent on an insecure origin or refuse permission. Both end in the
    // catch, which shows the link for copying by hand.
    await navigator.clipboard.writeText(url);
    note('Link copied. Paste it to share this property.');
  } catch {
    note(`Copy this link to share the property: ${url}`);
  }
}

interface StoredUser {
  userid?: unknown;
  email?: unknown;
  usertype?: unknown;
  token?: unknown;
}

/**
 * Returns null for a missing entry, broken JSON, blocked storage or an empty token, so callers
 * handle a single signed-out case. Only the token is checked; the other fields may hold anything.
 */
function storedUser(): StoredUser | null {
  try {
    const parsed = JSON.parse(localStorage.getItem(STORED_USER_KEY) ?? 'null') as StoredUser | null;
    return parsed && typeof parsed.token === 'string' && parsed.token !== '' ? parsed : null;
  } catch {
    return null;
  }
}

function userQuery(user: StoredUser, pairs: Array<[string, string]>): string {
  return new URLSearchParams([
    ['uri', 'zunappdev'], ...pairs, ['userid', String(user.userid)], ['email', String(user.email)], ['usertype', String(user.usertype)],
  ]).toString();
}

/** Asks whether the signed-in user has saved this listing, so the button starts pressed when they have. */
async function showSavedState(button: HTMLElement): Promise<void> {
  const user = storedUser();
  if (user === null) return;
  try {
    // Without a data-search address the request goes to the page's own origin.
    const answer = await fetch(`${button.dataset.search ?? ''}/?${userQuery(user, [['issaved', '1'], ['listingid', button.dataset.listingid ?? '']])}`, {
      headers: { Authorization: `Bearer ${String(user.token)}` },
    });
    if (!answer.ok) return;
    const body = (await answer.json()) as { saved?: unknown };
    if (body.saved === true) button.setAttribute('aria-pressed', 'true');
  } catch {
    // Unknown stays unpressed: pressing it saves, which is harmless when already saved.
  }
}

/** Saves through the search server with the user's own session; the token travels in a header, never the address. */
async function save(button: HTMLElement): Promise<void> {
  const user = storedUser();
  if (user === null) {
    note('Sign in to the app, then save this property with the heart on its card in your search results.');
    return;
  }
  // The button's aria-pressed is the only record of the saved state. It is read before the
  // request, so the same choice decides the query, the new state and the message.
  const saving = button.getAttribute('aria-pressed') !== 'true';
  const query = userQuery(user, [[saving ? 'savelisting' : 'unsavelisting', '1'], ['listingid', button.dataset.listingid ?? '']]);
  // Acts as the lock that the click handler checks, so a second click cannot send a competing
  // request. The finally block releases it after a failure too.
  button.setAttribute('aria-busy', 'true');
  try {
    const answer = await fetch(`${button.dataset.search ?? ''}/?${query}`, { headers: { Authorization: `Bearer ${String(user.token)}` } });
    // Sends a refused request down the same path as a network failure, leaving the button's state
    // unchanged.
    if (!answer.ok) throw new Error(String(answer.status));
    button.setAttribute('aria-pressed', saving ? 'true' : 'false');
    note(saving ? 'Saved to My Saved Properties.' : 'Removed from My Saved Properties.');
  } catch {
    note('The property could not be saved just now. Please try again shortly.');
  } finally {
    button.setAttribute('aria-busy', 'false');
  }
}

function pressed(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // Looking up through the ancestors means a click on an icon or photo inside a control still
  // counts.
  const gallery = target.closest('.gallery-open, .gallery-slide');
  if (gallery) {
    const strip = document.querySelector('.gallery-strip');
    // Opens at the slide the strip is showing, whichever matching element was clicked.
    openViewer(strip ? shownIndex(strip) : 0);
    return;
  }
  if (target.closest('.viewer-close')) closeViewer();
  else if (target.closest('.viewer-prev')) stepViewer(-1);
  else if (target.closest('.viewer-next')) stepViewer(1);
  const shareButton = target.closest<HTMLElement>('.page-share');
  if (shareButton) void share(shareButton);
  const saveButton = target.closest<HTMLElement>('.page-save');
  if (saveButton && saveButton.getAttribute('aria-busy') !== 'true') void save(saveButton);
}

/**
 * Acts only while the viewer is open, so the arrow keys keep their usual effect on the rest of the
 * page.
 */
function keyPressed(event: KeyboardEvent): void {
  const viewer = document.querySelector<HTMLElement>('.viewer');
  if (!viewer || viewer.hidden) return;
  if (event.key === 'Escape') closeViewer();
  else if (event.key === 'ArrowLeft') stepViewer(-1);
  else if (event.key === 'ArrowRight') stepViewer(1);
}

function scrolled(event: Event): void {
  const strip = event.target;
  // Scrolling the page itself reports the document, which is not an Element, and is ignored.
  if (!(strip instanceof Element)) return;
  if (strip.classList.contains('gallery-strip')) setCounter(strip, document.querySelector('.gallery-at'));
  else if (strip.classList.contains('viewer-strip')) setCounter(strip, document.querySelector('.viewer-at'));
}

function edited(event: Event): void {
  const form = event.target instanceof Element ? event.target.closest<HTMLFormElement>('form[data-calculator]') : null;
  if (form) updateCalculator(form);
}

document.addEventListener('click', pressed);
document.addEventListener('keydown', keyPressed);
// Scroll events do not bubble: a capturing listener hears every strip.
document.addEventListener('scroll', scrolled, true);
document.addEventListener('input', edited);
// Some controls may report only a change. Hearing both events for one edit is harmless, since each
// run recalculates from the form's current values.
document.addEventListener('change', edited);
// Stops Enter in a calculator from submitting it and reloading the page. This holds for every form
// on the page.
document.addEventListener('submit', (event) => event.preventDefault());
// Shows results for the starting values before anything is edited.
for (const form of document.querySelectorAll<HTMLFormElement>('form[data-calculator]')) updateCalculator(form);
const saveButton = document.querySelector<HTMLElement>('.page-save');
if (saveButton) void showSavedState(saveButton);
