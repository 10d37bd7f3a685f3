/*
 * Checks the static markup of the sign-in, registration and contact screens with regular
 * expressions, without a DOM or a running app. A shared table drives the form tests, and a helper
 * reduces each form to its list of controls. The patterns depend on how the markup is written,
 * including attribute order in places, so a harmless rewrite of a screen can also need a change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { contactContentHtml } from '../../../src/screens/contact';
import { registerScreen } from '../../../src/screens/register';
import { registerBusinessScreen } from '../../../src/screens/registerbusiness';
import { registerPrivateScreen } from '../../../src/screens/registerprivate';
import { signinScreen } from '../../../src/screens/signin';
import type { ScreenDefinition } from '../../../src/screens/screen_definition';

/** Each named control of a form's markup with its type and placeholder, in document order. */
function controls(html: string): Array<[string, string, string]> {
  // Takes opening input and select tags in the order they appear. The attribute text runs up to
  // the first ">", so an attribute value containing that character would be cut short.
  return [...html.matchAll(/<(input|select)\b([^>]*)>/g)].map(([, tag, attributes]) => {
    // The space required before the name stops "name" from matching inside an attribute such as
    // data-name. A missing attribute gives an empty string.
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attributes)?.[1] ?? '';
    return [attr('name'), tag === 'select' ? 'select' : attr('type'), attr('placeholder')];
  });
}

/**
 * Both registration forms begin with these five fields, so the business row spreads them before
 * its own.
 */
const PERSONAL: Array<[string, string, string]> = [
  ['username', 'text', 'your email address'],
  ['fullname', 'text', 'your full name'],
  ['phone', 'text', 'your phone number'],
  ['password', 'password', '8 characters long atleast'],
  ['confirmpassword', 'password', 'retype your password'],
];

/**
 * Columns are the title, the screen, the form id, the expected controls and the submit text. A
 * select has no placeholder, hence the empty string for account.
 */
const FORMS: Array<[string, ScreenDefinition, string, Array<[string, string, string]>, string]> = [
  ['Sign In', signinScreen, 'signin-form', [['username', 'text', 'your email address'], ['password', 'password', 'enter password']], 'Sign In'],
  ['Register As Private User', registerPrivateScreen, 'registerprivate-form', PERSONAL, 'Register'],
  ['Register As Business User', registerBusinessScreen, 'registerbusiness-form', [
    ...PERSONAL,
    ['businessname', 'text', 'your business name'],
    ['website', 'text', 'your business website'],
    ['pc', 'text', 'your business postcode'],
    ['account', 'select', ''],
  ], 'Register'],
];

describe('account form screens', () => {
  it.each(FORMS)('"%s" has its title, form, fields in order and one submit control', (title, screen, formId, fields, button) => {
    expect(screen.title).toBe(title);
    // The class must be exactly "list", but the final space or ">" lets further attributes follow
    // it.
    expect(screen.contentHtml).toMatch(new RegExp(`<form id="${formId}" class="list"[ >]`));
    expect(controls(screen.contentHtml)).toEqual(fields);
    // Collects the text of every link styled as a submit button. Comparing the whole list with one
    // text also rules out a second button.
    const submits = [...screen.contentHtml.matchAll(/<a [^>]*class="[^"]*button form-to-data[^"]*"[^>]*>([^<]*)<\/a>/g)];
    expect(submits.map((match) => match[1])).toEqual([button]);
  });

  it('gives every input a label tied to it', () => {
    for (const [, screen] of FORMS) {
      // Takes the id from each input and looks for a label whose "for" holds the same id, so
      // renaming one without the other fails.
      for (const [, id] of screen.contentHtml.matchAll(/<input [^>]*id="([^"]+)"/g)) {
        expect(screen.contentHtml).toContain(`<label class="item-title item-label" for="${id}">`);
      }
    }
  });

  it('gives the sign-in button its id', () => {
    expect(signinScreen.contentHtml).toMatch(/<a [^>]*id="signinsubmit"[^>]*>Sign In<\/a>/);
  });

  it('offers the business types in order, the first chosen at start, under the picker title', () => {
    const html = registerBusinessScreen.contentHtml;
    // Puts the text before the remaining attributes. The empty third value shows that no option is
    // marked selected, so a browser starts on the first one, estate.
    const options = [...html.matchAll(/<option value="([^"]*)"([^>]*)>([^<]*)<\/option>/g)].map(([, value, rest, text]) => [value, text, rest]);
    expect(options).toEqual([
      ['estate', 'Real Estate', ''],
      ['constructionadvert', 'Construction', ''],
      ['conveyancingadvert', 'Conveyancing', ''],
      ['bathroomsadvert', 'Bathrooms', ''],
    ]);
    // The dot does not match a line break, so the select and the picker title must stand on one
    // line of markup.
    expect(html).toMatch(/<a href="#" class="item-link smart-select"><select name="account"[^>]*>.*<div class="item-title">Choose Type of Business<\/div>/);
  });
});

describe('register screen', () => {
  it('leads to each registration and to sign-in, in order', () => {
    // Swaps the icon for a short marker and drops span tags, so an icon followed by a span reading
    // "Sign In" compares as "[glyph]Sign In".
    const links = [...registerScreen.contentHtml.matchAll(/<a href="([^"]+)"[^>]*>(.*?)<\/a>/g)]
      .map(([, href, inner]) => [href, inner.replace(/<svg.*?<\/svg>/, '[glyph]').replace(/<\/?span>/g, '')]);
    expect(links).toEqual([
      ['/registerprivate/', 'Register As Private User'],
      ['/registerbusiness/', 'Register As Business User'],
      ['/signin/', '[glyph]Sign In'],
    ]);
    expect(registerScreen.contentHtml).toMatch(/<p style="text-align:center"><strong>OR<\/strong><\/p>/);
    expect(registerScreen.contentHtml).toContain('Already Registered?');
  });
});

describe('contact screen', () => {
  it('mails the operator and shows the address, both escaped', () => {
    // The address holds both an ampersand and angle brackets, so the expected text shows each one
    // escaped.
    const html = contactContentHtml('hello@kelmora.example', 'Unit 1 & 2, <Mill> Lane');
    expect(html).toContain('Please find below our contact details');
    expect(html).toMatch(/<a href="mailto:hello@kelmora\.example" class="external"[^>]*>email us<\/a>/);
    expect(html).toContain('Unit 1 &amp; 2, &lt;Mill&gt; Lane');
    expect(html.match(/class="card"/g)).toHaveLength(2);
  });
});
