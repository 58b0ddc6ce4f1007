// The same table of access rule cases on the hosted document store's emulator, with firestore.rules loaded,
// when one is configured (it can't run here: it downloads its own files and needs Java 21).
import { messagingCases } from './messaging.cases';
import { profilesCases } from './profiles.cases';
import { recordsCases } from './records.cases';
import { startHostedRulesBed } from './rules_test_kit';
import { socialCases } from './social.cases';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';

if (host === '') {
  describe('access rules: hosted document store', () => {
    it.skip('needs the document store emulator with firestore.rules: set FIRESTORE_EMULATOR_HOST', () => {});
  });
} else {
  const bed = startHostedRulesBed(host);
  profilesCases(bed);
  socialCases(bed);
  messagingCases(bed);
  recordsCases(bed);
}
