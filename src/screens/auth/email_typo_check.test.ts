/*
 * Checks the typo detection as a plain function from address to suggestion, first with addresses
 * that must give `null`, then with ones that are corrected. The rows also pin the order of the
 * checks: last `@`, then suffixes, then whole domains.
 */
import { describe, expect, it } from 'vitest';
import { detectEmailTypo } from './email_typo_check';

describe('detectEmailTypo', () => {
  // In the last row the domain is `gmial`, which has no dot, so the listed `gmial.com` before it
  // is not considered.
  it.each([
    ['no @', 'jane.example.com'],
    ['nothing before the @', '@gmail.con'],
    ['nothing after the @', 'jane@'],
    ['domain without a dot', 'jane@localhost'],
    ['correct address', 'jane@gmail.com'],
    ['correct co.uk address', 'jane@hotmail.co.uk'],
    ['typo suffix not at the end', 'jane@mail.con.example.org'],
    ['unknown domain', 'jane@gmailx.com'],
    ['empty', '   '],
    ['no dot after the last @', 'a@gmial.com@gmial'],
  ])('gives nothing for %s', (_label, address) => {
    expect(detectEmailTypo(address)).toBeNull();
  });

  it.each([
    ['.con', 'jane@gmail.con', 'jane@gmail.com', '.com'],
    ['.comm', 'jane@work.comm', 'jane@work.com', '.com'],
    ['.con. is fixed by its own entry', 'jane@gmail.con.', 'jane@gmail.com', '.com'],
    ['.co.uk. loses its dot', 'jane@club.co.uk.', 'jane@club.co.uk', '.co.uk'],
    ['.couk', 'jane@club.couk', 'jane@club.co.uk', '.co.uk'],
    ['.coo.uk', 'jane@club.coo.uk', 'jane@club.co.uk', '.co.uk'],
    ['capitals and spaces', '  Jane.Doe@Gmail.CON ', 'jane.doe@gmail.com', '.com'],
    ['misspelt domain', 'jane@gmial.com', 'jane@gmail.com', 'gmail.com'],
    ['domain missing its last letter', 'jane@gmail.co', 'jane@gmail.com', 'gmail.com'],
    ['misspelt co.uk domain', 'Jane@Hotmial.co.uk', 'jane@hotmail.co.uk', 'hotmail.co.uk'],
    ['suffix table before domain table', 'jane@gmial.con', 'jane@gmial.com', '.com'],
    ['two @: the second splits', 'a@b@gmial.com', 'a@b@gmail.com', 'gmail.com'],
  ])('fixes %s', (_label, address, suggested, fix) => {
    expect(detectEmailTypo(address)).toEqual({ suggested, message: `Did you mean **${fix}**?` });
  });
});
