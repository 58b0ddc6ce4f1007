// "Photos & Highlights": the own profile's photo, gallery photos and titled highlight clips.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import Pause from '@mui/icons-material/Pause';
import Person from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PlayArrow from '@mui/icons-material/PlayArrow';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import { AppColors } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { getDevice, selectionHaptic } from '../../platform/device';
import { showSnack, useNavigator, useRoute, type NavigatorState } from '../../platform/navigation';
import { SmartImage } from '../../widgets/smart_image';
import { ImageSourceSheet } from '../shared/profile_form/image_source_sheet';
import type { MediaSource } from '../shared/profile_form/onboarding_device';
import { cropOnPage } from '../shared/profile_form/photo_crop_screen';
import { cutText } from '../shared/profile_form/profile_fields';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import {
  clipTitleMaxLength,
  maxClips,
  maxPhotos,
  MediaManagerScreenState,
  type MediaManagerDeps,
} from './media_manager_state';
import { type AppServices, useAppServices } from '../shared/app_services';

const green = AppColors.green;
const tileColour = AppColors.screenCard;
const muted = 'rgba(255,255,255,0.5)';
const red = '#FF5252';

export interface MediaManagerScreenProps {
  readonly profile: UserProfile;
}

/**
 * Connects the state's abstract steps to the real app: storage and database from the services,
 * pickers from the device, sheets and dialogs through the navigator. The state itself only sees
 * functions returning promises, which is why tests can replace all of them.
 */
export function liveMediaManagerDeps(nav: NavigatorState, services: AppServices): MediaManagerDeps {
  const { firestore } = services;
  return {
    storage: services.storage,
    // The document's uid and the signed-in uid are passed on separately, as the service takes
    // both.
    updateProfile: (uid, changes, signedInUid) => firestore.updateUserProfile(uid, changes, signedInUid),
    currentUid: services.currentUid,
    // A sheet closed without a choice yields undefined, which becomes null, the answer that means
    // no source was chosen.
    chooseSource: async (forVideo) =>
      (await nav.showModalBottomSheet<MediaSource>(<ImageSourceSheet forVideo={forVideo} />, {
        name: 'media-source',
      })) ?? null,
    pickImage: (source, { quality, maxWidth }) => getDevice().media.pickImage({ source, quality, maxWidth }),
    pickVideo: (source) => getDevice().media.pickVideo(source),
    cropSquare: (file) => cropOnPage(nav, file),
    // Only the Delete button closes the dialog with true. Cancel gives false and a dismissal gives
    // undefined, and the strict comparison turns both into a no.
    confirmDelete: async (message) =>
      (await nav.showDialog<boolean>(<ConfirmDeleteDialog message={message} />, { name: 'confirm-delete' })) === true,
    // Null means cancelled, while an empty string means the user saved an empty title. With `||`
    // in place of `??`, clearing a title would look like cancelling.
    askClipTitle: async (current) =>
      (await nav.showDialog<string>(<ClipTitleDialog initial={current} />, { name: 'clip-title' })) ?? null,
    snack: (text) => {
      showSnack({ message: text });
    },
    selectionHaptic,
    now: Date.now,
  };
}

export function MediaManagerScreen({ profile }: MediaManagerScreenProps) {
  const nav = useNavigator();
  const services = useAppServices();
  // Passes a function rather than finished dependencies, so they are put together only when the
  // state is created and not on each render.
  return <MediaManagerView profile={profile} deps={() => liveMediaManagerDeps(nav, services)} />;
}

