// The profile form's state: copies of the profile's values taken once when the screen opens, the choices made
// since, and the save that turns them into one update of the user's own document.
import type {
  Availability,
  FitnessStatus,
  Gender,
  PlayerPosition,
  PlayingStyle,
  PreferredFoot,
  Strength,
} from '../../models/enums';
import { CareerEntry, type UserProfile } from '../../models/user_profile';
import type { LocationSuggestion } from '../../services/location_service';
import type { FirestoreService } from '../../services/firestore_service';
import { TextController } from '../../widgets/text_controller';
import { ScreenState } from '../shared/screen_state';
import { isRefusedHandle } from '../shared/profile_form/profile_fields';
import { buildProfileUpdate, saveFailureText, type ProfileFormValues } from './profile_saving';

/** A list item with a key of its own, so a view bound to it keeps to it when items before it go. */
export interface Keyed<T> {
  /**
   * Unique among the career entries and achievements of one form, and never handed out twice. It
   * exists only on the screen: values() drops it.
   */
  readonly key: number;
  readonly value: T;
}

/**
 * What the views draw from, replaced as a whole on each change. The plain text fields are not in
 * it, as they live in their controllers. Achievement lines are in it as controllers, so adding or
 * removing a line changes the snapshot but typing in one does not.
 */
export interface EditProfileSnapshot {
  readonly positions: readonly PlayerPosition[];
  readonly preferredFoot: PreferredFoot;
  readonly availability: Availability;
  readonly fitnessStatus: FitnessStatus;
  readonly gender: Gender | null;
  readonly playingStyles: readonly PlayingStyle[];
  readonly strengths: readonly Strength[];
  readonly dateOfBirth: Date | null;
  readonly locationLat: number | null;
  readonly locationLng: number | null;
  readonly willingToRelocate: boolean;
  readonly careerHistory: readonly Keyed<CareerEntry>[];
  readonly achievements: readonly Keyed<TextController>[];
  /**
   * True from the start of a request until it fails. It stays true after a success.
   */
  readonly saving: boolean;
  /**
   * Purely a matter of the view: values() leaves it out, so it never reaches the stored profile.
   */
  readonly activeSection: number;
  /** Handles refused at the last save, each until it is edited. */
  readonly handleErrors: Readonly<Record<HandleField, boolean>>;
}

export type HandleField = 'instagram' | 'twitter' | 'tiktok';

/**
 * Shared as the starting value of each form, so it must not be changed in place. Updates spread it
 * into a new object instead.
 */
const noHandleErrors: Readonly<Record<HandleField, boolean>> = { instagram: false, twitter: false, tiktok: false };

export interface EditProfileDeps {
  readonly service: FirestoreService;
  /**
   * A function rather than a value, so save() sees who is signed in at that moment and not who was
   * when the screen opened.
   */
  readonly myUid: () => string | null;
  readonly mediumImpact: () => void;
  /** The floating lime "Saved" snack bar. */
  readonly showSaved: () => void;
  readonly snack: (message: string, durationMs?: number) => void;
  /** Closes the screen with its result. */
  readonly close: (result: boolean) => void;
}

/**
 * Returns a new array and leaves the given one alone, as snapshots are read-only. With ['a', 'b'],
 * toggling 'a' gives ['b'], and toggling it again gives ['b', 'a']: a value taken back goes to the
 * end. Removal drops all equal items.
 */
const toggled = <T>(list: readonly T[], item: T): T[] =>
  list.includes(item) ? list.filter((x) => x !== item) : [...list, item];

/**
 * Tests for null rather than for a falsy value, so 0 becomes '0' and only a missing number becomes
 * an empty field.
 */
const numText = (n: number | null): string => (n === null ? '' : String(n));

export class EditProfileScreenState extends ScreenState<EditProfileSnapshot> {
  readonly name: TextController;
  readonly location: TextController;
  readonly bio: TextController;
  readonly goals: TextController;
  readonly assists: TextController;
  readonly matches: TextController;
  readonly experience: TextController;
  readonly motm: TextController;
  readonly seasonLabel: TextController;
  readonly seasonLeague: TextController;
  readonly currentTeam: TextController;
  readonly height: TextController;
  readonly weight: TextController;
  readonly instagram: TextController;
  readonly twitter: TextController;
  readonly tiktok: TextController;
  readonly travel: TextController;
  readonly teamName: TextController;
  readonly leagueLevel: TextController;
  readonly coachingBadges: TextController;
  readonly teamPhilosophy: TextController;
  readonly lookingFor: TextController;
  /**
   * The next free key, shared by both keyed lists. It only grows, so the key of a removed item
   * cannot turn up on a new one.
   */
  private nextKey = 0;

