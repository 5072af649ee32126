import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

export interface DrawerHost {
  showDrawer: boolean;
  openDrawer: () => void;
  closeDrawer: () => void;
}

/**
 * The side-menu host state every main tab screen keeps: the panel starts hidden, and leaving the
 * screen (another tab, a screen above it) removes it, so coming back shows the screen alone.
 */
export function useDrawer(): DrawerHost {
  const [showDrawer, setShowDrawer] = useState(false);
  const openDrawer = useCallback(() => setShowDrawer(true), []);
  const closeDrawer = useCallback(() => setShowDrawer(false), []);
  useFocusEffect(useCallback(() => closeDrawer, [closeDrawer]));
  return { showDrawer, openDrawer, closeDrawer };
}
