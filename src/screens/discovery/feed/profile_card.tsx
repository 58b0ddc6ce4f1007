// The Discover card: the profile's photos filling a 540-high card, status pills and a four-segment indicator over
// them, the key facts at the bottom and the connection control with the like toggle.
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { UserProfile } from '../../../models/user_profile';
import { selectionHaptic } from '../../../platform/device';
import {
  CHECK_CIRCLE_PATH,
  HOURGLASS_TOP_PATH,
  MARK_EMAIL_UNREAD_PATH,
  PERSON_ADD_ALT1_PATH,
  PLACE_PATH,
  STAR_PATH,
  THUMB_UP_OUTLINED_PATH,
  THUMB_UP_PATH,
  VERIFIED_PATH,
} from '../../../widgets/icon_paths';
import { PlainButton, PlainIcon } from '../../../widgets/plain_controls';
import { SmartImage } from '../../../widgets/smart_image';
import {
  INDICATOR_SEGMENTS,
  allPhotos,
  availabilityPill,
  badgeLabel,
  cardClub,
  cardName,
  cardTown,
  connectionControl,
  heightAndFoot,
  isVerified,
  litSegment,
  positionColor,
  statCells,
  type StatCell,
} from './card_format';
import './profile_card.css';

/**
 * Shared by the featured pill's fill and by the border and text of the "Connected" pill.
 */
const LIME = '#C6F806';
const AMBER = '#FFC857';
const AVAILABLE_GREEN = '#4ADE80';
/**
 * Translucent, so the photo stays visible behind the availability, verified and travel pills.
 */
const PILL_FILL = 'rgba(0, 0, 0, 0.45)';

/**
 * The card holds neither the like nor the connection state. It reports taps through the callbacks
 * and changes its look only when the parent passes new props.
 */
export interface ProfileCardProps {
  readonly profile: UserProfile;
  readonly isLiked: boolean;
  /**
   * The raw state, null included, goes to connectionControl unchanged, and the result decides
   * which control is drawn.
   */
  readonly connectionState: string | null;
  readonly onTap: () => void;
  /**
   * Reachable only while the "Connect" button is drawn; the other connection controls are static
   * pills that never call it.
   */
  readonly onConnect: () => void;
  readonly onLike: () => void;
}

/** Inner controls take their own taps; the rest of the card opens the profile. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Without this the click would reach the card's own handler too, so a like would also open the
  // profile and give a second haptic.
  event.stopPropagation();
  selectionHaptic();
  action();
};

/**
 * Layers the photos, a shade, the facts and the actions in one clickable container. The callbacks
 * for the action strip are wrapped by own here, so the strip's buttons can use them directly as
 * click handlers.
 */
export function ProfileCardV2(props: ProfileCardProps) {
  const { profile, isLiked, connectionState, onTap, onConnect, onLike } = props;
  // The same helper supplies the visible heading, so the accessible group name and the name on the
  // card agree.
  const name = cardName(profile);
  return (
    <div
      role="group"
      aria-label={`${name} card`}
      className="kc-card"
      onClick={() => {
        selectionHaptic();
        onTap();
      }}
    >
      <HeroPhoto profile={profile} pills={<CardPills profile={profile} />} />
      <div className="kc-shade" />
      <div className="kc-info">
        <CardBottomInfo profile={profile} />
      </div>
      <div className="kc-actions-at">
        <CardActionStrip
          isLiked={isLiked}
          connectionState={connectionState}
          onConnect={own(onConnect)}
          onLike={own(onLike)}
        />
      </div>
    </div>
  );
}

/** The striped dark-green background where there is no photo, or while one loads or fails. */
export function PlaceholderTintedBg() {
  // Also used inside slides, so a card with photos can contain this test id as well, even several
  // times. The pager's presence, not this element, tells whether there are photos.
  return (
    <div data-testid="card-placeholder" className="kc-placeholder">
      <div className="kc-tint" />
      <div className="kc-stripes" />
    </div>
  );
}

/**
 * Lets the browser do the swiping through native scrolling and only derives the page from the
 * scroll position. The pills come in as a ready node because they share the overlay with the
 * indicator.
 */
