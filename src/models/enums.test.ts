/*
 * Runs the enumeration objects' matching and grouping functions on real members. The grouping
 * filters walk `values`, so a new member that joins the recruiters or counts as verified changes
 * the result and fails the test.
 */
import { FootballLevel, PlayerPosition, UserRole, VerificationLevel } from './enums';

describe('enumerations', () => {
  it('match stored names exactly and fall back per field', () => {
    expect(UserRole.fromName('coach', 'player')).toBe('coach');
    expect(UserRole.fromName('Coach', 'player')).toBe('player');
    expect(UserRole.fromName(' coach', 'fan')).toBe('fan');
    // The steps end at 'step9', so 'step10' yields the second argument, not a nearest match.
    expect(FootballLevel.fromName('step10', 'step9')).toBe('step9');
    expect(PlayerPosition.fromName(7, null)).toBeNull();
    // Inherited object keys are not members.
    expect(UserRole.is('toString')).toBe(false);
  });

  it('count only coach, manager, scout and agent as recruiters', () => {
    expect(UserRole.values.filter((r) => UserRole.isRecruiter(r))).toEqual(['coach', 'manager', 'scout', 'agent']);
  });

  it('treat every level but unverified as verified', () => {
    expect(VerificationLevel.values.filter((l) => !VerificationLevel.isVerified(l))).toEqual(['unverified']);
  });

  it("put the women's levels in their categories", () => {
    // The plain array widens to string[], hence the cast; the `as const` tuple below needs none.
    expect(['faWnl', 'intlWomensSemiPro'].map((l) => FootballLevel.category(l as FootballLevel))).toEqual([
      'semi',
      'semi',
    ]);
    expect((['wsl', 'womensChampionship', 'intlWomensPro'] as const).map((l) => FootballLevel.category(l))).toEqual([
      'pro',
      'pro',
      'pro',
    ]);
  });
});
