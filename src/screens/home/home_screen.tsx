// The signed-in shell: four tabs kept alive side by side, the bottom tab bar with the live unread badge on Inbox,
// and the update banner above the pages.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { UserProfile } from '../../models/user_profile';
import { getDevice } from '../../platform/device';
import { useNavigator, SNACK_ABOVE } from '../../platform/navigation';
import { UpdateBanner } from '../../widgets/update_banner';
import {
  CHAT_BUBBLE_OUTLINE_OUTLINED_PATH,
  CHAT_BUBBLE_PATH,
  EXPLORE_OUTLINED_PATH,
  EXPLORE_PATH,
  PERSON_OUTLINED_PATH,
  PERSON_PATH,
  SEARCH_PATH,
} from '../../widgets/icon_paths';
import { PlainButton, PlainIcon } from '../../widgets/plain_controls';
import { FirstContentContext, FirstContentGate } from '../shared/first_content';
import { GenderPromptModal } from './gender_prompt_modal';
import { useAppServices } from '../shared/app_services';
import './home_screen.css';

const HIDDEN_TABS_DELAY_MS = 1500;

interface TabItem {
  readonly icon: ReactElement;
  readonly activeIcon: ReactElement;
  readonly label: string;
}

const tabItems: readonly TabItem[] = [
  { icon: <PlainIcon d={EXPLORE_OUTLINED_PATH} />, activeIcon: <PlainIcon d={EXPLORE_PATH} />, label: 'Discover' },
  { icon: <PlainIcon d={SEARCH_PATH} />, activeIcon: <PlainIcon d={SEARCH_PATH} />, label: 'Search' },
  {
    icon: <PlainIcon d={CHAT_BUBBLE_OUTLINE_OUTLINED_PATH} />,
    activeIcon: <PlainIcon d={CHAT_BUBBLE_PATH} />,
    label: 'Inbox',
  },
  { icon: <PlainIcon d={PERSON_OUTLINED_PATH} />, activeIcon: <PlainIcon d={PERSON_PATH} />, label: 'Profile' },
];

/** The badge text for an unread total, or null when no badge shows. */
export function unreadBadgeText(total: number | null): string | null {
  if (total === null || total < 1) return null;
  return total > 99 ? '99+' : String(total);
}

/** The four tabs' pages, which belong to their own areas. */
export interface HomeTabs {
  readonly discover: ReactNode;
  readonly search: ReactNode;
  readonly inbox: ReactNode;
  readonly profile: ReactNode;
}

export interface HomeScreenProps {
  readonly profile: UserProfile;
  readonly onLogout: () => Promise<void>;
  readonly tabs: (profile: UserProfile, onLogout: () => Promise<void>) => HomeTabs;
}

export function HomeScreen({ profile, onLogout, tabs }: HomeScreenProps) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  // The pages are made once from the profile the shell was first given; a later profile does not rebuild them.
  const [pages] = useState<readonly ReactNode[]>(() => {
    const made = tabs(profile, onLogout);
    return [made.discover, made.search, made.inbox, made.profile];
  });
  const shown = useRef(false);
  const [firstProfile] = useState(profile);
  // The hidden tabs are mounted once the first one has had its time to draw (or at once when picked); from then
  // on every tab stays mounted.
  const [allMounted, setAllMounted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAllMounted(true), HIDDEN_TABS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const [picked, setPicked] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The shell shows with its first tab's content when that is moments away (see first_content.ts).
  const [gate] = useState(() => new FirstContentGate());
  const shell = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (shell.current !== null) gate.settle(shell.current);
    return () => gate.unsettle();
  }, [gate]);

  useEffect(() => {
    shown.current = true;
    GenderPromptModal.maybeShow(navigator, firstProfile, () => shown.current);
    return () => {
      shown.current = false;
    };
  }, [navigator, firstProfile]);

  const onTap = (index: number): void => {
    void getDevice()
      .haptics.selection()
      .catch(() => undefined);
    setSelected(index);
    setPicked((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  return (
    <div ref={shell} className="kh-shell">
      <UpdateBanner />
      <div className="kh-pages">
        <FirstContentContext.Provider value={gate}>
          {pages.map((page, index) => {
            const active = index === selected;
            return (
              <div
                key={tabItems[index]?.label ?? index}
                role="region"
                aria-label={`${tabItems[index]?.label ?? ''} tab`}
                aria-hidden={active ? undefined : true}
                inert={!active}
                className={active ? 'kh-page kh-shown' : 'kh-page'}
              >
                {allMounted || picked.has(index) ? page : null}
              </div>
            );
          })}
        </FirstContentContext.Provider>
      </div>
      <V2TabBar selected={selected} items={tabItems} onTap={onTap} />
    </div>
  );
}

function V2TabBar(props: { selected: number; items: readonly TabItem[]; onTap: (index: number) => void }) {
  const { selected, items, onTap } = props;
  return (
    <nav aria-label="Home tabs" {...SNACK_ABOVE} className="kh-tabs">
      {items.map((item, index) => {
        const active = index === selected;
        const icon = active ? item.activeIcon : item.icon;
        return (
          <PlainButton
            key={item.label}
            aria-current={active ? 'page' : undefined}
            onClick={() => onTap(index)}
            className={active ? 'kh-tab kh-on' : 'kh-tab'}
          >
            <div className="kh-icon">
              {/* A new listener with each build of the bar, as the badge starts again without a value. */}
              {item.label === 'Inbox' ? <UnreadBadgeWrapper key={selected} icon={icon} /> : icon}
            </div>
            <span className="kh-label">{item.label}</span>
          </PlainButton>
        );
      })}
    </nav>
  );
}

function UnreadBadgeWrapper({ icon }: { icon: ReactElement }) {
  const [total, setTotal] = useState<number | null>(null);
  const { firestore, currentUid } = useAppServices();
  const [uid] = useState(() => currentUid());
  // A failed listen leaves the badge without a value.
  useEffect(
    () => (uid === null ? undefined : firestore.totalUnreadMessageCount(uid, setTotal, () => undefined)),
    [firestore, uid],
  );
  const text = uid === null ? null : unreadBadgeText(total);
  return (
    <div className="kh-badged">
      {icon}
      {text !== null && (
        <div aria-label={`${text} unread`} className="kh-badge">
          {text}
        </div>
      )}
    </div>
  );
}