function HeroPhoto({ profile, pills }: { profile: UserProfile; pills: ReactNode }) {
  const photos = allPhotos(profile);
  // A zero-based photo index that can exceed the number of segments; litSegment maps it to one of
  // them at render time.
  const [currentPage, setCurrentPage] = useState(0);
  // Stays null when there are no photos, since the pager is then not rendered.
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and 0 / 0 would give NaN. NaN differs from every page,
    // itself included, so it would be stored as the current page.
    if (el === null || el.clientWidth === 0) return;
    // Rounds to the nearest page, so the indicator changes halfway through a swipe: at a width of
    // 300, an offset of 140 is still page 0 and 160 is already page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times per swipe; state is set only when the page has changed.
    if (page !== currentPage) setCurrentPage(page);
  };
  // Each slide falls back to the striped background on its own, so one failed photo does not
  // affect the others. The swipe class is added only from two photos on.
  return (
    <>
      {photos.length === 0 ? (
        <PlaceholderTintedBg />
      ) : (
        <div
          ref={pager}
          onScroll={onScroll}
          data-testid="card-pager"
          className={photos.length > 1 ? 'kc-pager kc-swipe' : 'kc-pager'}
        >
          {photos.map((url, index) => (
            <div key={index} className="kc-slide">
              <SmartImage
                imageUrl={url}
                fit="cover"
                placeholder={<PlaceholderTintedBg />}
                errorWidget={<PlaceholderTintedBg />}
              />
            </div>
          ))}
        </div>
      )}
      {/* The pills and, under them, the indicator: 58 from the top when the pills take one row, lower when a
          featured, available and verified profile's pills need a second row on a narrow card. */}
      <div className="kc-over-photo">
        {pills}
        <PageIndicator lit={litSegment(photos.length, currentPage)} />
      </div>
    </>
  );
}

/**
 * Always draws the full set of segments, whatever the number of photos. It is hidden from
 * assistive technology as decoration, and an index outside the range would light no segment.
 */
function PageIndicator({ lit }: { lit: number }) {
  return (
    <div aria-hidden data-testid="card-indicator" className="kc-indicator">
      {Array.from({ length: INDICATOR_SEGMENTS }, (_, i) => (
        <div
          key={i}
          data-lit={i === lit ? 'true' : undefined}
          className={i === lit ? 'kc-segment kc-lit' : 'kc-segment'}
        />
      ))}
    </div>
  );
}

/**
 * The shared shape of the pills over the photo. borderColor counts only when bordered is true, and
 * a bordered pill without one gets a faint white line.
 */
function CardPill(props: {
  leading: ReactNode;
  label: string;
  color: string;
  fill: string;
  bordered: boolean;
  borderColor?: string;
}) {
  const { leading, label, color, fill, bordered, borderColor } = props;
  return (
    <div
      className="kc-pill"
      style={{
        backgroundColor: fill,
        border: bordered ? `1px solid ${borderColor ?? 'rgba(255, 255, 255, 0.22)'}` : undefined,
        color,
      }}
    >
      {leading}
      {label}
    </div>
  );
}

/**
 * The featured, availability and verified pills form one group in that order, and the travel pill
 * stands outside it. Each is independent of the others. A radius of 0 gives no travel pill, and a
 * fraction is cut off, so 12.7 reads "12 mi".
 */
function CardPills({ profile }: { profile: UserProfile }) {
  // Null means there is nothing to announce and the pill is left out; otherwise the text is shown
  // as the helper returns it.
  const availability = availabilityPill(profile);
  return (
    <div className="kc-pills">
      <div className="kc-pills-start">
        {profile.isFeatured && (
          <CardPill
            leading={<PlainIcon d={STAR_PATH} />}
            label="FEATURED"
            color="#000000"
            fill={LIME}
            bordered={false}
          />
        )}
        {availability !== null && (
          <CardPill
            leading={<div className="kc-dot" />}
            label={availability}
            color={AVAILABLE_GREEN}
            fill={PILL_FILL}
            bordered
            borderColor="rgba(74, 222, 128, 0.55)"
          />
        )}
        {isVerified(profile) && (
          <CardPill
            leading={<PlainIcon d={VERIFIED_PATH} />}
            label="Verified"
            color="#FFFFFF"
            fill={PILL_FILL}
            bordered
          />
        )}
      </div>
      {profile.travelRadiusMiles > 0 && (
        <CardPill
          leading={<PlainIcon d={PLACE_PATH} />}
          label={`${Math.trunc(profile.travelRadiusMiles)} mi`}
          color="#FFFFFF"
          fill={PILL_FILL}
          bordered
        />
      )}
    </div>
  );
}

/**
 * Every role gets the name, badge, club, body and town lines as far as the data allows, but only
 * players get the stats panel. The optional facts are resolved first, and a null drops just its
 * own element while the row around it stays.
 */