  constructor(
    readonly profile: UserProfile,
    private readonly deps: EditProfileDeps,
  ) {
    const p = profile;
    // A local counter, because `this` cannot be used before super() returns. Career entries are
    // numbered first, then achievements: two entries and three lines get keys 0 to 4.
    let key = 0;
    // The lists are copied, so later choices do not reach into the profile, which save() still
    // needs as it was. Styles and strengths also lose duplicates here, while positions are taken
    // over as they stand.
    super({
      positions: [...p.positions],
      preferredFoot: p.preferredFoot,
      availability: p.availability,
      fitnessStatus: p.fitnessStatus,
      gender: p.gender,
      playingStyles: [...new Set(p.playingStyles)],
      strengths: [...new Set(p.strengths)],
      dateOfBirth: p.dateOfBirth?.toDate() ?? null,
      locationLat: p.locationLat,
      locationLng: p.locationLng,
      willingToRelocate: p.willingToRelocate,
      careerHistory: p.careerHistory.map((value) => ({ key: key++, value })),
      achievements: p.achievements.map((text) => ({ key: key++, value: new TextController(text) })),
      saving: false,
      activeSection: 0,
      handleErrors: noHandleErrors,
    });
    // Field initialisers run just after super(), setting nextKey to 0. This line has to come after
    // that, or the first added item would get key 0 a second time.
    this.nextKey = key;
    // Controllers hold strings only, so a missing value opens as an empty field.
    const t = (text: string | null) => new TextController(text ?? '');
    this.name = t(p.displayName);
    this.location = t(p.location);
    this.bio = t(p.bio);
    this.goals = t(String(p.stats.goals));
    this.assists = t(String(p.stats.assists));
    this.matches = t(String(p.stats.matchesPlayed));
    this.experience = t(String(p.stats.yearsExperience));
    this.motm = t(String(p.stats.motmAwards));
    this.seasonLabel = t(p.currentSeasonLabel);
    this.seasonLeague = t(p.currentSeasonLeague);
    this.currentTeam = t(p.currentTeam);
    this.height = t(numText(p.heightCm));
    this.weight = t(numText(p.weightKg));
    this.instagram = t(p.instagramHandle);
    this.twitter = t(p.twitterHandle);
    this.tiktok = t(p.tiktokHandle);
    this.travel = t(String(p.travelRadiusMiles));
    this.teamName = t(p.teamName);
    this.leagueLevel = t(p.leagueLevel);
    this.coachingBadges = t(p.coachingBadges);
    this.teamPhilosophy = t(p.teamPhilosophy);
    this.lookingFor = t(p.lookingFor);
    for (const field of ['instagram', 'twitter', 'tiktok'] as const) {
      // Clears only this field's error, and only when there is one, so ordinary typing causes no
      // snapshot update. The flags are read when the text changes, which keeps the errors of the
      // other two fields as they are by then.
      this[field].subscribe(() => {
        if (this.snapshot.handleErrors[field]) {
          this.update({ handleErrors: { ...this.snapshot.handleErrors, [field]: false } });
        }
      });
    }
  }

  /**
   * Appends or removes without an upper limit. The order of the result is the order of the taps,
   * and it goes into the saved list unchanged.
   */
  togglePosition(position: PlayerPosition): void {
    this.update({ positions: toggled(this.snapshot.positions, position) });
  }

  toggleStyle(style: PlayingStyle): void {
    this.update({ playingStyles: toggled(this.snapshot.playingStyles, style) });
  }

  toggleStrength(strength: Strength): void {
    this.update({ strengths: toggled(this.snapshot.strengths, strength) });
  }

  setAvailability(availability: Availability): void {
    this.update({ availability });
  }

  setFitnessStatus(fitnessStatus: FitnessStatus): void {
    this.update({ fitnessStatus });
  }

  setPreferredFoot(preferredFoot: PreferredFoot): void {
    this.update({ preferredFoot });
  }

  /**
   * Accepts null, so a gender once chosen can be taken back to unset.
   */
  setGender(gender: Gender | null): void {
    this.update({ gender });
  }

  setDateOfBirth(dateOfBirth: Date): void {
    this.update({ dateOfBirth });
  }

  setWillingToRelocate(willingToRelocate: boolean): void {
    this.update({ willingToRelocate });
  }

  /** Only a report with both coordinates moves them; typing alone leaves them as they were. */
  onLocationSelected(suggestion: LocationSuggestion): void {
    // Both numbers move together or not at all, so a latitude never ends up beside the longitude
    // of another place. The typeof test also lets a coordinate of 0 through, which a truthiness
    // test would reject.
    const { lat, lng } = suggestion;
    if (typeof lat === 'number' && typeof lng === 'number') this.update({ locationLat: lat, locationLng: lng });
  }

  setActiveSection(activeSection: number): void {
    this.update({ activeSection });
  }

  /**
   * The new line starts with an empty controller and its own key. Adding and removing lines leaves
   * the other controllers untouched, so their texts stay.
   */
  addAchievement(): void {
    this.update({
      achievements: [...this.snapshot.achievements, { key: this.nextKey++, value: new TextController() }],
    });
  }

