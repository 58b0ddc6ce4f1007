// What the sign-in and registration forms share: the password shown or hidden, and one busy flag that every
// action of the form waits on.
import { ScreenState } from '../shared/screen_state';

export interface AuthFormSnapshot {
  readonly obscure: boolean;
  readonly busy: boolean;
}

export abstract class AuthFormState extends ScreenState<AuthFormSnapshot> {
  protected constructor() {
    super({ obscure: true, busy: false });
  }

  get busy(): boolean {
    return this.snapshot.busy;
  }

  setBusy(busy: boolean): void {
    this.update({ busy });
  }

  toggleObscure(): void {
    this.update({ obscure: !this.snapshot.obscure });
  }
}
