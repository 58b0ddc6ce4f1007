// The table of access rule cases on the local server.
import { messagingCases } from './messaging.cases';
import { profilesCases } from './profiles.cases';
import { recordsCases } from './records.cases';
import { startRulesBed } from './rules_test_kit';
import { socialCases } from './social.cases';

const bed = startRulesBed();
profilesCases(bed);
socialCases(bed);
messagingCases(bed);
recordsCases(bed);
