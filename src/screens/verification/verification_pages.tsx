// The verification area's pages in the route table.
import type { AreaPages } from '../shared/routes';
import { VerificationRequestScreen } from './verification_request_screen';

export const verificationPages: AreaPages<'verification'> = {
  'verification/request': (nav, { profile }) =>
    nav.push(<VerificationRequestScreen profile={profile} />, { name: 'verification-request' }),
};