  /**
   * Goes by key, not by index, so the right line goes even if the list has shifted since the view
   * was drawn. An unknown key removes nothing.
   */
  removeAchievement(key: number): void {
    this.update({ achievements: this.snapshot.achievements.filter((line) => line.key !== key) });
  }

  /**
   * Starts with an empty club name. The card is filled in later through changeCareerEntry, which
   * swaps the entry as a whole.
   */
  addCareerEntry(): void {
    const entry = new CareerEntry({ clubName: '' });
    this.update({ careerHistory: [...this.snapshot.careerHistory, { key: this.nextKey++, value: entry }] });
  }

  /**
   * Puts the new entry in the old one's place under the same key, so the order holds and the card
   * bound to that key stays on it. A key that is no longer in the list changes nothing.
   */
  changeCareerEntry(key: number, value: CareerEntry): void {
    this.update({
      careerHistory: this.snapshot.careerHistory.map((item) => (item.key === key ? { key, value } : item)),
    });
  }

  removeCareerEntry(key: number): void {
    this.update({ careerHistory: this.snapshot.careerHistory.filter((item) => item.key !== key) });
  }

  /** The form's values as they stand now. */
  values(): ProfileFormValues {
    // Choices come from the snapshot and texts from the controllers. Numbers such as height and
    // goals leave as raw text, to be interpreted by buildProfileUpdate. The keyed lists are
    // reduced to their plain values in screen order.
    const s = this.snapshot;
    return {
      displayName: this.name.text,
      location: this.location.text,
      locationLat: s.locationLat,
      locationLng: s.locationLng,
      bio: this.bio.text,
      positions: s.positions,
      preferredFoot: s.preferredFoot,
      gender: s.gender,
      availability: s.availability,
      fitnessStatus: s.fitnessStatus,
      playingStyles: s.playingStyles,
      strengths: s.strengths,
      height: this.height.text,
      weight: this.weight.text,
      dateOfBirth: s.dateOfBirth,
      currentTeam: this.currentTeam.text,
      instagram: this.instagram.text,
      twitter: this.twitter.text,
      tiktok: this.tiktok.text,
      travel: this.travel.text,
      goals: this.goals.text,
      assists: this.assists.text,
      matches: this.matches.text,
      experience: this.experience.text,
      motm: this.motm.text,
      seasonLabel: this.seasonLabel.text,
      seasonLeague: this.seasonLeague.text,
      achievements: s.achievements.map((line) => line.value.text),
      careerHistory: s.careerHistory.map((item) => item.value),
      lookingFor: this.lookingFor.text,
      willingToRelocate: s.willingToRelocate,
      teamName: this.teamName.text,
      leagueLevel: this.leagueLevel.text,
      coachingBadges: this.coachingBadges.text,
      teamPhilosophy: this.teamPhilosophy.text,
    };
  }

  /**
   * Checks run in order: a save already under way, the signed-in user, then the handles. Each of
   * them returns before the saving flag is set, so a refusal leaves the form usable. After that
   * comes one request, followed by closing on success or a message on failure.
   */
  async save(): Promise<void> {
    // There is no await between this test and setting the flag, so two quick taps cannot both get
    // past it. It also stops taps after a successful save.
    if (this.snapshot.saving) return;
    const uid = this.deps.myUid();
    // Covers nobody being signed in as well as a different account. The profile's uid is compared
    // because it names the document that will be written.
    if (uid === null || uid !== this.profile.uid) {
      this.deps.snack('You can only edit your own profile.', 4000);
      return;
    }
    // Only a player's form has handle fields; their handles are checked as onboarding checks them, so that
    // every stored handle can be linked.
    if (this.profile.role === 'player') {
      const handleErrors = {
        instagram: isRefusedHandle(this.instagram.text),
        twitter: isRefusedHandle(this.twitter.text),
        tiktok: isRefusedHandle(this.tiktok.text),
      };
      if (handleErrors.instagram || handleErrors.twitter || handleErrors.tiktok) {
        // Replaces all three flags at once, so a handle that has become acceptable loses its mark
        // in the same step that marks the bad ones.
        this.update({ handleErrors });
        return;
      }
    }
    // Has to come before the await, as a second tap arriving during the request is stopped by this
    // flag alone.
    this.update({ saving: true });
    // The form is read once, before the request. Whatever is typed while the request runs is not
    // part of this save.
    const changes = buildProfileUpdate(this.profile, this.values());
    try {
      await this.deps.service.updateUserProfile(this.profile.uid, changes, uid);
      // The screen can go away during the request. The update is stored by then, but feedback and
      // closing would act on a screen that is no longer there.
      if (this.disposed) return;
      this.deps.mediumImpact();
      this.deps.showSaved();
      // Saving stays on: the screen is closing.
      this.deps.close(true);
    } catch (error) {
      if (this.disposed) return;
      // Turns the form back on before the message appears. Texts and choices were not touched, so
      // calling save() again sends them as they are.
      this.update({ saving: false });
      this.deps.snack(saveFailureText(error));
    }
  }
}
