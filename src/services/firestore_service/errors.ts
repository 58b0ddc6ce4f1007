/** The document service's error: a sentence ready to show, and its text form is that sentence alone. */
export class FirestoreException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirestoreException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Creating a profile found one already stored: the caller should load that one instead. */
export class ProfileExistsException extends FirestoreException {
  constructor() {
    super('A profile already exists for this account.');
    this.name = 'ProfileExistsException';
  }
}
