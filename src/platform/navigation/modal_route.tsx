// A sheet or dialog route: a modal layer with its own container above the pages under it.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useState, type ReactNode } from 'react';
import type { NavigatorState, RouteEntry } from './navigator';

export interface LayerState {
  /** A page above this one covers it: hidden, inert, out of the accessibility tree. */
  readonly covered: boolean;
  /** A sheet or dialog above it: still visible behind the barrier, but inert. */
  readonly behindModal: boolean;
}

export function ModalRoute(props: {
  entry: RouteEntry;
  z: number;
  state: LayerState;
  navigator: NavigatorState;
}): ReactNode {
  const { entry, navigator, state } = props;
  // Each modal gets its own container, so that it neither hides nor traps a page pushed above it.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const inactive = state.covered || state.behindModal;

  const dismissByBarrier = (allowed: boolean): void => {
    if (allowed && navigator.isCurrent(entry.id)) navigator.handleBack();
  };
  const onClose = (_event: unknown, reason?: 'backdropClick' | 'escapeKeyDown'): void => {
    if (reason === 'escapeKeyDown') {
      if (navigator.isCurrent(entry.id)) navigator.handleBack();
    } else if (reason === 'backdropClick') {
      dismissByBarrier(entry.kind === 'sheet' ? entry.sheet.isDismissible : entry.dialog.barrierDismissible);
    } else {
      // A swipe down on a sheet.
      dismissByBarrier(true);
    }
  };
  const modalProps = {
    container,
    disableScrollLock: true,
    disableEnforceFocus: inactive,
    disableAutoFocus: inactive,
    disableRestoreFocus: true,
  };
  const rootSx = { zIndex: props.z, visibility: state.covered ? 'hidden' : 'visible' } as const;
  const { sheet, dialog } = entry;
  const sheetPaper = {
    role: 'dialog',
    'aria-modal': true,
    sx: {
      maxHeight: sheet.isScrollControlled ? '100%' : '56.25%',
      ...(sheet.backgroundColor !== undefined && { backgroundColor: sheet.backgroundColor }),
      // A see-through sheet lets its content draw the card; the paper's shadow would outline the empty paper.
      ...(sheet.backgroundColor === 'transparent' && { boxShadow: 'none' }),
      ...(sheet.topRadius !== undefined && {
        borderTopLeftRadius: `${sheet.topRadius}px`,
        borderTopRightRadius: `${sheet.topRadius}px`,
      }),
    },
  };
  const dialogPaper = {
    sx: {
      ...(dialog.backgroundColor !== undefined && { backgroundColor: dialog.backgroundColor }),
      ...(dialog.borderRadius !== undefined && { borderRadius: `${dialog.borderRadius}px` }),
    },
  };

  let modal: ReactNode = null;
  if (container === null) {
    // The layer's own container comes first.
  } else if (entry.kind === 'dialog') {
    modal = (
      <Dialog open onClose={onClose} {...modalProps} sx={rootSx} slotProps={{ paper: dialogPaper }}>
        {entry.content}
      </Dialog>
    );
  } else if (sheet.enableDrag) {
    modal = (
      <SwipeableDrawer
        anchor="bottom"
        open
        onOpen={() => {}}
        onClose={onClose}
        disableSwipeToOpen
        disableDiscovery
        ModalProps={modalProps}
        sx={rootSx}
        slotProps={{ paper: sheetPaper }}
      >
        {entry.content}
      </SwipeableDrawer>
    );
  } else {
    // Not draggable: a plain drawer has no swipe to close.
    modal = (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        ModalProps={modalProps}
        sx={rootSx}
        slotProps={{ paper: sheetPaper }}
      >
        {entry.content}
      </Drawer>
    );
  }

  return (
    <div
      ref={setContainer}
      data-route-layer=""
      aria-hidden={inactive ? true : undefined}
      inert={inactive}
      style={{ position: 'fixed', top: 0, left: 0, width: 0, height: 0, zIndex: props.z }}
    >
      {modal}
    </div>
  );
}