/** The screen over given dependencies (tests hand in fakes). */
export function MediaManagerView(props: { profile: UserProfile; deps: () => MediaManagerDeps }) {
  const route = useRoute();
  // The state is built inside the factory, and deps() is called there too. Rendering again with a
  // new arrow function in props does not by itself rebuild anything.
  const state = useOwnedState(() => new MediaManagerScreenState(props.profile, props.deps()));
  const snap = useScreenSnapshot(state);
  // Photo tiles are keyed by place and address, which is enough since they hold only a press
  // timer. Clip tiles own a player and get keys from clipKeys that do not depend on their place.
  // Titles are matched to clips by index, and a missing one is treated as empty. The two add
  // controls disappear once their list is full.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.page, color: '#fff' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ color: '#fff', fontSize: 20, fontWeight: 700 }}>
          Photos & Highlights
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', px: 2, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
          <SectionHeader title="Profile photo" />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <ProfileAvatar url={snap.photoUrl} onTap={() => void state.replaceProfilePhoto()} />
            <Button
              startIcon={<FileUploadOutlined />}
              onClick={() => void state.replaceProfilePhoto()}
              sx={{ color: green, textTransform: 'none', fontSize: 15, fontWeight: 600 }}
            >
              Replace photo
            </Button>
          </Box>
          <SectionHeader title="Photos" count={`${snap.photos.length}/${maxPhotos}`} />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
            {snap.photos.map((url, i) => (
              <PhotoTile key={`${i}:${url}`} url={url} onDelete={() => void state.deletePhoto(i)} />
            ))}
            {snap.photos.length < maxPhotos && (
              <AddTile
                onTap={() => {
                  // The haptic comes at once with the tap, before the longer add flow starts. That
                  // flow's promise is deliberately not awaited: its progress shows through the
                  // snapshot.
                  state.selectionHaptic();
                  void state.addPhoto();
                }}
              />
            )}
          </Box>
          <SectionHeader title="Highlight clips" count={`${snap.videos.length}/${maxClips}`} />
          <Typography sx={{ color: muted, fontSize: 13, lineHeight: 1.45, mb: 1.5 }}>
            Up to 60 seconds each. MP4 / MOV. Goals, assists, dribbles, saves — anything that proves the player.
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {clipKeys(snap.videos).map((key, i) => (
              <VideoTile
                key={key}
                url={snap.videos[i] ?? ''}
                title={snap.videoTitles[i] ?? ''}
                onDelete={() => void state.deleteVideo(i)}
                onRename={() => void state.renameVideo(i)}
              />
            ))}
            {snap.videos.length < maxClips && (
              <AddRow
                onTap={() => {
                  // Same order as for photos: feedback for the tap first, then the flow that picks
                  // and uploads.
                  state.selectionHaptic();
                  void state.addVideo();
                }}
              />
            )}
          </Box>
        </Box>
        {snap.busyMessage !== null && <UploadVeil message={snap.busyMessage} />}
      </Box>
    </Box>
  );
}

/** Keys that follow each clip (not its place), so a tile keeps its own player when one before it goes. */
export function clipKeys(urls: readonly string[]): string[] {
  // Counts how often each address has come up so far. For a, b, a the keys are a#0, b#0, a#1, so
  // they are unique even with duplicates. Removing b leaves a#0 and a#1 as they were, and React
  // keeps both tiles with their players.
  const seen = new Map<string, number>();
  return urls.map((url) => {
    // The first occurrence gets 0, and the count is raised afterwards for the next equal address.
    const n = seen.get(url) ?? 0;
    seen.set(url, n + 1);
    return `${url}#${n}`;
  });
}

/**
 * The count is left out when undefined, as for the profile photo, which has no limit to show.
 */
function SectionHeader({ title, count }: { title: string; count?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 3, mb: 1.25 }}>
      <Typography component="h2" sx={{ flex: 1, color: muted, fontSize: 12, fontWeight: 700, letterSpacing: 1.2 }}>
        {title.toUpperCase()}
      </Typography>
      {count !== undefined && <Typography sx={{ color: muted, fontSize: 12, fontWeight: 700 }}>{count}</Typography>}
    </Box>
  );
}

/**
 * Both the picture and the badge sit inside one button, so a tap anywhere on them starts the
 * replacement.
 */
