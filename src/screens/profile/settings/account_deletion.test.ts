import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '../../../services/auth_service';
import { confirmDeleteAccount, deletionFailedText, type DeletionUi } from './account_deletion';

function fakeUi(answers: { confirm?: boolean | undefined; password?: string | null; shown?: boolean }) {
  const events: string[] = [];
  const ui: DeletionUi = {
    confirm: vi.fn(() => Promise.resolve(answers.confirm)),
    promptPassword: vi.fn(() => Promise.resolve(answers.password ?? null)),
    stillShown: () => answers.shown ?? true,
    showProgress: () => {
      events.push('progress');
      return () => events.push('progress closed');
    },
    showError: (message) => events.push(`snack: ${message}`),
  };
  return { ui, events };
}

function account(password: boolean, result: () => Promise<void> = () => Promise.resolve()) {
  return { hasPasswordProvider: () => password, deleteAccount: vi.fn((_pw: string | null) => result()) };
}

describe('confirmDeleteAccount', () => {
  it.each<[string, boolean | undefined]>([
    ['Cancel', false],
    ['a dismissal', undefined],
  ])('ends at %s of the first dialog without asking for the password', async (_name, answer) => {
    const { ui, events } = fakeUi({ confirm: answer });
    const acc = account(true);
    await confirmDeleteAccount(ui, acc);
    expect(ui.promptPassword).not.toHaveBeenCalled();
    expect(acc.deleteAccount).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('deletes nothing when a password account cancels the prompt', async () => {
    const { ui, events } = fakeUi({ confirm: true, password: null });
    const acc = account(true);
    await confirmDeleteAccount(ui, acc);
    expect(acc.deleteAccount).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('goes from "Delete" straight to the deletion for an account without a password', async () => {
    const { ui, events } = fakeUi({ confirm: true });
    const acc = account(false);
    await confirmDeleteAccount(ui, acc);
    expect(ui.promptPassword).not.toHaveBeenCalled();
    expect(acc.deleteAccount).toHaveBeenCalledWith(null);
    expect(events).toEqual(['progress', 'progress closed']);
  });

  it('hands on the password exactly as typed, the empty text included', async () => {
    for (const typed of ['', ' secret ']) {
      const { ui } = fakeUi({ confirm: true, password: typed });
      const acc = account(true);
      await confirmDeleteAccount(ui, acc);
      expect(acc.deleteAccount).toHaveBeenCalledWith(typed);
    }
  });

  it('does not start when the page has gone after the dialogs', async () => {
    const { ui, events } = fakeUi({ confirm: true, password: 'pw', shown: false });
    const acc = account(true);
    await confirmDeleteAccount(ui, acc);
    expect(acc.deleteAccount).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'a service refusal shows its message',
      new AuthException('Please re-enter your password to delete your account'),
      'Please re-enter your password to delete your account',
    ],
    [
      'a wrong password is not a service refusal',
      Object.assign(new Error('x'), { code: 'auth/wrong-password' }),
      deletionFailedText,
    ],
    ['any other failure', new Error('network down'), deletionFailedText],
  ])('%s, after closing the progress dialog', async (_name, error, shown) => {
    const { ui, events } = fakeUi({ confirm: true, password: 'pw' });
    await confirmDeleteAccount(
      ui,
      account(true, () => Promise.reject(error)),
    );
    expect(events).toEqual(['progress', 'progress closed', `snack: ${shown}`]);
  });
});
