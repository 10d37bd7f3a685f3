/*
 * Runs the address check over one list it must accept and one it must refuse. Each row is named
 * for the rule it tests, and most refused addresses break just one, so a failing name points to
 * the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from '../../../common/email_check';

/**
 * The local part allows more than the domain does: characters beyond ASCII pass in josé, and
 * quotes allow spaces, commas and even a further quotation mark. Capitals are accepted in both
 * parts.
 */
const VALID: Array<[string, string]> = [
  ['plain address', 'jo@example.com'],
  ['upper case, lower-cased first', 'Jo.Bloggs@Example.CO.UK'],
  ['dotted runs', 'first.middle.last@example.com'],
  ['plus and other marks in a run', "o'brien+homes!#$%&*=?^_`{|}~-@example.com"],
  ['characters beyond ASCII in the local part', 'josé@example.com'],
  ['quoted local part with spaces and marks', '"jo bloggs, (home)"@example.com'],
  ['quoted local part holding a quotation mark', '"a"b"@example.com'],
  ['hyphens and digits in labels', 'jo@mail-1.example-2.com'],
  ['bracketed IPv4 domain', 'jo@[192.168.0.1]'],
  ['one-digit groups in brackets', 'jo@[1.2.3.4]'],
  ['two-letter final label', 'jo@example.io'],
  ['many labels', 'jo@a.b.c.d.example.org'],
];

const INVALID: Array<[string, string]> = [
  ['empty text', ''],
  ['no at sign', 'jo.example.com'],
  ['two at signs', 'jo@home@example.com'],
  ['nothing before the at sign', '@example.com'],
  ['leading full stop', '.jo@example.com'],
  ['trailing full stop in local part', 'jo.@example.com'],
  ['two full stops together', 'jo..bloggs@example.com'],
  ['space in local part', 'jo bloggs@example.com'],
  ['tab in local part', 'jo\tbloggs@example.com'],
  ['comma in local part', 'jo,bloggs@example.com'],
  ['semicolon in local part', 'jo;bloggs@example.com'],
  ['colon in local part', 'jo:bloggs@example.com'],
  ['backslash in local part', 'jo\\bloggs@example.com'],
  ['angle bracket in local part', 'jo<b>@example.com'],
  ['round bracket in local part', 'jo(b)@example.com'],
  ['square bracket in local part', 'jo[b]@example.com'],
  ['stray quotation mark in local part', 'jo"b@example.com'],
  ['empty quoted local part', '""@example.com'],
  ['line break inside quotes', '"jo\nb"@example.com'],
  ['domain without a full stop', 'jo@localhost'],
  ['one-letter final label', 'jo@example.c'],
  ['digit in final label', 'jo@example.c0m'],
  ['trailing full stop in domain', 'jo@example.com.'],
  ['empty label', 'jo@example..com'],
  ['underscore in domain', 'jo@ex_ample.com'],
  ['letters beyond ASCII in domain', 'jo@exämple.com'],
  ['four-digit group in brackets', 'jo@[1234.1.1.1]'],
  ['three groups in brackets', 'jo@[1.1.1]'],
  ['brackets not closed', 'jo@[1.1.1.1'],
  ['bare IPv4 domain', 'jo@192.168.0.1'],
  ['space before the address', ' jo@example.com'],
  ['trailing line break', 'jo@example.com\n'],
];

describe('validateEmail', () => {
  it.each(VALID)('accepts %s', (_name, address) => {
    expect(validateEmail(address)).toBe(true);
  });

  it.each(INVALID)('refuses %s', (_name, address) => {
    expect(validateEmail(address)).toBe(false);
  });
});
