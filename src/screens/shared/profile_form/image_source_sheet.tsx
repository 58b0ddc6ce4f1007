// The source sheet: gallery or camera, for a photo or a clip. Dismissing it gives nothing.
import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { useRoute } from '../../../platform/navigation/navigator_host';
import type { MediaSource } from './onboarding_device';

/**
 * Works only as the content of a route: a tapped row closes that route with its source, and
 * chooseSource hands the value to the caller.
 */
export function ImageSourceSheet({ forVideo }: { readonly forVideo: boolean }) {
  const route = useRoute<MediaSource>();
  // Both variants offer the same two sources in the same order; only the wording and the camera
  // row's icon depend on `forVideo`. The source is also the React key below, so it must stay
  // unique within a list.
  const rows: { source: MediaSource; label: string; icon: ReactNode }[] = forVideo
    ? [
        { source: 'gallery', label: 'Pick from library', icon: <PhotoLibraryOutlined /> },
        { source: 'camera', label: 'Record new', icon: <VideocamOutlined /> },
      ]
    : [
        { source: 'gallery', label: 'Pick from gallery', icon: <PhotoLibraryOutlined /> },
        { source: 'camera', label: 'Take photo', icon: <PhotoCameraOutlined /> },
      ];
  // The safe-area inset is added to the 8px so that the last row stays clear of a phone's home
  // bar; without an inset the padding is just 8px.
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      {rows.map((row) => (
        <ListItemButton key={row.source} onClick={() => route.close(row.source)}>
          <ListItemIcon sx={{ color: '#fff', minWidth: 44 }}>{row.icon}</ListItemIcon>
          <ListItemText primary={row.label} slotProps={{ primary: { sx: { color: '#fff' } } }} />
        </ListItemButton>
      ))}
    </List>
  );
}