function ProfileAvatar({ url, onTap }: { url: string | null; onTap: () => void }) {
  // Used in two places: directly when there is no address, and as the fallback when the image
  // fails to load.
  const person = (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Person sx={{ fontSize: 56, color: 'rgba(255,255,255,0.4)' }} />
    </Box>
  );
  return (
    <ButtonBase aria-label="Change profile photo" onClick={onTap} sx={{ position: 'relative', borderRadius: '50%' }}>
      <Box sx={{ width: 110, height: 110, borderRadius: '50%', overflow: 'hidden', bgcolor: tileColour }}>
        {url !== null && url !== '' ? <SmartImage imageUrl={url} errorWidget={person} /> : person}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 2,
          bottom: 2,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: green,
          border: `2px solid ${AppColors.page}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhotoCamera sx={{ fontSize: 16, color: '#fff' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * How long the pointer must stay down on a photo before the delete question appears, in
 * milliseconds.
 */
const longPressMs = 500;

/**
 * There are two ways to delete: holding the tile for longPressMs, or tapping the cross. Pointer
 * down starts the timer, and lifting, leaving or a cancelled pointer stops it. The context menu is
 * suppressed because a long touch would otherwise open it over the tile.
 */
function PhotoTile({ url, onDelete }: { url: string; onDelete: () => void }) {
  // Kept in a ref because the timer must outlast a render, and starting or stopping it should not
  // cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Can be called at any time, including twice in a row or with no timer running, so all the
  // ending events share it.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns cancel as the cleanup, so a tile removed in mid-press does not ask for a deletion
  // afterwards. The first render's function is good enough, as it only touches the ref.
  useEffect(() => cancel, []);
  return (
    <Box
      data-testid="photo-tile"
      onPointerDown={() => {
        // A second finger brings another pointer down without an up in between. Dropping the
        // earlier timer first leaves just one running, so one hold asks once.
        cancel();
        timer.current = setTimeout(() => {
          // The timer has fired, so its id is forgotten before the callback, and the pointer up
          // that follows finds nothing to cancel.
          timer.current = null;
          onDelete();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: '12px', overflow: 'hidden', bgcolor: tileColour }}
    >
      <SmartImage imageUrl={url} />
      <IconButton
        aria-label="Delete photo"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onDelete}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 26,
          height: 26,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Shaped like a photo tile so that it fills the next cell of the grid. It has only an icon, so the
 * label is what names it to screen readers.
 */
function AddTile({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      aria-label="Add photo"
      onClick={onTap}
      sx={{
        aspectRatio: '1 / 1',
        borderRadius: '12px',
        bgcolor: tileColour,
        border: `1.5px solid ${green}`,
        color: green,
      }}
    >
      <AddPhotoAlternateOutlined sx={{ fontSize: 30 }} />
    </ButtonBase>
  );
}

function AddRow({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        height: 56,
        gap: 1,
        borderRadius: '14px',
        bgcolor: tileColour,
        border: `1.5px solid ${green}`,
        color: green,
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 700,
      }}
    >
      <VideoLibraryOutlined />
      Add highlight clip
    </ButtonBase>
  );
}

/** Only web addresses get a player: a clip address from a document must not load anything else. */
export function isPlayableClipUrl(url: string): boolean {
  // The URL constructor throws on text that is not an absolute address, such as '' or 'clip.mp4',
  // and the catch turns that into false.
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface VideoTileProps {
  readonly url: string;
  /**
   * An empty string stands for an untitled clip and brings up the placeholder.
   */
  readonly title: string;
  readonly onDelete: () => void;
  readonly onRename: () => void;
}

/**
 * A tap on the tile asks the video element to play or pause, and the element's own events then set
 * the icon. The title band and the delete button lie on top and keep their clicks to themselves.
 * Without a playable address there is no video element, so the tile still shows and can be renamed
 * or deleted but not played.
 */
export function VideoTile({ url, title, onDelete, onRename }: VideoTileProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Turns true once the metadata is in and is not reset. Until then the video is transparent,
  // showing the tile's colour, and taps are ignored.
  const [ready, setReady] = useState(false);
  // Follows the element's play, pause and ended events rather than the taps, so the icon is also
  // right when the browser pauses the clip by itself or refuses to start it.
  const [playing, setPlaying] = useState(false);
  const playable = isPlayableClipUrl(url);

  // The player lives as long as the tile: releasing its source frees the decoder and the download.
  useEffect(() => {
    // Taken at mount, because React has already cleared the ref by the time this cleanup runs on
    // unmount. It is null for a tile without a player, which the cleanup checks.
    const element = video.current;
    return () => {
      if (element === null) return;
      element.pause();
      // Removing the attribute alone does not make the element let go of what it has loaded. The
      // load() that follows does, so it has to come second.
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  const togglePlay = () => {
    const element = video.current;
    // Covers a clip whose metadata has not come yet, one that failed to load, and a tile with no
    // video element at all.
    if (!ready || element === null) return;
    // Asks the element itself rather than the playing state, which can lag behind by a render. The
    // promise from play() rejects when the browser blocks playback or a pause interrupts it. That
    // is swallowed, and the icon simply stays as it was.
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
  };

  return (
    <Box
      data-testid="clip-tile"
      onClick={togglePlay}
      sx={{
        position: 'relative',
        height: 200,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: tileColour,
        cursor: 'pointer',
      }}
    >
      {playable && (
        <Box
          component="video"
          ref={video}
          src={url}
          preload="metadata"
          playsInline
          onLoadedMetadata={() => setReady(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: ready ? 1 : 0,
          }}
        />
      )}
      <Box
        aria-label={playing ? 'Pause clip' : 'Play clip'}
        role="img"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {playing ? <Pause sx={{ color: '#fff', fontSize: 30 }} /> : <PlayArrow sx={{ color: '#fff', fontSize: 30 }} />}
      </Box>
      <ButtonBase
        aria-label="Rename clip"
        onClick={(e) => {
          // The band is inside the clickable tile, so without this, opening the title dialog would
          // also start or pause the clip.
          e.stopPropagation();
          onRename();
        }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 80,
          bottom: 0,
          justifyContent: 'flex-start',
          alignItems: 'flex-end',
          gap: 0.75,
          px: 1.5,
          pt: 3,
          pb: 1.25,
          textAlign: 'left',
          background: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.75) 100%)',
        }}
      >
        {title === '' ? (
          <Typography sx={{ color: muted, fontSize: 14, fontStyle: 'italic' }}>Tap to add a title</Typography>
        ) : (
          <Typography
            sx={{
              color: '#fff',
              fontSize: 15,
              fontWeight: 800,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {title}
          </Typography>
        )}
        <EditOutlined sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15, mb: '2px', flexShrink: 0 }} />
      </ButtonBase>
      <IconButton
        aria-label="Delete clip"
        onClick={(e) => {
          // Without this the click would go on to the tile and toggle the clip that is about to be
          // deleted.
          e.stopPropagation();
          onDelete();
        }}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 30,
          height: 30,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <CloseRounded sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Fills the nearest positioned box, which starts below the header, so the list cannot be tapped
 * during an upload while the Back button stays within reach. The status role lets screen readers
 * announce the message.
 */
function UploadVeil({ message }: { message: string }) {
  return (
    <Box
      role="status"
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.55)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        zIndex: 2,
      }}
    >
      <CircularProgress sx={{ color: green }} />
      <Typography sx={{ color: '#fff', fontSize: 15, px: 4, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

const dialogButton = { textTransform: 'none', fontSize: 15 } as const;

/**
 * Common layout of both dialogs. The caller supplies the buttons, because each dialog closes its
 * route with a different type of result.
 */
function DialogFrame({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  return (
    <Box sx={{ p: 3, color: '#fff', minWidth: 280 }}>
      <Typography component="h2" sx={{ color: '#fff', fontSize: 19, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>{actions}</Box>
    </Box>
  );
}

function ConfirmDeleteDialog({ message }: { message: string }) {
  // The type parameter is the dialog's result, and it has to agree with the one given to
  // showDialog where this dialog is opened.
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title="Confirm"
      actions={
        <>
          <Button onClick={() => route.close(false)} sx={{ ...dialogButton, color: '#fff' }}>
            Cancel
          </Button>
          <Button onClick={() => route.close(true)} sx={{ ...dialogButton, color: red, fontWeight: 700 }}>
            Delete
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.75)' }}>{message}</Typography>
    </DialogFrame>
  );
}

/**
 * Edits a copy of the title and hands it back only on Save or Enter. Cancel closes without a
 * value, which askClipTitle turns into null, so the old title can be told apart from one that was
 * emptied on purpose.
 */
function ClipTitleDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  // The given title only seeds the field. The text is held here, so the cut made on each change
  // shows at once in both the input and the counter.
  const [text, setText] = useState(initial);
  return (
    <DialogFrame
      title="Title this clip"
      actions={
        <>
          <Button onClick={() => route.close()} sx={{ ...dialogButton, color: '#fff' }}>
            Cancel
          </Button>
          <Button onClick={() => route.close(text.trim())} sx={{ ...dialogButton, color: green, fontWeight: 700 }}>
            Save
          </Button>
        </>
      }
    >
      <Box sx={{ borderBottom: `2px solid ${green}`, pb: 0.5 }}>
        <InputBase
          autoFocus
          fullWidth
          value={text}
          // Cut here rather than by the input's own limit, which can split an emoji in a paste.
          onChange={(e) => setText(cutText(e.target.value, clipTitleMaxLength))}
          onKeyDown={(e) => {
            // Does the same as the Save button, trimming included. A title of spaces only
            // therefore comes back as an empty string, not as a cancellation.
            if (e.key === 'Enter') route.close(text.trim());
          }}
          placeholder="Hat-trick vs Leyton Orient"
          inputProps={{ 'aria-label': 'Clip title' }}
          sx={{ color: '#fff', fontSize: 16 }}
        />
      </Box>
      <Typography sx={{ mt: 0.5, textAlign: 'right', color: muted, fontSize: 12 }}>
        {`${text.length}/${clipTitleMaxLength}`}
      </Typography>
    </DialogFrame>
  );
}
