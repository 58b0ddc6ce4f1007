// Object paths of the file store: their syntax here; who may touch which, and each kind's cap, in the rules.
import { ServiceError } from '../accounts/errors';

export function checkObjectPath(path: unknown, what = 'path'): string {
  if (typeof path !== 'string' || path.length === 0 || Buffer.byteLength(path) > 1024) {
    throw new ServiceError('storage/invalid-argument', `The ${what} must be 1 to 1024 bytes long.`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path)) {
    throw new ServiceError('storage/invalid-argument', `The ${what} holds a character that is not allowed.`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new ServiceError(
      'storage/invalid-argument',
      `The ${what} "${path.slice(0, 200)}" is not a valid object path.`,
    );
  }
  return path;
}

// Who may touch which object, the size caps and the content types are access rules, kept with the others.
export {
  checkManage,
  checkRead,
  checkWrite,
  classifyPath,
  CONTENT_TYPES,
  SIZE_CAPS,
  type ObjectKind,
  type PathOwner,
} from '../rules/files';
