// The signed-in user's uid at the moment of use, read straight from the sign-in backend; null when signed out.
import { getBackend } from '../../backend';

export function currentUid(): string | null {
  return getBackend().auth.currentUser()?.uid ?? null;
}
