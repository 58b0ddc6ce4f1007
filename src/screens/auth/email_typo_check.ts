// Spots a likely misspelt ending of an e-mail address before an account is created with it.

export interface EmailTypoSuggestion {
  /** The whole corrected address, trimmed and in lower case. */
  readonly suggested: string;
  /** "Did you mean **<fix>**?" — the asterisks mark the part to emphasise. */
  readonly message: string;
}

// Ordered: the first typo suffix that ends the address wins.
const suffixFixes: readonly (readonly [typo: string, fix: string])[] = [
  ['.con', '.com'],
  ['.cmo', '.com'],
  ['.ocm', '.com'],
  ['.vom', '.com'],
  ['.comm', '.com'],
  ['.con.', '.com'],
  ['.cim', '.com'],
  ['.co.uk.', '.co.uk'],
  ['.coo.uk', '.co.uk'],
  ['.couk', '.co.uk'],
];

// Whole-domain misspellings of the large webmail providers, matched exactly.
const domainFixes: ReadonlyMap<string, string> = new Map([
  ['gmial.com', 'gmail.com'],
  ['gmai.com', 'gmail.com'],
  ['gamil.com', 'gmail.com'],
  ['gnail.com', 'gmail.com'],
  ['gmaill.com', 'gmail.com'],
  ['gmal.com', 'gmail.com'],
  ['gmail.co', 'gmail.com'],
  ['hotmial.com', 'hotmail.com'],
  ['hotmal.com', 'hotmail.com'],
  ['hotmial.co.uk', 'hotmail.co.uk'],
  ['hotmal.co.uk', 'hotmail.co.uk'],
  ['yaho.com', 'yahoo.com'],
  ['yahooo.com', 'yahoo.com'],
  ['yhoo.com', 'yahoo.com'],
  ['outlok.com', 'outlook.com'],
  ['outloook.com', 'outlook.com'],
  ['otulook.com', 'outlook.com'],
  ['outlool.com', 'outlook.com'],
  ['iclod.com', 'icloud.com'],
  ['icoud.com', 'icloud.com'],
]);

function suggestion(suggested: string, fix: string): EmailTypoSuggestion {
  return { suggested, message: `Did you mean **${fix}**?` };
}

/** A corrected address when the ending looks misspelt, else null. */
export function detectEmailTypo(address: string): EmailTypoSuggestion | null {
  const a = address.trim().toLowerCase();
  const at = a.lastIndexOf('@');
  if (at < 0) return null;
  const local = a.slice(0, at);
  const domain = a.slice(at + 1);
  if (local === '' || domain === '' || !domain.includes('.')) return null;

  for (const [typo, fix] of suffixFixes) {
    if (a.endsWith(typo)) return suggestion(a.slice(0, a.length - typo.length) + fix, fix);
  }
  const fixedDomain = domainFixes.get(domain);
  if (fixedDomain !== undefined) return suggestion(`${local}@${fixedDomain}`, fixedDomain);
  return null;
}