function CardBottomInfo({ profile }: { profile: UserProfile }) {
  // Tested against null and not for truthiness, which in JSX would print a bare 0 for a zero age.
  const age = profile.age;
  const club = cardClub(profile);
  // Height and foot come as one value, so they appear together or not at all.
  const body = heightAndFoot(profile);
  const town = cardTown(profile.location);
  return (
    <div className="kc-facts">
      <div className="kc-name-row">
        <h2 className="kc-name kc-one-line">{cardName(profile)}</h2>
        {age !== null && <div className="kc-age">{age}</div>}
      </div>
      <div className="kc-club-row">
        <PosBadge label={badgeLabel(profile)} colour={positionColor(profile)} />
        {club !== null && <div className="kc-club kc-one-line">{club}</div>}
      </div>
      <div className="kc-body-row">
        {body !== null && (
          <span className="kc-body">
            <span className="kc-height">{body.height}</span>
            {` · ${body.foot}`}
          </span>
        )}
        {town !== null && <span className="kc-one-line">{town}</span>}
      </div>
      {profile.role === 'player' && (
        <div className="kc-stats-at">
          <StatsPanel cells={statCells(profile)} />
        </div>
      )}
    </div>
  );
}

/**
 * Text and colour come from two separate helpers given the same profile, so a change to the badge
 * rules may have to be made in both.
 */
function PosBadge({ label, colour }: { label: string; colour: string }) {
  return (
    <div className="kc-badge" style={{ backgroundColor: colour }}>
      {label}
    </div>
  );
}

/**
 * Draws the cells in the order given. The label is the React key and must be unique within the
 * panel. Figures are cut off and not rounded, so 6.9 shows as 6.
 */
function StatsPanel({ cells }: { cells: readonly StatCell[] }) {
  return (
    <div className="kc-stats">
      {cells.map((cell) => (
        <div key={cell.label} className="kc-stat">
          <div className={cell.highlighted ? 'kc-figure kc-high' : 'kc-figure'}>{Math.trunc(cell.figure)}</div>
          <div className="kc-stat-label">{cell.label.toUpperCase()}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Looks like a control but has no click handler, so a tap on it bubbles to the card and opens the
 * profile. For "Accept request" this is how the user gets from the card to the request's sender.
 */
function StaticPill(props: { icon: ReactNode; label: string; fill: string; border: string; color: string }) {
  return (
    <div
      className="kc-control kc-static"
      style={{ backgroundColor: props.fill, border: `1px solid ${props.border}`, color: props.color }}
    >
      {props.icon}
      {props.label}
    </div>
  );
}

/**
 * Shows at most one connection control, followed by the like button, which is there in every
 * connection state. The like button's label names the action a tap would perform, while
 * aria-pressed gives the present state.
 */
function CardActionStrip(props: {
  isLiked: boolean;
  connectionState: string | null;
  /**
   * Takes the event because the handler passed in must stop it from bubbling; a bare callback here
   * would let the tap open the profile as well.
   */
  onConnect: (event: MouseEvent) => void;
  onLike: (event: MouseEvent) => void;
}) {
  // Reduces the raw state to the names compared below. The comparisons exclude one another, and a
  // new name returned by the helper would draw no connection control until it gets a branch here.
  const control = connectionControl(props.connectionState);
  return (
    <div className="kc-strip">
      {control === 'connected' && (
        <StaticPill
          icon={<PlainIcon d={CHECK_CIRCLE_PATH} />}
          label="Connected"
          fill="rgba(198, 248, 6, 0.14)"
          border={LIME}
          color={LIME}
        />
      )}
      {control === 'pending' && (
        <StaticPill
          icon={<PlainIcon d={HOURGLASS_TOP_PATH} />}
          label="Pending"
          fill="rgba(255, 255, 255, 0.08)"
          border="rgba(255, 255, 255, 0.14)"
          color="rgba(255, 255, 255, 0.6)"
        />
      )}
      {control === 'accept' && (
        <StaticPill
          icon={<PlainIcon d={MARK_EMAIL_UNREAD_PATH} />}
          label="Accept request"
          fill="rgba(255, 200, 87, 0.14)"
          border={AMBER}
          color={AMBER}
        />
      )}
      {control === 'connect' && (
        <PlainButton onClick={props.onConnect} className="kc-control kc-connect">
          <PlainIcon d={PERSON_ADD_ALT1_PATH} />
          Connect
        </PlainButton>
      )}
      <PlainButton
        aria-label={props.isLiked ? 'Unlike' : 'Like'}
        aria-pressed={props.isLiked}
        onClick={props.onLike}
        className={props.isLiked ? 'kc-control kc-like kc-liked' : 'kc-control kc-like'}
      >
        <PlainIcon d={props.isLiked ? THUMB_UP_PATH : THUMB_UP_OUTLINED_PATH} />
      </PlainButton>
    </div>
  );
}
