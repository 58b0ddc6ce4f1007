// The role choice's logic: one chosen role, the recruiter sub-type sheet and the hand-over to the root.
import { UserRole } from '../../models/enums';
import { ScreenState } from '../shared/screen_state';

export type RecruiterRole = 'coach' | 'manager' | 'scout' | 'agent';

export interface RecruiterSubType {
  readonly role: RecruiterRole;
  readonly label: string;
  readonly hint: string;
}

/** The sheet's rows, in order. */
export const recruiterSubTypes: readonly RecruiterSubType[] = [
  { role: 'coach', label: 'Coach', hint: 'Train a team. Verified via FA coaching badge.' },
  {
    role: 'manager',
    label: 'Manager',
    hint: 'Lead the squad on matchdays. Verified via FA coaching badge or club letter.',
  },
  {
    role: 'scout',
    label: 'Scout',
    hint: 'Spot talent independently or for a club. Verified via club affiliation letter.',
  },
  { role: 'agent', label: 'Agent', hint: 'Represent players. Verified via FA Licensed Agent register.' },
];

export interface RoleFeedback {
  selectionHaptic(): void;
  mediumHaptic(): void;
}

export interface DemoRoleSnapshot {
  readonly selected: UserRole | null;
}

/** The recruiter tile's title and line for the current choice. */
export function recruiterTileText(selected: UserRole | null): { title: string; line: string } {
  const subType = recruiterSubTypes.find((s) => s.role === selected);
  if (subType === undefined) return { title: 'Recruiter', line: 'Coach, manager, scout or agent — pick which fits.' };
  return {
    title: `Recruiter · ${subType.label}`,
    line: "Tap to change. We'll tailor verification to your role.",
  };
}

export class DemoRoleScreenState extends ScreenState<DemoRoleSnapshot> {
  constructor(
    private readonly onRoleSelected: (role: UserRole) => void,
    private readonly feedback: RoleFeedback,
    /** Opens the recruiter sheet; resolves with the tapped row's role, or null when it was closed otherwise. */
    private readonly openRecruiterSheet: () => Promise<RecruiterRole | null>,
  ) {
    super({ selected: null });
  }

  select(role: UserRole): void {
    this.feedback.selectionHaptic();
    this.update({ selected: role });
  }

  async pickRecruiterSubType(): Promise<void> {
    this.feedback.selectionHaptic();
    const role = await this.openRecruiterSheet();
    if (role !== null && !this.disposed) this.update({ selected: role });
  }

  /** Hands the role over once per tap; the root replaces the screen. */
  continue(): void {
    const { selected } = this.snapshot;
    if (selected === null) return;
    this.feedback.mediumHaptic();
    this.onRoleSelected(selected);
  }

  isSelected(tile: 'player' | 'recruiter' | 'club' | 'fan'): boolean {
    const { selected } = this.snapshot;
    if (selected === null) return false;
    return tile === 'recruiter' ? UserRole.isRecruiter(selected) : selected === tile;
  }
}
